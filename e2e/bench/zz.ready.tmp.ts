import { appContext, launchBrowser, startStack } from '../fixture.ts';
import { throttledPage } from './probe.ts';
const stack = await startStack();
const browser = await launchBrowser();
const { token, number } = await stack.api.userWithNumber(`ready-${Date.now()}@example.com`);
for (const rate of [1, 4, 4]) {
  const ctx = await appContext(browser, stack, { token, introductionDone: true });
  await ctx.addInitScript(() => {
    const w = globalThis as unknown as { __long: { start: number; duration: number }[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const { page } = await throttledPage(ctx, rate);
  await page.goto(stack.appUrl);
  await page.getByTestId(`number-card-${number.code}`).waitFor();
  const shown = await page.evaluate(() => performance.now());
  await page.waitForFunction(() => performance.getEntriesByName('likely-screens-ready').length > 0, null, { timeout: 30000 });
  const ready = await page.evaluate(() => performance.getEntriesByName('likely-screens-ready')[0]!.startTime);
  const long = await page.evaluate(() => (globalThis as unknown as { __long: { start: number; duration: number }[] }).__long);
  const after = long.filter((l) => l.start > shown + 50);
  console.log(rate, 'numbers shown', shown.toFixed(0), 'ready', ready.toFixed(0), 'long tasks after shown:', after.map((l) => `${l.start.toFixed(0)}:${l.duration.toFixed(0)}`).join(' '));
  await ctx.close();
}
await browser.close();
await stack.close();
