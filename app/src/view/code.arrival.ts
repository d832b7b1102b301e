import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { debugPrint } from '../core';
import type { NumberModel } from '../model/number.model';
import { platform } from '../platform';
import { AppPreferencesProvider } from '../provider/app.preferences.provider';
import { copyVerificationCode } from './widgets/sms.code.widget';

/**
 * An SMS has just arrived on `number` while the user is in the app: with the choice turned on,
 * its code goes to the clipboard with the usual "Code copied" bar, and the phone gives a light
 * touch. Off (the default), nothing differs from before.
 */
export async function onCodeArrived(number: NumberModel): Promise<void> {
  // The clipboard of a phone in the background is not the app's to write.
  if (AppState.currentState === 'background') return;
  const preferences = AppPreferencesProvider.instance;
  await preferences.load();
  if (!preferences.copyCodeOnArrival) return;
  platform()
    .haptics.lightImpact()
    .catch((error: unknown) => debugPrint(String(error)));
  const code = number.message?.verificationCode ?? null;
  if (code === null) return;
  try {
    await copyVerificationCode(code);
  } catch (error) {
    debugPrint(String(error));
  }
}

/**
 * Watches the number an open detail screen shows: the read that first brings its message is
 * an arrival. Opening a number whose message came earlier is none.
 */
export function useCodeArrival(number: NumberModel | undefined): void {
  const seen = useRef<{ code: string; hadMessage: boolean } | null>(null);
  useEffect(() => {
    if (!number) return;
    const before = seen.current;
    const hasMessage = number.message !== null;
    seen.current = { code: number.operationCode, hadMessage: hasMessage };
    if (before?.code === number.operationCode && !before.hadMessage && hasMessage) {
      void onCodeArrived(number);
    }
  }, [number]);
}
