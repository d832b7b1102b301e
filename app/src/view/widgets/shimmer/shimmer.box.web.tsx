import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useShownOnScreen } from '../../../core';
import {
  themedStyles,
  withOpacity,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../../../theme';

const SWEEP_MS = 1200;
const BAND = 120;

const sweeps = new Map<number, ViewStyle>();

/**
 * The band's sweep across a box `width` wide, as a CSS animation: the compositor draws it and
 * the page's script stays idle while the first list loads. One style rule per width.
 */
function sweepStyle(width: number): ViewStyle {
  let style = sweeps.get(width);
  if (!style) {
    // These properties exist only in the browser build's style layer.
    const css = {
      animationKeyframes: [
        {
          from: { transform: `translateX(${-BAND}px)` },
          to: { transform: `translateX(${width}px)` },
        },
      ],
      animationDuration: `${SWEEP_MS}ms`,
      animationIterationCount: 'infinite',
      animationTimingFunction: 'linear',
    } as unknown as ViewStyle;
    style = StyleSheet.create({ sweep: css }).sweep;
    sweeps.set(width, style);
  }
  return style;
}

const paused = { animationPlayState: 'paused' } as unknown as ViewStyle;

/** A rounded grey box with a light band sweeping across it; the loop stops when it unmounts. */
export function ShimmerBox({
  style,
  width = 360,
}: {
  style?: StyleProp<ViewStyle>;
  width?: number;
}) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const shown = useShownOnScreen();
  const band = {
    backgroundImage: `linear-gradient(90deg, ${withOpacity(colors.shimmer, 0)}, ${withOpacity(
      colors.shimmer,
      0.7,
    )}, ${withOpacity(colors.shimmer, 0)})`,
  } as unknown as ViewStyle;
  return (
    <View style={[styles.box, style]}>
      <View style={[styles.band, band, sweepStyle(width), !shown && paused]} />
    </View>
  );
}

const makeStyles = themedStyles((colors: ColorRoles) =>
  StyleSheet.create({
    box: { backgroundColor: colors.surfaceContainer, borderRadius: 14, overflow: 'hidden' },
    band: { position: 'absolute', top: 0, bottom: 0, width: BAND },
  }),
);
