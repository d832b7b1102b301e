/**
 * Where a returning user's start-up goes, for finding what to cut:
 *
 *   node --import tsx e2e/bench/startup.profile.ts
 *
 * Builds the web app with source maps, loads it as the bench does and prints the requests in
 * the order they ran, the JavaScript's own CPU time per package, and the size of each package
 * in the files loaded before the tabs show. Figures only; nothing is asserted.
 *
 * Settings: PROFILE_RUNS (loads, 5), PROFILE_RATE (CPU throttling, 1), PROFILE_TIMELINE=1 (also
 * what ran in each 25 ms of the median load), PROFILE_RETURNING=1 (profile the next start of a
 * user with a number instead: same storage, browser cache emptied, as the bench's returning
 * user), BENCH_NETWORK (the bench's mobile link, off by default).
 */
import type { CDPSession } from 'playwright-core';

import { appContext, launchBrowser, startStack, webBuild } from '../fixture.ts';
import {
  describeNetwork,
  markStartUp,
  marksRecorded,
  networkSetting,
  throttledPage,
  waitInPage,
} from './probe.ts';
import { median } from './median.ts';
import { bytesPerSource, mapFor, originalAt } from './source.maps.ts';

const RUNS = Number(process.env.PROFILE_RUNS || 5);
const RATE = Number(process.env.PROFILE_RATE || 1);
const RETURNING = process.env.PROFILE_RETURNING === '1';
const NETWORK = networkSetting();

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  hitCount?: number;
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

// ---------------------------------------------------------------- source maps

