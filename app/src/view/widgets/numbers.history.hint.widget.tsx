import { StyleSheet, Text, View } from 'react-native';

import { Language } from '../../language';
import { fontSize, spacing, useThemedStyles, type ColorRoles } from '../../theme';
import { AppButton } from './app.button.widget';

/**
 * The empty numbers view of a user whose numbers are all finished: "no numbers yet" would be
 * untrue, so it says where they are and opens the history.
 */
export function NumbersHistoryHint({ onShowHistory }: { onShowHistory: () => void }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.root} testID="numbers-history-hint">
      <Text style={styles.text}>{Language.getLanguage('numbers_history_text')}</Text>
      <AppButton
        variant="text"
        testID="numbers-history-show"
        label={Language.getLanguage('numbers_history_button')}
        onPress={onShowHistory}
        style={styles.button}
        labelStyle={styles.buttonText}
      />
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    root: { alignItems: 'center', marginTop: spacing.lg, marginBottom: spacing.xl, maxWidth: 420 },
    text: { fontSize: fontSize.bodyLarge, color: colors.onSurfaceVariant, textAlign: 'center' },
    button: {
      marginTop: spacing.sm,
      paddingVertical: spacing.sm,
      paddingHorizontal: spacing.lg,
      minHeight: 44,
    },
    buttonText: { fontSize: fontSize.bodyLarge },
  });
