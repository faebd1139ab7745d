import { describe, expect, it } from 'vitest';
import { FakeShell } from '@/testing/fakeShell';
import { mountPage } from '@/testing/mountPage';
import Privacy from './privacy.vue';
import Webview from './webview.vue';

const APP = 'http://127.0.0.1:8080/';

describe.each([
  ['pages/my/webview', Webview],
  ['pages/my/privacy', Privacy],
])('%s', (route, screen) => {
  async function show(url: string | undefined, app = APP) {
    const shell = new FakeShell();
    shell.appHref = app;
    const { wrapper } = await mountPage(screen, { shell, route, query: url === undefined ? {} : { url } });
    const frame = wrapper.find('iframe');
    const shown = frame.exists() ? frame.attributes('src') : null;
    const sandbox = frame.exists() ? frame.attributes('sandbox')!.split(' ') : null;
    const notice = wrapper.text();
    wrapper.unmount();
    return { shown, sandbox, notice };
  }

  // own: served from the app's origin, so the frame runs without it (no allow-same-origin).
  it.each([
    { url: '/docs/agreement.html?appname=Orvane', src: '/docs/agreement.html?appname=Orvane', own: true },
    { url: 'docs/privacy.html', src: '/docs/privacy.html', own: true },
    { url: 'http://127.0.0.1:8080/docs/agreement.html', src: '/docs/agreement.html', own: true },
    { url: 'HTTP://127.0.0.1:8080/docs/a.html#top', src: '/docs/a.html#top', own: true },
    { url: 'https://orvane.example:443/docs/a.html', app: 'https://orvane.example/#/pages/my/setup', src: '/docs/a.html', own: true },
    // Resolved as the frame resolves it: against the folder the app is served from.
    { url: 'docs/privacy.html', app: 'http://127.0.0.1:8080/app/#/pages/my/setup', src: '/app/docs/privacy.html', own: true },
    { url: 'https://beian.miit.gov.cn/', src: 'https://beian.miit.gov.cn/', own: false },
    { url: 'http://example.com/a?b=1#c', src: 'http://example.com/a?b=1#c', own: false },
    { url: '//other.host/x', src: 'http://other.host/x', own: false },
    { url: 'https://127.0.0.1:8080/docs/a.html', src: 'https://127.0.0.1:8080/docs/a.html', own: false },
    { url: 'http://127.0.0.1:8081/docs/a.html', src: 'http://127.0.0.1:8081/docs/a.html', own: false },
    { url: 'http://localhost:8080/docs/a.html', src: 'http://localhost:8080/docs/a.html', own: false },
    { url: 'https://app.orvane.invalid/x', src: 'https://app.orvane.invalid/x', own: false },
  ])('shows $url as $src (own origin: $own)', async ({ url, app, src, own }) => {
    const { shown, sandbox } = await show(url, app);
    expect(shown).toBe(src);
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox!.includes('allow-same-origin')).toBe(!own);
  });

  it.each([
    'javascript:alert(document.cookie)',
    '  JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    `blob:${APP}0f3c`,
    '',
    undefined,
  ])('refuses %j with a notice and loads nothing', async (url) => {
    const { shown, notice } = await show(url);
    expect(shown).toBeNull();
    expect(notice).toContain('该地址无法在应用内打开');
  });
});
