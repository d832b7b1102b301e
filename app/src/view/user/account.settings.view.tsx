/*
 * Shows the account menu and runs the sign-out. The entries are rebuilt at each render from
 * Runtime.user, which is read directly and not held in React state, so a timer forces the redraws
 * that pick up a change. The logout entry opens a dialog and the others open a route. Confirming
 * the dialog awaits Runtime.logout, then closes the dialog, goes back and shows a notice, while a
 * failure leaves the dialog as it was.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { debugPrint, useShownRef } from '../../core';
import { Language } from '../../language';
import { Routes, type RouteName } from '../../routes';
import { Runtime } from '../../runtime';
import { MessageService } from '../../service/message.service';
import { fontSize, useColors, useThemedStyles, type ColorRoles } from '../../theme';
import { AppDialog } from '../widgets/app.dialog.widget';
import { AppIcon, type AppIconName } from '../widgets/app.icon.widget';
import { AppTopBar } from '../widgets/app.top.bar.widget';
import { AppScreen } from '../widgets/app.screen.widget';

/** The verification entry must go soon after the address is verified elsewhere. */
const REDRAW_MS = 5000;

/**
 * One menu row. The title is a translation key looked up at render, and testID doubles as the
 * React key, so it must be unique in the list.
 */
interface Entry {
  titleKey: string;
  icon: AppIconName;
  testID: string;
  onTap: () => void;
}

/** The account menu of a signed-in user. */
export function AccountSettingsView() {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const navigation = useNavigation();
  // Read after the await in logout, since the screen can close while the sign-out runs.
  const shown = useShownRef();
  // The count itself is not read; raising it makes React render again.
  const [, redraw] = useState(0);
  const [dialogVisible, setDialogVisible] = useState(false);
  /** "yes" signs out once; taps while it runs are ignored. */
  const loggingOut = useRef(false);

  // The empty dependency list gives one timer per mount, and the cleanup stops it when the screen
  // goes. The updater form matters because the callback is created once: with a captured 0 it
  // would set 1 every time and the redraws would stop.
  useEffect(() => {
    const timer = setInterval(() => redraw((n) => n + 1), REDRAW_MS);
    return () => clearInterval(timer);
  }, []);

  // Returns a handler, so the page opens on the tap and not while the entries are being built.
  const open = (route: RouteName) => () => Routes.openPage(route);

  const cupertinoAreYouSureForLogoutDialog = () => setDialogVisible(true);

  const logout = async () => {
    // A ref changes at once, so a second tap before the next render already sees it; state would
    // still show the old value.
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await Runtime.logout();
    } catch (error) {
      // The dialog stays open, so the user can try again.
      debugPrint(String(error));
      // Only a failure frees the flag. After a success it stays set, so a tap that arrives before
      // the screen is gone starts nothing.
      loggingOut.current = false;
      return;
    }
    // If the user left during the await, going back now would close some other screen.
    if (!shown.current) return;
    setDialogVisible(false);
    navigation.goBack();
    MessageService.showSuccess(Language.getLanguage('logout_dialog_success'));
  };

  const user = Runtime.user;
  // The order here is the order on screen. A missing user, or hasVerifiedEmail of true or
  // undefined, spreads an empty list and leaves four entries; exactly false gives five.
  const entries: Entry[] = [
    {
      titleKey: 'change_password',
      icon: 'chevron',
      testID: 'account.change-password',
      onTap: open('/account/change-password'),
    },
    {
      titleKey: 'change_email',
      icon: 'chevron',
      testID: 'account.change-mail',
      onTap: open('/account/change-mail'),
    },
    ...(user !== null && user.hasVerifiedEmail === false
      ? [
          {
            titleKey: 'verify_email_adress',
            icon: 'chevron' as const,
            testID: 'account.verify-mail',
            onTap: open('/account/verify-mail'),
          },
        ]
      : []),
    {
      titleKey: 'logout',
      icon: 'logout',
      testID: 'account.logout',
      onTap: cupertinoAreYouSureForLogoutDialog,
    },
    {
      titleKey: 'remove_account',
      icon: 'personRemove',
      testID: 'account.remove',
      onTap: open('/account/remove'),
    },
  ];

  return (
    <AppScreen testID="account-settings-view">
      <AppTopBar
        title={Language.getLanguage('account_settings')}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.list}>
        {entries.map((entry) => (
          <Pressable
            key={entry.testID}
            testID={entry.testID}
            accessibilityRole="button"
            onPress={entry.onTap}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Text style={styles.entryText} numberOfLines={2}>
              {Language.getLanguage(entry.titleKey)}
            </Text>
            <AppIcon name={entry.icon} size={20} color={colors.onSurfaceVariant} />
          </Pressable>
        ))}
      </ScrollView>
      <AppDialog
        visible={dialogVisible}
        testID="logout-dialog"
        title={Language.getLanguage('logout_dialog_title')}
        content={Language.getLanguage('logout_dialog_description')}
        onDismiss={() => setDialogVisible(false)}
        actions={[
          {
            label: Language.getLanguage('yes'),
            // The promise can be dropped because logout catches a failing Runtime.logout itself.
            onPress: () => void logout(),
            testID: 'logout-dialog.yes',
          },
          {
            label: Language.getLanguage('no'),
            onPress: () => setDialogVisible(false),
            testID: 'logout-dialog.no',
          },
        ]}
      />
    </AppScreen>
  );
}

/**
 * The list is capped at 560 and centred on wide screens. Rows have a minimum height, not a fixed
 * one, so a title on two lines can grow its row.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    list: { paddingVertical: 8, width: '100%', maxWidth: 560, alignSelf: 'center' },
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 56,
      paddingHorizontal: 16,
      paddingVertical: 12,
      marginHorizontal: 12,
      marginVertical: 4,
      borderRadius: 12,
      backgroundColor: colors.surface,
    },
    pressed: { backgroundColor: colors.surfaceContainer },
    entryText: { flex: 1, fontSize: fontSize.bodyLarge, color: colors.onSurface, marginRight: 12 },
  });
