/**
 * What the bench reads from the browser: its CPU slowed down, how busy the page's main
 * thread is over a quiet window, and the longest single task while a step runs.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export interface Probe {
  page: Page;
  cdp: CDPSession;
}

/** A page whose CPU runs `rate` times slower; set before the first navigation. */
export async function throttledPage(context: BrowserContext, rate: number): Promise<Probe> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Records in the page's `__marks` when the home tabs are in the page (`tabs`) and when the
 * numbers tab has settled on its list or its invitation rather than a placeholder (`settled`).
 */
export async function markStartUp(context: BrowserContext): Promise<void> {
  // No named functions inside: the script is serialised into the page as it is written.
  await context.addInitScript(() => {
    const marks: Record<string, number> = {};
    (globalThis as unknown as { __marks: Record<string, number> }).__marks = marks;
    new MutationObserver(() => {
      if (marks.tabs === undefined && document.querySelector('[data-testid="home-tabs"]')) {
        marks.tabs = performance.now();
      }
      if (
        marks.settled === undefined &&
        document.querySelector(
          '[data-testid="tab-screen-0"] [data-testid="add-number-view"], [data-testid="tab-screen-0"] [data-testid="numbers-list"]',
        )
      ) {
        marks.settled = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

/**
 * Share of wall time the main thread spent running tasks while nobody touches the page.
 * The bench's own commands to the page are taken out of the count.
 */
export async function busyShare({ page, cdp }: Probe, windowMs: number): Promise<number> {
  const before = await metrics(cdp);
  await page.waitForTimeout(windowMs);
  const after = await metrics(cdp);
  const busy =
    after.TaskDuration! -
    before.TaskDuration! -
    (after.DevToolsCommandDuration! - before.DevToolsCommandDuration!);
  return busy / (after.Timestamp! - before.Timestamp!);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Runs `step` under the browser's tracer and returns the longest task (ms) the page's main
 * thread ran meanwhile, with the time after the step settles included, where late replies land.
 */
export async function longestTask(
  browser: Browser,
  page: Page,
  step: () => Promise<void>,
  settleMs = 500,
): Promise<number> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  let buffer: Buffer;
  try {
    await step();
    await page.waitForTimeout(settleMs);
  } finally {
    buffer = await browser.stopTracing();
  }
  const parsed = JSON.parse(buffer.toString('utf8')) as
    TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const event of events) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || event.dur === undefined) continue;
    if (mainThreads.has(`${event.pid}:${event.tid}`)) longest = Math.max(longest, event.dur / 1000);
  }
  return longest;
}
