import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { onWorkbench, pageOf, phone } from './harness';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Moves the wheels of the entry form's date picker to a day and confirms it. */
async function pickDay(form: Locator, day: Date) {
  await form.locator('[data-field="billDate"]').click();
  const picker = form.locator('.uni-date-picker');
  await picker.locator('.uni-date-picker__confirm').waitFor({ state: 'visible' });
  const wanted = [`${day.getFullYear()}年`, `${day.getMonth() + 1}月`, `${day.getDate()}日`];
  for (const [column, text] of wanted.entries()) {
    // A tap on an entry of a wheel turns the wheel to it; entries out of the wheel's window take no hit, so the tap is dispatched.
    const entry = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) });
    await entry.dispatchEvent('click');
    await expect.poll(() => entry.getAttribute('class')).toContain('van-picker-column__item--selected');
  }
  await picker.locator('.uni-date-picker__confirm').click();
  await expect.poll(() => form.locator('[data-field="billDate"] input').inputValue()).toBe(dayText(day));
}

/** Books one entry on the entry form and waits for the screen it goes back to. */
async function book(page: Page, form: Locator, back: Locator, entry: { type?: string; category: string; amount: string; notes?: string; day?: Date }) {
  await form.getByRole('button', { name: '保存' }).waitFor();
  if (entry.type) await form.locator('.entry-form__type', { hasText: entry.type }).click();
  await form.locator(`.entry-form__category[data-category="${entry.category}"]`).click();
  await form.locator('[data-field="amount"] input').fill(entry.amount);
  if (entry.notes) await form.locator('[data-field="notes"] input').fill(entry.notes);
  if (entry.day) await pickDay(form, entry.day);
  await form.getByRole('button', { name: '保存' }).click();
  // The toast of the entry before may still be fading out beside this one.
  await page.getByText('添加成功').first().waitFor();
  await back.waitFor({ state: 'visible' });
}

/** The canvas has drawn something: enough pixels that are not transparent. */
async function drawnPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((el: HTMLCanvasElement) => {
    const ctx = el.getContext('2d');
    if (!ctx || el.width === 0 || el.height === 0) return 0;
    const { data } = ctx.getImageData(0, 0, el.width, el.height);
    let count = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++;
    return count;
  });
}

/** Records every text a 2D canvas draws, with the box it takes in the canvas's own pixels. */
function recordCanvasTexts() {
  type Drawn = { text: string; left: number; right: number; top: number; bottom: number; width: number; height: number };
  const drawn: Drawn[] = [];
  (window as unknown as { drawnTexts: Drawn[] }).drawnTexts = drawn;
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
    const width = this.measureText(text).width;
    const left = this.textAlign === 'center' ? x - width / 2 : this.textAlign === 'right' || this.textAlign === 'end' ? x - width : x;
    const m = this.getTransform();
    drawn.push({ text, left: left * m.a + m.e, right: (left + width) * m.a + m.e, top: (y - 8) * m.d + m.f, bottom: (y + 8) * m.d + m.f, width: this.canvas.width, height: this.canvas.height });
    return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth);
  };
}

/**
 * Pixels inside the ring's disc (around the canvas's centre, inside the
 * padding) that stand out from the white card: opaque and, in some channel,
 * well away from white. A ring in the palette's pale grey has none.
 */
async function strongRingPixels(canvas: Locator): Promise<{ strong: number; drawn: number; colour: [number, number, number] }> {
  return canvas.evaluate((el: HTMLCanvasElement) => {
    const ctx = el.getContext('2d')!;
    const { data, width, height } = ctx.getImageData(0, 0, el.width, el.height);
    const scale = el.width / el.clientWidth;
    const [cx, cy, reach] = [width / 2, height / 2, Math.min(width, height) / 2 - 15 * scale];
    let strong = 0;
    let drawn = 0;
    const counts = new Map<string, number>();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (Math.hypot(x - cx, y - cy) > reach) continue;
        const i = (y * width + x) * 4;
        if (data[i + 3]! < 200) continue;
        drawn++;
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        if (Math.max(255 - r, 255 - g, 255 - b) > 40) {
          strong++;
          const key = [r, g, b].join(',');
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
      }
    }
    const top = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '0,0,0';
    return { strong, drawn, colour: top.split(',').map(Number) as [number, number, number] };
  });
}

/** Turns the statistics screen's month picker to a year and month and confirms it. */
async function pickMonth(stats: Locator, year: number, month: number) {
  await stats.locator('.stats__month').click();
  const picker = stats.locator('.uni-date');
  const confirm = picker.getByRole('button', { name: '确定' });
  await confirm.waitFor({ state: 'visible' });
  for (const [column, text] of [['year', String(year)], ['month', String(month)]] as const) {
    const entry = picker.locator(`[data-column="${column}"] .van-picker-column__item`, { hasText: new RegExp(`^${text}$`) });
    await entry.dispatchEvent('click');
    await expect.poll(() => entry.getAttribute('class')).toContain('van-picker-column__item--selected');
  }
  await confirm.click();
  await expect.poll(() => stats.locator('.stats__month').textContent()).toBe(`${year}年${two(month)}月`);
}

