/**
 * Where the first opening of each screen spends its time, for finding what to cut:
 *
 *   node --import tsx e2e/bench/openings.profile.ts
 *
 * Runs the bench's first openings (bench/openings.ts) with the browser's CPU profiler on from
 * each tap to the screen's first readable frame, and prints per screen the JavaScript's time
 * split into running modules, React's render and commit, its effects, and the rest, with the
 * source files that took most. Figures only; nothing is asserted.
 *
 * Settings: PROFILE_RATE (CPU throttling, 4), PROFILE_TOP (files listed per screen, 6).
 */
import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, startStack, webBuild } from '../fixture.ts';
import { firstOpenings } from './openings.ts';
import { mapFor, originalAt } from './source.maps.ts';

const RATE = Number(process.env.PROFILE_RATE || 4);
const TOP = Number(process.env.PROFILE_TOP || 6);

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** The source file and the original name of the function that starts at a frame's position. */
function frameSource(buildDir: string, frame: ProfileNode['callFrame']) {
  const outside = { own: false, name: frame.functionName };
  if (!frame.url) return { ...outside, file: frame.functionName || '(native)' };
  const map = mapFor(buildDir, frame.url);
  if (!map) return { ...outside, file: frame.url };
  const found = originalAt(map, frame.lineNumber, frame.columnNumber);
  const full = found.source;
  const at = full.lastIndexOf('node_modules/');
  const file = at >= 0 ? full.slice(at + 'node_modules/'.length) : full.split('/src/').pop()!;
  const own = at < 0 && full.includes('/src/');
  return { file, own, name: found.name ?? frame.functionName };
}

type Part = 'modules' | 'render' | 'commit' | 'effects' | 'other JS' | 'browser';

/** What a sample belongs to, read from its stack, innermost first. */
function partOf(stack: { file: string; own: boolean; name: string }[]): Part {
  if (stack.length === 0) return 'browser';
  for (const { file, name } of stack) {
    if (/metro-runtime|metro-require/.test(file) && /loadModuleImplementation/.test(name))
      return 'modules';
  }
  for (const { name } of stack) {
    if (/^(flushPassiveEffects|commitPassive|commitHookEffect)/.test(name)) return 'effects';
    if (/^(commitRoot|commitMutation|commitLayout)/.test(name)) return 'commit';
    if (/^(renderWithHooks|beginWork|performUnitOfWork|completeWork|renderRoot)/.test(name))
      return 'render';
  }
  const top = stack[0]!;
  return top.file === '(garbage collector)' || top.file === '(program)' ? 'browser' : 'other JS';
}

interface Split {
  parts: Map<Part, number>;
  files: Map<string, number>;
  /** The app's own functions (components, mostly): time with them on the stack. */
  own: Map<string, number>;
}

/** The samples from `from` to `to` (the profile's clock, µs), split by what they belong to. */
function split(buildDir: string, profile: Profile, from: number, to: number): Split {
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const stacks = new Map<number, { file: string; own: boolean; name: string }[]>();
  const stackOf = (id: number) => {
    let stack = stacks.get(id);
    if (stack) return stack;
    stack = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)!.callFrame;
      if (frame.functionName === '(root)') break;
      stack.push(frameSource(buildDir, frame));
    }
    stacks.set(id, stack);
    return stack;
  };
  const parts = new Map<Part, number>();
  const files = new Map<string, number>();
  const own = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at < from || at > to) return;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const stack = stackOf(id);
    if (stack[0]?.file === '(idle)') return;
    const part = partOf(stack);
    parts.set(part, (parts.get(part) ?? 0) + ms);
    // A built-in (a layout read, a history entry) is named with the file that called it.
    const top = stack[0];
    const caller = stack.find((f) => f.file.includes('/'));
    const file = !top
      ? '(browser)'
      : top.file.includes('/') || !caller
        ? top.file
        : `${top.file} ← ${caller.name || '?'} (${caller.file})`;
    files.set(file, (files.get(file) ?? 0) + ms);
    const names = new Set(
      stack.filter((f) => f.own).map((f) => `${f.name || '?'} (${f.file.split('/').pop()})`),
    );
    for (const name of names) own.set(name, (own.get(name) ?? 0) + ms);
  });
  return { parts, files, own };
}

async function main(): Promise<void> {
  const buildDir = await webBuild();
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const profiles: [string, Split][] = [];
    const figures = await firstOpenings({
      browser,
      stack,
      rate: RATE,
      network: null,
      label: `profile-${RATE}x`,
      around: {
        async before(cdp: CDPSession) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        },
        async after(cdp: CDPSession, screen: string, page: Page, spanMs: number) {
          const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
          // The page's clock starts at its navigation; the profile's is the browser's own.
          const { metrics } = await cdp.send('Performance.getMetrics');
          const navigationStart = metrics.find((m) => m.name === 'NavigationStart')!.value;
          const tapAt = await page.evaluate(
            () => (globalThis as unknown as { __tapAt: number }).__tapAt,
          );
          const from = (navigationStart * 1000 + tapAt) * 1000;
          profiles.push([screen, split(buildDir, profile, from, from + spanMs * 1000)]);
        },
      },
    });
    console.log(`First openings at ${RATE}×: tap → readable, and the CPU time in that span (ms)`);
    for (const [screen, { parts, files, own }] of profiles) {
      const total = [...parts.values()].reduce((a, b) => a + b, 0);
      console.log(
        `\n${screen}: ${figures[screen]?.toFixed(0)} ms; CPU ${total.toFixed(0)}: ${[...parts]
          .sort((a, b) => b[1] - a[1])
          .map(([p, ms]) => `${p} ${ms.toFixed(0)}`)
          .join(', ')}`,
      );
      for (const [file, ms] of [...files].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
        console.log(`  ${ms.toFixed(1).padStart(6)}  ${file}`);
      }
      console.log("  the app's own functions, time on the stack:");
      for (const [name, ms] of [...own].sort((a, b) => b[1] - a[1]).slice(0, TOP * 2)) {
        console.log(`  ${ms.toFixed(1).padStart(6)}  ${name}`);
      }
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
