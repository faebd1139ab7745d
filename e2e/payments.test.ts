import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { onWorkbench, pageOf, phone, recordRequests } from './harness';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

interface SeedModel {
  id: number;
  name: string;
  xprice: string;
  caps?: Array<{ pname: string; price: string }>;
}
interface SeedProduct {
  id: number;
  category: string;
  name: string;
  models: SeedModel[];
}

// The product with caps, as the server seeds it: the journeys choose by position and check against its prices.
const catalogue = JSON.parse(readFileSync(fileURLToPath(new URL('../server/src/seed/products/catalogue.json', import.meta.url)), 'utf8')) as {
  products: SeedProduct[];
};
const bottle = catalogue.products.find((p) => p.id === 14)!;
const model = bottle.models.find((m) => (m.caps?.length ?? 0) >= 2)!;
const cap = model.caps![1]!;

/** Decimal text to fen, digit by digit, so that the expected figures have no float in them. */
const fen = (yuan: string) => {
  const [whole, frac = ''] = yuan.split('.');
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2));
};
/** The amount as a screen shows it, with or without a last nought, after `sign`. */
const yuanPattern = (f: number, sign = '¥\\s*') => new RegExp(`${sign}${Math.floor(f / 100)}\\.${String(f % 100).padStart(2, '0').replace(/0$/, '0?')}(?!\\d)`);
const TOTAL = (fen(model.xprice) + fen(cap.price)) * 3;

/** Adds a delivery address on the add screen, opened as a link; back on the workbench once it is saved. */
async function addAddress(page: Page) {
  await page.evaluate(() => (location.hash = '#/pages/my/addaddress'));
  const form = pageOf(page, 'pages/my/addaddress');
  await form.waitFor({ state: 'visible' });
  await form.getByPlaceholder('请输入地址').fill('四川省泸州市江阳区酒城大道 1 号');
  await form.getByPlaceholder('请输入联系人名称').fill('李师傅');
  await form.getByPlaceholder('请输入联系电话').fill('13800138000');
  await form.getByRole('button', { name: '保存' }).click();
  await page.getByText('添加成功').waitFor();
  await form.waitFor({ state: 'detached' });
}

