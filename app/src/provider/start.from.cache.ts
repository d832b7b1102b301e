import { phoneFormatReady } from '../model/phone.format';
import { Runtime } from '../runtime';
import { StartupCache, type StartupSnapshot } from '../service/startup.cache';
import { NumberProvider } from './number.provider';

/**
 * Reads what the last run left for this start. When numbers are among it, the formatter their
 * cards need starts loading now, alongside the account read, not after it.
 */
export async function loadStartupCache(): Promise<StartupSnapshot> {
  const snapshot = await StartupCache.load();
  if (snapshot.holdsNumbers) void phoneFormatReady();
  return snapshot;
}

/** Once the account is known: its cached first page fills the numbers tab until the fresh one. */
export function showCachedNumbers(snapshot: StartupSnapshot): void {
  const numbers = snapshot.numbers(Runtime.user?.email);
  if (!numbers) return;
  const token = Runtime.userToken;
  void phoneFormatReady().then(() => {
    // Signed out or in as someone else while the formatter loaded.
    if (Runtime.userToken === token) NumberProvider.instance.showCached(numbers);
  });
}
