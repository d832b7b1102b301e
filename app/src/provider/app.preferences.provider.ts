import { ChangeNotifier, debugPrint } from '../core';
import { LocalStorage } from '../local.storage';

/** Storage keys of the device's own choices, both off until the user turns them on. */
export const COPY_CODE_KEY = 'copyCodeOnArrival';
export const APP_LOCK_KEY = 'lockWithDeviceUnlock';

export type PreferenceName = 'copyCodeOnArrival' | 'lockWithDeviceUnlock';

const KEYS: Record<PreferenceName, string> = {
  copyCodeOnArrival: COPY_CODE_KEY,
  lockWithDeviceUnlock: APP_LOCK_KEY,
};

/**
 * Choices that belong to the device rather than to an account: copying an arrived code and
 * locking the app. Read once at start; a choice takes effect at once and is then stored.
 */
export class AppPreferencesProvider extends ChangeNotifier {
  static instance = new AppPreferencesProvider();

  copyCodeOnArrival = false;
  lockWithDeviceUnlock = false;
  loaded = false;
  private loading: Promise<void> | null = null;

  load(): Promise<void> {
    this.loading ??= (async () => {
      // Nothing of the app is drawn before these are known: the reads go side by side.
      await Promise.all(
        (Object.keys(KEYS) as PreferenceName[]).map(async (name) => {
          try {
            this[name] = (await LocalStorage.get(KEYS[name])) === 'true';
          } catch (error) {
            debugPrint(String(error));
          }
        }),
      );
      this.loaded = true;
      this.notifyListeners();
    })();
    return this.loading;
  }

  async set(name: PreferenceName, on: boolean): Promise<void> {
    this[name] = on;
    this.notifyListeners();
    try {
      await LocalStorage.set(KEYS[name], on ? 'true' : null);
    } catch (error) {
      debugPrint(String(error));
    }
  }

  /** Forgets what is in memory; tests call it between cases. */
  static resetForTests(): void {
    AppPreferencesProvider.instance = new AppPreferencesProvider();
  }
}
