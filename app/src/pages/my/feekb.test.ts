import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { settings } from '@/public/settings';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import { cleanUpAfterEach, contentUrl, openScreen, sent, uploadPicked } from '@/testing/records';
import { expectBoxesStopAt } from '@/components/records/typing.testing';
import Feekb from './feekb.vue';

const ADD = contentUrl('brewing.addopinion');
const PLACEHOLDER = '../../static/yjfk.png';
const TYPES = ['产品建议', '程序BUG', '网络问题', '界面问题', '其他'];

cleanUpAfterEach();

/** The form opened from the "my" tab, with a user stored. */
const open = () => openScreen(Feekb, 'pages/my/feekb', { below: [{ route: 'pages/my/index', query: {} }] });
type Mounted = Awaited<ReturnType<typeof open>>;

const description = (w: VueWrapper) => w.get('textarea');
const contact = (w: VueWrapper) => w.get('input');
const picture = (w: VueWrapper) => w.get('[aria-label="添加图片"] img');
const chosen = (w: VueWrapper) => w.findAll('.feekb__chip.is-chosen').map((c) => c.text());

async function fill(w: VueWrapper, content: string, tel: string) {
  await description(w).setValue(content);
  await contact(w).setValue(tel);
}

async function submit(w: VueWrapper) {
  const button = w.findAll('button').find((b) => b.text() === '提交');
  expect(button, 'the button "提交"').toBeDefined();
  await button!.trigger('click');
  await flush();
}

async function uploadPicture({ shell, wrapper }: Mounted, key: string) {
  await picture(wrapper).trigger('click');
  await uploadPicked(shell, key);
}

describe('the form', () => {
  it('opens with "产品建议" chosen, empty boxes and the placeholder picture', async () => {
    const { wrapper } = await open();
    expect(wrapper.get('.top-bar__title').text()).toBe('意见反馈');
    expect(wrapper.findAll('.feekb__chip').map((c) => c.text())).toEqual(TYPES);
    expect(chosen(wrapper)).toEqual(['产品建议']);
    expect(description(wrapper).attributes('placeholder')).toBe('请详细描述问题或建议');
    expect(contact(wrapper).attributes()).toMatchObject({ type: 'tel', placeholder: '请输入您的联系方式' });
    expect(picture(wrapper).attributes('src')).toBe(PLACEHOLDER);
  });

  it('the description and the contact stop at the 1000 and 32 characters the service keeps', async () => {
    const { wrapper } = await open();
    await expectBoxesStopAt(wrapper, [
      ['content', 1000],
      ['phone', 32],
    ]);
  });

  it('a tap on a chip chooses that type alone', async () => {
    const { wrapper } = await open();
    await wrapper.findAll('.feekb__chip')[3]!.trigger('click');
    expect(chosen(wrapper)).toEqual(['界面问题']);
  });
});

describe('submitting', () => {
  it.each([
    ['description', '', '13800000000'],
    ['contact', '酒度算错了', ''],
    ['description and contact', '', ''],
  ])('with the %s empty shows "请填写完整！" and sends nothing', async (_, content, tel) => {
    const { wrapper, shell } = await open();
    await fill(wrapper, content, tel);
    await submit(wrapper);
    expect(shell.toasts).toEqual([{ title: '请填写完整！', icon: 'none' }]);
    expect(shell.calls).toEqual([]);
  });

  it('without a picture sends the report with the placeholder\'s path', async () => {
    const { wrapper, shell } = await open();
    await wrapper.findAll('.feekb__chip')[2]!.trigger('click');
    await fill(wrapper, '上传时总是断网', 'wx: niangjiu');
    await submit(wrapper);
    expect(sent(shell.only(ADD))).toEqual([
      ['user_id', '7'],
      ['username', '酿酒人'],
      ['types', '网络问题'],
      ['content', '上传时总是断网'],
      ['imgsrc', PLACEHOLDER],
      ['phone', 'wx: niangjiu'],
      ['appname', 'Orvane'],
    ]);
  });

  it('with an uploaded picture shows it and sends its address', async () => {
    const m = await open();
    await uploadPicture(m, '1766000000000.png');
    const address = settings.mediaHost + '/1766000000000.png';
    expect(m.shell.imagePicks[0]!.options).toEqual({ count: 1, sourceType: ['album'], crop: { width: 200, height: 200, saveToAlbum: false } });
    expect(m.shell.loadingLog).toEqual([{ title: '上传中...', mask: true }, 'hide']);
    expect(picture(m.wrapper).attributes('src')).toBe(address);
    await fill(m.wrapper, '界面字太小', '13800000000');
    await submit(m.wrapper);
    expect(Object.fromEntries(sent(m.shell.only(ADD))).imgsrc).toBe(address);
  });

  it('an upload that fails leaves the placeholder', async () => {
    const m = await open();
    await picture(m.wrapper).trigger('click');
    await flush();
    m.shell.imagePicks[0]!.pick('blob:pic');
    await flush();
    m.shell.only('upload/Token').reply(200, { token: 't' });
    await flush();
    m.shell.only('media/upload').fail();
    await flush();
    expect(picture(m.wrapper).attributes('src')).toBe(PLACEHOLDER);
    expect(m.shell.toasts).toEqual([{ title: '网络错误', icon: 'none' }]);
  });

  it('an accepted report says "反馈成功" and goes back 1000 ms later', async () => {
    const { wrapper, shell } = await open();
    await fill(wrapper, '希望增加勾调记录导出', '13800000000');
    await submit(wrapper);
    vi.useFakeTimers();
    shell.only(ADD).reply(200, { issucc: 1, data: null, msg: '', code: 0 });
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.toasts).toEqual([{ title: '反馈成功', icon: 'success' }]);
    expect(shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(shell.route).toBe('pages/my/index');
  });

  it.each([
    ['refused (issucc 0)', (c: PendingHttp) => c.reply(200, { issucc: 0, data: null, msg: '', code: 1 }), [{ title: '反馈失败', icon: 'error' }]],
    ['refused with a reason', (c: PendingHttp) => c.reply(200, { issucc: 0, data: null, msg: '参数“phone”有误', code: 1 }), [{ title: '参数“phone”有误', icon: 'error' }]],
    ['answered without issucc', (c: PendingHttp) => c.reply(200, { data: null, msg: '', code: 0 }), [{ title: '反馈失败', icon: 'error' }]],
    ['answered with status 500', (c: PendingHttp) => c.reply(500, 'error'), []],
    ['lost in transport', (c: PendingHttp) => c.fail(), []],
  ])('a report %s keeps the form, does not go back, and can be sent again', async (_, fail, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper, shell } = await open();
    await fill(wrapper, '计算结果不对', '13800000000');
    await submit(wrapper);
    const first = shell.only(ADD);
    vi.useFakeTimers();
    fail(first);
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    expect(shell.toasts).toEqual(toasts);
    expect(shell.navigations).toEqual([]);
    expect((description(wrapper).element as HTMLTextAreaElement).value).toBe('计算结果不对');
    expect((contact(wrapper).element as HTMLInputElement).value).toBe('13800000000');
    await submit(wrapper);
    expect(sent(shell.only(ADD))).toEqual(sent(first));
  });

  it('a second tap while the report is on its way sends nothing more', async () => {
    const { wrapper, shell } = await open();
    await fill(wrapper, '重复提交', '13800000000');
    await submit(wrapper);
    await submit(wrapper);
    expect(shell.pending(ADD)).toHaveLength(1);
  });
});
