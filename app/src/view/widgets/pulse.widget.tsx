import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { useShownOnScreen } from '../../core';

export interface PulseWidgetProps {
  /**
   * "swing" grows to `scaleTo` and back, for ever; "ripple" grows to `scaleTo` while fading
   * from `opacityFrom` to nothing, then starts over.
   */
  kind: 'swing' | 'ripple';
  /** One way of a swing, or one whole ripple. */
  durationMs: number;
  scaleTo: number;
  opacityFrom?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/**
 * Draws its children pulsing. On phones the native driver runs it on the UI thread, and only
 * while the screen is in view; the browser build runs it as a CSS animation instead.
 */
export function PulseWidget({
  kind,
  durationMs,
  scaleTo,
  opacityFrom = 1,
  style,
  children,
  testID,
}: PulseWidgetProps) {
  const shown = useShownOnScreen();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!shown) return;
    const easing = kind === 'swing' ? Easing.inOut(Easing.ease) : Easing.out(Easing.ease);
    const grow = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing,
      useNativeDriver: true,
    });
    const loop = Animated.loop(
      kind === 'swing'
        ? Animated.sequence([
            grow,
            Animated.timing(progress, {
              toValue: 0,
              duration: durationMs,
              easing,
              useNativeDriver: true,
            }),
          ])
        : grow,
    );
    loop.start();
    return () => loop.stop();
  }, [shown, kind, durationMs, progress]);

  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, scaleTo] });
  const opacity =
    kind === 'ripple'
      ? progress.interpolate({ inputRange: [0, 1], outputRange: [opacityFrom, 0] })
      : 1;
  return (
    <Animated.View testID={testID} style={[style, { opacity, transform: [{ scale }] }]}>
      {children}
    </Animated.View>
  );
}
