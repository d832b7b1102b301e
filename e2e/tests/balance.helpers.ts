// What the balance journeys read of the browser's simulated store and of the balance screen.
import type { Page } from 'playwright-core';

export const UNFINISHED_KEY = 'storeSimulator.unfinished';

/** What the simulated store still holds unfinished. */
export async function unfinished(page: Page): Promise<{ status: string }[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), UNFINISHED_KEY);
  return text ? (JSON.parse(text) as { status: string }[]) : [];
}

/** How often the balance screen has recorded its opening, which it does once the store's products are matched. */
export function balanceOpenings(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      ((globalThis as { __analyticsEvents?: { name: string }[] }).__analyticsEvents ?? []).filter(
        (e) => e.name === 'open_balance_page',
      ).length,
  );
}

/** Waits for the balance screen opened after `before` openings to have matched the store's products. */
export async function storeMatched(page: Page, before: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      ((globalThis as { __analyticsEvents?: { name: string }[] }).__analyticsEvents ?? []).filter(
        (e) => e.name === 'open_balance_page',
      ).length > n,
    before,
  );
}
