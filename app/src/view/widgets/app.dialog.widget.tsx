import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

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
}

/**
 * An alert-style dialog drawn by the app itself: the system alert does nothing in the web
 * build, and the same layout on every platform keeps the screens predictable.
 */
export function AppDialog({ visible, title, content, actions, onDismiss, testID }: AppDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss ?? (() => {})}
      testID={testID}
    >
      <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityLabel="dismiss dialog">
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
              <Pressable
                key={`${action.label}-${i}`}
                testID={action.testID}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                onPress={action.onPress}
                style={({ pressed }) => [
                  styles.action,
                  actions.length <= 2 && i > 0 && styles.actionDivider,
                  actions.length > 2 && styles.actionRowDivider,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.actionText, action.destructive && styles.destructive]}>
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: 280,
    maxWidth: '100%',
    backgroundColor: '#f7f7f7',
    borderRadius: 14,
    overflow: 'hidden',
  },
  body: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000' },
  content: { fontSize: 13, textAlign: 'center', color: '#222', marginTop: 6 },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#c6c6c8',
  },
  actionsColumn: { flexDirection: 'column' },
  action: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  actionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#c6c6c8' },
  actionRowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#c6c6c8' },
  actionText: { fontSize: 17, color: '#007aff' },
  destructive: { color: '#ff3b30', fontWeight: '600' },
  pressed: { backgroundColor: '#e5e5ea' },
});
