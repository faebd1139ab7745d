import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ACCOUNT, accountLogin, onWorkbench, pageOf, phone, recordRequests, storedUser } from './harness';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(suite.server.url + '/');
  return page;
}

describe('browser journeys', () => {
  it('a first start shows the toast and the login page over the workbench', async () => {
    const context = await phone(suite.browser);
    const page = await open(context);
    await page.getByText('账号未登录！请先登录').waitFor();
    await pageOf(page, 'pages/login/login').waitFor({ state: 'visible' });
    // The workbench stays open underneath.
    await expect(pageOf(page, 'pages/work/index').count()).resolves.toBe(1);
    await expect(pageOf(page, 'pages/work/index').isVisible()).resolves.toBe(false);
    await page.goBack();
    await pageOf(page, 'pages/work/index').waitFor({ state: 'visible' });
    await context.close();
  });

  it('the test account logs in and ends on the workbench as the only page', async () => {
    const context = await phone(suite.browser);
    const page = await open(context);
    await accountLogin(page, ACCOUNT.password);
    await page.getByText('登录成功').waitFor();
    await pageOf(page, 'pages/work/index').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('section.orv-page').count()).toBe(1);
    const user = await storedUser(page);
    expect(user).toMatchObject({ username: '测试账号', wechat: 1 });
    expect(Number((user as { userid: unknown }).userid)).toBeGreaterThan(0);
    await context.close();
  });

  it('a wrong password is refused and the user stays on the account login', async () => {
    const context = await phone(suite.browser);
    const page = await open(context);
    await accountLogin(page, 'not-the-password');
    await page.getByText('账号密码错误...').waitFor();
    await expect(pageOf(page, 'pages/login/zh').isVisible()).resolves.toBe(true);
    await expect(storedUser(page)).resolves.toBe('');
    await context.close();
  });

  it('WeChat login through the sandbox, the same user again from the same browser', async () => {
    const context = await phone(suite.browser);
    const ids: unknown[] = [];
    for (let round = 0; round < 2; round++) {
      const page = await open(context);
      const login = pageOf(page, 'pages/login/login');
      await login.waitFor({ state: 'visible' });
      await login.getByRole('checkbox').click();
      await login.locator('[data-provider="weixin"]').click();
      await page.frameLocator('.orv-oauth__frame').getByRole('button', { name: '同意' }).click();
      await pageOf(page, 'pages/work/index').waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('section.orv-page').count()).toBe(1);
      const user = await storedUser(page);
      expect(user).toMatchObject({ wechat: 1 });
      ids.push((user as { userid: unknown }).userid);
      // Log out the way the settings screen does, so the next start is a fresh one.
      await page.evaluate(() => localStorage.setItem('orvane:cache.user', '""'));
      await page.close();
    }
    expect(ids[0]).toBe(ids[1]);
    await context.close();
  });

  it('cancelling the WeChat login is a failed login', async () => {
    const context = await phone(suite.browser);
    const page = await open(context);
    const login = pageOf(page, 'pages/login/login');
    await login.waitFor({ state: 'visible' });
    await login.getByRole('checkbox').click();
    await login.locator('[data-provider="weixin"]').click();
    await page.frameLocator('.orv-oauth__frame').getByRole('button', { name: '取消' }).click();
    await page.getByText('登录失败1').waitFor();
    await expect(login.isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('a relaunch with a stored user sends one update and no reg', async () => {
    const context = await phone(suite.browser);
    const page = await open(context);
    await accountLogin(page, ACCOUNT.password);
    await pageOf(page, 'pages/work/index').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('section.orv-page').count()).toBe(1);
    await page.waitForLoadState('networkidle');
    const sent = recordRequests(page, '/account/app/');
    await page.reload();
    await pageOf(page, 'pages/work/index').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    expect(sent).toEqual(['/account/app/update']);
    // Still logged in: no login page over the workbench.
    await expect(page.locator('section.orv-page').count()).resolves.toBe(1);
    await context.close();
  });

  it('the tabs switch, tiles open what exists, and the agreement opens in the web view', async () => {
    const context = await phone(suite.browser);
    const { page, work } = await onWorkbench(context, suite.server.url);

    for (const [text, route] of [['记账', 'pages/jizhang/index'], ['开始酿酒', 'pages/make/index'], ['商城', 'pages/shop/index'], ['我的', 'pages/my/index'], ['工作台', 'pages/work/index']]) {
      await page.locator('.orv-tabbar__item', { hasText: text! }).click();
      await pageOf(page, route!).waitFor({ state: 'visible' });
      await expect(page.evaluate(() => location.hash)).resolves.toBe(`#/${route}`);
    }

    // The third banner slide switches to the shop tab rather than opening a page over the workbench.
    await work.locator('[data-slide="2"]').first().dispatchEvent('click');
    await pageOf(page, 'pages/shop/index').waitFor({ state: 'visible' });
    await page.locator('.orv-tabbar__item', { hasText: '工作台' }).click();
    await work.waitFor({ state: 'visible' });

    // The second banner slide opens the course home over the workbench; back returns to it.
    await work.locator('[data-slide="1"]').first().dispatchEvent('click');
    await pageOf(page, 'pages/course/index').waitFor({ state: 'visible' });
    await page.goBack();
    await work.waitFor({ state: 'visible' });

    await page.evaluate(() => localStorage.setItem('orvane:cache.user', '""'));
    await page.reload();
    const login = pageOf(page, 'pages/login/login');
    await login.waitFor({ state: 'visible' });
    await login.getByText('《用户协议》').click();
    const frame = page.frameLocator(`section.orv-page[data-route="pages/my/webview"] iframe`);
    await frame.getByText('Orvane 用户协议').waitFor();
    await page.goBack();
    await login.waitFor({ state: 'visible' });
    await context.close();
  });
  it('a calculator answers from the service, and an expert article opens formatted', async () => {
    const context = await phone(suite.browser);
    const { page, work } = await onWorkbench(context, suite.server.url);

    await work.getByText('升度', { exact: true }).click();
    const rise = pageOf(page, 'pages/work/calculator/Rise');
    await rise.waitFor({ state: 'visible' });
    // 100 kg at 45 %vol raised to 52 %vol with 65 %vol spirit: 100 × 7 / 13 = 53.85 kg more, 153.85 kg in all.
    for (const [field, value] of [['originalAlcoholDegree', '45'], ['originalWineMass', '100'], ['targetAlcoholDegree', '52'], ['highAlcoholDegree', '65']]) {
      await rise.locator(`[data-field="${field}"] input`).fill(value!);
    }
    await rise.getByRole('button', { name: '计算' }).click();
    await expect.poll(() => rise.locator('[data-result="highAlcoholMass"] input').inputValue()).toBe('53.85');
    await expect(rise.locator('[data-result="targetWineMass"] input').inputValue()).resolves.toBe('153.85');
    await page.goBack();
    await work.waitFor({ state: 'visible' });

    await work.locator('[data-action="problem"]').click();
    const problem = pageOf(page, 'pages/work/problem');
    await problem.waitFor({ state: 'visible' });
    await problem.getByText('发酵工艺', { exact: true }).click();
    const first = problem.locator('.problem__item').first();
    await first.waitFor();
    const title = (await first.locator('.problem__title').textContent())!.trim();
    await first.click();
    const article = pageOf(page, 'pages/work/problemData');
    await article.waitFor({ state: 'visible' });
    await article.getByRole('heading', { name: title }).waitFor();
    // The body is rendered markup: its headings and pictures are elements, and the pictures load.
    await expect.poll(() => article.locator('.article__body h2').count()).toBeGreaterThan(0);
    const picture = article.locator('.article__body img').first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await context.close();
  });
});
