/**
 * How long an SMS takes from the stand-in's delivery to being drawn on the open detail screen,
 * with push and with polling alone (the push stream blocked, as on a device without push).
 *
 *   node --import tsx bench/sms.delivery.bench.ts
 *
 * Each delivery gets a number of its own, opened in a fresh page; the SMS is delivered at a
 * random moment of the 10-second read cycle, as it would be in life. The clock starts when the
 * delivery request leaves and stops at the first frame that holds the text. Prints the median,
 * the fastest and the slowest of BENCH_DELIVERIES (7) deliveries each way.
 */
import type { Browser } from 'playwright-core';

import { appContext, findChromium, launchBrowser, startStack, type Stack } from '../fixture.ts';
import { median } from './median.ts';

const DELIVERIES = Number(process.env.BENCH_DELIVERIES || 7);
const POLL_MS = 10_000;

/** Plain script for the page: resolves with the wall-clock time of the first frame showing `text`. */
function watchScript(text: string): string {
  return `(() => {
    window.__drawnAt = new Promise((resolve) => {
      const check = () => {
        if (document.body.innerText.includes(${JSON.stringify(text)})) {
          requestAnimationFrame(() => resolve(Date.now()));
          return;
        }
        requestAnimationFrame(check);
      };
      check();
    });
  })()`;
}

async function oneDelivery(
  browser: Browser,
  stack: Stack,
  token: string,
  code: string,
  withPush: boolean,
  index: number,
): Promise<number> {
  const context = await appContext(browser, stack, { token, introductionDone: true });
  const page = await context.newPage();
  if (!withPush) await page.route('**/dev/push/events', (route) => route.abort());
  const registered = page.waitForResponse(
    (response) => response.url().endsWith('/devices') && response.request().method() === 'POST',
  );
  await page.goto(stack.appUrl);
  await registered;
  await page.getByTestId(`number-card-${code}`).click();
  await page.getByTestId('number-counter').waitFor();
  await page.waitForTimeout(Math.random() * POLL_MS);

  const text = `Your code is ${String(100000 + index)}`;
  await page.evaluate(watchScript(text));
  const sent = Date.now();
  await stack.api.deliverSms(code, text);
  const drawn = await page.evaluate(
    () => (window as unknown as { __drawnAt: Promise<number> }).__drawnAt,
  );
  await context.close();
  return drawn - sent;
}

async function main(): Promise<void> {
  if (!findChromium()) {
    console.log('No Chromium found on PATH (or CHROMIUM_PATH): SMS delivery bench skipped.');
    return;
  }
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const email = 'sms-bench@example.com';
    const token = await stack.api.register(email);
    await stack.api.verify(email);
    await stack.api.credit(email, 1000);
    for (const withPush of [true, false]) {
      const times: number[] = [];
      for (let i = 0; i < DELIVERIES; i++) {
        const number = await stack.api.buy(token);
        times.push(await oneDelivery(browser, stack, token, number.code, withPush, i));
      }
      const label = withPush ? 'push        ' : 'polling only';
      console.log(
        `SMS delivered → drawn, ${label}: median ${median(times).toFixed(0)} ms, ` +
          `fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms ` +
          `(${times.length} deliveries: ${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
