/*
 * Draws one catalogue service as a pressable card with its logo, texts, stock count and a select
 * button. The parent owns the state: it passes the id of the service being loaded, and the card
 * whose id matches blocks its own press and swaps the button text for animated dots. With a
 * favourite mark the same pressable is placed inside an outer card next to a second pressable;
 * without one it is returned as the card itself. The card keeps no state beyond the logo's load
 * failure and the dots' animation progress.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { Language } from '../../language';
import { AppImage } from '../../platform/image.adapter';
import type { AvailableServiceModel } from '../../model/available.service.model';
import {
  cardSurfaceOf,
  fontSize,
  fontWeight,
  radius,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';
import { AppIcon } from './app.icon.widget';
import { decorative } from './decorative';

export interface ServiceCardWidgetProps {
  service: AvailableServiceModel;
  onSelect: (service: AvailableServiceModel) => void;
  /**
   * Compared with the service's id after that id is turned into a string, so a value that matches
   * no service leaves the card idle.
   */
  loadingServiceId: string;
  /** The favourite mark beside the card; without it the card is drawn as it always was. */
  favourite?: { on: boolean; toggle: () => void };
}

/** Three dots rising one after the other while a service's countries load. */
function WaveDots() {
  const styles = useThemedStyles(makeStyles);
  // The initialiser function runs on the first render alone, so later renders keep the same
  // animated value and the running loop is not cut off from the dots.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // The dots unmount as soon as loading ends, and this cleanup then stops a loop that would
    // otherwise run on without a view.
    return () => loop.stop();
  }, [progress]);
  return (
    <View style={styles.dots}>
      {[0, 1, 2].map((i) => {
        // Each dot begins a quarter of the loop after the one before and needs half a loop to rise
        // 4 px and fall back. With 900 ms, dot 1 leaves at 225 ms, peaks at 450 ms and lands at
        // 675 ms. Dot 2 lands exactly at 900 ms, so all three are at rest when the loop restarts
        // and no jump shows; a fourth dot at this spacing would run past the range.
        const start = i / 4;
        const translateY = progress.interpolate({
          inputRange: [0, start, start + 0.25, start + 0.5, 1],
          outputRange: [0, 0, -4, 0, 0],
        });
        return <Animated.View key={i} style={[styles.dot, { transform: [{ translateY }] }]} />;
      })}
    </View>
  );
}

/**
 * Shows the service's picture, or an error icon once loading it has failed. The failure is never
 * cleared here: the card keys this component by the picture's address, so a new address mounts a
 * fresh one that tries again.
 */
function ServiceLogo({ uri }: { uri: string }) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.logo}>
      {failed ? (
        <View testID="service.logo.error">
          <AppIcon name="error" size={28} color={colors.error} />
        </View>
      ) : (
        <AppImage
          source={{ uri }}
          style={styles.logoImage}
          cachePolicy="memory-disk"
          onError={() => setFailed(true)}
          {...decorative}
        />
      )}
    </View>
  );
}

/**
 * One service of the catalogue; the whole card is the tap target. Not memoised: a language
 * change re-renders the list with the same records and the texts must be looked up again.
 */
export function ServiceCardWidget({
  service,
  onSelect,
  loadingServiceId,
  favourite,
}: ServiceCardWidgetProps) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // Drives the disabled press, the accessibility state and the dots together, so a card that shows
  // dots can't be selected a second time.
  const isLoading = loadingServiceId === String(service.serviceId);
  const stockText = Language.getLanguage('service_country_stock_text').replaceAll(
    '{stock_count}',
    String(service.countryCount),
  );
  // Built once for both layouts. Beside a favourite mark it takes the plain row style, because the
  // outer view then supplies the card surface; using the card style here too would draw that
  // surface twice.
  const card = (
    <Pressable
      testID={`service.item.${service.serviceId}`}
      accessibilityRole="button"
      aria-disabled={isLoading}
      aria-busy={isLoading}
      disabled={isLoading}
      onPress={() => onSelect(service)}
      style={favourite ? styles.cardMain : styles.card}
    >
      <ServiceLogo key={service.serviceFlag} uri={service.serviceFlag} />
      <View style={styles.description}>
        <Text style={[styles.title, favourite && styles.titleBesideMark]}>
          {service.serviceName}
        </Text>
        <Text style={styles.small}>{service.serviceDescription}</Text>
        <View style={styles.bottomRow}>
          <Text style={styles.stock}>{stockText}</Text>
          <View style={styles.button}>
            {isLoading ? (
              <View testID={`service.loading.${service.serviceId}`}>
                <WaveDots />
              </View>
            ) : (
              <Text style={styles.buttonText} numberOfLines={1}>
                {Language.getLanguage('services_select_button')}
              </Text>
            )}
          </View>
        </View>
      </View>
    </Pressable>
  );
  // From here on a favourite mark exists. Its pressable stays active while the service loads,
  // since the disabled flag belongs to the card's main pressable.
  if (!favourite) return card;
  // The label names the action a press will perform, not the present state: a marked service gets
  // the unfavourite wording. The service name is filled in so that the marks in a list can be told
  // apart by ear.
  const label = Language.getLanguage(
    favourite.on ? 'a11y_unfavourite' : 'a11y_favourite',
  ).replaceAll('{service_name}', service.serviceName);
  // The mark sits beside the card's own button, not inside it, so each can be reached alone.
  return (
    <View style={styles.card}>
      {card}
      <Pressable
        testID={`service.favourite.${service.serviceId}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-pressed={favourite.on}
        onPress={favourite.toggle}
        style={styles.favourite}
      >
        <AppIcon
          name={favourite.on ? 'star' : 'starOutline'}
          size={22}
          color={favourite.on ? colors.star : colors.onSurfaceMuted}
        />
      </Pressable>
    </View>
  );
}

/**
 * Logo and dots are round because their radius is half their side: 26 of 52 and 3 of 6. A change
 * of size needs the radius changed with it, and the logo image must keep the size of its frame.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    card: cardSurfaceOf(colors),
    cardMain: { flex: 1, flexDirection: 'row' },
    // In the card's top corner, over its padding, so the text column keeps its whole width.
    favourite: {
      position: 'absolute',
      top: 0,
      right: 0,
      width: 44,
      height: 44,
      alignItems: 'center',
      justifyContent: 'center',
    },
    titleBesideMark: { paddingRight: 28 },
    logo: {
      width: 52,
      height: 52,
      borderRadius: 26,
      overflow: 'hidden',
      backgroundColor: colors.surfaceContainer,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: spacing.md,
    },
    logoImage: { width: 52, height: 52 },
    description: { flex: 1 },
    title: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold, color: colors.onSurface },
    small: { fontSize: fontSize.caption, color: colors.onSurfaceMuted, marginTop: spacing.xxs },
    bottomRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
    stock: { flex: 1, fontSize: fontSize.caption, color: colors.onSurfaceVariant },
    button: {
      backgroundColor: colors.primary,
      borderRadius: radius.xl,
      paddingHorizontal: 14,
      minWidth: 72,
      height: 30,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: {
      color: colors.onPrimary,
      fontWeight: fontWeight.medium,
      fontSize: fontSize.small,
    },
    dots: { flexDirection: 'row', alignItems: 'center', height: 12 },
    dot: {
      width: 6,
      height: 6,
      borderRadius: 3,
      backgroundColor: colors.surface,
      marginHorizontal: spacing.xxs,
    },
  });
