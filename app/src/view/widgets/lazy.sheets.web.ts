import { createElement, useRef, type ReactElement } from 'react';

import { sharedChunkReady } from '../../core/shared.chunk.web';
import { lazyScreen } from '../lazy.screen';
import type { AppActionSheetProps } from './app.action.sheet.widget';
import type { StoreSimulator } from '../../platform/store.simulator';

/**
 * A sheet whose code (and the browser's modal layer under it) is fetched the first time it is
 * asked for: until then it draws nothing, as a hidden sheet does. The files are fetched ahead
 * in idle moments after start-up (lazy.screens.web.ts, and the store's start fetches the
 * shared file), so a first sheet does not wait for the network.
 *
 * The export may put a sheet into the shared file rather than a file of its own, and then its
 * import fetches nothing: the shared file is waited for first.
 */
function sheet<P extends object>(
  load: () => Promise<(props: P) => ReactElement | null>,
  asked: (props: P) => boolean,
) {
  const Lazy = lazyScreen(load);
  return function LazySheet(props: P): ReactElement | null {
    // Once drawn it stays mounted, so that closing it runs its own way out.
    const wanted = useRef(false);
    if (asked(props)) wanted.current = true;
    return wanted.current ? createElement(Lazy, props) : null;
  };
}

export const AppActionSheet = sheet<AppActionSheetProps>(
  () =>
    sharedChunkReady()
      .then(() => import('./app.action.sheet.widget'))
      .then((m) => m.AppActionSheet),
  (props) => props.visible,
);

/** Mounted by its host only while the simulated store has a sheet to show. */
export const StoreSheet = sheet<{ simulator: StoreSimulator }>(
  () =>
    sharedChunkReady()
      .then(() => import('./store.sheet.widget'))
      .then((m) => m.StoreSheet),
  () => true,
);
