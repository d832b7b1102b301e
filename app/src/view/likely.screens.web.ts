import { Dimensions } from 'react-native';

import { whenBackground } from '../core/background.task.web';
import { bringSharedChunkAlongNow } from '../core/shared.chunk.web';
import { watchModules, type ModuleWarmer, type WhenIdle } from '../core/warm.modules.web';
import { buildNextStylesAhead } from '../theme';
import { preloadWhenIdle } from './lazy.screen';
import type { LikelyNext } from './lazy.screens.web';

/*
 * What gets the likely next screens ready after start-up, in a file of its own that is
 * fetched then: none of it is needed to draw the first screen.
 */

const whenIdle: WhenIdle = (run) => whenBackground(run);

/** Builds the style sheets of the screens whose modules have run, a few at a time. */
function buildStylesWhenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const step = () => {
      const until = performance.now() + 4;
      let more = buildNextStylesAhead();
      while (more && performance.now() < until) more = buildNextStylesAhead();
      if (more) whenIdle(step);
      else resolve();
    };
    whenIdle(step);
  });
}

/**
 * Once every file asked for is in: their modules are run, a module a step (never one long
 * task a tap could land in), the large screens' style sheets built, and the screens taken in,
 * one a background moment. Where a file failed it is left to its opening, which fetches it again.
 */
async function takeInAhead(modules: ModuleWarmer, likely: readonly LikelyNext[]): Promise<void> {
  const arrived = await modules.filesArrived();
  await modules.runDefined();
  await buildStylesWhenIdle();
  // The window's size is read from the page the first time a screen asks for it, which makes
  // the browser lay the page out there and then; several of these screens ask in their first
  // drawing. It is kept up to date from then on.
  await new Promise<void>((resolve) =>
    whenIdle(() => {
      Dimensions.get('window');
      resolve();
    }),
  );
  if (!arrived) return;
  for (const { screen } of likely) {
    if (!screen) continue;
    await new Promise<void>((resolve) => whenIdle(() => resolve()));
    // Its modules have all run: taking it in now is quick.
    await screen.preload().catch(() => {});
  }
  // For the bench: when all of them are ready.
  globalThis.performance?.mark?.('likely-screens-ready');
}

/**
 * Fetches the files of the screens a user most likely opens next (`likely`), one a background
 * moment, so that none of them waits for the network, and then gets their code ready
 * (`takeInAhead`), so that a first opening draws its content in its first frame.
 */
export function fetchAndWarmLikelyScreens(likely: readonly LikelyNext[]): void {
  // Watching first, so that the shared file's modules are run ahead too.
  const modules = watchModules(globalThis as unknown as Record<string, unknown>, whenIdle);
  bringSharedChunkAlongNow();
  const steps = likely.map(({ fetch }) => ({ preload: async () => fetch() }));
  // Without the bundler's hooks (the development server) the files are only fetched.
  if (modules) steps.push({ preload: () => takeInAhead(modules, likely) });
  preloadWhenIdle(steps, whenIdle);
}
