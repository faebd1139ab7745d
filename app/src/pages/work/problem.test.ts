/*
 * Mounts the article list page on a fake shell and checks the requests it sends against what it
 * renders. Opening the page leaves its first list request unanswered; a test then settles pending
 * requests by hand and reads the DOM once the promises have run. Because a reply arrives when the
 * test gives it, overlapping and late answers can be played in a chosen order. The mounted page is
 * shared with the cleanup through one module variable, so a test should open one page at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/public/settings';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import type { UploadRequest } from '@/shell/types';
import { runHooks } from '@/shell/lifecycle';
import { mountPage } from '@/testing/mountPage';
import Problem from './problem.vue';

const LIST = settings.contentBase + 'app/orva.article_list';
const TABS = ['酒曲知识', '蒸粮知识', '发酵工艺', '培菌工艺', '常见问题'];

/**
 * Set by open() and cleared by the cleanup, so a test that fails before mounting does not unmount
 * the previous page a second time.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
  vi.restoreAllMocks();
});

/**
 * Returns with the opening request still pending; the caller decides how and when it is answered.
 */
async function open() {
  const m = await mountPage(Problem, { route: 'pages/work/problem' });
  unmount = () => m.wrapper.unmount();
  return m;
}

/**
 * The fields are name and value pairs in sending order, so a test can check that order or turn
 * them into an object to read one value.
 */
const sent = (call: PendingHttp) => (call.options as UploadRequest).fields;

/** The `types` of every unanswered list request, in the order sent. */
const pendingTypes = (shell: Awaited<ReturnType<typeof open>>['shell']) =>
  shell.pending(LIST).map((c) => Object.fromEntries(sent(c)).types);

/**
 * The id also names the picture, so article(2, …) has one ending in 2.jpg and a mixed-up entry
 * shows in the image as well as in the title.
 */
const article = (id: number | string, title: string, introduce = `${title}的简介`) => ({ id, title, introduce, imgsrc: `https://cdn.example/${id}.jpg` });
const ok = (data: unknown) => ({ issucc: 1, data, msg: '成功', code: 0 });

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
const titles = (w: Wrapper) => w.findAll('.problem__title').map((t) => t.text());
/**
 * Matches the whole label; a name that no tab carries gives undefined, and the tap that follows
 * throws.
 */
const tab = (w: Wrapper, name: string) => w.findAll('.van-tab').find((t) => t.text() === name)!;

/**
 * The flush lets the page's promise callbacks and its re-render finish before the caller reads the
 * DOM.
 */
async function answer(call: PendingHttp, body: unknown) {
  call.reply(200, body);
  await flush();
}

describe('opening', () => {
  it('asks once for the first category, with the tab selected', async () => {
    const { shell, wrapper } = await open();
    const call = shell.only(LIST);
    // Compares the complete list of names, so an added field or a changed order fails here.
    expect(sent(call).map(([name]) => name)).toEqual(['types', 'sign']);
    expect(Object.fromEntries(sent(call)).types).toBe('酒曲知识');
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(TABS);
    expect(wrapper.find('.van-tab--active').text()).toBe('酒曲知识');
    // Nothing is announced before the service has answered.
    expect(wrapper.text()).not.toContain('暂无记录');
  });

  it('shows each entry with its title, preview and picture', async () => {
    const { shell, wrapper } = await open();
    await answer(shell.only(LIST), ok([article(1, '大曲的制作'), article(2, '小曲与麸曲')]));
    const items = wrapper.findAll('.problem__item');
    // Each entry is read as one triple, which checks that title, preview and picture belong
    // together and not just that all of them appear.
    expect(items.map((i) => [i.find('.problem__title').text(), i.find('.problem__introduce').text(), i.find('img').attributes('src')])).toEqual([
      ['大曲的制作', '大曲的制作的简介', 'https://cdn.example/1.jpg'],
      ['小曲与麸曲', '小曲与麸曲的简介', 'https://cdn.example/2.jpg'],
    ]);
  });

  it.each([
    ['the empty text', ''],
    ['null', null],
  ])('an entry whose introduce is %s shows only its title and picture', async (_, introduce) => {
    const { shell, wrapper } = await open();
    // An entry with a preview follows the bare one, so leaving out the element is shown to be
    // decided per entry.
    await answer(shell.only(LIST), ok([{ ...article(1, '无简介'), introduce }, article(2, '有简介')]));
    const [bare, full] = wrapper.findAll('.problem__item');
    expect(bare!.find('.problem__introduce').exists()).toBe(false);
    expect(bare!.find('.problem__title').text()).toBe('无简介');
    expect(bare!.find('img').attributes('src')).toBe('https://cdn.example/1.jpg');
    expect(full!.find('.problem__introduce').exists()).toBe(true);
  });

  it('shows the empty line once the service answers with an empty list', async () => {
    const { shell, wrapper } = await open();
    await answer(shell.only(LIST), ok([]));
    expect(wrapper.text()).toContain('--------暂无记录--------');
    expect(wrapper.findAll('.problem__item')).toHaveLength(0);
  });
});

