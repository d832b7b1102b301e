import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppImage } from '../../platform/image.adapter';
import { radius, useThemedStyles, type ColorRoles } from '../../theme';
import { FLAGS_4X3 } from './country.flags';

/** The 4:3 flag of a two-letter country code; an empty box when the code has no flag. */
export function CountryFlag({
  code,
  width,
  style,
}: {
  code: string;
  width: number;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useThemedStyles(makeStyles);
  const source = FLAGS_4X3[code.toLowerCase()];
  const height = (width * 3) / 4;
  return (
    <View style={[styles.frame, { width, height }, style]} testID={`flag-${code.toLowerCase()}`}>
      {source !== undefined ? (
        <>
          <AppImage source={source} style={{ width, height }} accessibilityLabel={code} />
          {/* Drawn over the picture, so the flag keeps its size; a white stripe (France, the
              Netherlands, Poland) would otherwise run into a white card. */}
          <View style={styles.edge} testID="flag-edge" pointerEvents="none" />
        </>
      ) : null}
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    frame: { overflow: 'hidden', borderRadius: radius.sm },
    edge: {
      ...StyleSheet.absoluteFill,
      borderRadius: radius.sm,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.flagEdge,
    },
  });
