import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';

/** A screen whose code is fetched the first time it is drawn, or earlier through `preload`. */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement | null;
  /** Fetches and runs the screen's code now; rejects when its file could not be fetched. */
  preload(): Promise<void>;
}

/**
 * Unlike `React.lazy`, a screen whose code is already at hand draws in its very first render,
 * and one still on its way draws the moment it arrives.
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
  const Screen = (props: P): ReactElement | null => {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (component) return;
      let shown = true;
      start().then(
        (arrived) => shown && setComponent(() => arrived),
        (error: unknown) => shown && setFailure({ error }),
      );
      return () => {
        shown = false;
      };
    }, [component]);
    // The screen's error boundary reports a file that could not be fetched.
    if (failure) throw failure.error;
    // Not a suspension: a suspended screen is held back for a fixed while after its code has
    // arrived, which would keep the first opening blank longer than the code takes.
    return component ? createElement(component, props) : null;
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
