/**
 * Speed of the web build beside a bare Expo app of the same SDK, from the browser's own clock.
 *
 *   npm run bench -w e2e
 *
 * In one run, with loads of the two apps interleaved so that a busy machine slows both alike,
 * at 1× and at 4× CPU throttling (4× stands in for a mid-range phone), it prints:
 *   - a signed-in user's home tabs settled and their numbers shown, on a fresh profile and
 *     again as a returning user (same profile, browser cache emptied), against the bare app's
 *     first paint;
 *   - the first opening of each likely next screen, tap to first readable frame;
 *   - the JavaScript loaded before the tabs show, against all of the bare app's;
 *   - how busy the main thread is with nobody touching the page, per screen;
 *   - the longest task of each step of a purchase, from the services tab to the bought number;
 * then the country list's own bench (countries.bench.ts) and the memory of a long session
 * (long.session.bench.ts; each also runs alone: node --import tsx bench/NAME.ts).
 *
 * Settings: BENCH_RUNS (loads of each app per throttling rate, 15), BENCH_JOURNEYS (timed
 * purchases per rate, and as many more at the first rate for the quiet windows, 3; 0 prints the
 * start-up figures only), BENCH_IDLE_MS (quiet window per screen, 4000), BENCH_RATES ("1,4"),
 * BENCH_NETWORK (a mobile link for every page of the run, "150,9000,3000" for round trip ms and
 * kbit/s down and up; off by default), BENCH_OPENINGS (first-opening rounds per rate, 1),
 * BENCH_CYCLES (cycles of the long session, 200; 0 skips it).
 */
import { loadavg } from 'node:os';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  appContext,
  findChromium,
  jsFiles,
  launchBrowser,
  serveStatic,
  startStack,
  webBuild,
  type Stack,
} from '../fixture.ts';
import { bareBuild } from './bare.ts';
import { journey, type JourneyFigures } from './journey.ts';
import { SESSION_NUMBER_VALIDITY_MINUTES } from './long.session.bench.ts';
import { median } from './median.ts';
import { firstOpenings } from './openings.ts';
import {
  busyShare,
  describeNetwork,
  markStartUp,
  marksRecorded,
  networkSetting,
  throttledPage,
  waitInPage,
} from './probe.ts';

const RUNS = Number(process.env.BENCH_RUNS || 15);
const JOURNEYS = Number(process.env.BENCH_JOURNEYS || 3);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS || 4000);
const RATES = (process.env.BENCH_RATES || '1,4').split(',').map(Number);
const NETWORK = networkSetting();
const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 1);
const VIEWPORT = { width: 412, height: 860 };
const SETTLE_MS = 1500;

// ---------------------------------------------------------------- script sizes

interface Size {
  bytes: number;
  gzipped: number;
}

const sizeCache = new Map<string, Size>();

function fileSize(file: string): Size {
  let size = sizeCache.get(file);
  if (!size) {
    const content = readFileSync(file);
    size = { bytes: content.length, gzipped: gzipSync(content, { level: 9 }).length };
    sizeCache.set(file, size);
  }
  return size;
}

/** The size on disk of the scripts a page loaded, found by their paths in the build. */
function scriptsSize(buildDir: string, pathnames: string[]): Size {
  const total = { bytes: 0, gzipped: 0 };
  for (const pathname of new Set(pathnames)) {
    const file = path.join(buildDir, decodeURIComponent(pathname));
    if (!existsSync(file) || !statSync(file).isFile()) continue;
    const size = fileSize(file);
    total.bytes += size.bytes;
    total.gzipped += size.gzipped;
  }
  return total;
}

function buildSize(buildDir: string): Size {
  const total = { bytes: 0, gzipped: 0 };
  for (const file of jsFiles(buildDir)) {
    const size = fileSize(file);
    total.bytes += size.bytes;
    total.gzipped += size.gzipped;
  }
  return total;
}

function kb(size: Size): string {
  return `${(size.bytes / 1024).toFixed(0)} KB (${(size.gzipped / 1024).toFixed(0)} KB gzip)`;
}

// ---------------------------------------------------------------- start-up

interface BareLoad {
  firstPaint: number;
  firstContentfulPaint: number;
  scripts: string[];
}

