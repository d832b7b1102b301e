/*
 * Draws a pressable card with a star and a translated text inside a coloured band whose background
 * moves back and forth between two star colours. One animated phase drives the band: an effect
 * loops it from 0 to 1 and back while the component is mounted, and an interpolation turns it into
 * a colour. The press itself is handed to the caller through onPress.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Language } from '../../../language';
import {
  fontSize,
  radius,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../../../theme';
import { AppIcon } from '../app.icon.widget';

/**
 * One direction of the shimmer, so a full cycle from the darker colour and back takes 1500 + 1500
 * = 3000 ms.
 */
const SHIMMER_HALF_MS = 1500;

/** The one-time reward for rating the app, on a band that shimmers while the card is shown. */
export function ReviewCard({ onPress }: { onPress: () => void }) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  // The lazy initialiser builds the value once and state keeps it, so a re-render neither restarts
  // the shimmer nor replaces the value the loop is driving.
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Colours cannot be animated off the JavaScript thread, so the loop runs only while drawn.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(phase, { toValue: 1, duration: SHIMMER_HALF_MS, useNativeDriver: false }),
        Animated.timing(phase, { toValue: 0, duration: SHIMMER_HALF_MS, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  // Derived on each render, so a change of theme swaps both end colours while the phase carries
  // on; a phase of 0.5 gives the colour halfway between them.
  const band = phase.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.star, colors.starLight],
  });

  return (
    <Animated.View style={[styles.band, { backgroundColor: band }]}>
      <Pressable
        testID="fill-balance.review"
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <AppIcon name="star" size={30} color={colors.star} />
        <View style={styles.textBox}>
          <Text style={styles.text} numberOfLines={3} adjustsFontSizeToFit minimumFontScale={0.6}>
            {Language.getLanguage('earn_money_description')}
          </Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    band: { borderRadius: radius.xl, padding: spacing.xs },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      backgroundColor: colors.surface,
      borderRadius: radius.lg,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.md,
    },
    pressed: { opacity: 0.85 },
    textBox: { flex: 1 },
    text: { fontSize: fontSize.body, color: colors.onSurface },
  });
