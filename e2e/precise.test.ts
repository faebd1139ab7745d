import { describe, expect, it } from 'vitest';
import { onWorkbench, pageOf, phone } from './harness';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

describe('exact figures in the browser', () => {
  it('升度 shows the traditional result and, under it, the exact one from the alcohol tables', async () => {
    const context = await phone(suite.browser);
    const { page, work } = await onWorkbench(context, suite.server.url);

    await work.getByText('升度', { exact: true }).click();
    const rise = pageOf(page, 'pages/work/calculator/Rise');
    await rise.waitFor({ state: 'visible' });
    // No exact figures before a reply carried them.
    await expect(rise.locator('[data-precise]').count()).resolves.toBe(0);

    // 100 kg of 40 %vol raised to 52 %vol with 65 %vol: 100 × 12 / 13 = 92.31 kg by the formula, 85.79 kg by the tables.
    for (const [field, value] of [['originalAlcoholDegree', '40'], ['originalWineMass', '100'], ['targetAlcoholDegree', '52'], ['highAlcoholDegree', '65']]) {
      await rise.locator(`[data-field="${field}"] input`).fill(value!);
    }
    await rise.getByRole('button', { name: '计算' }).click();

    await expect.poll(() => rise.locator('[data-result="highAlcoholMass"] input').inputValue()).toBe('92.31');
    await expect(rise.locator('[data-result="targetWineMass"] input').inputValue()).resolves.toBe('192.31');
    const exact = rise.locator('[data-precise="highAlcoholMass"]');
    await exact.waitFor({ state: 'visible' });
    await expect(exact.locator('input').inputValue()).resolves.toBe('85.79');
    await expect(exact.textContent()).resolves.toContain('高度酒质量(kg)（精确值）');
    await expect(rise.locator('[data-precise="targetWineMass"] input').inputValue()).resolves.toBe('185.79');
    await rise.getByText('精确值按国际酒精表（OIML R22）计算，已计入酒水混合收缩与温度影响').waitFor({ state: 'visible' });

    // A refused press hides them again.
    await rise.locator('[data-field="targetAlcoholDegree"] input').fill('30');
    await rise.getByRole('button', { name: '计算' }).click();
    await page.getByText('目标酒度不能低于原酒酒度').waitFor();
    await expect.poll(() => rise.locator('[data-precise]').count()).toBe(0);
    await expect(rise.locator('[data-result="highAlcoholMass"] input').inputValue()).resolves.toBe('');
    await context.close();
  });
});
