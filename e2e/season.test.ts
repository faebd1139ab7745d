import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { onWorkbench, pageOf, phone, recordRequests } from './harness';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

interface SeedProduct {
  id: number;
  category: string;
  name: string;
  models: Array<{ name: string; price: string }>;
}

// The first seasoning liquor as the server seeds it: ordered without payment, at the price of its model.
const catalogue = JSON.parse(readFileSync(fileURLToPath(new URL('../server/src/seed/products/catalogue.json', import.meta.url)), 'utf8')) as {
  products: SeedProduct[];
};
const liquor = catalogue.products.find((p) => p.category === '调味酒')!;
const model = liquor.models[0]!;

/** Decimal text to fen, digit by digit. */
const fen = (yuan: string) => {
  const [whole, frac = ''] = yuan.split('.');
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2));
};
/** Fen as the screens show them: no trailing noughts after the point. */
const shown = (f: number) => {
  const cents = f % 100;
  return cents === 0 ? String(Math.floor(f / 100)) : `${Math.floor(f / 100)}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
};
const TOTAL = shown(fen(model.price) * 3);

describe('the seasoning liquor in the browser', () => {
  it('is ordered without payment after adding the first address from its purchase screen, and is found among the orders', async () => {
    const context = await phone(suite.browser);
    const { page } = await onWorkbench(context, suite.server.url);
    await page.locator('.orv-tabbar__item', { hasText: '商城' }).click();
    const shop = pageOf(page, 'pages/shop/index');
    await shop.getByText('集采中心').waitFor();
    await shop.getByRole('button', { name: '调味酒', exact: true }).click();
    await shop.locator('.season-card', { hasText: liquor.name }).first().click();

    const season = pageOf(page, 'pages/shop/season');
    await season.getByText('仅参与设计与调味').first().waitFor();
    // No address yet: the row leads to the address list.
    const addressRow = season.locator('[data-row="address"]');
    await addressRow.getByText('请选择').waitFor();
    await addressRow.click();

    const list = pageOf(page, 'pages/my/address');
    await list.getByText('--------暂无记录--------').waitFor();
    await list.getByRole('button', { name: '添加地址' }).click();
    const form = pageOf(page, 'pages/my/addaddress');
    await form.waitFor({ state: 'visible' });
    // The region from the area picker, then the street after it.
    await form.getByRole('button', { name: '选择省市区' }).click();
    const area = form.locator('.van-area');
    await area.waitFor({ state: 'visible' });
    await area.locator('.van-picker__confirm').click();
    const box = form.getByPlaceholder('请输入地址');
    await expect.poll(() => box.inputValue()).not.toBe('');
    const region = await box.inputValue();
    await box.press('End');
    await box.pressSequentially('酒城大道1号');
    await form.getByPlaceholder('请输入联系人名称').fill('李师傅');
    await form.getByPlaceholder('请输入联系电话').fill('13800138000');
    await form.getByRole('button', { name: '保存' }).click();
    await page.getByText('添加成功').waitFor();

    // Back on the list: the first address is the default.
    await list.waitFor({ state: 'visible' });
    const entry = list.locator('.address-entry', { hasText: `${region}酒城大道1号` });
    await entry.waitFor();
    await expect(entry.textContent()).resolves.toContain('默认');
    await list.getByRole('button', { name: '返回' }).click();

    // The options were read again on return: the row is a picker of the new address.
    await season.waitFor({ state: 'visible' });
    await addressRow.locator('.cc-picker__text').click();
    await season.locator('.cc-picker .van-picker__confirm').click();
    await expect.poll(() => addressRow.locator('.cc-picker__text').textContent()).toContain(`${region}酒城大道1号`);

    await season.getByRole('button', { name: '选择型号' }).click();
    const panel = season.locator('.purchase-panel__body');
    await panel.waitFor({ state: 'visible' });
    await panel.locator('.van-stepper__plus').click();
    await panel.locator('.van-stepper__plus').click();
    await expect(panel.locator('.purchase-panel__total').textContent()).resolves.toBe(`¥${TOTAL}`);
    await panel.getByRole('button', { name: '确定' }).click();
    await panel.waitFor({ state: 'hidden' });

    const orders = recordRequests(page, 'orva.add_order');
    const payments = recordRequests(page, '/pay/');
    await season.getByRole('button', { name: '确定购买' }).click();
    const done = page.locator('.van-dialog').filter({ hasText: '下单成功，是否前往订单记录查看' });
    await done.getByRole('button', { name: '确定' }).click();
    expect(orders).toHaveLength(1);
    expect(payments).toEqual([]);

    const mine = pageOf(page, 'pages/my/order/index');
    const row = mine.locator('.orders__entry', { hasText: model.name });
    await row.waitFor();
    await expect(row.textContent()).resolves.toMatch(new RegExp(`×3[\\s\\S]*¥${TOTAL.replace('.', '\\.')}查看`));
    await row.click();

    const sheet = pageOf(page, 'pages/my/order/details');
    await sheet.locator('[data-line="state"]', { hasText: '待发货' }).waitFor();
    await expect(sheet.locator('[data-line="phone"]').textContent()).resolves.toBe('联系电话138****8000');
    await expect(sheet.locator('[data-line="address"]').textContent()).resolves.toBe(`联系地址${region}酒城大道1号`);
    await context.close();
  });
});
