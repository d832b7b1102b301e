import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { debugPrint } from '../core';
import { Language } from '../language';
import type { LanguageModel } from '../model/language.model';
import { Routes, type RouteName } from '../routes';
import { Runtime } from '../runtime';
import { theme } from '../theme';
import { isDiagnosticsAccount } from './debug/logs.view';
import { AppDialog } from './widgets/app.dialog.widget';
import { AppIcon, type AppIconName } from './widgets/app.icon.widget';
import { AppTopBar } from './widgets/app.top.bar.widget';

export const SETTINGS_REDRAW_MS = 2000;

function open(name: RouteName, args?: { url: string; title: string }): void {
  try {
    if (name === '/webview') Routes.openPage('/webview', { arguments: args });
    else Routes.openPage(name);
  } catch (error) {
    debugPrint(String(error));
  }
}

function buildSettingsItem({
  title,
  subtitle,
  icon,
  onPress,
  left,
  testID,
}: {
  title: string;
  subtitle: string;
  icon: AppIconName;
  onPress: () => void;
  /** Drawn at the end of the row. */
  left?: ReactNode;
  testID: string;
}) {
  return (
    <Pressable
      key={testID}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <AppIcon name={icon} color={theme.primary} />
      <View style={styles.itemText}>
        <Text style={styles.itemTitle} numberOfLines={2}>
          {title}
        </Text>
        {subtitle.length > 0 ? (
          <Text style={styles.itemSubtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {left ?? null}
    </Pressable>
  );
}

/** The settings tab: account, balance, support, questions, language, legal pages, version. */
export function SettingView() {
  const [, setTick] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [_changingLanguage, setChangingLanguage] = useState<LanguageModel | null>(null);
  // Taps can land twice in one frame; the ref is the guard, the state only draws the spinner.
  const changing = useRef<LanguageModel | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Follows sign-in, sign-out and language changes made on other screens.
    const timer = setInterval(() => {
      if (mounted.current) setTick((n) => n + 1);
    }, SETTINGS_REDRAW_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, []);

  const closeDialog = useCallback(() => setDialogOpen(false), []);

  const changeAppLanguageCupertino = () => setDialogOpen(true);

  const chooseLanguage = async (language: LanguageModel) => {
    if (changing.current) return;
    changing.current = language;
    setChangingLanguage(language);
    let changed = false;
    try {
      await Language.changeSelectedLanguage(language.code);
      changed = true;
    } catch (error) {
      debugPrint(String(error));
    }
    changing.current = null;
    if (!mounted.current) return;
    setChangingLanguage(null);
    // Closing a dialog the user already closed changes nothing.
    if (changed) closeDialog();
    // The new texts show at once rather than at the next redraw.
    if (changed) setTick((n) => n + 1);
  };

  const user = Runtime.user;
  const signedIn = user !== null;
  const selected = Language.hasSelectedLanguage ? Language.selectedLanguage : null;
  const packageInfo = Runtime.packageInfo;
  const arrow = <AppIcon name="chevronRight" color={theme.onSurfaceVariant} />;

  const entries = [
    buildSettingsItem({
      testID: 'settings-user',
      title: Language.getLanguage('user_settings'),
      subtitle: signedIn ? (user.email ?? '') : Language.getLanguage('user_login_text'),
      icon: 'person',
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
      icon: 'translate',
      onPress: changeAppLanguageCupertino,
    }),
  ];
  if (isDiagnosticsAccount(user?.email)) {
    entries.push(
      buildSettingsItem({
        testID: 'settings-logs',
        title: 'Logs',
        subtitle: 'Show logs',
        icon: 'list',
        onPress: () => open('/logs'),
      }),
    );
  }

  const offered = Language.languages.filter((language) => language.code !== selected?.code);

  return (
    <View style={styles.root} testID="settings-view">
      <AppTopBar title={Language.getLanguage('settings_view_title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.iconFrame}>
          <Image source={require('../../assets/icon_removebg.png')} style={styles.icon} />
        </View>
        <Text style={styles.appName}>{Language.getLanguage('app_name')}</Text>
        <View style={styles.entries}>{entries}</View>
        <View style={styles.legal}>
          <Pressable
            testID="settings-terms"
            accessibilityRole="link"
            onPress={() =>
              open('/webview', {
                url: Language.getLanguage('settings_app_terms_url'),
                title: Language.getLanguage('settings_app_terms_text'),
              })
            }
            hitSlop={6}
          >
            <Text style={styles.legalText}>{Language.getLanguage('app_terms_text')}</Text>
          </Pressable>
          <Pressable
            testID="settings-privacy"
            accessibilityRole="link"
            onPress={() =>
              open('/webview', {
                url: Language.getLanguage('settings_privacy_url'),
                title: Language.getLanguage('settings_privacy_text'),
              })
            }
            hitSlop={6}
          >
            <Text style={styles.legalText}>{Language.getLanguage('app_privacy_text')}</Text>
          </Pressable>
        </View>
        <Text style={styles.version}>{`Version :${packageInfo?.version ?? ''}`}</Text>
        <Text style={styles.version}>{`Build Number :${packageInfo?.buildNumber ?? ''}`}</Text>
      </ScrollView>
      <AppDialog
        visible={dialogOpen}
        testID="language-dialog"
        title={Language.getLanguage('settings_change_language_text')}
        onDismiss={closeDialog}
        content={
          <ScrollView style={styles.languageList}>
            {offered.map((language) => (
              <Pressable
                key={language.code}
                testID={`language-${language.code}`}
                accessibilityRole="button"
                accessibilityLabel={language.name}
                onPress={() => void chooseLanguage(language)}
                style={styles.languageButton}
              >
                <Text style={styles.languageName}>{language.name}</Text>
                {_changingLanguage?.code === language.code ? (
                  <ActivityIndicator
                    testID="language-busy"
                    size={20}
                    color={theme.primary}
                    style={styles.busy}
                  />
                ) : null}
              </Pressable>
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
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.background },
  content: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 24 },
  iconFrame: {
    width: 96,
    height: 96,
    borderRadius: 48,
    overflow: 'hidden',
    backgroundColor: theme.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 80, height: 80 },
  appName: {
    marginTop: 12,
    fontSize: 20,
    fontWeight: '700',
    color: theme.onSurface,
    textAlign: 'center',
  },
  entries: { alignSelf: 'stretch', maxWidth: 560, width: '100%', marginTop: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: theme.primary,
    borderRadius: 12,
    backgroundColor: theme.surface,
  },
  pressed: { opacity: 0.7 },
  itemText: { flex: 1, marginLeft: 12 },
  itemTitle: { fontSize: 16, fontWeight: '700', color: theme.onSurface },
  itemSubtitle: { marginTop: 2, fontSize: 13, color: theme.onSurfaceVariant },
  legal: {
    alignSelf: 'stretch',
    maxWidth: 560,
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 24,
  },
  legalText: { fontSize: 13, color: theme.primary },
  version: { marginTop: 8, fontSize: 12, color: theme.onSurfaceVariant, textAlign: 'center' },
  languageList: { maxHeight: 320, alignSelf: 'stretch', marginTop: 12 },
  languageButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
  },
  languageName: { fontSize: 17, color: theme.primary },
  busy: { marginLeft: 8, width: 20, height: 20 },
});