/** From the shop tab to the bottle's product screen. */
async function openBottle(page: Page): Promise<Locator> {
  await page.evaluate(() => (location.hash = '#/pages/shop/index'));
  const shop = pageOf(page, 'pages/shop/index');
  await shop.waitFor({ state: 'visible' });
  await shop.getByText(bottle.category, { exact: true }).click();
  await shop.getByText(bottle.name, { exact: true }).click();
  const details = pageOf(page, 'pages/shop/details');
  await details.waitFor({ state: 'visible' });
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/shop/details?sid=${bottle.id}`);
  return details;
}

/** The model, its second cap and quantity 3 on the purchase panel, an address chosen, then "确定购买" and "支付宝支付". */
async function choosePayAndOpenCashier(page: Page, details: Locator) {
  await details.getByText('型号', { exact: true }).click();
  // The purchase panel: the popup with the quantity stepper.
  const popup = page.locator('.van-popup').filter({ has: page.locator('.van-stepper') });
  await popup.waitFor({ state: 'visible' });
  await popup.getByText(model.name, { exact: true }).click();
  await popup.getByText('瓶盖', { exact: true }).waitFor();
  await popup.getByText(cap.pname, { exact: true }).click();
  await popup.locator('.van-stepper__plus').click();
  await popup.locator('.van-stepper__plus').click();
  await expect(popup.locator('.van-stepper__input').inputValue()).resolves.toBe('3');
  await expect.poll(() => popup.textContent()).toMatch(yuanPattern(TOTAL));
  await popup.getByRole('button', { name: '确定' }).click();
  await popup.waitFor({ state: 'hidden' });
  // The row of product 14 shows the cap chosen.
  await details.getByText(cap.pname, { exact: true }).first().waitFor();

  await details.locator('.cc-picker__text').click();
  await details.locator('.cc-picker .van-picker__confirm').click();
  await expect.poll(() => details.locator('.cc-picker__text').textContent()).not.toBe('请选择');

  await details.getByRole('button', { name: '确定购买' }).click();
  await page.getByText('选择支付').waitFor();
  await page.getByText('支付宝支付').click();
  const cashier = page.frameLocator('.orv-pay__frame');
  // The cashier shows what is bought and how much, once it has checked the order.
  await cashier.getByText(`购买商品${model.name}`).waitFor();
  await expect.poll(() => cashier.locator('body').textContent()).toMatch(yuanPattern(TOTAL, ''));
  return cashier;
}

describe('payments in the browser', () => {
  it(`buys ${bottle.name} with a cap at quantity 3 through the sandbox cashier, and finds the order with its total`, async () => {
    const context = await phone(suite.browser);
    const { page } = await onWorkbench(context, suite.server.url);
    await addAddress(page);
    const details = await openBottle(page);
    const orders = recordRequests(page, 'orva.add_order');
    const cashier = await choosePayAndOpenCashier(page, details);
    await cashier.getByRole('button', { name: '确认支付' }).click();

    await page.getByText('支付成功').waitFor();
    await page.locator('.orv-pay').waitFor({ state: 'detached' });
    const done = page.locator('.van-dialog').filter({ hasText: '下单成功！' });
    await done.getByRole('button', { name: '确定' }).click();
    expect(orders).toHaveLength(1);

    const list = pageOf(page, 'pages/my/order/index');
    await list.waitFor({ state: 'visible' });
    await list.getByText('我的订单').first().waitFor();
    const row = list.locator(':scope *', { hasText: model.name }).filter({ hasText: '查看' }).last();
    await row.waitFor();
    const text = (await row.textContent())!;
    expect(text).toMatch(/×\s*3/);
    expect(text).toMatch(yuanPattern(TOTAL));
    await context.close();
  });

  it('a payment cancelled in the cashier shows 支付失败 and records no order', async () => {
    const context = await phone(suite.browser);
    const { page } = await onWorkbench(context, suite.server.url);
    await addAddress(page);
    const ordersBefore = await orderCount(page);
    const details = await openBottle(page);
    const orders = recordRequests(page, 'orva.add_order');
    const cashier = await choosePayAndOpenCashier(page, details);
    await cashier.getByRole('button', { name: '取消' }).click();

    await page.getByText('支付失败').waitFor();
    await page.locator('.orv-pay').waitFor({ state: 'detached' });
    // The flow closed the payment choice; the screen stays.
    await expect(page.getByText('支付宝支付').isVisible()).resolves.toBe(false);
    await expect(details.isVisible()).resolves.toBe(true);
    expect(orders).toEqual([]);
    await expect(orderCount(page)).resolves.toBe(ordersBefore);
    await context.close();
  });

  it('back in the cashier cancels the payment', async () => {
    const context = await phone(suite.browser);
    const { page } = await onWorkbench(context, suite.server.url);
    await addAddress(page);
    const details = await openBottle(page);
    const orders = recordRequests(page, 'orva.add_order');
    await choosePayAndOpenCashier(page, details);
    await page.goBack();
    await page.getByText('支付失败').waitFor();
    await page.locator('.orv-pay').waitFor({ state: 'detached' });
    await expect(details.isVisible()).resolves.toBe(true);
    expect(orders).toEqual([]);
    await context.close();
  });
});

/** How many orders the order list shows, opened as a link (it reads them at every show). */
async function orderCount(page: Page): Promise<number> {
  await page.evaluate(() => (location.hash = '#/pages/my/order/index'));
  const list = pageOf(page, 'pages/my/order/index');
  await list.waitFor({ state: 'visible' });
  // Answered: either the empty line or the rows.
  await list.getByText('--------暂无记录--------').or(list.getByText('查看', { exact: true }).first()).waitFor();
  const empty = await list.getByText('--------暂无记录--------').count();
  return empty ? 0 : list.getByText('查看', { exact: true }).count();
}
