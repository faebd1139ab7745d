import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { settings } from '@/public/settings';
import { flush, type FakeShell, type PendingHttp } from '@/testing/fakeShell';
import { answer, cleanUpAfterEach, contentUrl as method, ok, openScreen, refused, refusedWith, sent } from '@/testing/records';
import CourseOne from './course_one.vue';
import CourseTwo from './course_two.vue';
import List from './list.vue';
import { expectBoxesStopAt } from '@/components/records/typing.testing';

cleanUpAfterEach();

const DATA = method('orva.course_data');
const ADD = method('orva.addcourse');
const ADDS = method('orva.add_courses');
const WECHAT = settings.payBase + 'makeWeChet/VipPayCreateOrder';
const ALIPAY = settings.payBase + 'makeAliPay/CreateOrder';
const PREPAY = { nonce_str: 'n0nce', prepay_id: 'wx-prepay-1', timeStamp: '1700000000', sign: 'SIGN' };

const record = (more: Record<string, unknown> = {}) => ({
  id: 2,
  courseTitle: '酿造进阶课程',
  courseName: '七天实训营',
  xprice: 1280,
  yprice: 1980,
  sta_time: '2026-03-01',
  end_time: '2026-03-07',
  timediff: '3天',
  enrolled: 2,
  signups: [
    { name: '张*', province: '湖南省', ago: '1分钟前报名' },
    { name: '李*', province: '四川省', ago: '3小时前报名' },
  ],
  certified: null,
  studying: null,
  ...more,
});

const body = (c: PendingHttp) => JSON.parse(String((c.options as { data?: unknown }).data ?? '{}')) as Record<string, unknown>;
const openTwo = (user?: unknown) => openScreen(CourseTwo, 'pages/course/course_two', { query: { sid: '2' }, ...(user === undefined ? {} : { user }) });

async function fill(w: VueWrapper, values: { name?: string; phone?: string; address?: string }) {
  await w.get('.course-detail__bar').trigger('click');
  for (const [k, v] of Object.entries(values)) await w.get(`input[name="${k}"]`).setValue(v);
  await w.get('.enrol-form__submit').trigger('click');
}

async function payWith(shell: FakeShell, w: VueWrapper, provider: 'wechat' | 'alipay') {
  await w.get(provider === 'wechat' ? '.course-dialog__wechat' : '.course-dialog__alipay').trigger('click');
  await flush();
  const order = shell.only(provider === 'wechat' ? WECHAT : ALIPAY);
  const sentBody = body(order);
  order.reply(200, provider === 'wechat' ? PREPAY : { code: 1, body: 'order-string' });
  await flush();
  shell.answerPayment('paid');
  await flush();
  return sentBody;
}

