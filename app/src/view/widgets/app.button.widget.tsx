import { useEffect, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type AccessibilityRole,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useOneShot } from '../../core';
import { Language } from '../../language';
import {
  fontSize,
  fontWeight,
  radius,
  spacing,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';
import { AppIcon, type AppIconName } from './app.icon.widget';

/**
 * - `filled`: the screen's main action, on the brand colour.
 * - `outlined`: a second action beside or under a filled one.
 * - `text`: a quiet link-like action, or an icon alone.
 * - `chip`: a rounded, bordered choice (a suggestion, the way to add a number).
 */
export type AppButtonVariant = 'filled' | 'outlined' | 'text' | 'chip';

export interface AppButtonProps {
  variant?: AppButtonVariant;
  /**
   * `form`: the account forms' own size: a tall rounded main action, a roomy link under it.
   * `card`: a full-width action under a card (the number's detail). Elsewhere the screen
   * gives the size with `style`.
   */
  size?: 'default' | 'form' | 'card';
  /** What the button says; an icon-only button names itself with `accessibilityLabel`. */
  label?: string;
  /**
   * A promise keeps the button busy until it settles, and a second tap meanwhile (even one
   * in the same frame) does nothing.
   */
  onPress: () => void | Promise<void>;
  /** A request the screen runs for this button is on its way: a spinner shows, taps do nothing. */
  busy?: boolean;
  disabled?: boolean;
  /** Drawn before the label; the spinner takes its place while busy. */
  icon?: AppIconName;
  /** A drawing of its own in the icon's place (a brand mark). */
  leading?: ReactNode;
  iconSize?: number;
  iconColor?: string;
  /** Where the spinner is drawn: in the icon's place, or after the label. */
  busyAt?: 'leading' | 'trailing';
  busyTestID?: string;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityRole?: Extract<AccessibilityRole, 'button' | 'link'>;
  hitSlop?: number | Insets;
  numberOfLines?: number;
  /** The button's place and size in its screen; the variant gives the colours. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** The one button of the app: every tappable action that is not a list row is drawn with it. */
export function AppButton({
  variant = 'filled',
  size = 'default',
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  leading,
  iconSize = 18,
  iconColor,
  busyAt = 'leading',
  busyTestID,
  testID,
  accessibilityLabel,
  accessibilityRole = 'button',
  hitSlop,
  numberOfLines,
  style,
  labelStyle,
}: AppButtonProps) {
  const styles = useThemedStyles(makeStyles);
  const look = styles[variant];
  const form =
    size === 'form'
      ? variant === 'text'
        ? styles.formLink
        : styles.formAction
      : size === 'card'
        ? styles.card
        : null;
  const formLabel =
    size === 'form' ? (variant === 'text' ? styles.formLinkLabel : styles.formActionLabel) : null;
  // Icon and spinner take the label's colour, the screen's own where it gives one.
  const tint = StyleSheet.flatten([styles[`${variant}Label`], labelStyle]).color as string;
  // The button's own press runs through the one-shot guard, so a press handler that returns
  // a promise needs no guard of its own; the screen's `busy` covers requests it runs itself.
  const live = useLiveRef();
  const own = useOneShot(live);
  const showsBusy = busy || own.busy;
  const blocked = showsBusy || disabled;

  const press = () => {
    if (blocked) return;
    let pending: Promise<void> | null = null;
    // The handler is called from the guard's readiness check, so it is not called at all
    // while an earlier press is still running; a handler that finishes at once leaves the
    // guard idle and draws no spinner.
    void own.run(
      () => pending ?? Promise.resolve(),
      () => {
        const result = onPress();
        if (!isPromise(result)) return false;
        pending = result;
        return true;
      },
    );
  };

  const spinner = showsBusy ? (
    <ActivityIndicator
      testID={busyTestID}
      accessibilityLabel={Language.getLanguage('a11y_loading')}
      size="small"
      color={tint}
      style={styles.spinner}
    />
  ) : null;

  return (
    <Pressable
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: showsBusy, disabled }}
      aria-busy={showsBusy}
      aria-disabled={disabled}
      hitSlop={hitSlop}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [
        styles.base,
        look,
        form,
        style,
        (pressed || showsBusy) && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      {busyAt === 'leading' && spinner
        ? spinner
        : (leading ??
          (icon ? <AppIcon name={icon} size={iconSize} color={iconColor ?? tint} /> : null))}
      {label !== undefined ? (
        <Text
          style={[styles.label, styles[`${variant}Label`], formLabel, labelStyle]}
          numberOfLines={numberOfLines ?? (form === styles.formAction ? 2 : undefined)}
        >
          {label}
        </Text>
      ) : null}
      {busyAt === 'trailing' ? spinner : null}
    </Pressable>
  );
}

function isPromise(value: unknown): value is Promise<void> {
  return typeof (value as Promise<void> | undefined)?.then === 'function';
}

/** True while the button is drawn; its own busy state is not set after it has gone. */
function useLiveRef() {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    base: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
    },
    filled: { backgroundColor: colors.primary },
    outlined: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.outline },
    text: {},
    chip: {
      backgroundColor: colors.surface,
      borderWidth: 1.5,
      borderColor: colors.primary,
      borderRadius: 24,
    },
    pressed: { opacity: 0.8 },
    disabled: { opacity: 0.35 },
    spinner: { width: 20, height: 20 },
    // A long label wraps inside the button instead of running past its edge.
    label: {
      flexShrink: 1,
      fontSize: fontSize.body,
      fontWeight: fontWeight.medium,
      textAlign: 'center',
    },
    filledLabel: { color: colors.onPrimary },
    outlinedLabel: { color: colors.primary },
    textLabel: { color: colors.primary },
    chipLabel: { color: colors.primary },
    formAction: {
      marginTop: spacing.sm,
      minHeight: 50,
      borderRadius: 25,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.sm,
      gap: spacing.sm,
    },
    formActionLabel: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold },
    formLink: { alignSelf: 'center', marginTop: 10, paddingVertical: 14, paddingHorizontal: 12 },
    formLinkLabel: { fontSize: fontSize.body, fontWeight: fontWeight.medium },
    card: { marginTop: spacing.md, minHeight: 44, paddingVertical: 10, borderRadius: radius.lg },
  });