describe('the ledger in the browser', () => {
  it('books entries, shows the month and its statistics, and books a customer\'s bill into both books', async () => {
    const context = await phone(suite.browser);
    const { page } = await onWorkbench(context, suite.server.url);

    // The ledger's days are China's (UTC+8) whatever zone the browser runs in; these dates carry China's day in their local fields.
    const china = new Date(Date.now() + 8 * 3600_000);
    const today = new Date(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate());
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const sameMonth = yesterday.getMonth() === today.getMonth();

    await page.locator('.orv-tabbar__item', { hasText: '记账' }).click();
    const ledger = pageOf(page, 'pages/jizhang/index');
    await ledger.getByText('--------暂无记录--------').waitFor();
    await expect(ledger.locator('.ledger__month').textContent()).resolves.toBe(`${today.getFullYear()}年${today.getMonth() + 1}月`);

    const form = pageOf(page, 'pages/jizhang/addbill');
    await ledger.getByRole('button', { name: '记一笔' }).click();
    await book(page, form, ledger, { category: '酒曲', amount: '120.5', notes: '大曲两袋' });
    await ledger.getByRole('button', { name: '记一笔' }).click();
    await book(page, form, ledger, { category: '交通', amount: '30', day: yesterday });
    await ledger.getByRole('button', { name: '记一笔' }).click();
    await book(page, form, ledger, { type: '收益', category: '零售', amount: '80' });

    // The month reloads on return: today's group first, newest entry first; yesterday's in its own group.
    const days = ledger.locator('.ledger-day');
    await expect.poll(() => days.count()).toBe(sameMonth ? 2 : 1);
    await expect(ledger.locator('[data-total="expend"] strong').textContent()).resolves.toBe(sameMonth ? '150.50' : '120.50');
    await expect(ledger.locator('[data-total="income"] strong').textContent()).resolves.toBe('80.00');
    const entries = (day: Locator) => day.locator('.ledger-entry').allTextContents();
    expect((await entries(days.nth(0))).map((t) => t.replace(/\s+/g, ''))).toEqual(['零售+80.00', '酒曲(大曲两袋)-120.50']);
    if (sameMonth) expect((await entries(days.nth(1))).map((t) => t.replace(/\s+/g, ''))).toEqual(['交通-30.00']);

    // Statistics: this month's expenses as a ring and rows.
    await ledger.getByRole('button', { name: '统计' }).click();
    const stats = pageOf(page, 'pages/jizhang/statistics');
    await stats.locator('.stats-row', { hasText: '酒曲' }).waitFor();
    await expect(stats.locator('.stats__summary').textContent()).resolves.toBe(sameMonth ? '总支出:-150.50' : '总支出:-120.50');
    await expect(stats.locator('.stats-row', { hasText: '酒曲' }).textContent()).resolves.toContain('-120.50');
    const canvas = stats.locator('.ring-chart canvas');
    await canvas.waitFor();
    await expect.poll(() => drawnPixels(canvas), { timeout: 10_000 }).toBeGreaterThan(2000);
    // The yearly view lists the month of these entries.
    await stats.getByRole('tab', { name: '年度' }).click();
    await stats.locator('.stats-row[data-view="年度"]').first().waitFor();
    await stats.getByRole('button', { name: '返回' }).click();
    await ledger.waitFor({ state: 'visible' });

    // A customer with a bill.
    await page.locator('.orv-tabbar__item', { hasText: '工作台' }).click();
    await pageOf(page, 'pages/work/index').locator('[data-book="2"]').click();
    const list = pageOf(page, 'pages/work/calculator/customer/index');
    await list.getByText('--------暂无记录--------').waitFor();
    await list.getByRole('button', { name: '添加', exact: true }).click();
    await list.getByRole('button', { name: '添加客户' }).click();
    const add = pageOf(page, 'pages/work/calculator/customer/add');
    await add.locator('[data-field="name"] input').fill('zhang');
    await add.locator('[data-field="phone"] input').fill('13800000000');
    await add.locator('[data-field="wechat"] input').fill('zhang_88');
    await add.getByRole('button', { name: '保存' }).click();
    await list.waitFor({ state: 'visible' });
    await list.getByRole('tab', { name: '客户' }).click();
    const card = list.locator('.customer-card', { hasText: 'zhang' });
    await card.waitFor();
    await expect(card.locator('.customer-badge').textContent()).resolves.toBe('Z');
    await card.locator('.customer-card__head').click();

    const sheet = pageOf(page, 'pages/work/calculator/customer/details');
    await sheet.locator('.customer-sheet__name', { hasText: 'zhang' }).waitFor();
    await sheet.getByRole('button', { name: '添加交易' }).click();
    const bill = pageOf(page, 'pages/work/calculator/customer/addbill');
    await book(page, bill, sheet, { type: '收益', category: '线上销售', amount: '66' });
    await sheet.locator('.trade-group__entry', { hasText: '线上销售' }).waitFor();
    await expect(sheet.locator('.trade-group__entry', { hasText: '线上销售' }).textContent()).resolves.toMatch(/\+66(\.00)?/);
    await sheet.locator('[data-line="tradeNum"]', { hasText: '交易1笔' }).waitFor();

    // Back on the list the customer has its trade; the ledger has the bill, naming the customer.
    await sheet.getByRole('button', { name: '返回' }).click();
    await list.locator('.customer-card__sum', { hasText: '交易1笔' }).waitFor();
    await list.getByRole('button', { name: '返回' }).click();
    await page.locator('.orv-tabbar__item', { hasText: '记账' }).click();
    const billRow = ledger.locator('.ledger-entry', { hasText: '线上销售' });
    await billRow.waitFor();
    await expect(billRow.textContent()).resolves.toContain('+66.00');
    await billRow.click();
    const entrySheet = pageOf(page, 'pages/jizhang/details');
    await entrySheet.locator('[data-line="cusName"]', { hasText: 'zhang' }).waitFor();
    await expect(entrySheet.locator('[data-line="amount"] dd').textContent()).resolves.toBe('+66.00');
    await context.close();
  });
  it('a month of one category shows a ring that stands out from the card, its share label whole and its category named in the slice\'s colour', async () => {
    const context = await phone(suite.browser);
    await context.addInitScript(recordCanvasTexts);
    const { page } = await onWorkbench(context, suite.server.url);

    // A month of its own, three months back in China's calendar, holding one expense.
    const china = new Date(Date.now() + 8 * 3600_000);
    const day = new Date(china.getUTCFullYear(), china.getUTCMonth() - 3, 1);
    await page.locator('.orv-tabbar__item', { hasText: '记账' }).click();
    const ledger = pageOf(page, 'pages/jizhang/index');
    await ledger.getByRole('button', { name: '记一笔' }).click();
    await book(page, pageOf(page, 'pages/jizhang/addbill'), ledger, { category: '原材料', amount: '45', day });
    // A tap while the toast is up may not reach the icon.
    await page.getByText('添加成功').waitFor({ state: 'hidden' });

    await ledger.getByRole('button', { name: '统计' }).click();
    const stats = pageOf(page, 'pages/jizhang/statistics');
    await stats.locator('.ring-chart canvas').waitFor();
    await pickMonth(stats, day.getFullYear(), day.getMonth() + 1);
    const row = stats.locator('.stats-row');
    await expect.poll(() => row.count()).toBe(1);
    await expect(row.locator('.stats-row__name').textContent()).resolves.toBe('原材料');
    await expect(stats.locator('.stats__summary').textContent()).resolves.toBe('总支出:-45.00');

    const canvas = stats.locator('.ring-chart canvas');
    // The ring is drawn in a colour that stands out, not the near-white of an empty month.
    await expect.poll(async () => (await strongRingPixels(canvas)).strong, { timeout: 10_000 }).toBeGreaterThan(5000);
    // Measured once the ring's opening animation (a second) is over.
    await page.waitForTimeout(1200);
    const { colour, strong: oneCategory } = await strongRingPixels(canvas);
    // The row names the slice: its swatch is the ring's colour.
    const swatch = await row.locator('.stats__swatch').evaluate((el) => getComputedStyle(el).backgroundColor);
    const [r, g, b] = swatch.match(/\d+/g)!.map(Number);
    expect(Math.max(Math.abs(r! - colour[0]), Math.abs(g! - colour[1]), Math.abs(b! - colour[2]))).toBeLessThan(8);

    // The share label is drawn whole, and inside the canvas.
    const texts = await page.evaluate(() => (window as unknown as { drawnTexts: Array<{ text: string; left: number; right: number; top: number; bottom: number; width: number; height: number }> }).drawnTexts);
    const share = texts.filter((t) => t.text === '100.0%');
    expect(share.length).toBeGreaterThan(0);
    for (const t of share.slice(-1)) {
      expect(t.left).toBeGreaterThanOrEqual(0);
      expect(t.right).toBeLessThanOrEqual(t.width);
      expect(t.top).toBeGreaterThanOrEqual(0);
      expect(t.bottom).toBeLessThanOrEqual(t.height);
    }
    expect(texts.filter((t) => /\.\.\.|…/.test(t.text))).toEqual([]);

    // The month before, empty, draws only the pale ring with its thin grey outline: plainly not the month of one category.
    const before = new Date(day.getFullYear(), day.getMonth() - 1, 1);
    await pickMonth(stats, before.getFullYear(), before.getMonth() + 1);
    await expect.poll(() => row.count()).toBe(0);
    await expect.poll(async () => (await strongRingPixels(canvas)).drawn, { timeout: 10_000 }).toBeGreaterThan(5000);
    expect((await strongRingPixels(canvas)).strong).toBeLessThan(oneCategory / 4);
    await context.close();
  });
});
