/*
 * Draws the settings tab: rows that each open a route or the language dialog, with preference
 * switches, legal links and version numbers below. The rows are rebuilt on each render from
 * Runtime and Language, which are read directly rather than through a hook, so a timer and the
 * signed-out event bump a counter to force a redraw. Choosing a language goes through a ref that
 * admits one change at a time; on success the dialog closes and the counter is bumped so the new
 * texts appear. The footer is left out until rest is true, which keeps its work out of the first
 * frame.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Config } from '../config';
import { debugPrint, useRestAfterFirstFrame, useShownRef } from '../core';
import { Language } from '../language';
import type { LanguageModel } from '../model/language.model';
import { Routes, type RouteName } from '../routes';
import { Runtime } from '../runtime';
import {
  fontSize,
  fontWeight,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
  themedStyles,
} from '../theme';
import { AppDialog } from './widgets/app.dialog.widget';
import { AppIcon, type AppIconName } from './widgets/app.icon.widget';
import { AppTopBar } from './widgets/app.top.bar.widget';
import { AppButton } from './widgets/app.button.widget';
import { PreferenceSwitches } from './widgets/preference.switches.widget';
import { AppScreen } from './widgets/app.screen.widget';
import { SettingsRow } from './widgets/settings.row.widget';

/**
 * Interval of the timer that redraws the tab. A change that sends no event here, such as a sign-in
 * on another screen, can take up to 2 seconds to appear.
 */
export const SETTINGS_REDRAW_MS = 2000;

/** The two legal pages at the foot of the tab, opened in the in-app web page. */
const legalPages = [
  {
    testID: 'settings-terms',
    label: 'app_terms_text',
    url: 'settings_app_terms_url',
    title: 'settings_app_terms_text',
  },
  {
    testID: 'settings-privacy',
    label: 'app_privacy_text',
    url: 'settings_privacy_url',
    title: 'settings_privacy_text',
  },
] as const;

/**
 * Opens a route and logs an error thrown on the way, so a failed tap leaves the tab usable. Only
 * '/webview' forwards args; for another name they are dropped.
 */
function open(name: RouteName, args?: { url: string; title: string }): void {
  try {
    if (name === '/webview') Routes.openPage('/webview', { arguments: args });
    else Routes.openPage(name);
  } catch (error) {
    debugPrint(String(error));
  }
}

interface SettingsItemProps {
  title: string;
  subtitle: string;
  icon: AppIconName;
  onPress: () => void;
  /** Drawn at the end of the row. */
  left?: ReactNode;
  testID: string;
}

/**
 * Rows are collected in an array rather than written inline, and React needs a key on each array
 * element; this sets it from testID, which therefore has to be unique among the rows.
 */
function buildSettingsItem(props: SettingsItemProps) {
  return <SettingsItem key={props.testID} {...props} />;
}

function SettingsItem({ title, subtitle, icon, onPress, left, testID }: SettingsItemProps) {
  const colors = useColors();
  return (
    <SettingsRow
      testID={testID}
      title={title}
      subtitle={subtitle}
      onPress={onPress}
      leading={<AppIcon name={icon} color={colors.primary} />}
      trailing={left}
    />
  );
}

/** The preference switches, the legal links and the version: below the fold. */
function SettingsFooter() {
  const styles = useThemedStyles(makeStyles);
  // May be absent, in which case the lines end after the colon, as in 'Version :'.
  const packageInfo = Runtime.packageInfo;
  return (
    <>
      <PreferenceSwitches />
      <View style={styles.legal}>
        {legalPages.map((page) => (
          <AppButton
            key={page.testID}
            variant="text"
            testID={page.testID}
            accessibilityRole="link"
            label={Language.getLanguage(page.label)}
            onPress={() =>
              open('/webview', {
                url: Language.getLanguage(page.url),
                title: Language.getLanguage(page.title),
              })
            }
            hitSlop={6}
            style={styles.legalLink}
            labelStyle={styles.legalText}
          />
        ))}
      </View>
      <Text style={styles.version}>{`Version :${packageInfo?.version ?? ''}`}</Text>
      <Text style={styles.version}>{`Build Number :${packageInfo?.buildNumber ?? ''}`}</Text>
    </>
  );
}