describe('tabs', () => {
  // The first row taps the tab that is already selected and still expects a new request.
  it.each(TABS.map((name, i) => [name, i]))('a tap on "%s" asks for that category and selects it', async (name) => {
    const { shell, wrapper } = await open();
    // Settles the opening request first; otherwise its category would also be in the pending list
    // checked after the tap.
    await answer(shell.only(LIST), ok([article(1, '第一类')]));
    await tab(wrapper, name).trigger('click');
    await flush();
    expect(pendingTypes(shell)).toEqual([name]);
    expect(wrapper.find('.van-tab--active').text()).toBe(name);
    await answer(shell.only(LIST), ok([article(9, `${name}文章`)]));
    expect(titles(wrapper)).toEqual([`${name}文章`]);
  });

  it.each([
    ['in the order sent', [0, 1]],
    ['in reverse order', [1, 0]],
  ])('two overlapping taps answered %s show the selected tab', async (_, order) => {
    const { shell, wrapper } = await open();
    await answer(shell.only(LIST), ok([article(1, '酒曲')]));
    await tab(wrapper, '蒸粮知识').trigger('click');
    await tab(wrapper, '发酵工艺').trigger('click');
    await flush();
    // Taken before any reply, because an answered call is no longer listed as pending.
    const calls = shell.pending(LIST);
    expect(calls.map((c) => Object.fromEntries(sent(c)).types)).toEqual(['蒸粮知识', '发酵工艺']);
    const replies = [ok([article(2, '蒸粮')]), ok([article(3, '发酵')])];
    // With the order [1, 0] the reply for 发酵工艺 arrives first and the one for 蒸粮知识 last, and that
    // last reply must not overwrite the list.
    for (const i of order) await answer(calls[i]!, replies[i]);
    expect(titles(wrapper)).toEqual(['发酵']);
    expect(wrapper.find('.van-tab--active').text()).toBe('发酵工艺');
  });

  it('a late reply to the opening request does not replace the tab tapped since', async () => {
    const { shell, wrapper } = await open();
    const first = shell.only(LIST);
    await tab(wrapper, '常见问题').trigger('click');
    await flush();
    // The opening request is still pending beside the new one, so the tap's request is found by
    // excluding it.
    const second = shell.pending(LIST).find((c) => c !== first)!;
    await answer(second, ok([article(5, '常见')]));
    await answer(first, ok([article(1, '酒曲')]));
    expect(titles(wrapper)).toEqual(['常见']);
  });
});

describe('failures keep the list', () => {
  // The issucc false row carries an article on purpose: its title would appear if the page read
  // data without checking the flag.
  it.each([
    ['issucc 0', (c: PendingHttp) => c.reply(200, { issucc: 0, data: [], msg: '失败', code: 1 })],
    ['issucc false', (c: PendingHttp) => c.reply(200, { issucc: false, data: [article(8, '不该出现')], msg: '', code: 1 })],
    ['status 500', (c: PendingHttp) => c.reply(500, 'error')],
    ['a transport failure', (c: PendingHttp) => c.fail()],
  ])('%s changes nothing and shows nothing', async (_, fail) => {
    const { shell, wrapper, page } = await open();
    // Keeps whatever is logged on the failing path out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await answer(shell.only(LIST), ok([article(1, '大曲')]));
    // The failure has to hit a reload, since a list already on screen is what tells "unchanged"
    // apart from "empty".
    runHooks(page, 'show');
    await flush();
    fail(shell.only(LIST));
    await flush();
    expect(titles(wrapper)).toEqual(['大曲']);
    expect(shell.toasts).toEqual([]);
    expect(shell.modals).toEqual([]);
  });

  it('issucc 1 in text form counts as success', async () => {
    const { shell, wrapper } = await open();
    await answer(shell.only(LIST), { issucc: '1', data: [article(1, '大曲')], msg: '', code: 0 });
    expect(titles(wrapper)).toEqual(['大曲']);
  });
});

describe('returning and opening an article', () => {
  it('each show reloads the selected tab', async () => {
    const { shell, wrapper, page } = await open();
    await answer(shell.only(LIST), ok([article(1, '酒曲')]));
    await tab(wrapper, '培菌工艺').trigger('click');
    await flush();
    await answer(shell.only(LIST), ok([article(4, '培菌')]));
    runHooks(page, 'hide');
    runHooks(page, 'show');
    await flush();
    expect(pendingTypes(shell)).toEqual(['培菌工艺']);
    // One entry more than before, so the new list proves that the reload's reply was rendered.
    await answer(shell.only(LIST), ok([article(4, '培菌'), article(6, '新文章')]));
    expect(titles(wrapper)).toEqual(['培菌', '新文章']);
    expect(wrapper.find('.van-tab--active').text()).toBe('培菌工艺');
  });

  it.each([
    ['a number id', '12', '/pages/work/problemData?sid=12'],
    // Arrives as a 19-digit literal; as a float it would open another article.
    ['an id too long for a number', '1234567890123456789', '/pages/work/problemData?sid=1234567890123456789'],
  ])('a tap on an entry with %s opens its article', async (_, idLiteral, url) => {
    const { shell, wrapper } = await open();
    // Builds the JSON by hand because the id must stand in it as a bare number literal. Going
    // through a JavaScript number, 1234567890123456789 would become 1234567890123456800.
    const entry = (id: string, title: string) => `{"id":${id},"title":"${title}","introduce":"","imgsrc":"a.jpg"}`;
    await answer(shell.only(LIST), `{"issucc":1,"data":[${entry('1', '其他')},${entry(idLiteral, '这一篇')}],"msg":"","code":0}`);
    // Taps the second entry, so a page that took the id of the first would navigate to sid=1 and
    // fail.
    await wrapper.findAll('.problem__item')[1]!.trigger('click');
    await flush();
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url }]);
    expect(shell.route).toBe('pages/work/problemData');
  });
});
