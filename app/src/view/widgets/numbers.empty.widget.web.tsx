/*
 * Draws the same invitation for the browser with plain page elements, sharing the props type, the
 * history hint, the number cards and the pulse with the phone variant. Both picture addresses are
 * worked out once when the module loads, and each render picks one by colour scheme. Styles are
 * written inline from the current theme colours. A press on the button reports to analytics and
 * then asks the shared navigation controller to change tab.
 */
import type { ImageSourcePropType } from 'react-native';

import { Language } from '../../language';
import { Runtime } from '../../runtime';
import { AnalyticsService } from '../../service/analytics.service';
import { fontSize, fontWeight, spacing, useColors, useSchemeName } from '../../theme';
import { AppIcon } from './app.icon.widget';
import { NumberCardWidget } from './number.card.widget';
import type { NumbersEmptyProps } from './numbers.empty.widget';
import { NumbersHistoryHint } from './numbers.history.hint.widget';
import { BARE_BUTTON, TEXT_FONT } from './plain.elements.web';
import { PulseWidget } from './pulse.widget';

export type { NumbersEmptyProps } from './numbers.empty.widget';

// As the phones' (a value import of that file would resolve to this one here).
const PULSE_MS = 2000;

/** A bundled picture's address: the web build's assets are `{ uri, width, height }`. */
function addressOf(source: ImageSourcePropType): string | undefined {
  // A source that is already an address passes through unchanged.
  if (typeof source === 'string') return source;
  // The null test has to come before `in`, because typeof null is also 'object' and `in` throws on
  // null. With { uri: '/a.png', width: 260, height: 208 } the result is '/a.png'.
  if (source !== null && typeof source === 'object' && 'uri' in source) return source.uri;
  // Numeric asset ids and arrays of sources end here. React then leaves the src attribute off, so
  // the picture's space stays empty without an error.
  return undefined;
}

/**
 * Both pictures are resolved up front, so a change of scheme only swaps one string for another.
 * The paths stay literal so that the bundler can find the files.
 */
const LIGHT_PICTURE = addressOf(require('../../../assets/add_number.png'));
const DARK_PICTURE = addressOf(require('../../../assets/add_number_dark.png'));

/**
 * The numbers tab with no active number, an invitation to buy one, drawn with the page's own
 * elements: a newcomer's first screen, where every component counts.
 */
export function NumbersEmptyWidget({ recent, haveOldNumber, onShowHistory }: NumbersEmptyProps) {
  // The colours go straight into the inline styles below, so a theme change takes effect on the
  // next render with no style sheet to rebuild.
  const colors = useColors();
  const scheme = useSchemeName();
  // The outer element scrolls: minHeight 0 lets it become smaller than its content inside a flex
  // parent. The inner one grows to fill it, which centres short content. The picture's flexShrink
  // 0 keeps its height at 208. On the button, BARE_BUTTON must be spread first, since the border,
  // background and padding after it override its resets. The `refreshControl` prop is not used
  // here, so this view has no pull to refresh.
  return (
    <div
      data-testid="add-number-view"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          flexGrow: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: spacing.xl,
          fontFamily: TEXT_FONT,
        }}
      >
        <img
          // The same picture on a dark disc: its pale one glares on the dark screen.
          src={scheme === 'dark' ? DARK_PICTURE : LIGHT_PICTURE}
          alt=""
          draggable={false}
          style={{ width: 260, height: 208, objectFit: 'contain', display: 'block', flexShrink: 0 }}
        />
        {haveOldNumber ? (
          <NumbersHistoryHint onShowHistory={onShowHistory} />
        ) : (
          <div
            dir="auto"
            style={{
              marginTop: spacing.lg,
              marginBottom: spacing.xl,
              fontSize: fontSize.bodyLarge,
              color: colors.onSurfaceVariant,
              textAlign: 'center',
              maxWidth: 420,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'break-word',
            }}
          >
            {Language.getLanguage('add_number_text')}
          </div>
        )}
        {recent.length > 0 ? (
          <div
            data-testid="numbers-recent"
            style={{ alignSelf: 'stretch', maxWidth: 560, width: '100%', marginBottom: spacing.xl }}
          >
            <h1
              dir="auto"
              style={{
                margin: `0 ${spacing.lg}px`,
                fontSize: fontSize.body,
                fontWeight: fontWeight.medium,
                color: colors.onSurfaceVariant,
              }}
            >
              {Language.getLanguage('numbers_recent_title')}
            </h1>
            {recent.map((number) => (
              <NumberCardWidget key={number.operationCode} numberModel={number} showService />
            ))}
          </div>
        ) : null}
        <PulseWidget kind="swing" durationMs={PULSE_MS} scaleTo={1.1}>
          <button
            type="button"
            data-testid="add-number-button"
            aria-label={Language.getLanguage('add_number_button')}
            onClick={() => {
              // Reported first, as on the phones, so the count doesn't depend on the jump
              // succeeding.
              AnalyticsService.clickAddNumberBtn();
              // Without a controller this is skipped silently and the page stays where it is.
              Runtime.bottomNavigationController?.jumpToTab(1);
            }}
            style={{
              ...BARE_BUTTON,
              display: 'flex',
              flexDirection: 'row',
              alignItems: 'center',
              backgroundColor: colors.surface,
              border: `1.5px solid ${colors.primary}`,
              borderRadius: 24,
              padding: `${spacing.md}px 22px`,
              maxWidth: '100%',
              boxSizing: 'border-box',
            }}
          >
            <AppIcon name="phone" size={20} color={colors.primary} />
            <span
              dir="auto"
              style={{
                marginLeft: spacing.sm,
                fontFamily: TEXT_FONT,
                fontSize: fontSize.bodyLarge,
                fontWeight: fontWeight.medium,
                color: colors.primary,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {Language.getLanguage('add_number_button')}
            </span>
          </button>
        </PulseWidget>
      </div>
    </div>
  );
}
