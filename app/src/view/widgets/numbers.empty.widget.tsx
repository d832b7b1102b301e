/*
 * Draws the scrollable invitation shown when there is no active number: a picture, then either a
 * hint towards the history or an introductory text, then cards for recent numbers if there are
 * some, and last a swinging button. The parent supplies the data, the history callback and the
 * refresh control. The button itself reports the press and switches tabs through the shared
 * navigation controller.
 */
import type { ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { Language } from '../../language';
import type { NumberModel } from '../../model/number.model';
import { Runtime } from '../../runtime';
import { AnalyticsService } from '../../service/analytics.service';
import {
  fontSize,
  fontWeight,
  spacing,
  useSchemeName,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';
import { AppButton } from './app.button.widget';
import { NumberCardWidget } from './number.card.widget';
import { NumbersHistoryHint } from './numbers.history.hint.widget';
import { PulseWidget } from './pulse.widget';

/**
 * Handed to PulseWidget as its duration. The web variant holds its own copy, so change both
 * together.
 */
const PULSE_MS = 2000;

/**
 * The web variant takes its props from this type too, so a change here reaches both. Entries in
 * `recent` need distinct operation codes, because the code is the React key of each card.
 */
export interface NumbersEmptyProps {
  /** The numbers that got their SMS lately, shown under the invitation. */
  recent: readonly NumberModel[];
  /**
   * True swaps the introductory text for the history hint. It doesn't affect the recent cards,
   * which depend only on `recent` having entries.
   */
  haveOldNumber: boolean;
  /**
   * Used only by the history hint, so it can't fire while `haveOldNumber` is false.
   */
  onShowHistory: () => void;
  refreshControl: ReactElement<RefreshControlProps>;
}

/** The numbers tab with no active number: an invitation to buy one. */
export function NumbersEmptyWidget({
  recent,
  haveOldNumber,
  onShowHistory,
  refreshControl,
}: NumbersEmptyProps) {
  const styles = useThemedStyles(makeStyles);
  const scheme = useSchemeName();
  return (
    <ScrollView
      refreshControl={refreshControl}
      contentContainerStyle={styles.addNumber}
      testID="add-number-view"
    >
      <Image
        // The same picture on a dark disc: its pale one glares on the dark screen.
        source={
          scheme === 'dark'
            ? require('../../../assets/add_number_dark.png')
            : require('../../../assets/add_number.png')
        }
        style={styles.addPicture}
        resizeMode="contain"
      />
      {haveOldNumber ? (
        <NumbersHistoryHint onShowHistory={onShowHistory} />
      ) : (
        <Text style={styles.addText}>{Language.getLanguage('add_number_text')}</Text>
      )}
      {recent.length > 0 ? (
        <View style={styles.recent} testID="numbers-recent">
          <Text style={styles.recentTitle} accessibilityRole="header">
            {Language.getLanguage('numbers_recent_title')}
          </Text>
          {recent.map((number) => (
            <NumberCardWidget key={number.operationCode} numberModel={number} showService />
          ))}
        </View>
      ) : null}
      <PulseWidget kind="swing" durationMs={PULSE_MS} scaleTo={1.1}>
        <AppButton
          variant="chip"
          testID="add-number-button"
          accessibilityLabel={Language.getLanguage('add_number_button')}
          label={Language.getLanguage('add_number_button')}
          icon="phone"
          iconSize={20}
          numberOfLines={1}
          onPress={() => {
            // The press is counted before the jump. If no navigation controller is set, the
            // optional call does nothing, and the press is still counted.
            AnalyticsService.clickAddNumberBtn();
            Runtime.bottomNavigationController?.jumpToTab(1);
          }}
          style={styles.addButton}
          labelStyle={styles.addButtonText}
        />
      </PulseWidget>
    </ScrollView>
  );
}

/**
 * The content container uses flexGrow, so short content fills the screen and is centred, while a
 * long run of recent cards can grow past it and scroll.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    addNumber: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
    addPicture: { width: 260, height: 208 },
    recent: { alignSelf: 'stretch', maxWidth: 560, width: '100%', marginBottom: spacing.xl },
    recentTitle: {
      fontSize: fontSize.body,
      fontWeight: fontWeight.medium,
      color: colors.onSurfaceVariant,
      marginHorizontal: spacing.lg,
    },
    addText: {
      marginTop: spacing.lg,
      marginBottom: spacing.xl,
      fontSize: fontSize.bodyLarge,
      color: colors.onSurfaceVariant,
      textAlign: 'center',
      maxWidth: 420,
    },
    // A chip a finger's 48 high, with the phone's icon leading.
    addButton: { gap: spacing.sm, paddingVertical: spacing.md, paddingHorizontal: 22 },
    addButtonText: { fontSize: fontSize.bodyLarge },
  });
