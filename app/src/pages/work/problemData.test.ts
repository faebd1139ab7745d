// @vitest-environment jsdom
// The body goes through DOMPurify, which needs a DOM that answers node names as browsers do (happy-dom does not).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/public/settings';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import type { UploadRequest } from '@/shell/types';
import { mountPage } from '@/testing/mountPage';
import ProblemData from './problemData.vue';

/**
 * Address of the article request, used to pick it out among the shell's pending calls.
 */
const DATA = settings.contentBase + 'app/orva.article_data';

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
  vi.restoreAllMocks();
  // The markup in the tests below sets this flag if it ever runs; removing it keeps one test's
  // result from showing up in the next.
  delete (window as { pwned?: unknown }).pwned;
});

/**
 * The sid is passed as text, as a page parameter is, so a 19-digit id reaches the page with all
 * its digits.
 */
async function open(sid = '7') {
  const m = await mountPage(ProblemData, { route: 'pages/work/problemData', query: { sid } });
  unmount = () => m.wrapper.unmount();
  return m;
}

const sent = (call: PendingHttp) => (call.options as UploadRequest).fields;
const ok = (data: unknown) => ({ issucc: 1, data, msg: '成功', code: 0 });

/**
 * Returns after the flush, when the article has been rendered and can be read.
 */
async function answer(call: PendingHttp, body: unknown) {
  call.reply(200, body);
  await flush();
}

/**
 * Mixes headings, inline emphasis, a captioned picture, a list and a table, so the test shows that
 * cleaning the body keeps ordinary article formatting.
 */
const BODY = `
<h2>一、大曲的制作</h2>
<p>大曲以<strong>小麦</strong>为主料，经<em>粉碎、加水、踩曲</em>后入房培养。</p>
<figure><img src="https://cdn.example/qu.jpg" alt="曲块"><figcaption>入房前的曲块</figcaption></figure>
<ul><li>品温不超过 60 ℃</li><li>培养约 30 天</li></ul>
<table><tr><th>原料</th><th>比例</th></tr><tr><td>小麦</td><td>70%</td></tr></table>`;

describe('reading an article', () => {
  // The second id is beyond what a JavaScript number holds exactly, so any conversion on the way
  // to the request would change its last digits.
  it.each([
    ['7', '7'],
    ['1234567890123456789', '1234567890123456789'],
  ])('sends sid %s from the page parameters', async (sid, expected) => {
    const { shell } = await open(sid);
    const call = shell.only(DATA);
    expect(sent(call).map(([name]) => name)).toEqual(['sid', 'sign']);
    expect(Object.fromEntries(sent(call)).sid).toBe(expected);
  });

  it('shows the title as a heading and the body formatted', async () => {
    const { shell, wrapper } = await open();
    // The service's field for the body is spelled conten, and the page has to read it under that
    // name.
    await answer(shell.only(DATA), ok({ title: '大曲制作要点', conten: BODY }));
    expect(wrapper.find('.article__title').text()).toBe('大曲制作要点');
    const body = wrapper.find('.article__body');
    expect(body.find('h2').text()).toBe('一、大曲的制作');
    // The text of strong and em is joined into the sentence, so this checks that no words are
    // lost; the next line checks that the element itself survived.
    expect(body.findAll('p').map((p) => p.text())).toEqual(['大曲以小麦为主料，经粉碎、加水、踩曲后入房培养。']);
    expect(body.find('p strong').text()).toBe('小麦');
    expect(body.find('figure img').attributes('src')).toBe('https://cdn.example/qu.jpg');
    expect(body.find('figcaption').text()).toBe('入房前的曲块');
    expect(body.findAll('li')).toHaveLength(2);
    // Header cells are th and not counted, which leaves the two cells of the second row.
    expect(body.findAll('td').map((td) => td.text())).toEqual(['小麦', '70%']);
    // Rendered, not shown as markup.
    expect(body.text()).not.toContain('<');
  });

  it('shows a title holding markup as text', async () => {
    const { shell, wrapper } = await open();
    // If the title were inserted as HTML, this would create an img element and drop the tag from
    // the visible text; the two checks below cover both effects.
    await answer(shell.only(DATA), ok({ title: '<img src=x onerror="window.pwned=1">标题', conten: '<p>正文</p>' }));
    expect(wrapper.find('.article__title').text()).toBe('<img src=x onerror="window.pwned=1">标题');
    expect(wrapper.find('.article__title img').exists()).toBe(false);
  });
});

describe('a hostile body', () => {
  // Each row gives a label, the markup, and a selector that must match nothing afterwards. For svg
  // rows the selector names svg itself, so the whole element has to go and not just its script or
  // handler.
  it.each([
    ['a script element', '<script>window.pwned = 1</script>', 'script'],
    ['a picture with an error handler', '<img src="x" onerror="window.pwned = 1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.pwned=1">点这里</a>', '[href^="javascript"]'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['a script inside svg', '<svg><script>window.pwned = 1</script></svg>', 'svg, script'],
    ['an svg onload', '<svg onload="window.pwned = 1"></svg>', 'svg, [onload]'],
    ['a form asking for a password', '<form action="https://evil.example/"><input type="password"></form>', 'form, input'],
    ['an object', '<object data="https://evil.example/x"></object><embed src="x">', 'object, embed'],
    ['a style that hides the app', '<style>body{display:none}</style>', 'style'],
  ])('renders %s with nothing of it active', async (_, markup, selector) => {
    const { shell, wrapper } = await open();
    // The paragraphs on both sides must survive, so a body emptied altogether does not pass.
    await answer(shell.only(DATA), ok({ title: '标题', conten: `<p>前文</p>${markup}<p>后文</p>` }));
    // Gives work queued by the inserted markup another round to run before the flag is read.
    await flush();
    const body = wrapper.find('.article__body');
    expect(body.findAll('p').map((p) => p.text())).toEqual(['前文', '后文']);
    expect(body.element.querySelectorAll(selector)).toHaveLength(0);
    // Checked for every row, whatever its own selector is, so a handler attribute left on some
    // other element is found too.
    expect(body.element.querySelectorAll('[onerror], [onload], [onclick]')).toHaveLength(0);
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
  });
});

describe('failures change nothing', () => {
  // The refused reply still carries an article, so a page that ignored issucc would show its text.
  it.each([
    ['issucc 0', (c: PendingHttp) => c.reply(200, { issucc: 0, data: { title: '不该出现', conten: '<p>不该出现</p>' }, msg: '失败', code: 1 })],
    ['status 500', (c: PendingHttp) => c.reply(500, 'error')],
    ['a transport failure', (c: PendingHttp) => c.fail()],
  ])('%s shows no article and no message', async (_, fail) => {
    const { shell, wrapper } = await open();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Here the opening request itself fails, so there is no earlier article that could remain on
    // screen.
    fail(shell.only(DATA));
    await flush();
    // The page container must be missing altogether, not present with an empty title and body.
    expect(wrapper.find('.article__page').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('不该出现');
    expect(shell.toasts).toEqual([]);
    expect(shell.modals).toEqual([]);
  });
});
