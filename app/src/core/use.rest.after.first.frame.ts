import { useDeferredValue } from 'react';

/**
 * False in a screen's first render and true in the render React makes right after it, at a
 * lower priority: the screen draws what is above the fold (and what a first tap needs) in its
 * first frame, and what lies below it or stays hidden for now (a closed dialog) just after,
 * instead of holding its first frame back until all of it is built.
 */
export function useRestAfterFirstFrame(): boolean {
  return useDeferredValue(true, false);
}
