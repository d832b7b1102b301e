import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardSurface, theme } from '../../theme';
import { AppIcon } from './app.icon.widget';

/** A question card that unfolds to show its answer; each card folds on its own. */
export function CustomExpansionTile({ title, content }: { title: string; content: string }) {
  const [_isExpanded, setExpanded] = useState(false);
  const flip = () => setExpanded((open) => !open);
  return (
    <Pressable
      testID="faq-card"
      accessibilityRole="button"
      accessibilityState={{ expanded: _isExpanded }}
      accessibilityLabel={title}
      onPress={flip}
      style={styles.card}
    >
      <View style={styles.header}>
        <AppIcon name="help" color={theme.primary} />
        <Text style={styles.title}>{title}</Text>
        <Pressable
          testID="faq-card-toggle"
          accessibilityRole="button"
          accessibilityLabel={_isExpanded ? 'fold' : 'unfold'}
          onPress={flip}
          hitSlop={8}
          style={styles.toggle}
        >
          <AppIcon name={_isExpanded ? 'expandLess' : 'expandMore'} color={theme.onSurface} />
        </Pressable>
      </View>
      {_isExpanded ? (
        <Text testID="faq-answer" style={styles.answer}>
          {content}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, flexDirection: 'column' },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginHorizontal: 10, fontSize: 15, fontWeight: '600', color: theme.onSurface },
  toggle: { padding: 4 },
  answer: { marginTop: 10, fontSize: 14, lineHeight: 20, color: theme.onSurfaceVariant },
});