interface AppLoad {
  firstPaint: number;
  tabs: number;
  settled: number;
  /** The first number card in the numbers tab. */
  numbers: number;
  /** Paths of the scripts whose download ended before the tabs were in the page. */
  scriptsBeforeTabs: string[];
}

/**
 * The bare app's first load in a fresh profile, then its reload in the same profile with the
 * browser cache emptied: the second is what a returning user's start is held against, so that
 * neither side gains from a warm browser process.
 */
async function bareLoad(
  browser: Browser,
  url: string,
  rate: number,
): Promise<{ fresh: BareLoad; reload: BareLoad }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const { page, cdp } = await throttledPage(context, rate, NETWORK);
    await page.goto(url);
    const fresh = await readBareLoad(page, cdp);
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    return { fresh, reload: await readBareLoad(page, cdp) };
  } finally {
    await context.close();
  }
}

async function readBareLoad(page: Page, cdp: CDPSession): Promise<BareLoad> {
  await waitInPage(
    cdp,
    `(document.body?.innerText ?? '').includes('Open up App.tsx') &&
      performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint')`,
  );
  // No named functions inside: the script is serialised into the page as it is written.
  return page.evaluate(() => {
    const paints = performance.getEntriesByType('paint');
    return {
      firstPaint: paints.find((e) => e.name === 'first-paint')?.startTime ?? NaN,
      firstContentfulPaint:
        paints.find((e) => e.name === 'first-contentful-paint')?.startTime ?? NaN,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    };
  });
}

/** A fresh profile's load, then the same profile's next start with the browser cache emptied. */
async function appLoad(
  browser: Browser,
  stack: Stack,
  token: string,
  rate: number,
): Promise<{ fresh: AppLoad; returning: AppLoad }> {
  const context = await appContext(browser, stack, { token, introductionDone: true });
  try {
    await markStartUp(context);
    const { page, cdp } = await throttledPage(context, rate, NETWORK);
    await page.goto(stack.appUrl);
    const fresh = await readLoad(page, cdp);
    // What the last run kept in storage stays; the scripts are fetched again, as on a first start.
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    return { fresh, returning: await readLoad(page, cdp) };
  } finally {
    await context.close();
  }
}

async function readLoad(page: Page, cdp: CDPSession): Promise<AppLoad> {
  await waitInPage(cdp, marksRecorded('settled', 'numbers'));
  return page.evaluate(() => {
    const own = (globalThis as unknown as { __marks: Record<string, number> }).__marks;
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    return {
      firstPaint: paint ? paint.startTime : NaN,
      tabs: own.tabs!,
      settled: own.settled!,
      numbers: own.numbers!,
      scriptsBeforeTabs: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= own.tabs!)
        .map((e) => new URL(e.name).pathname),
    };
  });
}

