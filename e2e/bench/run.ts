/**
 * Start-up speed of the web build, from the browser's own clock, and the size of its script.
 *
 *   npm run bench -w e2e
 *
 * Prints, as medians of several fresh page loads against a stand-in on loopback: the time from
 * navigation start to the first paint, to the start-up screen being in the page, and to the
 * home tabs being shown; then the JavaScript of the build in bytes and gzipped. Runs the
 * catalogue's own bench (countries.bench.ts) afterwards when it is there.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import {
  appContext,
  findChromium,
  jsFiles,
  launchBrowser,
  startStack,
  webBuild,
  type Stack,
} from '../fixture.ts';

const RUNS = Number(process.env.BENCH_RUNS || 7);

interface Marks {
  firstPaint: number | null;
  startScreen: number | null;
  tabs: number | null;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function oneLoad(browser: Browser, stack: Stack): Promise<Marks> {
  const context = await appContext(browser, stack, { introductionDone: true });
  // No named functions inside: the script is serialised into the page as it is written.
  await context.addInitScript(() => {
    const marks: Record<string, number> = {};
    (globalThis as unknown as { __marks: Record<string, number> }).__marks = marks;
    new MutationObserver(() => {
      if (marks.startScreen === undefined && document.querySelector('[data-testid="app-start"]')) {
        marks.startScreen = performance.now();
      }
      if (marks.tabs === undefined && document.querySelector('[data-testid="home-tabs"]')) {
        marks.tabs = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.getByTestId('home-tabs').waitFor();
  const marks = await page.evaluate(() => {
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    const own = (globalThis as unknown as { __marks: Record<string, number> }).__marks;
    return {
      firstPaint: paint ? paint.startTime : null,
      startScreen: own.startScreen ?? null,
      tabs: own.tabs ?? null,
    };
  });
  await context.close();
  return marks;
}

function row(label: string, values: (number | null)[]): void {
  const seen = values.filter((v): v is number => v !== null);
  const text = seen.length
    ? `${median(seen).toFixed(0)} ms (median of ${seen.length})`
    : 'not seen';
  console.log(`  ${label.padEnd(34)} ${text}`);
}

async function main(): Promise<void> {
  if (!findChromium()) {
    console.log('No Chromium found on PATH (or CHROMIUM_PATH): browser bench skipped.');
  }
  const build = await webBuild();
  let bytes = 0;
  let gzipped = 0;
  for (const file of jsFiles(build)) {
    const content = readFileSync(file);
    bytes += content.length;
    gzipped += gzipSync(content, { level: 9 }).length;
  }
  console.log('Web build');
  console.log(`  JavaScript                         ${bytes} bytes, ${gzipped} bytes gzipped`);
  if (!findChromium()) return;

  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    await oneLoad(browser, stack); // warms the server's file cache
    const loads: Marks[] = [];
    for (let i = 0; i < RUNS; i++) loads.push(await oneLoad(browser, stack));
    console.log(`Start-up in Chromium (${RUNS} fresh loads, stand-in on loopback)`);
    row(
      'navigation to first paint',
      loads.map((m) => m.firstPaint),
    );
    row(
      'navigation to start-up screen',
      loads.map((m) => m.startScreen),
    );
    row(
      'navigation to home tabs',
      loads.map((m) => m.tabs),
    );

    const extra = path.join(path.dirname(fileURLToPath(import.meta.url)), 'countries.bench.ts');
    if (existsSync(extra)) {
      const module = (await import(pathToFileURL(extra).href)) as {
        run?: (world: { stack: Stack; browser: Browser }) => Promise<void>;
        default?: (world: { stack: Stack; browser: Browser }) => Promise<void>;
      };
      const run = module.run ?? module.default;
      if (run) await run({ stack, browser });
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
