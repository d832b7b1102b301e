import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Language } from '../../language';
import { fontSize, fontWeight, spacing, useThemedStyles, type ColorRoles } from '../../theme';
import { ModalAction } from './modal.action.widget';

export interface AppDialogAction {
  label: string;
  onPress: () => void;
  destructive?: boolean;
  testID?: string;
}

export interface AppDialogProps {
  visible: boolean;
  title?: string;
  content?: ReactNode | string;
  actions: AppDialogAction[];
  onDismiss?: () => void;
  testID?: string;
  /** What screen readers call the dialog when it has no title. */
  label?: string;
}

/**
 * An alert-style dialog drawn by the app itself: the system alert does nothing in the web
 * build, and the same layout on every platform keeps the screens predictable.
 */
export function AppDialog(props: AppDialogProps) {
  // Nothing is built for a dialog never opened (most are not): the screens that hold one draw
  // their first frame without it. Once opened it stays, so that closing it fades it out.
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  return opened ? <OpenedDialog {...props} /> : null;
}

function OpenedDialog({
  visible,
  title,
  content,
  actions,
  onDismiss,
  testID,
  label,
}: AppDialogProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss ?? (() => {})}
      testID={testID}
      aria-label={title || label || (typeof content === 'string' ? content : undefined)}
    >
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        accessibilityLabel={Language.getLanguage('a11y_close')}
      >
        {/* Taps inside the box must not reach the backdrop's dismiss handler. */}
        <Pressable style={styles.box} onPress={() => {}} accessibilityRole="alert">
          <View style={styles.body}>
            {title ? <Text style={styles.title}>{title}</Text> : null}
            {typeof content === 'string' ? (
              <Text style={styles.content}>{content}</Text>
            ) : (
              (content ?? null)
            )}
          </View>
          <View style={[styles.actions, actions.length > 2 && styles.actionsColumn]}>
            {actions.map((action, i) => (
              <ModalAction
                key={`${action.label}-${i}`}
                action={action}
                style={[
                  styles.action,
                  actions.length <= 2 && i > 0 && styles.actionDivider,
                  actions.length > 2 && styles.actionRowDivider,
                ]}
                labelStyle={styles.actionText}
              />
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: colors.scrim,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.xl,
    },
    box: {
      width: 280,
      maxWidth: '100%',
      backgroundColor: colors.surfaceRaised,
      borderRadius: 14,
      overflow: 'hidden',
    },
    body: {
      paddingHorizontal: spacing.lg,
      paddingTop: 20,
      paddingBottom: spacing.lg,
      alignItems: 'center',
    },
    title: {
      fontSize: fontSize.title,
      fontWeight: fontWeight.medium,
      textAlign: 'center',
      color: colors.onSurface,
    },
    content: {
      fontSize: fontSize.small,
      textAlign: 'center',
      color: colors.onSurfaceVariant,
      marginTop: 6,
    },
    actions: {
      flexDirection: 'row',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.outline,
    },
    actionsColumn: { flexDirection: 'column' },
    action: {
      flex: 1,
      minHeight: 44,
      justifyContent: 'center',
      paddingVertical: spacing.md,
      alignItems: 'center',
    },
    actionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.outline },
    actionRowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.outline },
    actionText: { fontSize: fontSize.bodyLarge },
  });
