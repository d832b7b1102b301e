import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';

/** A screen whose code is fetched the first time it is drawn, or earlier through `preload`. */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** Fetches and runs the screen's code now; rejects when its file could not be fetched. */
  preload(): Promise<void>;
}

/**
 * Unlike `React.lazy`, a screen whose code is already at hand draws in its very first render,
 * with no empty frame in between; one still on its way suspends until it arrives.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A file that failed to arrive is asked for again by the next drawing.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Fetched = lazy(() => start().then((component) => ({ default: component })));
  const Screen = (props: P): ReactElement => {
    // Chosen once per drawing: switching later would mount the screen a second time.
    const [atHand] = useState(() => loaded);
    return createElement(atHand ?? Fetched, props);
  };
  Screen.preload = () => start().then(() => undefined);
  return Screen;
}

type WhenIdle = (run: () => void) => void;

const whenIdle: WhenIdle = (run) => {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(run);
  else setTimeout(run, 200);
};

/**
 * Fetches the given screens one after another, each in its own idle moment of the main thread,
 * so a first opening later finds its code at hand. A file that fails is left to its opening.
 */
export function preloadWhenIdle(
  screens: readonly { preload(): Promise<void> }[],
  idle: WhenIdle = whenIdle,
): void {
  const next = (at: number) => {
    const screen = screens[at];
    if (!screen) return;
    idle(() => {
      void screen.preload().then(
        () => next(at + 1),
        () => next(at + 1),
      );
    });
  };
  next(0);
}
