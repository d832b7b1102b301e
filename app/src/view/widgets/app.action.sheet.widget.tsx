/*
 * Draws a sheet at the bottom of a transparent modal: a backdrop, a group of actions under an
 * optional header, and a cancel button set apart. It keeps no state, so the caller owns visible
 * and has to change it in its handlers for the sheet to go. A tap on the backdrop and the system's
 * back request both run the cancel handler.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Language } from '../../language';
import { fontSize, fontWeight, spacing, useThemedStyles, type ColorRoles } from '../../theme';
import { ModalAction } from './modal.action.widget';

/**
 * The React key joins label and position, so two actions of one sheet may share a label.
 */
export interface AppActionSheetAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * An empty title or message counts as missing; with neither, no header is drawn.
 */
export interface AppActionSheetProps {
  visible: boolean;
  title?: string;
  message?: string;
  actions: AppActionSheetAction[];
  /**
   * Required, because the ways of closing the sheet without a choice depend on it.
   */
  cancel: { label: string; onPress: () => void; testID?: string };
  testID?: string;
  /** What screen readers call the sheet when it has no title. */
  label?: string;
}

/** A bottom action sheet drawn by the app, so that it works the same on phones and the web. */
export function AppActionSheet({
  visible,
  title,
  message,
  actions,
  cancel,
  testID,
  label,
}: AppActionSheetProps) {
  const styles = useThemedStyles(makeStyles);
  // The bottom inset is added to the sheet's padding, so the cancel button stays clear of the
  // system's area at the screen edge.
  const insets = useSafeAreaInsets();
  // The first action gets a dividing line only below a header: without title and message, action 0
  // has none and action 1 has one.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={cancel.onPress}
      testID={testID}
      aria-label={title || label || message}
    >
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={cancel.onPress}
          accessibilityRole="button"
          accessibilityLabel={Language.getLanguage('a11y_close')}
        />
        <View style={[styles.sheet, { paddingBottom: spacing.sm + insets.bottom }]}>
          <View style={styles.group}>
            {title || message ? (
              <View style={styles.header}>
                {title ? <Text style={styles.title}>{title}</Text> : null}
                {message ? <Text style={styles.message}>{message}</Text> : null}
              </View>
            ) : null}
            {actions.map((action, i) => (
              <ModalAction
                key={`${action.label}-${i}`}
                action={action}
                style={[styles.action, (i > 0 || !!title || !!message) && styles.divider]}
                labelStyle={styles.actionText}
              />
            ))}
          </View>
          <ModalAction
            action={cancel}
            style={[styles.group, styles.action, styles.cancel]}
            labelStyle={[styles.actionText, styles.cancelText]}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the screen and is drawn first, so the sheet lies over it and takes its own
 * touches. The group clips its content, which keeps the rows inside the rounded corners.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    root: { flex: 1, justifyContent: 'flex-end' },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
    sheet: { paddingHorizontal: spacing.sm, width: '100%', maxWidth: 520, alignSelf: 'center' },
    group: { backgroundColor: colors.surfaceRaised, borderRadius: 14, overflow: 'hidden' },
    header: { paddingVertical: 14, paddingHorizontal: spacing.lg, alignItems: 'center' },
    title: {
      fontSize: fontSize.small,
      fontWeight: fontWeight.medium,
      color: colors.onSurfaceVariant,
      textAlign: 'center',
    },
    message: {
      fontSize: fontSize.small,
      color: colors.onSurfaceVariant,
      textAlign: 'center',
      marginTop: spacing.xs,
    },
    action: { paddingVertical: spacing.lg, alignItems: 'center' },
    divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.outline },
    actionText: { fontSize: fontSize.title },
    cancel: { marginTop: spacing.sm },
    cancelText: { fontWeight: fontWeight.medium },
  });
