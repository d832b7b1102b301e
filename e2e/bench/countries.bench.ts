/**
 * Speed of the country list with a service of 250 offers, from the browser's own clock.
 *
 *   node --import tsx bench/countries.bench.ts      (or as part of npm run bench -w e2e)
 *
 * Prints the median time from a keystroke in the search field to the filtered list being
 * drawn, and from a tap on an order in the order sheet to the re-sorted list being drawn.
 * Goal: 30 ms or less each.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { appContext, findChromium, launchBrowser, startStack, type Stack } from '../fixture.ts';
import { median } from './median.ts';

const OFFERS = 250;
const RUNS = Number(process.env.BENCH_RUNS || 21);

/**
 * Plain script for the page (serialised as written): at the next trusted `eventName` it
 * starts the clock, then checks every frame whether the rows drawn differ from those before,
 * and stops the clock at the frame after the change, once the browser has painted it.
 */
function armScript(eventName: string): string {
  return `(() => {
    const rows = () => Array.from(document.querySelectorAll(
      '[data-testid="country.list"] [data-testid^="country.item."]'
    )).map((e) => e.getAttribute('data-testid')).join(',');
    const before = rows();
    window.__benchResult = new Promise((resolve) => {
      document.addEventListener(${JSON.stringify(eventName)}, () => {
        const started = performance.now();
        const check = () => {
          if (rows() !== before) requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true });
      setTimeout(() => resolve(-1), 10000);
    });
  })()`;
}

async function measure(page: Page, eventName: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate(armScript(eventName));
  await act();
  const ms = await page.evaluate('window.__benchResult');
  if (typeof ms !== 'number' || ms < 0) throw new Error('The list did not change');
  return ms;
}

export async function run({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  const email = 'bench-countries@example.com';
  const token = await stack.api.register(email);
  await stack.api.verify(email);
  // A lower-case first letter puts the service first in the catalogue's descending order.
  const created = await stack.api.call('POST', 'dev/services', {
    name: 'zz bench',
    offers: OFFERS,
  });
  const serviceId = Number((created.data as { id: unknown }).id);

  const context = await appContext(browser, stack, { token, introductionDone: true });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.getByTestId('tab-services').click();
  await page.getByTestId(`service.item.${serviceId}`).click();
  await page.locator('[data-testid^="country.item."]').first().waitFor();

  const search = page.getByTestId('country.search');
  await search.click();
  const typing: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Typing "i" hides every country without one; deleting it brings them back.
    const key = i % 2 === 0 ? 'i' : 'Backspace';
    typing.push(await measure(page, 'keydown', () => page.keyboard.press(key)));
  }
  await search.fill('');

  const sorting: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? 'order_with_price' : 'order_with_country_code';
    await page.getByTestId('country.order').click();
    const choice = page.getByTestId(`country.order.${order}`);
    await choice.waitFor();
    // Let the sheet finish sliding in, so only the tap and the re-sort are timed.
    await page.waitForTimeout(400);
    sorting.push(await measure(page, 'pointerup', () => choice.click()));
    await choice.waitFor({ state: 'detached' });
  }
  await context.close();

  console.log(`Country list with ${OFFERS} offers (median of ${RUNS}, goal ≤ 30 ms)`);
  console.log(`  keystroke in search to filtered list  ${median(typing).toFixed(1)} ms`);
  console.log(`  tap on an order to re-sorted list     ${median(sorting).toFixed(1)} ms`);
}

const isEntry =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry) {
  if (!findChromium()) {
    console.log('No Chromium found on PATH (or CHROMIUM_PATH): country list bench skipped.');
  } else {
    const stack = await startStack();
    const browser = await launchBrowser();
    try {
      await run({ stack, browser });
    } finally {
      await browser.close();
      await stack.close();
    }
  }
}
