import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe-area providers start from in the browser. Without a start the library draws
 * nothing under a provider until an effect has measured the page, so the whole app waited
 * for a commit and a forced style pass before its first screen could be built. The page does
 * not opt into drawing under the device's cut-outs (its viewport has no `viewport-fit=cover`),
 * so the browser's insets are zero; the measure that still follows corrects any difference.
 */
export function initialSafeAreaMetrics(): Metrics {
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}
