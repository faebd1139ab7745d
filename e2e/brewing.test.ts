import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { onWorkbench, pageOf, phone } from './harness';
import { serverAndBrowser } from './suite';
import { fill, pickDateTime } from './forms';

const suite = serverAndBrowser();

/** Confirms the option picker of a field on its first option and waits for it to show. */
async function pickFirst(screen: Locator, field: string, title: string) {
  const row = screen.locator(`[data-field="${field}"]`);
  await row.locator('.cc-picker__text').click();
  const confirm = row.locator('.van-picker__confirm');
  await confirm.waitFor({ state: 'visible' });
  await confirm.click();
  await row.locator('.cc-picker__text', { hasText: title }).waitFor();
}

async function next(wizard: Locator, heading: string | null) {
  await wizard.getByRole('button', { name: '下一步' }).click();
  if (heading) await wizard.locator('.wizard__heading', { hasText: heading }).waitFor();
}

/** The save confirmation after a save went through. */
const confirmation = (page: Page) => page.locator('.van-dialog').filter({ hasText: '保存成功！是否添加到贮存记录' });

async function saveThroughExit(page: Page, wizard: Locator) {
  await wizard.getByRole('button', { name: '退出' }).click();
  await wizard.getByRole('alertdialog').filter({ hasText: '酿酒流程是否保留？' }).getByRole('button', { name: '确定' }).click();
  await confirmation(page).waitFor();
  await confirmation(page).getByRole('button', { name: '取消' }).click();
  await confirmation(page).waitFor({ state: 'hidden' });
}

async function openRunList(page: Page) {
  await page.evaluate(() => {
    location.hash = '#/pages/make/makelist';
  });
  const list = pageOf(page, 'pages/make/makelist');
  await list.waitFor({ state: 'visible' });
  return list;
}

