/**
 * What the bench reads from the browser: its CPU slowed down, how busy the page's main
 * thread is over a quiet window, and the longest single task while a step runs.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export interface Probe {
  page: Page;
  cdp: CDPSession;
}

/** A mobile link: round trip in ms, bandwidth down and up in kbit/s. */
export interface Network {
  rttMs: number;
  downKbps: number;
  upKbps: number;
}

/** BENCH_NETWORK="150,9000,3000" (round trip ms, down and up kbit/s); unset or "off" is none. */
export function networkSetting(text = process.env.BENCH_NETWORK): Network | null {
  if (!text || text === 'off') return null;
  const [rttMs, downKbps, upKbps] = text.split(',').map(Number);
  if (![rttMs, downKbps, upKbps].every((n) => Number.isFinite(n) && n! > 0)) {
    throw new Error(`BENCH_NETWORK must read "round trip ms,down kbit/s,up kbit/s", not "${text}"`);
  }
  return { rttMs: rttMs!, downKbps: downKbps!, upKbps: upKbps! };
}

export function describeNetwork(network: Network | null): string {
  return network
    ? `${network.rttMs} ms round trip, ${network.downKbps / 1000} Mbit/s down, ${network.upKbps / 1000} up`
    : 'stand-in on loopback, no network emulated';
}

/** A page whose CPU runs `rate` times slower, on `network` if given; set before the first navigation. */
export async function throttledPage(
  context: BrowserContext,
  rate: number,
  network: Network | null = null,
): Promise<Probe> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.rttMs,
      downloadThroughput: (network.downKbps * 1000) / 8,
      uploadThroughput: (network.upKbps * 1000) / 8,
    });
  }
  return { page, cdp };
}

/**
 * Taps with `tap` and returns the time (ms) from the tap's pointer-down to the first frame in
 * which the element `testId` shows readable text.
 */
export async function tapToReadable(
  page: Page,
  tap: () => Promise<void>,
  testId: string,
): Promise<number> {
  return (await tapToEachReadable(page, tap, [testId]))[0]!;
}

/** As `tapToReadable`, for each of `testIds`: one time per id, in their order. */
export async function tapToEachReadable(
  page: Page,
  tap: () => Promise<void>,
  testIds: string[],
): Promise<number[]> {
  // No named functions inside: the script is serialised into the page as it is written.
  await page.evaluate((ids) => {
    const holder = globalThis as unknown as { __readable: Promise<number[]> };
    holder.__readable = new Promise<number[]>((resolve) => {
      let started = NaN;
      const times: number[] = ids.map(() => NaN);
      const observer = new MutationObserver(() => {
        ids.forEach((id, at) => {
          if (!Number.isNaN(times[at]!)) return;
          const element = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
          if (!element || element.innerText.trim() === '') return;
          times[at] = -1;
          // The frame that shows it has begun once the next animation frame is called.
          requestAnimationFrame(() => {
            times[at] = performance.now() - started;
            if (times.every((t) => t >= 0)) resolve(times);
          });
        });
        if (times.every((t) => !Number.isNaN(t))) observer.disconnect();
      });
      document.addEventListener(
        'pointerdown',
        () => {
          started = performance.now();
          // For a CPU profile of the opening (bench/openings.profile.ts).
          (globalThis as unknown as { __tapAt: number }).__tapAt = started;
          observer.observe(document, { subtree: true, childList: true, characterData: true });
        },
        { capture: true, once: true },
      );
    });
  }, testIds);
  await tap();
  return page.evaluate(
    () => (globalThis as unknown as { __readable: Promise<number[]> }).__readable,
  );
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Waits until `expression` reads true in the page, asking through the browser's own protocol.
 * A Playwright wait would first compile its helper script in the page (tens of ms at 4×), in
 * the middle of the start it is timing, and more so for the app than for the bare one.
 */
export async function waitInPage(
  cdp: CDPSession,
  expression: string,
  timeoutMs = 60_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      if (result.value === true) return;
    } catch {
      // The page is between documents; it is asked again.
    }
    if (Date.now() > until) throw new Error(`Waited ${timeoutMs} ms for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** True in the page once the bench's marks `names` are all recorded (see markStartUp). */
export function marksRecorded(...names: string[]): string {
  return names.map((name) => `globalThis.__marks?.${name} !== undefined`).join(' && ');
}

/**
 * Records in the page's `__marks` when the home tabs are in the page (`tabs`), when the
 * numbers tab has settled on its list or its invitation rather than a placeholder (`settled`),
 * and when it shows a number (`numbers`).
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
      if (
        marks.numbers === undefined &&
        document.querySelector('[data-testid="tab-screen-0"] [data-testid^="number-card-"]')
      ) {
        marks.numbers = performance.now();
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
