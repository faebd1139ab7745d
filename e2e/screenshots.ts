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

  const pageOf = (route: string) => page.locator(`section.orv-page[data-route="${route}"]`);
  await page.getByText('升度', { exact: true }).click();
  const rise = pageOf('pages/work/calculator/Rise');
  await rise.waitFor({ state: 'visible' });
  for (const [field, value] of [['originalAlcoholDegree', '45'], ['originalWineMass', '100'], ['targetAlcoholDegree', '52'], ['highAlcoholDegree', '65']]) {
    await rise.locator(`[data-field="${field}"] input`).fill(value!);
  }
  await rise.getByRole('button', { name: '计算' }).click();
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-result="targetWineMass"] input')?.value === '153.85');
  await settle();
  await shot('calculator');
  await page.goBack();
  await page.locator('[data-action="problem"]').click();
  const problem = pageOf('pages/work/problem');
  await problem.locator('.problem__item').first().waitFor();
  await settle();
  await shot('problem');
  await problem.locator('.problem__item').nth(1).click();
  await pageOf('pages/work/problemData').locator('.article__body h2').first().waitFor();
  await settle();
  await shot('article');
  await page.goBack();
  await page.goBack();
  await page.locator('[data-slide="0"]').first().dispatchEvent('click');
  await pageOf('pages/work/brochure').waitFor({ state: 'visible' });
  await page.waitForTimeout(1200);
  await shot('brochure');
  console.log(`screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