/** The package (or app folder) a bundle's source path belongs to. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') ? 'app: ' + source.split('/src/')[1] : source;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

// ---------------------------------------------------------------- one load

interface Load {
  marks: { firstPaint: number; tabs: number; settled: number };
  resources: { path: string; start: number; end: number; bytes: number }[];
  cpu: Map<string, number>;
  timeline: string[];
  scriptsBeforeTabs: string[];
}

async function send<T>(cdp: CDPSession, method: string, params?: object): Promise<T> {
  return await cdp.send(method as never, params as never);
}

/** Per 25 ms from the start of profiling: the package that ran most, with its share. */
function timeline(buildDir: string, profile: Profile): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const buckets = new Map<number, Map<string, number>>();
  let at = 0;
  profile.samples.forEach((id, i) => {
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    const frame = byNode.get(id)?.callFrame;
    if (!frame) return;
    let name = frame.functionName || '(native)';
    if (frame.url) {
      const map = mapFor(buildDir, frame.url);
      if (map) name = packageOf(originalAt(map, frame.lineNumber, frame.columnNumber).source);
    }
    const bucket = Math.floor(at / 25) * 25;
    const counts = buckets.get(bucket) ?? new Map<string, number>();
    counts.set(name, (counts.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    buckets.set(bucket, counts);
  });
  return [...buckets].map(([bucket, counts]) => {
    const top = [...counts].filter(([n]) => n !== '(idle)').sort((a, b) => b[1] - a[1]);
    const busy = top.reduce((sum, [, ms]) => sum + ms, 0);
    return `${String(bucket).padStart(6)} ms  busy ${busy.toFixed(0).padStart(2)}  ${top
      .slice(0, 3)
      .map(([n, ms]) => `${n} ${ms.toFixed(0)}`)
      .join(', ')}`;
  });
}

function cpuPerPackage(buildDir: string, profile: Profile): Map<string, number> {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const result = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) return;
    let name: string;
    if (!frame.url) {
      name = frame.functionName || '(native)';
    } else {
      const map = mapFor(buildDir, frame.url);
      name = map
        ? packageOf(originalAt(map, frame.lineNumber, frame.columnNumber).source)
        : frame.url;
    }
    result.set(name, (result.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return result;
}

async function load(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  stack: Awaited<ReturnType<typeof startStack>>,
  buildDir: string,
  token: string,
): Promise<Load> {
  const context = await appContext(browser, stack, { token, introductionDone: true });
  try {
    await markStartUp(context);
    const { page, cdp } = await throttledPage(context, RATE, NETWORK);
    if (RETURNING) {
      // The last run's storage stays; the scripts come again, as after the browser cache went.
      await page.goto(stack.appUrl);
      await waitInPage(cdp, marksRecorded('numbers'));
      await send(cdp, 'Network.clearBrowserCache');
    }
    await send(cdp, 'Profiler.enable');
    await send(cdp, 'Profiler.setSamplingInterval', { interval: 100 });
    await send(cdp, 'Profiler.start');
    if (RETURNING) await page.reload();
    else await page.goto(stack.appUrl);
    await waitInPage(cdp, marksRecorded('settled'));
    const { profile } = await send<{ profile: Profile }>(cdp, 'Profiler.stop');
    const seen = await page.evaluate(() => {
      const own = (globalThis as unknown as { __marks: Record<string, number> }).__marks;
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
      return {
        marks: {
          firstPaint: paint ? paint.startTime : NaN,
          tabs: own.tabs!,
          settled: own.settled!,
        },
        resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
          (e) => ({
            path: new URL(e.name).pathname + new URL(e.name).search,
            start: e.startTime,
            end: e.responseEnd,
            bytes: e.encodedBodySize,
          }),
        ),
      };
    });
    return {
      ...seen,
      cpu: cpuPerPackage(buildDir, profile),
      timeline: timeline(buildDir, profile),
      scriptsBeforeTabs: seen.resources
        .filter((r) => r.path.endsWith('.js') && r.end <= seen.marks.tabs)
        .map((r) => r.path),
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- the run

function table(title: string, rows: [string, number][], unit: string, limit = 30): void {
  console.log(`\n${title}`);
  const total = rows.reduce((sum, [, value]) => sum + value, 0);
  for (const [name, value] of rows.sort((a, b) => b[1] - a[1]).slice(0, limit)) {
    console.log(`  ${value.toFixed(1).padStart(8)} ${unit}  ${name}`);
  }
  console.log(`  ${total.toFixed(1).padStart(8)} ${unit}  (all)`);
}

async function main(): Promise<void> {
  const buildDir = await webBuild();
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const email = `profile-${Date.now()}@example.com`;
    let token: string;
    if (RETURNING) {
      token = (await stack.api.userWithNumber(email)).token;
    } else {
      token = await stack.api.register(email);
      await stack.api.verify(email);
    }
    await load(browser, stack, buildDir, token);
    const loads: Load[] = [];
    for (let i = 0; i < RUNS; i++) loads.push(await load(browser, stack, buildDir, token));

    console.log(
      `Start-up of a ${RETURNING ? 'returning user with a number, cache warm' : 'signed-in user, fresh profile'} at ${RATE}×, ${describeNetwork(NETWORK)} (median of ${RUNS} loads)`,
    );
    for (const key of ['firstPaint', 'tabs', 'settled'] as const) {
      console.log(`  ${key.padEnd(12)} ${median(loads.map((l) => l.marks[key])).toFixed(0)} ms`);
    }
    const middle = [...loads].sort((a, b) => a.marks.settled - b.marks.settled)[
      Math.floor(loads.length / 2)
    ]!;
    console.log('\nRequests of the median load (start → end, ms)');
    for (const r of [...middle.resources].sort((a, b) => a.start - b.start)) {
      console.log(
        `  ${r.start.toFixed(0).padStart(6)} → ${r.end.toFixed(0).padStart(6)}  ${r.path.slice(0, 90)}`,
      );
    }
    console.log(
      `  tabs in the page at ${middle.marks.tabs.toFixed(0)}, settled at ${middle.marks.settled.toFixed(0)}`,
    );

    if (process.env.PROFILE_TIMELINE) {
      console.log('\nWhat ran, per 25 ms since profiling began (median load; busy ms)');
      for (const row of middle.timeline) console.log(`  ${row}`);
    }

    const names = new Set(loads.flatMap((l) => [...l.cpu.keys()]));
    table(
      'JavaScript CPU time up to the tabs settled, per package (median ms of self time)',
      [...names].map((name) => [name, median(loads.map((l) => l.cpu.get(name) ?? 0))]),
      'ms',
      40,
    );

    const bytes = new Map<string, number>();
    for (const pathname of new Set(middle.scriptsBeforeTabs)) {
      const map = mapFor(buildDir, pathname);
      if (!map) continue;
      for (const [source, size] of bytesPerSource(map)) {
        const name = packageOf(source);
        bytes.set(name, (bytes.get(name) ?? 0) + size);
      }
    }
    table(
      `JavaScript loaded before the tabs show, per package (KB; ${[...new Set(middle.scriptsBeforeTabs)].length} files)`,
      [...bytes].map(([name, size]) => [name, size / 1024]),
      'KB',
      40,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