/** The settings tab: account, balance, support, questions, language, legal pages, version. */
export function SettingView() {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const rest = useRestAfterFirstFrame();
  // The number itself is never read; raising it makes React render again, and that render picks up
  // the current user, language and texts.
  const [, setTick] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Holds the language being switched to, which puts the spinner on that button alone.
  const [_changingLanguage, setChangingLanguage] = useState<LanguageModel | null>(null);
  // Taps can land twice in one frame; the ref is the guard, the state only draws the spinner.
  const changing = useRef<LanguageModel | null>(null);
  const shownRef = useShownRef();

  // Sets up the two redraw sources, the timer and the signed-out event. Both skip the work while
  // shownRef.current is false; a change missed then is picked up by the first timer tick after it
  // turns true.
  useEffect(() => {
    // Follows sign-in, sign-out and language changes made on other screens.
    const timer = setInterval(() => {
      if (shownRef.current) setTick((n) => n + 1);
    }, SETTINGS_REDRAW_MS);
    const redraw = () => {
      if (shownRef.current) setTick((n) => n + 1);
    };
    Runtime.signedOut.addListener(redraw);
    return () => {
      clearInterval(timer);
      Runtime.signedOut.removeListener(redraw);
    };
  }, [shownRef]);

  const closeDialog = useCallback(() => setDialogOpen(false), []);

  const changeAppLanguageCupertino = () => setDialogOpen(true);

  // Switches the app to the tapped language. The ref is set before the first await and cleared
  // after it, so a second tap, on the same or another language, returns at once while a change is
  // running.
  const chooseLanguage = async (language: LanguageModel) => {
    if (changing.current) return;
    changing.current = language;
    setChangingLanguage(language);
    let changed = false;
    try {
      await Language.changeSelectedLanguage(language.code);
      // Reached only when the change resolved. After a failure it stays false, so the dialog is
      // not closed and another try is possible.
      changed = true;
    } catch (error) {
      debugPrint(String(error));
    }
    // Cleared ahead of the shown check below: returning first would leave the guard set and block
    // later choices.
    changing.current = null;
    if (!shownRef.current) return;
    setChangingLanguage(null);
    // Closing a dialog the user already closed changes nothing.
    if (changed) closeDialog();
    // The new texts show at once rather than at the next redraw.
    if (changed) setTick((n) => n + 1);
  };

  const user = Runtime.user;
  const signedIn = user !== null;
  // The flag is asked before the language is read; with no selection the row's subtitle is empty
  // and the dialog offers the whole list.
  const selected = Language.hasSelectedLanguage ? Language.selectedLanguage : null;
  const arrow = <AppIcon name="chevron" color={colors.onSurfaceVariant} />;

  const entries = [
    buildSettingsItem({
      testID: 'settings-user',
      title: Language.getLanguage('user_settings'),
      subtitle: signedIn ? (user.email ?? '') : Language.getLanguage('user_login_text'),
      icon: 'person',
      // Signed out, the row leads to sign-in instead of the account, matching its subtitle.
      onPress: () => open(signedIn ? '/account' : '/login'),
      left: arrow,
    }),
    buildSettingsItem({
      testID: 'settings-fill-balance',
      title: Language.getLanguage('fill_balance_text'),
      subtitle: Language.getLanguage('fill_balance_description'),
      icon: 'wallet',
      onPress: () => open('/fill-balance'),
      left: arrow,
    }),
    buildSettingsItem({
      testID: 'settings-support',
      title: Language.getLanguage('settings_support_text'),
      subtitle: Language.getLanguage('settings_support_description'),
      icon: 'chat',
      // Support needs a signed-in user, so anyone else is sent to sign-in; the balance and
      // questions rows open their route either way.
      onPress: () => open(signedIn ? '/support' : '/login'),
    }),
    buildSettingsItem({
      testID: 'settings-faq',
      title: Language.getLanguage('faq_text'),
      subtitle: Language.getLanguage('faq_description'),
      icon: 'help',
      onPress: () => open('/faqs'),
    }),
    buildSettingsItem({
      testID: 'settings-language',
      title: Language.getLanguage('settings_language_text'),
      subtitle: selected?.name ?? '',
      icon: 'globe',
      onPress: changeAppLanguageCupertino,
    }),
  ];
  // Signed out, user?.email is undefined and is passed on as such, so the decision rests with
  // Config alone. The row's texts are fixed English and do not go through Language.
  if (Config.isDiagnosticsAccount(user?.email)) {
    entries.push(
      buildSettingsItem({
        testID: 'settings-logs',
        title: 'Logs',
        subtitle: 'Show logs',
        icon: 'document',
        onPress: () => open('/logs'),
      }),
    );
  }

  // The language in use is left out. With en, de and tr available and de selected, en and tr are
  // offered; with none selected, each code is compared with undefined and all three stay.
  const offered = Language.languages.filter((language) => language.code !== selected?.code);

  return (
    <AppScreen testID="settings-view">
      <AppTopBar title={Language.getLanguage('settings_view_title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.iconFrame}>
          <Image source={require('../../assets/icon_removebg.png')} style={styles.icon} />
        </View>
        <Text style={styles.appName}>{Language.getLanguage('app_name')}</Text>
        <View style={styles.entries}>{entries}</View>
        {rest ? <SettingsFooter /> : null}
      </ScrollView>
      <AppDialog
        visible={dialogOpen}
        testID="language-dialog"
        title={Language.getLanguage('settings_change_language_text')}
        onDismiss={closeDialog}
        content={
          <ScrollView style={styles.languageList}>
            {offered.map((language) => (
              <AppButton
                key={language.code}
                variant="text"
                testID={`language-${language.code}`}
                accessibilityLabel={language.name}
                label={language.name}
                onPress={() => void chooseLanguage(language)}
                busy={_changingLanguage?.code === language.code}
                busyAt="trailing"
                busyTestID="language-busy"
                style={styles.languageButton}
                labelStyle={styles.languageName}
              />
            ))}
          </ScrollView>
        }
        actions={[
          {
            label: Language.getLanguage('settings_change_language_cancel_button'),
            onPress: closeDialog,
            testID: 'language-cancel',
          },
        ]}
      />
    </AppScreen>
  );
}

/**
 * Kept at module level so that both components pass the same function to useThemedStyles; colours
 * come in as roles rather than fixed values.
 */
const makeStyles = themedStyles((colors: ColorRoles) =>
  StyleSheet.create({
    content: { alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.xl },
    iconFrame: {
      width: 96,
      height: 96,
      borderRadius: 48,
      overflow: 'hidden',
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: { width: 80, height: 80 },
    appName: {
      marginTop: spacing.md,
      fontSize: fontSize.heading,
      fontWeight: fontWeight.bold,
      color: colors.onSurface,
      textAlign: 'center',
    },
    entries: { alignSelf: 'stretch', maxWidth: 560, width: '100%', marginTop: spacing.sm },
    legal: {
      alignSelf: 'stretch',
      maxWidth: 560,
      width: '100%',
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      columnGap: spacing.lg,
      marginTop: spacing.sm + spacing.xxs,
    },
    // A finger's 44 of height, centred where the line was drawn.
    legalLink: { minHeight: 44, justifyContent: 'center' },
    legalText: { fontSize: fontSize.small, fontWeight: fontWeight.regular },
    version: {
      fontSize: fontSize.caption,
      color: colors.onSurfaceVariant,
      textAlign: 'center',
    },
    languageList: { maxHeight: 320, alignSelf: 'stretch', marginTop: spacing.md },
    languageButton: { gap: spacing.sm, paddingVertical: spacing.md },
    languageName: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.regular },
  }),
);
