import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Language } from '../../language';
import { theme } from '../../theme';

/**
 * The empty numbers view of a user whose numbers are all finished: "no numbers yet" would be
 * untrue, so it says where they are and opens the history.
 */
export function NumbersHistoryHint({ onShowHistory }: { onShowHistory: () => void }) {
  return (
    <View style={styles.root} testID="numbers-history-hint">
      <Text style={styles.text}>{Language.getLanguage('numbers_history_text')}</Text>
      <Pressable
        testID="numbers-history-show"
        accessibilityRole="button"
        onPress={onShowHistory}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{Language.getLanguage('numbers_history_button')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', marginTop: 16, marginBottom: 24, maxWidth: 420 },
  text: { fontSize: 16, color: theme.onSurfaceVariant, textAlign: 'center' },
  button: { marginTop: 8, paddingVertical: 8, paddingHorizontal: 16, minHeight: 44 },
  buttonText: { fontSize: 16, fontWeight: '600', color: theme.primary },
});