describe('brewing runs in the browser', () => {
  it('records a run through every page, enters its liquor; a second run, named, stepped back and saved, a reload between two saves, stays one run that keeps its later pages', async () => {
    const context = await phone(suite.browser);
    const { page } = await onWorkbench(context, suite.server.url);

    await page.locator('.orv-tabbar__item', { hasText: '开始酿酒' }).click();
    const tab = pageOf(page, 'pages/make/index');
    await tab.waitFor({ state: 'visible' });
    // No run yet: the default names the first template.
    await tab.locator('.brew__card .brew__card-title', { hasText: '清香小曲工艺' }).waitFor();
    await tab.locator('.brew__card .brew__switch').click();
    await page.locator('[data-template="玉米小曲工艺"] .brew__switch').click();
    await tab.locator('.brew__card .brew__card-title', { hasText: '玉米小曲工艺' }).waitFor();
    await tab.getByRole('button', { name: '开始酿酒' }).click();

    const wizard = pageOf(page, 'pages/make/page_one');
    await wizard.locator('.wizard__heading', { hasText: '-泡粮数据' }).waitFor();
    await expect(wizard.locator('.top-bar__title').textContent()).resolves.toBe('玉米小曲工艺');
    await pickFirst(wizard, 'grain_type', '甜玉米');
    await fill(wizard, { grainweight: '100', grainwater: '80' });
    await next(wizard, '-初蒸数据');
    await pickFirst(wizard, 'chuzheng_time', '20分钟');
    await next(wizard, '-焖水数据');
    await next(wizard, '-复蒸数据');
    await next(wizard, '-摊凉数据');
    await fill(wizard, { spread_hd: '4' });
    await next(wizard, '-下曲数据');
    await next(wizard, '-做箱数据');
    await next(wizard, '-出箱数据');
    await next(wizard, null);
    await wizard.locator('[data-field="leaven"]').waitFor();
    await next(wizard, null);
    await pickDateTime(page, wizard, 'statime');
    await next(wizard, null);
    await fill(wizard, { winebody_zl: '50', winebody_ds: '52', vessel: '陶坛' });
    await expect(wizard.locator('[data-field="winebody_ds"]').textContent()).resolves.toContain('%vol');
    await wizard.getByRole('button', { name: '保存' }).click();
    await confirmation(page).getByRole('button', { name: '确定' }).click();

    const winebody = pageOf(page, 'pages/make/winebody');
    await winebody.waitFor({ state: 'visible' });
    await winebody.getByRole('button', { name: '返回' }).click();
    // Once saved, the new-run screen is the run's continued-run screen.
    const stored = pageOf(page, 'pages/make/page_edit');
    await stored.waitFor({ state: 'visible' });
    await stored.locator('[data-field="vessel"] input').waitFor();
    await expect(stored.locator('[data-field="vessel"] input').inputValue()).resolves.toBe('陶坛');

    let list = await openRunList(page);
    const finished = list.locator('.run-row', { hasText: '玉米小曲工艺' });
    await finished.locator('.runs__done', { hasText: '已完成' }).waitFor();
    // 50 kg at 52 %vol from 100 kg of grain: 40.0 % at 65 %vol, 38.8 % as the alcohol by mass gives it.
    await expect(finished.locator('.runs__yield').textContent()).resolves.toBe('出酒率（折65度）40.0%，精确值38.8%');

    // A second run, named, gone to stage 3, stepped back to its first page and saved there.
    // The run list is a page over the others, without the tab bar: the tab is reached by its address.
    await page.evaluate(() => {
      location.hash = '#/pages/make/index';
    });
    await tab.waitFor({ state: 'visible' });
    await tab.locator('.brew__card .brew__card-title', { hasText: '清香小曲工艺' }).waitFor();
    await tab.getByRole('button', { name: '开始酿酒' }).click();
    const second = pageOf(page, 'pages/make/page_one');
    await second.locator('.wizard__heading', { hasText: '-泡粮数据' }).waitFor();
    await expect(second.locator('[data-field="run_name"] input').inputValue()).resolves.toBe('清香小曲工艺');
    await fill(second, { run_name: '冬酿一号', grainweight: '200' });
    for (const heading of ['-初蒸数据', '-焖水数据', '-复蒸数据', '-摊凉数据', '-下曲数据', '-做箱数据', '-出箱数据']) await next(second, heading);
    await next(second, null);
    await second.locator('[data-field="leaven"]').waitFor();
    await fill(second, { leaven: '24' });
    await second.getByRole('button', { name: '上一步' }).click();
    await second.locator('.wizard__heading', { hasText: '-出箱数据' }).waitFor();
    await second.getByRole('button', { name: '回到蒸粮' }).click();
    await second.locator('.wizard__heading', { hasText: '-泡粮数据' }).waitFor();
    await expect(second.locator('[data-field="grainweight"] input').inputValue()).resolves.toBe('200');
    await fill(second, { grainweight: '210' });
    await saveThroughExit(page, second);

    // The address is now the run's: a reload continues it, on the stage it had reached.
    await page.waitForURL(/#\/pages\/make\/page_edit\?sid=\d+$/);
    await page.reload();
    const continued = pageOf(page, 'pages/make/page_edit');
    await continued.locator('[data-field="leaven"] input').waitFor();
    await expect(continued.locator('[data-field="leaven"] input').inputValue()).resolves.toBe('24');
    await expect(continued.locator('[data-field="run_name"] input').inputValue()).resolves.toBe('冬酿一号');
    await continued.getByRole('button', { name: '回到蒸粮' }).click();
    await expect(continued.locator('[data-field="grainweight"] input').inputValue()).resolves.toBe('210');
    await saveThroughExit(page, continued);

    list = await openRunList(page);
    await list.locator('.run-row').nth(1).waitFor();
    await expect(list.locator('.run-row').count()).resolves.toBe(2);
    const open = list.locator('.run-row', { has: page.getByRole('button', { name: '继续酿酒' }) });
    await expect(open.count()).resolves.toBe(1);
    await expect(open.locator('.run-row__title').textContent()).resolves.toBe('冬酿一号清香小曲工艺');
    await open.getByRole('button', { name: '继续酿酒' }).click();

    const reopened = pageOf(page, 'pages/make/page_edit').last();
    await reopened.locator('[data-field="leaven"] input').waitFor();
    await expect(reopened.locator('[data-field="leaven"] input').inputValue()).resolves.toBe('24');
    await expect(reopened.locator('.wizard__stage.is-on').allTextContents()).resolves.toEqual(['蒸粮', '培菌', '发酵']);
    await expect(reopened.locator('.top-bar__title').textContent()).resolves.toBe('清香小曲工艺');
    await context.close();
  });
});