describe('the course screens', () => {
  it.each([
    ['nobody logged in', '', {}, '请登录后操作'],
    ['every field empty', undefined, {}, '姓名不能为空'],
    ['no phone', undefined, { name: '王五' }, '联系电话不能为空'],
    ['only the region empty', undefined, { name: '王五', phone: '13800000000' }, '所在地区/地址不能为空'],
  ])('"提交" with %s: "%s"… and no payment choice', async (_, user, values, message) => {
    const { shell, wrapper } = await openTwo(user);
    await fill(wrapper, values);
    expect(shell.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(wrapper.find('.course-dialog--pay').exists()).toBe(false);
  });

  it.each([
    ['WeChat Pay', 'wechat', ADDS],
    ['Alipay', 'alipay', ADD],
  ] as const)('course two paid through %s sends its purchase record and shows the success dialog', async (_, provider, recordUrl) => {
    const { shell, wrapper } = await openTwo();
    await answer(shell.only(DATA), ok(record()));
    await fill(wrapper, { name: '王五', phone: '13800000000', address: '四川省泸州市' });
    expect(wrapper.find('.course-dialog--pay').exists()).toBe(true);
    await payWith(shell, wrapper, provider);
    expect(sent(shell.only(recordUrl))).toEqual([['userid', '7'], ['name', '王五'], ['phone', '13800000000'], ['sid', '2'], ['address', '四川省泸州市']]);
    await answer(shell.only(recordUrl), ok({ id: 1 }));
    expect(wrapper.find('.course-dialog--pay').exists()).toBe(false);
    expect(wrapper.find('.enrol-form').exists()).toBe(false);
    expect(wrapper.get('.course-dialog--done').text()).toContain('您已报名成功！');
    await wrapper.get('.course-dialog__ok').trigger('click');
    expect(wrapper.find('.course-detail__mask').exists()).toBe(false);
  });

  it('a refused purchase record: "报名失败，请联系客服", the dialogs stay', async () => {
    const { shell, wrapper } = await openTwo();
    await answer(shell.only(DATA), ok(record()));
    await fill(wrapper, { name: '王五', phone: '13800000000', address: '四川' });
    await payWith(shell, wrapper, 'wechat');
    await answer(shell.only(ADDS), refusedWith('未支付'));
    expect(shell.toasts.at(-1)).toEqual({ title: '报名失败，请联系客服', icon: 'error' });
    expect(wrapper.find('.course-dialog--pay').exists()).toBe(true);
  });

  it.each([
    ['course one, before its record', CourseOne, 'pages/course/course_one', false, 3980, '新手入门课'],
    ['course one, after its record', CourseOne, 'pages/course/course_one', true, 1280, '酿造进阶课程'],
    ['course two, before its record', CourseTwo, 'pages/course/course_two', false, 980, '报名酿造进阶课程'],
    ['course two, after its record', CourseTwo, 'pages/course/course_two', true, 1280, '酿造进阶课程'],
  ])('WeChat Pay on %s charges %s', async (_, screen, route, arrived, price, commodity) => {
    const { shell, wrapper } = await openScreen(screen, route, { query: { sid: '1' } });
    if (arrived) await answer(shell.only(DATA), ok(record()));
    await fill(wrapper, { name: '王五', phone: '13800000000', address: '四川' });
    await wrapper.get('.course-dialog__wechat').trigger('click');
    await flush();
    expect(body(shell.only(WECHAT))).toMatchObject({ price, commodity });
  });

  it('the "学员" tab shows the counted enrolments and masked sign-ups; a course without any says so', async () => {
    const { shell, wrapper } = await openTwo();
    await answer(shell.only(DATA), ok(record({ certified: 5 })));
    await wrapper.findAll('.course-detail__tab')[2].trigger('click');
    expect(wrapper.findAll('[data-counter]').map((c) => [c.attributes('data-counter'), c.get('b').text()])).toEqual([['enrolled', '2'], ['certified', '5']]);
    expect(wrapper.findAll('.course-signup').map((s) => s.text())).toEqual(['张*湖南省1分钟前报名', '李*四川省3小时前报名']);
    const empty = await openTwo();
    await answer(empty.shell.only(DATA), ok(record({ enrolled: 0, signups: [] })));
    await empty.wrapper.findAll('.course-detail__tab')[2].trigger('click');
    expect(empty.wrapper.get('.course-students__none').text()).toContain('暂无报名');
    expect(empty.wrapper.text()).not.toContain('50');
  });

  it('a second tap while a payment runs starts no second order', async () => {
    const { shell, wrapper } = await openTwo();
    await fill(wrapper, { name: '王五', phone: '13800000000', address: '四川' });
    await wrapper.get('.course-dialog__wechat').trigger('click');
    await wrapper.get('.course-dialog__alipay').trigger('click');
    await flush();
    expect(shell.pending(WECHAT)).toHaveLength(1);
    expect(shell.pending(ALIPAY)).toEqual([]);
  });

  it('a refused course record leaves title and prices empty', async () => {
    const { shell, wrapper } = await openTwo();
    await answer(shell.only(DATA), refused);
    expect(wrapper.get('.course-detail__title').text()).toBe('');
    expect(wrapper.get('.course-detail__pay').text()).toBe('支付 ¥ 980');
  });
});

describe('the enrolment form', () => {
  // The course list's short form has no region.
  it.each([
    ['course one', () => openScreen(CourseOne, 'pages/course/course_one', { query: { sid: '1' } }), '.course-detail__bar', true],
    ['course two', openTwo, '.course-detail__bar', true],
    ['the course list', () => openScreen(List, 'pages/course/list', { query: { id: '1' } }), '.course-list__bar', false],
  ] as const)('on %s stops each box at the length the service keeps', async (_, open, bar, region) => {
    const { wrapper } = await open();
    await wrapper.get(bar).trigger('click');
    await expectBoxesStopAt(wrapper, [
      ['name', 32],
      ['phone', 20],
      ...(region ? ([['address', 200]] as const) : []),
    ]);
  });
});
