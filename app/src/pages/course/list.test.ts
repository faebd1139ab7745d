import { describe, expect, it } from 'vitest';
import { settings } from '@/public/settings';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import { answer, cleanUpAfterEach, contentUrl as method, ok, openScreen, refusedWith, sent } from '@/testing/records';
import List from './list.vue';

cleanUpAfterEach();

const ADDS = method('orva.add_courses');
const WECHAT = settings.payBase + 'makeWeChet/VipPayCreateOrder';
const PREPAY = { nonce_str: 'n0nce', prepay_id: 'wx-prepay-1', timeStamp: '1700000000', sign: 'SIGN' };
const body = (c: PendingHttp) => JSON.parse(String((c.options as { data?: unknown }).data ?? '{}')) as Record<string, unknown>;

describe('the course list', () => {
  it('opened with id 0 shows the fourth course picture and the first tab selected', async () => {
    const { wrapper } = await openScreen(List, 'pages/course/list', { query: { id: '0' } });
    expect(wrapper.get('.course-list__picture').attributes('src')).toBe('static/course/list/c4.svg');
    expect(wrapper.findAll('.course-list__tab img').map((i) => i.attributes('src'))).toEqual([
      'static/course/list/course1_select.svg',
      'static/course/list/course2.svg',
      'static/course/list/course3.svg',
      'static/course/list/course4.svg',
    ]);
    await wrapper.get('.course-list__tab[data-index="2"]').trigger('click');
    expect(wrapper.get('.course-list__picture').attributes('src')).toBe('static/course/list/c2.svg');
  });

  it('"提交" checks the name and phone, then pays 3980 through WeChat Pay at once and sends the short record', async () => {
    const { shell, wrapper } = await openScreen(List, 'pages/course/list', { query: { id: '1' } });
    await wrapper.get('.course-list__bar').trigger('click');
    expect(wrapper.find('input[name="address"]').exists()).toBe(false);
    await wrapper.get('.enrol-form__submit').trigger('click');
    expect(shell.toasts).toEqual([{ title: '姓名不能为空', icon: 'none' }]);
    await wrapper.get('input[name="name"]').setValue('王五');
    await wrapper.get('input[name="phone"]').setValue('13800000000');
    await wrapper.get('.enrol-form__submit').trigger('click');
    await flush();
    expect(body(shell.only(WECHAT))).toMatchObject({ price: 3980, commodity: '课程报名' });
    shell.only(WECHAT).reply(200, PREPAY);
    await flush();
    shell.answerPayment('paid');
    await flush();
    expect(sent(shell.only(ADDS))).toEqual([['userid', '7'], ['name', '王五'], ['phone', '13800000000']]);
    await answer(shell.only(ADDS), ok({ id: 3 }));
    expect(wrapper.find('.course-list__done').exists()).toBe(true);
    expect(wrapper.find('.enrol-form').exists()).toBe(false);
  });

  it('a refused record after payment: "报名失败，请联系客服"', async () => {
    const { shell, wrapper } = await openScreen(List, 'pages/course/list', { query: { id: '1' } });
    await wrapper.get('.course-list__bar').trigger('click');
    await wrapper.get('input[name="name"]').setValue('王五');
    await wrapper.get('input[name="phone"]').setValue('138');
    await wrapper.get('.enrol-form__submit').trigger('click');
    await flush();
    shell.only(WECHAT).reply(200, PREPAY);
    await flush();
    shell.answerPayment('paid');
    await flush();
    await answer(shell.only(ADDS), refusedWith('未支付'));
    expect(shell.toasts.at(-1)).toEqual({ title: '报名失败，请联系客服', icon: 'error' });
  });
});