/** How busy the bare app's page is at rest: the floor every screen is held against. */
async function bareBusy(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const probe = await throttledPage(context, 1);
    await probe.page.goto(url);
    await probe.page.getByText('Open up App.tsx').waitFor();
    await probe.page.waitForTimeout(SETTLE_MS);
    return await busyShare(probe, IDLE_MS);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- printing

function ms(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a';
}

function line(label: string, cells: string[], goal = ''): void {
  console.log(
    `  ${label.padEnd(40)}${cells.map((c) => c.padStart(12)).join('')}  ${goal}`.trimEnd(),
  );
}

function percent(share: number): string {
  return `${(share * 100).toFixed(1)} %`;
}

// ---------------------------------------------------------------- the run

/** A verified account with one number; an unverified one is sent to the e-mail check. */
async function returningUser(stack: Stack): Promise<string> {
  const { token } = await stack.api.userWithNumber(`bench-start-${Date.now()}@example.com`);
  return token;
}

function loadLine(): string {
  return `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(', ')}`;
}

type Loads = { bare: BareLoad[]; bareReload: BareLoad[]; fresh: AppLoad[]; returning: AppLoad[] };

async function main(): Promise<void> {
  const appBuild = await webBuild();
  const bare = bareBuild();
  const appSize = buildSize(appBuild);
  const bareSize = buildSize(bare);
  console.log(`Bench at ${new Date().toISOString()}, ${loadLine()}; ${describeNetwork(NETWORK)}`);
  console.log('Web builds, all JavaScript on disk');
  line('bare Expo app', [kb(bareSize)]);
  line('this app', [kb(appSize)]);
  if (!findChromium()) {
    console.log('No Chromium found on PATH (or CHROMIUM_PATH): browser bench skipped.');
    return;
  }

  // The long session runs last and can outlast a number's usual wait for its SMS.
  process.env.NUMBER_VALIDITY_MINUTES ??= SESSION_NUMBER_VALIDITY_MINUTES;
  const stack = await startStack();
  const bareServer = await serveStatic(bare);
  const browser = await launchBrowser();
  try {
    const token = await returningUser(stack);
    const startUp = new Map<number, Loads>();
    for (const rate of RATES) {
      // One of each first, so that the servers' file caches are warm for both.
      await bareLoad(browser, bareServer.url, rate);
      await appLoad(browser, stack, token, rate);
      const loads: Loads = { bare: [], bareReload: [], fresh: [], returning: [] };
      const bareOne = async () => {
        const { fresh, reload } = await bareLoad(browser, bareServer.url, rate);
        loads.bare.push(fresh);
        loads.bareReload.push(reload);
      };
      const app = async () => {
        const { fresh, returning } = await appLoad(browser, stack, token, rate);
        loads.fresh.push(fresh);
        loads.returning.push(returning);
      };
      for (let i = 0; i < RUNS; i++) {
        // Alternating which goes first keeps a drift in the machine's load off either side.
        if (i % 2 === 0) {
          await bareOne();
          await app();
        } else {
          await app();
          await bareOne();
        }
      }
      startUp.set(rate, loads);
    }

    console.log(
      `\nStart-up of a signed-in user with one number (median of ${RUNS} loads each, interleaved; ${describeNetwork(NETWORK)}; ${loadLine()})`,
    );
    line(
      '',
      RATES.map((r) => `${r}×`),
    );
    const column = (pick: (l: Loads) => number[]) =>
      RATES.map((r) => median(pick(startUp.get(r)!)));
    const bareFp = column((l) => l.bare.map((b) => b.firstPaint));
    const bareReloadFp = column((l) => l.bareReload.map((b) => b.firstPaint));
    line('bare app: first paint', bareFp.map(ms));
    line('bare app: first paint, reloaded', bareReloadFp.map(ms));
    line(
      'bare app: first contentful paint',
      column((l) => l.bare.map((b) => b.firstContentfulPaint)).map(ms),
    );
    for (const kind of ['fresh', 'returning'] as const) {
      const name = kind === 'fresh' ? 'fresh profile' : 'returning';
      // Each against the bare app loaded the same way: a fresh profile, or a reload.
      const base = kind === 'fresh' ? bareFp : bareReloadFp;
      const ratio = (values: number[]) => values.map((v, i) => `${(v / base[i]!).toFixed(2)}×`);
      line(`${name}: first paint`, column((l) => l[kind].map((a) => a.firstPaint)).map(ms));
      line(`${name}: home tabs in the page`, column((l) => l[kind].map((a) => a.tabs)).map(ms));
      const settled = column((l) => l[kind].map((a) => a.settled));
      const numbers = column((l) => l[kind].map((a) => a.numbers));
      line(`${name}: home tabs settled`, settled.map(ms));
      line(`${name}: numbers shown`, numbers.map(ms));
      line(
        `${name}: settled ÷ bare first paint (same kind)`,
        ratio(settled),
        kind === 'returning' ? 'goal ≤ 1.5× at 1×, ≤ 1.8× at 4× (loopback)' : '',
      );
      line(
        `${name}: numbers ÷ bare first paint (same kind)`,
        ratio(numbers),
        kind === 'returning' ? 'goal ≤ 1.5× (150 ms round trip)' : '',
      );
    }

    const first = startUp.get(RATES[0]!)!;
    const before = scriptsSize(appBuild, first.fresh[0]!.scriptsBeforeTabs);
    const bareLoaded = scriptsSize(bare, first.bare[0]!.scripts);
    console.log('\nJavaScript loaded before the tabs show');
    line('bare Expo app (all it loads)', [kb(bareLoaded)]);
    line('this app', [kb(before)]);
    line(
      'ratio',
      [
        `${(before.bytes / bareLoaded.bytes).toFixed(2)}×`,
        `${(before.gzipped / bareLoaded.gzipped).toFixed(2)}× gz`,
      ],
      'goal ≤ 2×',
    );

    if (OPENINGS > 0) {
      const openings = new Map<number, Record<string, number>[]>();
      for (const rate of RATES) {
        const rounds: Record<string, number>[] = [];
        for (let i = 0; i < OPENINGS; i++) {
          rounds.push(
            await firstOpenings({ browser, stack, rate, network: NETWORK, label: `${rate}x-${i}` }),
          );
        }
        openings.set(rate, rounds);
      }
      console.log(
        `\nFirst opening, tap → first frame with readable text (median of ${OPENINGS}; ${loadLine()})`,
      );
      line(
        '',
        RATES.map((r) => `${r}×`),
      );
      for (const screen of Object.keys(openings.get(RATES[0]!)![0]!)) {
        const values = RATES.map((r) => median(openings.get(r)!.map((o) => o[screen]!)));
        if (screen.endsWith('(count)')) line(screen, values.map(String), 'goal 0');
        else if (screen.endsWith('list filled'))
          line(screen, values.map(ms), 'after its 500 ms wait');
        else line(screen, values.map(ms), 'goal ≤ 100 ms');
      }
    }

    if (JOURNEYS === 0) return;
    const figures = new Map<number, JourneyFigures[]>();
    const rest: JourneyFigures[] = [];
    for (const rate of RATES) {
      const runs: JourneyFigures[] = [];
      for (let j = 0; j < JOURNEYS; j++) {
        const options = { browser, stack, rate, settleMs: SETTLE_MS };
        // The quiet windows are read at full speed only (at rest a slower CPU changes little but
        // the length of the run), in purchases of their own with the tracer off.
        if (rate === RATES[0]) {
          rest.push(
            await journey({
              ...options,
              label: `${rate}x-rest-${j}`,
              idleMs: IDLE_MS,
              traceSteps: false,
            }),
          );
        }
        runs.push(
          await journey({ ...options, label: `${rate}x-${j}`, idleMs: 0, traceSteps: true }),
        );
      }
      figures.set(rate, runs);
    }

    const bareRest = await bareBusy(browser, bareServer.url);
    console.log(
      `\nMain thread busy with nobody touching the page (${RATES[0]}×, ${IDLE_MS} ms windows, median of ${JOURNEYS})`,
    );
    line('bare Expo app', [percent(bareRest)]);
    for (const screen of Object.keys(rest[0]!.busy)) {
      line(screen, [percent(median(rest.map((r) => r.busy[screen]!)))], 'goal ≤ 1 %');
    }

    console.log(`\nLongest task per step of a purchase (median of ${JOURNEYS}, worst in brackets)`);
    line(
      '',
      RATES.map((r) => `${r}×`),
    );
    for (const step of Object.keys(figures.get(RATES[0]!)![0]!.longest)) {
      line(
        step,
        RATES.map((r) => {
          const values = figures.get(r)!.map((f) => f.longest[step]!);
          return `${median(values).toFixed(0)} (${Math.max(...values).toFixed(0)})`;
        }),
      );
    }
    line(
      'goal',
      RATES.map((r) => (r === 1 ? '≤ 50' : r === 4 ? '≤ 200' : '')),
      'ms',
    );

    for (const name of ['countries.bench.ts', 'long.session.bench.ts']) {
      const extra = path.join(path.dirname(fileURLToPath(import.meta.url)), name);
      if (!existsSync(extra)) continue;
      const module = (await import(pathToFileURL(extra).href)) as {
        run: (world: { stack: Stack; browser: Browser }) => Promise<void>;
      };
      console.log('');
      await module.run({ stack, browser });
    }
    console.log(`\nBench ended at ${new Date().toISOString()}, ${loadLine()}`);
  } finally {
    await browser.close();
    await bareServer.close();
    await stack.close();
  }
}

await main();
