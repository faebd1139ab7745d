// Filling the record books' forms as a user does: used by the journeys and the screenshots.
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';

export const fixture = (name: string) => fileURLToPath(new URL(`fixtures/${name}`, import.meta.url));

/** Taps what opens the album and hands it a real picture file. */
export async function pickPicture(page: Page, opener: Locator, file: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.click()]);
  await chooser.setFiles(fixture(file));
}

async function untilFilled(page: Page, input: Locator) {
  await page.waitForFunction((el) => (el as HTMLInputElement | null)?.value !== '', await input.elementHandle());
}

/** Picks a date and time on the date picker the field opens: its first offer, as the wheels open. */
export async function pickDateTime(page: Page, screen: Locator, field: string) {
  await screen.locator(`[data-field="${field}"]`).click();
  const confirm = screen.locator('.uni-date-picker__confirm');
  await confirm.waitFor({ state: 'visible' });
  await confirm.click();
  await untilFilled(page, screen.locator(`[data-field="${field}"] input`));
}

/** Chooses the first liquor style on the option picker. */
export async function pickStyle(screen: Locator) {
  await screen.locator('[data-field="wineStyle"] .cc-picker__text').click();
  const confirm = screen.locator('.cc-picker .van-picker__confirm');
  await confirm.waitFor({ state: 'visible' });
  await confirm.click();
  await screen.locator('[data-field="wineStyle"] .cc-picker__text', { hasText: '酱香型' }).waitFor();
}

/** Types into the fields named by their `data-field`. */
export async function fill(screen: Locator, values: Record<string, string>) {
  for (const [field, value] of Object.entries(values)) {
    await screen.locator(`[data-field="${field}"] :is(input, textarea), :is(input, textarea)[data-field="${field}"]`).first().fill(value);
  }
}
