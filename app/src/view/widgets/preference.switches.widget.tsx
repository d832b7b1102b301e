import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { debugPrint, useListenable } from '../../core';
import { Language } from '../../language';
import { platform } from '../../platform';
import {
  AppPreferencesProvider,
  type PreferenceName,
} from '../../provider/app.preferences.provider';
import { useColors, useThemedStyles, type ColorRoles } from '../../theme';
import { SettingsRow } from './settings.row.widget';

/**
 * One on/off choice. The whole row is the switch, so the finger's target is the row and a
 * screen reader reads its title with its state; the drawn switch only shows the state.
 */
function PreferenceSwitch({
  name,
  title,
  subtitle,
  onChange,
}: {
  name: PreferenceName;
  title: string;
  subtitle: string;
  onChange?: (on: boolean) => Promise<boolean>;
}) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const preferences = useListenable(AppPreferencesProvider.instance);
  const on = preferences[name];
  const toggle = async () => {
    const next = !on;
    // A choice that needs the user's proof first (the lock) is not taken without it.
    if (onChange && !(await onChange(next))) return;
    await preferences.set(name, next);
  };
  return (
    <SettingsRow
      testID={`settings-${name}`}
      accessibilityRole="switch"
      checked={on}
      onPress={() => void toggle()}
      title={title}
      subtitle={subtitle}
      trailing={
        // Drawn, not a control of its own: the row is the one switch a reader or a finger meets.
        <View
          style={[styles.track, { backgroundColor: on ? colors.primary : colors.outline }]}
          aria-hidden
        >
          <View style={[styles.thumb, on ? styles.thumbOn : null]} />
        </View>
      }
    />
  );
}

/** Whether the app lock can be offered: on a phone whose owner has set up an unlock. */
function useDeviceUnlockAvailable(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    let shown = true;
    platform()
      .deviceUnlock.isAvailable()
      .then((yes) => {
        if (shown) setAvailable(yes);
      })
      .catch((error: unknown) => debugPrint(String(error)));
    return () => {
      shown = false;
    };
  }, []);
  return available;
}

/** The device's own choices on the settings tab. */
export function PreferenceSwitches() {
  const styles = useThemedStyles(makeStyles);
  const lockAvailable = useDeviceUnlockAvailable();
  useEffect(() => {
    void AppPreferencesProvider.instance.load();
  }, []);
  // Turning the lock on asks for the unlock once, so nobody locks themselves out by mistake
  // and nobody else can turn it off on an unlocked phone without it either.
  const confirmWithUnlock = (_on: boolean) =>
    platform()
      .deviceUnlock.authenticate(
        Language.getLanguage('app_lock_prompt'),
        Language.getLanguage('cancel'),
      )
      .catch((error: unknown) => {
        debugPrint(String(error));
        return false;
      });
  return (
    <View style={styles.root}>
      <PreferenceSwitch
        name="copyCodeOnArrival"
        title={Language.getLanguage('Copy the code when it arrives')}
        subtitle={Language.getLanguage('copy_code_on_arrival_description')}
      />
      {lockAvailable ? (
        <PreferenceSwitch
          name="lockWithDeviceUnlock"
          title={Language.getLanguage('Lock with device unlock')}
          subtitle={Language.getLanguage('app_lock_description')}
          onChange={confirmWithUnlock}
        />
      ) : null}
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    root: { alignSelf: 'stretch', maxWidth: 560, width: '100%' },
    track: { width: 46, height: 28, borderRadius: 14, padding: 3, justifyContent: 'center' },
    thumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: colors.surface },
    thumbOn: { alignSelf: 'flex-end' },
  });
