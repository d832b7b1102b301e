import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Language } from '../../language';
import {
  fontSize,
  fontWeight,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';
import { AppButton } from './app.button.widget';
import type { AppIconName } from './app.icon.widget';
import { useNoticeTopClearance } from './notice.host.widget';

export interface AppTopBarProps {
  title: string;
  /**
   * Shows the back arrow in the leading slot. Ignored when `leading` is given, so that a
   * screen that needs a different first action is not handed two.
   */
  onBack?: () => void;
  /** While true the back arrow is drawn faded and does not react. */
  backDisabled?: boolean;
  backTestID?: string;
  /** Actions at the start edge (in place of the back arrow). */
  leading?: ReactNode;
  /** Actions at the end edge, in the order given. */
  trailing?: ReactNode;
  /** Centred by default; a bar with several actions reads better with the title at the start. */
  titleAlign?: 'center' | 'start';
  backgroundColor?: string;
  /** Draws the hairline under the bar; off for a bar that sits on the screen's own colour. */
  divider?: boolean;
}

export function AppTopBar({
  title,
  onBack,
  backDisabled = false,
  backTestID = 'top-bar-back',
  leading,
  trailing,
  titleAlign = 'center',
  backgroundColor,
  divider = true,
}: AppTopBarProps) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const start =
    leading ??
    (onBack ? (
      <AppTopBarButton
        testID={backTestID}
        label={Language.getLanguage('a11y_back')}
        icon="back"
        onPress={onBack}
        disabled={backDisabled}
      />
    ) : null);
  const centred = titleAlign === 'center';
  // A centred title needs both sides equally wide: each side is as wide as the wider content.
  const [startWidth, setStartWidth] = useState(0);
  const [endWidth, setEndWidth] = useState(0);
  const sideStyle = centred ? { minWidth: Math.max(MIN_SIDE_WIDTH, startWidth, endWidth) } : null;
  const measure = (set: (width: number) => void) => (event: LayoutChangeEvent) =>
    set(event.nativeEvent.layout.width);
  const [height, setHeight] = useState(0);
  useNoticeTopClearance(height);
  return (
    <View
      testID="top-bar"
      onLayout={(event) => setHeight(event.nativeEvent.layout.y + event.nativeEvent.layout.height)}
      style={[
        styles.bar,
        divider && styles.divider,
        { paddingTop: insets.top, backgroundColor: backgroundColor ?? colors.surface },
      ]}
    >
      <View style={styles.row}>
        <View testID="top-bar-start" style={[styles.side, sideStyle]}>
          <View style={styles.slot} onLayout={measure(setStartWidth)}>
            {start}
          </View>
        </View>
        <Text
          style={[styles.title, centred ? styles.titleCentred : styles.titleStart]}
          // A second line for a long title or large text; the bar grows to hold it.
          numberOfLines={2}
          accessibilityRole="header"
        >
          {title}
        </Text>
        <View testID="top-bar-end" style={[styles.side, styles.end, sideStyle]}>
          <View style={styles.slot} onLayout={measure(setEndWidth)}>
            {trailing}
          </View>
        </View>
      </View>
    </View>
  );
}

/** A square icon button for either slot of the bar. */
export function AppTopBarButton({
  onPress,
  label,
  icon,
  color,
  disabled = false,
  testID,
  children,
}: {
  onPress: () => void;
  /** Read out by screen readers; the bar shows the icon only. */
  label: string;
  icon?: AppIconName;
  color?: string;
  disabled?: boolean;
  testID?: string;
  /** Drawn instead of `icon`. */
  children?: ReactNode;
}) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <AppButton
      variant="text"
      testID={testID}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      hitSlop={spacing.sm}
      icon={icon}
      iconSize={24}
      iconColor={color ?? colors.onSurface}
      leading={children}
      style={styles.button}
    />
  );
}

/** One button's width, so a title does not jump when a side's only action comes and goes. */
const MIN_SIDE_WIDTH = 56;

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    bar: {},
    divider: {
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.outline,
    },
    row: {
      minHeight: 52,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing.xs,
    },
    side: { flexDirection: 'row', alignItems: 'center' },
    slot: { flexDirection: 'row', alignItems: 'center' },
    end: { justifyContent: 'flex-end' },
    title: {
      flex: 1,
      fontSize: fontSize.title,
      fontWeight: fontWeight.medium,
      color: colors.onSurface,
    },
    titleCentred: { textAlign: 'center' },
    titleStart: { marginHorizontal: spacing.xs },
    button: { padding: 10 },
  });
