import { StyleSheet, Text, View } from 'react-native';

import { Language } from '../../language';
import { Runtime } from '../../runtime';
import { colors, fontSize, spacing } from '../../theme';
import { AppTopBar } from './app.top.bar.widget';

function goBack(): void {
  if (Runtime.navigatorKey.isReady() && Runtime.navigatorKey.canGoBack()) {
    Runtime.navigatorKey.goBack();
  }
}

/** A screen whose content is not built yet: its title, a plain note and a working back button. */
export function PlaceholderScreen({
  titleKey,
  testID,
  showBack = true,
}: {
  titleKey: string;
  testID?: string;
  /** Off for a tab, which has nothing to go back to. */
  showBack?: boolean;
}) {
  return (
    <View style={styles.root} testID={testID}>
      <AppTopBar title={Language.getLanguage(titleKey)} onBack={showBack ? goBack : undefined} />
      <View style={styles.body}>
        <Text style={styles.text}>{Language.getLanguage('This page is coming soon.')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { fontSize: fontSize.bodyLarge, color: colors.onSurfaceVariant, textAlign: 'center' },
});
