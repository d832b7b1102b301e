/**
 * Memory over a long session: the same round of screens opened and closed many times, read
 * after a forced garbage collection.
 *
 *   node --import tsx bench/long.session.bench.ts      (or as part of npm run bench -w e2e)
 *
 * Signed in with three numbers waiting for their SMS, one cycle opens a number's detail and
 * goes back, shows the services tab, opens a service's country list, an offer's purchase
 * screen and back twice, shows the settings tab, opens the support chat and back, the balance
 * screen and back, and shows the numbers tab again. At a few checkpoints it prints the JS heap,
 * the DOM nodes and the event listeners the page holds, then the growth per cycle after the
 * warm-up (the slope of a line through the readings since): what a long session keeps of
 * screens that were closed.
 *
 * Settings: BENCH_CYCLES (200; 0 skips this measure in the full bench), BENCH_WARMUP (cycles
 * before growth is counted, 50), BENCH_SNAPSHOTS (a folder: heap snapshots are written there
 * after the warm-up, halfway through the rest and at the end, for bench/heap.diff.ts to name
 * what stayed behind), BENCH_JS_FLAGS (run alone only: flags for the browser's script engine;
 * "--no-opt --no-maglev --no-sparkplug" keeps its compilers from adding code over the run).
 *
 * The engine compiles more of the app, more tightly, for hundreds of cycles, and that code is
 * part of the JS heap; the lines after the table take it out, from heap snapshots taken after
 * the warm-up, halfway and at the end, and show how much of it each stretch added.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { appContext, findChromium, launchBrowser, startStack, type Stack } from '../fixture.ts';
import { codeBytes, objectBytes, parse } from './heap.diff.ts';
import { firstOffer } from './journey.ts';
import { throttledPage } from './probe.ts';

const CYCLES = Number(process.env.BENCH_CYCLES ?? 200);
const WARMUP = Math.min(Number(process.env.BENCH_WARMUP ?? 50), CYCLES);
const SNAPSHOTS = process.env.BENCH_SNAPSHOTS;
const NUMBERS = 3;
/**
 * The stand-in's numbers wait for their SMS for this long: a long session on a busy machine
 * outlasts the usual twenty minutes, and the cycle opens numbers that must still be listed.
 */
export const SESSION_NUMBER_VALIDITY_MINUTES = '600';
const TIMEOUT = 30_000;

export interface Reading {
  cycles: number;
  heapBytes: number;
  nodes: number;
  listeners: number;
}

/**
 * The checkpoints: the second cycle, the warm-up's end, then every eighth of the rest, so
 * that the growth per cycle comes from a line through several readings rather than two.
 */
export function checkpoints(cycles: number, warmup: number): number[] {
  const points = new Set<number>([Math.min(2, cycles), warmup, cycles]);
  for (let e = 1; e < 8; e++) points.add(Math.round(warmup + ((cycles - warmup) * e) / 8));
  return [...points].filter((p) => p > 0).sort((a, b) => a - b);
}

/** The slope of the least-squares line through the readings: growth per cycle. */
export function slope(readings: Reading[], pick: (r: Reading) => number): number {
  const n = readings.length;
  const meanX = readings.reduce((sum, r) => sum + r.cycles, 0) / n;
  const meanY = readings.reduce((sum, r) => sum + pick(r), 0) / n;
  let num = 0;
  let den = 0;
  for (const r of readings) {
    num += (r.cycles - meanX) * (pick(r) - meanY);
    den += (r.cycles - meanX) ** 2;
  }
  return den === 0 ? NaN : num / den;
}

function counts(metrics: { name: string; value: number }[]): Reading {
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    cycles: 0,
    heapBytes: value('JSHeapUsedSize'),
    nodes: value('Nodes'),
    listeners: value('JSEventListeners'),
  };
}

/**
 * What the page holds once everything unreachable is collected. A reply or a notice that is
 * just landing adds a few nodes for a moment, so the nodes and listeners are read until two
 * readings half a second apart agree.
 */
async function read(page: Page, cdp: CDPSession, cycles: number): Promise<Reading> {
  let last: Reading | null = null;
  for (let attempt = 0; attempt < 6; attempt++) {
    // A second pass takes what the first one's finalisers let go.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const now = counts((await cdp.send('Performance.getMetrics')).metrics);
    if (last && now.nodes === last.nodes && now.listeners === last.listeners) break;
    last = now;
    await page.waitForTimeout(500);
  }
  const { metrics } = await cdp.send('Performance.getMetrics');
  return { ...counts(metrics), cycles };
}

async function snapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  return chunks.join('');
}

/** The back button of the card on top (the cards below stay in the page, hidden). */
function backButton(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).last();
}

