// Refreshes the README's screenshots: `npm run screenshots` (needs Chromium and a built app).
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser, startServer } from './harness';

const out = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
mkdirSync(out, { recursive: true });
process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';

const server = await startServer();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const shot = (name: string) => page.screenshot({ path: `${out}${name}.png` });
  const settle = () => page.waitForTimeout(700);
  await page.goto(server.url + '/');
  await page.getByText('账号未登录！请先登录').waitFor();
  await page.waitForTimeout(2000);
  await shot('login');
  await page.getByText('账号登录').click();
  await settle();
  await shot('account-login');
  await page.goBack();
  await settle();
  await page.locator('section.orv-page[data-route="pages/login/login"]').getByRole('checkbox').click();
  await page.locator('[data-provider="weixin"]').click();
  await settle();
  await shot('wechat-sandbox');
  await page.frameLocator('.orv-oauth__frame').getByRole('button', { name: '同意' }).click();
  await page.locator('section.orv-page[data-route="pages/work/index"]').waitFor({ state: 'visible' });
  await settle();
  await shot('workbench');
  console.log(`screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
