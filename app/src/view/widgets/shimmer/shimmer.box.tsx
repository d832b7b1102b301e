/*
 * Draws a placeholder box and moves a gradient band over it in an endless loop. One animated value
 * running from 0 to 1 is mapped to the band's horizontal position, and the box clips whatever lies
 * outside it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity, useColors, useThemedStyles, type ColorRoles } from '../../../theme';

const SWEEP_MS = 1200;
const BAND = 120;

/** A rounded grey box with a light band sweeping across it; the loop stops when it unmounts. */
export function ShimmerBox({
  style,
  width = 360,
}: {
  style?: StyleProp<ViewStyle>;
  /**
   * How far the band travels, not the size of the box, which comes from the style. A box wider
   * than this would see the band vanish before its right edge.
   */
  width?: number;
}) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  // Starts one band width left of the box, so the band enters from hidden: by default it runs from
  // -120 to 360, 480 px in 1200 ms.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-BAND, width] });
  return (
    <View style={[styles.box, style]}>
      <Animated.View style={[styles.band, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={[
            withOpacity(colors.shimmer, 0),
            withOpacity(colors.shimmer, 0.7),
            withOpacity(colors.shimmer, 0),
          ]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    box: { backgroundColor: colors.surfaceContainer, borderRadius: 14, overflow: 'hidden' },
    band: { position: 'absolute', top: 0, bottom: 0, width: BAND },
  });