async function cycle(
  page: Page,
  codes: string[],
  index: number,
  offer: { serviceId: string; uuid: string },
): Promise<void> {
  const code = codes[index % codes.length]!;
  await page.getByTestId(`number-card-${code}`).click();
  await page.getByTestId('number-detail-view').waitFor({ timeout: TIMEOUT });
  await backButton(page, 'top-bar-back').click();
  await page.getByTestId('number-detail-view').waitFor({ state: 'detached', timeout: TIMEOUT });

  await page.getByTestId('tab-services').click();
  const service = page.getByTestId(`service.item.${offer.serviceId}`);
  await service.click({ timeout: TIMEOUT });
  const country = page.getByTestId(`country.item.${offer.uuid}`);
  await country.click({ timeout: TIMEOUT });
  await page.getByTestId('subcription.buy').waitFor({ timeout: TIMEOUT });
  await backButton(page, 'subcription.back').click();
  await page.getByTestId('subcription.buy').waitFor({ state: 'detached', timeout: TIMEOUT });
  await backButton(page, 'country.back').click();
  await page.getByTestId('country.list').waitFor({ state: 'detached', timeout: TIMEOUT });

  await page.getByTestId('tab-settings').click();
  for (const [item, view] of [
    ['settings-support', 'support-view'],
    ['settings-fill-balance', 'fill-balance-view'],
  ] as const) {
    await page.getByTestId(item).click({ timeout: TIMEOUT });
    await page.getByTestId(view).waitFor({ timeout: TIMEOUT });
    await backButton(page, 'top-bar-back').click();
    await page.getByTestId(view).waitFor({ state: 'detached', timeout: TIMEOUT });
  }

  await page.getByTestId('tab-numbers').click();
  await page.getByTestId(`number-card-${code}`).waitFor({ timeout: TIMEOUT });
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

export async function run({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  if (CYCLES <= 0) return;
  const email = `bench-session-${Date.now()}@example.com`;
  const token = await stack.api.register(email);
  await stack.api.verify(email);
  await stack.api.credit(email, 500);
  const codes: string[] = [];
  for (let i = 0; i < NUMBERS; i++) codes.push((await stack.api.buy(token)).code);
  const offer = await firstOffer(stack, token);

  const context = await appContext(browser, stack, { token, introductionDone: true });
  try {
    const { page, cdp } = await throttledPage(context, 1);
    await page.goto(stack.appUrl);
    for (const code of codes) {
      await page.getByTestId(`number-card-${code}`).waitFor({ timeout: TIMEOUT });
    }
    const points = new Set(checkpoints(CYCLES, WARMUP));
    // Three snapshots: what the middle stretch made and the end still holds stayed behind.
    const snapshotAt = new Set([WARMUP, Math.round((WARMUP + CYCLES) / 2), CYCLES]);
    for (const point of snapshotAt) points.add(point);
    const objects = new Map<number, number>();
    const code = new Map<number, number>();
    const readings: Reading[] = [];
    if (SNAPSHOTS) mkdirSync(SNAPSHOTS, { recursive: true });
    for (let i = 1; i <= CYCLES; i++) {
      await cycle(page, codes, i, offer);
      if (!points.has(i)) continue;
      // What a closed screen starts on its way out (its last replies, the card's slide) ends.
      await page.waitForTimeout(1000);
      readings.push(await read(page, cdp, i));
      if (snapshotAt.has(i)) {
        const text = await snapshot(cdp);
        const heap = parse(text);
        objects.set(i, objectBytes(heap));
        code.set(i, codeBytes(heap));
        if (SNAPSHOTS) writeFileSync(path.join(SNAPSHOTS, `cycle-${i}.heapsnapshot`), text);
      }
    }

    console.log(
      `Long session: ${CYCLES} cycles of detail, services, country list, purchase, support, balance, settings, numbers`,
    );
    console.log(
      `  ${'cycles'.padStart(8)}${'JS heap'.padStart(12)}${'DOM nodes'.padStart(12)}${'listeners'.padStart(12)}`,
    );
    for (const r of readings) {
      console.log(
        `  ${String(r.cycles).padStart(8)}${mb(r.heapBytes).padStart(12)}${String(r.nodes).padStart(12)}${String(r.listeners).padStart(12)}`,
      );
    }
    const after = readings.filter((r) => r.cycles >= WARMUP);
    if (after.length >= 2) {
      const heap = slope(after, (r) => r.heapBytes) / 1024;
      console.log(
        `  per cycle after the first ${WARMUP} (line through ${after.length} readings): heap ${heap.toFixed(2)} KB, ` +
          `DOM nodes ${slope(after, (r) => r.nodes).toFixed(2)}, listeners ${slope(after, (r) => r.listeners).toFixed(2)}` +
          '   goal: < 1 KB, 0, 0',
      );
      const first = objects.get(WARMUP);
      const end = objects.get(CYCLES);
      if (first !== undefined && end !== undefined && CYCLES > WARMUP) {
        console.log(
          `  of the heap, the app's objects without the engine's compiled code (snapshots at ${WARMUP} and ${CYCLES}): ` +
            `${((end - first) / (CYCLES - WARMUP) / 1024).toFixed(2)} KB per cycle`,
        );
      }
      // Code the engine keeps adding as it optimises more of the app: whether it levels off.
      const marks = [...code.keys()].sort((a, b) => a - b);
      if (marks.length >= 2) {
        const steps = marks.slice(1).map((mark, i) => {
          const from = marks[i]!;
          const grown = (code.get(mark)! - code.get(from)!) / (mark - from) / 1024;
          return `${from}-${mark}: ${grown.toFixed(2)} KB`;
        });
        console.log(`  of the heap, the engine's compiled code per cycle: ${steps.join(', ')}`);
      }
    }
  } finally {
    await context.close();
  }
}

const isEntry =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry) {
  if (!findChromium()) {
    console.log('No Chromium found on PATH (or CHROMIUM_PATH): long session bench skipped.');
  } else {
    process.env.NUMBER_VALIDITY_MINUTES ??= SESSION_NUMBER_VALIDITY_MINUTES;
    const stack = await startStack();
    const flags = process.env.BENCH_JS_FLAGS;
    const browser = await launchBrowser(flags ? [`--js-flags=${flags}`] : []);
    try {
      await run({ stack, browser });
    } finally {
      await browser.close();
      await stack.close();
    }
  }
}
