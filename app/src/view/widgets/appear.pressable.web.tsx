import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import type { AppearPressableProps } from './appear.pressable';

export type { AppearPressableProps } from './appear.pressable';

// As long as the phones' (a value import of that file would resolve to this one here).
const APPEAR_MS = 200;

const appearances = new Map<number, ViewStyle>();

/**
 * The browser's own animation: the compositor draws it, and the script animation library
 * stays out of the start-up files. One style rule per starting point, written once.
 */
function appearStyle(fromY: number): ViewStyle {
  let style = appearances.get(fromY);
  if (!style) {
    // These properties exist only in the browser build's style layer.
    const css = {
      animationKeyframes: [
        {
          from: { opacity: 0, transform: `translateY(${fromY}px)` },
          to: { opacity: 1, transform: 'none' },
        },
      ],
      animationDuration: `${APPEAR_MS}ms`,
      animationTimingFunction: 'ease-in-out',
      animationFillMode: 'both',
    } as unknown as ViewStyle;
    style = StyleSheet.create({ appear: css }).appear;
    appearances.set(fromY, style);
  }
  return style;
}

/** A pressable that fades in while it slides into its place, once, when first drawn. */
export function AppearPressable({ fromY, style, ...props }: AppearPressableProps) {
  return <Pressable {...props} style={[style, appearStyle(fromY)]} />;
}
