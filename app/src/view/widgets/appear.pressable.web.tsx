import { useEffect, useState } from 'react';
import { Pressable } from 'react-native';

import type { AppearPressableProps } from './appear.pressable';

export type { AppearPressableProps } from './appear.pressable';

// As long as the phones' (a value import of that file would resolve to this one here).
const APPEAR_MS = 200;

/** The phones' ease-in-out curve, so both builds move alike. */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * The slide is stepped by the page's own frames rather than by the animation library, which
 * stays out of the start-up files; unlike a style-sheet animation it keeps to the page's clock,
 * so a notice is in its place as soon as its time has run, however busy the compositor is.
 */
function useAppearProgress(): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / APPEAR_MS);
      setProgress(easeInOut(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);
  return progress;
}

/** A pressable that fades in while it slides into its place, once, when first drawn. */
export function AppearPressable({ fromY, style, ...props }: AppearPressableProps) {
  const progress = useAppearProgress();
  const moving =
    progress < 1
      ? { opacity: progress, transform: [{ translateY: fromY * (1 - progress) }] }
      : null;
  return <Pressable {...props} style={[style, moving]} />;
}
