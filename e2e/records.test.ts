import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { fill, pickDateTime, pickPicture, pickStyle } from './forms';
import { onWorkbench, pageOf, phone } from './harness';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

/** The picture has loaded from the media host (not a broken image). */
async function expectStoredPicture(img: Locator) {
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  const src = await img.evaluate((el: HTMLImageElement) => new URL(el.src).pathname);
  expect(src).toMatch(/^\/media\/o\/\d{13,}\.png$/);
  return src;
}

describe('record books in the browser', () => {
  it('a storage record with a picture from the album is listed, shown, takes a withdrawal, and is deleted', async () => {
    const context = await phone(suite.browser);
    const { page, work } = await onWorkbench(context, suite.server.url);
    await work.locator('[data-book="1"]').click();
    const list = pageOf(page, 'pages/work/calculator/preserve/index');
    await list.getByText('--------暂无记录--------').waitFor();
    await list.getByRole('button', { name: '添加原酒' }).click();

    const form = pageOf(page, 'pages/work/calculator/preserve/edit');
    await form.getByText('添加原酒').waitFor();
    await pickPicture(page, form.locator('[data-field="keepImg"]'), 'jar.png');
    const picture = form.locator('img.record-form__picture:not(.record-form__picture--empty)');
    await picture.waitFor();
    await expectStoredPicture(picture);
    // Cropped to 200 × 200 before the upload.
    expect(await picture.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([200, 200]);
    await fill(form, { wineName: '一号窖原酒', number: '2026001' });
    await pickDateTime(page, form, 'produceTime');
    await expect(form.locator('[data-field="produceTime"] input').inputValue()).resolves.toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await pickStyle(form);
    await fill(form, { degree: '53', weight: '500', container: '陶坛' });
    await form.getByRole('button', { name: '保存' }).click();

    await list.waitFor({ state: 'visible' });
    const card = list.locator('.keep-card', { hasText: '一号窖原酒' });
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain('#2026001');
    await expectStoredPicture(card.locator('img').first());
    await card.click();

    const details = pageOf(page, 'pages/work/calculator/preserve/details');
    await details.locator('[data-line="container"]', { hasText: '陶坛' }).waitFor();
    await expectStoredPicture(details.locator('img[src*="/media/o/"]').first());
    await details.getByText('--------暂无记录--------').waitFor();
    await details.getByRole('button', { name: '添加' }).click();

    const move = pageOf(page, 'pages/work/calculator/preserve/add');
    await move.getByText('取出', { exact: true }).click();
    await pickDateTime(page, move, 'operate_time');
    await fill(move, { operate_usage: '20', notes: '装瓶' });
    await move.getByRole('button', { name: '保存' }).click();
    await details.waitFor({ state: 'visible' });
    const row = details.getByText('装瓶');
    await row.waitFor();
    await expect(details.textContent()).resolves.toMatch(/取出[\s\S]*20kg/);

    await details.getByRole('button', { name: '操作' }).click();
    await details.getByText('删除贮存资料').click();
    await details.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await list.waitFor({ state: 'visible' });
    await list.getByText('--------暂无记录--------').waitFor();
    await context.close();
  });

  it('a blending record with a first trial is saved, shows the trial, and is deleted with it', async () => {
    const context = await phone(suite.browser);
    const { page, work } = await onWorkbench(context, suite.server.url);
    await work.locator('[data-book="3"]').click();
    const list = pageOf(page, 'pages/work/calculator/bartend/list');
    await list.getByText('--------暂无记录--------').waitFor();
    await list.getByRole('button', { name: '添加记录' }).click();

    const form = pageOf(page, 'pages/work/calculator/bartend/add');
    await fill(form, { name: '小曲清香勾调' });
    await pickPicture(page, form.locator('[data-field="wineImg"]'), 'grain.png');
    await expectStoredPicture(form.locator('[data-field="wineImg"] img[src*="/media/o/"]'));
    await fill(form, { wineName: '二号原酒' });
    await pickDateTime(page, form, 'produceTime');
    await pickStyle(form);
    await fill(form, { degree: '60', weight: '50', origin: '四川高粱', feature: '入口辛辣', recordName: '第一次调味', usage: '50', bartendName: '老酒', bartendUsage: '2', notes: '辛辣减轻' });
    await form.getByRole('button', { name: '保存' }).click();

    await list.waitFor({ state: 'visible' });
    await list.locator('.blend-card', { hasText: '小曲清香勾调' }).click();
    const details = pageOf(page, 'pages/work/calculator/bartend/details');
    await details.getByText('第一次调味').waitFor();
    await expect(details.textContent()).resolves.toContain('辛辣减轻');
    await details.getByRole('button', { name: '删除' }).click();
    await details.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await list.waitFor({ state: 'visible' });
    await list.getByText('--------暂无记录--------').waitFor();
    await context.close();
  });

  it('a formula with two pictures is saved, listed, and shows both on its sheet', async () => {
    const context = await phone(suite.browser);
    const { page, work } = await onWorkbench(context, suite.server.url);
    await work.locator('[data-book="4"]').click();
    const list = pageOf(page, 'pages/work/calculator/formula/index');
    await list.getByText('--------暂无记录--------').waitFor();
    await list.getByRole('button', { name: '添加配方' }).click();

    const form = pageOf(page, 'pages/work/calculator/formula/add');
    await form.getByPlaceholder('标题区域').fill('高粱小曲配方');
    await form.getByPlaceholder('正文内容').fill('高粱100斤，小曲0.8斤。\n泡粮水温70度。');
    await pickPicture(page, form.getByRole('button', { name: '添加图片' }), 'jar.png');
    await form.locator('.formula-form__thumb').first().waitFor();
    await pickPicture(page, form.getByRole('button', { name: '添加图片' }), 'grain.png');
    await expect.poll(() => form.locator('.formula-form__thumb').count()).toBe(2);
    const [newest, oldest] = [await expectStoredPicture(form.locator('.formula-form__thumb .formula-form__tile img').nth(0)), await expectStoredPicture(form.locator('.formula-form__thumb .formula-form__tile img').nth(1))];
    expect(newest).not.toBe(oldest);
    await form.getByRole('button', { name: '保存' }).click();

    await list.waitFor({ state: 'visible' });
    const entry = list.locator('.formula-list__item', { hasText: '高粱小曲配方' });
    await entry.click();
    const sheet = pageOf(page, 'pages/work/calculator/formula/edit');
    await sheet.getByText('泡粮水温70度。').waitFor();
    const shown = sheet.locator('.formula-sheet__picture img');
    await expect.poll(() => shown.count()).toBe(2);
    expect([await expectStoredPicture(shown.nth(0)), await expectStoredPicture(shown.nth(1))]).toEqual([newest, oldest]);
    await context.close();
  });
});
