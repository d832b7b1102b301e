/*
 * Shows a question as a card and, while unfolded, its answer underneath. The open state lives in
 * each card alone, so opening one leaves the others as they are, and a card that is unmounted
 * starts folded again. A press anywhere on the card, the answer included, flips that state, which
 * drives the arrow, the answer and the expanded state told to screen readers.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  cardSurfaceOf,
  fontSize,
  fontWeight,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';
import { AppIcon } from './app.icon.widget';

/** A question card that unfolds to show its answer; each card folds on its own. */
export function CustomExpansionTile({ title, content }: { title: string; content: string }) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const [_isExpanded, setExpanded] = useState(false);
  // Flipping from the latest state rather than the drawn one lets two presses before a redraw
  // cancel out: false, true, false.
  const flip = () => setExpanded((open) => !open);
  return (
    <Pressable
      testID="faq-card"
      accessibilityRole="button"
      aria-expanded={_isExpanded}
      accessibilityLabel={title}
      onPress={flip}
      style={styles.card}
    >
      <View style={styles.header}>
        <AppIcon name="help" color={colors.primary} />
        <Text style={styles.title}>{title}</Text>
        {/* The whole card is the control: the arrow only shows which way it will fold. */}
        <View testID="faq-card-toggle" style={styles.toggle}>
          <AppIcon name={_isExpanded ? 'chevronUp' : 'chevronDown'} color={colors.onSurface} />
        </View>
      </View>
      {_isExpanded ? (
        <Text testID="faq-answer" style={styles.answer}>
          {content}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The direction comes after the spread so that it wins over any set by the shared card surface;
 * the answer has to lie below the header row.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    card: { ...cardSurfaceOf(colors), flexDirection: 'column' },
    header: { flexDirection: 'row', alignItems: 'center' },
    title: {
      flex: 1,
      marginHorizontal: 10,
      fontSize: fontSize.body,
      fontWeight: fontWeight.medium,
      color: colors.onSurface,
    },
    toggle: { padding: spacing.xs },
    answer: {
      marginTop: 10,
      fontSize: fontSize.body,
      lineHeight: 20,
      color: colors.onSurfaceVariant,
    },
  });
