import { phoneFormatReady, rememberFormats } from '../model/phone.format';
import { Runtime } from '../runtime';
import { StartupCache, type StartupSnapshot } from '../service/startup.cache';
import { NumberProvider } from './number.provider';

/**
 * Reads what the last run left for this start. When numbers are among it without the formats
 * they were shown in (an entry of an older build), the formatter their cards need starts
 * loading now, alongside the account read, not after it.
 */
export async function loadStartupCache(): Promise<StartupSnapshot> {
  const snapshot = await StartupCache.load();
  if (snapshot.holdsNumbers && snapshot.numberFormats().size === 0) void phoneFormatReady();
  return snapshot;
}

/**
 * Once the account is known: its cached first page fills the numbers tab until the fresh one.
 * With the formats the last run saved, the tab shows with it from its first frame; the
 * formatter's file then comes with the fresh list, off the start's path.
 */
export function showCachedNumbers(snapshot: StartupSnapshot): void {
  const numbers = snapshot.numbers(Runtime.user?.email);
  if (!numbers) return;
  const formats = snapshot.numberFormats();
  if (numbers.every((numberModel) => formats.has(numberModel.internationalText))) {
    rememberFormats(formats);
    NumberProvider.instance.showCached(numbers);
    return;
  }
  const token = Runtime.userToken;
  void phoneFormatReady().then(() => {
    // Signed out or in as someone else while the formatter loaded.
    if (Runtime.userToken === token) NumberProvider.instance.showCached(numbers);
  });
}
