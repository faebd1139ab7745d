import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mountPage';
import Privacy from './privacy.vue';
import Webview from './webview.vue';

describe.each([
  ['pages/my/webview', Webview],
  ['pages/my/privacy', Privacy],
])('%s', (route, screen) => {
  async function show(url: string | undefined) {
    const { wrapper } = await mountPage(screen, { route, query: url === undefined ? {} : { url } });
    const frame = wrapper.find('iframe');
    const shown = frame.exists() ? frame.attributes('src') : null;
    const sandbox = frame.exists() ? frame.attributes('sandbox') : null;
    const notice = wrapper.text();
    wrapper.unmount();
    return { shown, sandbox, notice };
  }

  it.each([
    ['https://beian.miit.gov.cn/', 'https://beian.miit.gov.cn/'],
    ['http://example.com/a?b=1#c', 'http://example.com/a?b=1#c'],
    ['/docs/agreement.html?appname=Orvane', '/docs/agreement.html?appname=Orvane'],
    ['docs/privacy.html', '/docs/privacy.html'],
  ])('shows %s', async (url, src) => {
    expect((await show(url)).shown).toBe(src);
  });

  it.each([
    ['/docs/agreement.html', false],
    ['https://beian.miit.gov.cn/', true],
  ])('keeps %s out of the app\'s origin (its own origin: %s)', async (url, ownOrigin) => {
    const { sandbox } = await show(url);
    expect(sandbox?.split(' ')).toContain('allow-scripts');
    expect(sandbox?.split(' ').includes('allow-same-origin')).toBe(ownOrigin);
  });

  it.each([
    'javascript:alert(document.cookie)',
    '  JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    '',
    undefined,
  ])('refuses %j with a notice and loads nothing', async (url) => {
    const { shown, notice } = await show(url);
    expect(shown).toBeNull();
    expect(notice).toContain('该地址无法在应用内打开');
  });
});
