import { StyleSheet, Text, View } from 'react-native';

import { Language } from '../../language';
import {
  fontSize,
  fontWeight,
  radius,
  spacing,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';

/** The small label on the one offer that gives the most quality for its price. */
export function BestChoiceMark() {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.mark} testID="country.best">
      <Text style={styles.text}>{Language.getLanguage('Best choice')}</Text>
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    // Narrow enough to stay beside the country's name: with large text the words wrap instead.
    mark: {
      maxWidth: 96,
      marginTop: spacing.xs,
      backgroundColor: colors.successContainer,
      borderRadius: radius.md,
      paddingHorizontal: spacing.sm,
      paddingVertical: 2,
    },
    text: {
      fontSize: fontSize.label,
      fontWeight: fontWeight.bold,
      color: colors.onSurface,
      textAlign: 'center',
    },
  });
