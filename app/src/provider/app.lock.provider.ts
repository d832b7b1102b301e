import { AppState, Platform } from 'react-native';

import { ChangeNotifier, debugPrint } from '../core';
import { Language } from '../language';
import { platform } from '../platform';
import { AppPreferencesProvider } from './app.preferences.provider';

/** Back after longer than this in the background, the app asks for the unlock again. */
export const LOCK_AFTER_MS = 60_000;

export type LockState = 'checking' | 'open' | 'locked';

function initialState(): LockState {
  if (Platform.OS === 'web') return 'open';
  const preferences = AppPreferencesProvider.instance;
  return preferences.loaded && !preferences.lockWithDeviceUnlock ? 'open' : 'checking';
}

/**
 * With "Lock with device unlock" on, nothing of the app is drawn, and so nothing of it asks the
 * backend, until the device's owner has proved themselves; after more than a minute in the
 * background the app is covered again until they do. The cover also goes up whenever the app
 * leaves the front, so the app switcher's picture shows no numbers or codes. Phones only: the
 * browser build has no device unlock. One holder per mounted gate, running between `start`
 * and the stop it returns.
 */
export class AppLockProvider extends ChangeNotifier {
  state: LockState = initialState();
  /**
   * The app's entry reads the choice before it mounts the gate, so a locked app draws nothing
   * of itself. Mounted before the choice is known (as tests do), it draws under the cover.
   */
  everOpened = this.state === 'open' || !AppPreferencesProvider.instance.loaded;
  /** The app is away from the front (or coming back): its picture is hidden. */
  covered = false;
  private asking = false;
  private backgroundAt: number | null = null;
  private live = false;

  /** Whether the cover is up, with or without its unlock button. */
  get showsCover(): boolean {
    return this.state !== 'open' || this.covered;
  }

  private open(): void {
    this.state = 'open';
    this.everOpened = true;
    this.covered = false;
    this.notifyListeners();
  }

  /** Asks the device's owner to unlock; a failed or cancelled unlock leaves the cover up. */
  async ask(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    let ok = false;
    try {
      ok = await platform().deviceUnlock.authenticate(
        Language.getLanguage('app_lock_prompt'),
        Language.getLanguage('cancel'),
      );
    } catch (error) {
      debugPrint(String(error));
    } finally {
      this.asking = false;
    }
    if (ok && this.live) this.open();
  }

  private async lock(): Promise<void> {
    // A device whose owner has since removed every unlock could never be opened again.
    const available = await platform()
      .deviceUnlock.isAvailable()
      .catch(() => false);
    if (!this.live) return;
    if (!available) {
      this.open();
      return;
    }
    this.state = 'locked';
    this.notifyListeners();
    void this.ask();
  }

  private setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    this.notifyListeners();
  }

  /** Reads the choice and follows the app's comings and goings until the returned stop. */
  start(): () => void {
    this.live = true;
    if (Platform.OS === 'web') {
      return () => {
        this.live = false;
      };
    }
    const preferences = AppPreferencesProvider.instance;
    void preferences.load().then(() => {
      if (!this.live) return;
      if (preferences.lockWithDeviceUnlock) void this.lock();
      else this.open();
    });
    const subscription = AppState.addEventListener('change', (next) => {
      // The unlock's own sheet sends the app to the side for a moment; that is no leaving.
      if (!AppPreferencesProvider.instance.lockWithDeviceUnlock || this.asking) return;
      if (next === 'background') {
        this.backgroundAt ??= Date.now();
        this.setCovered(true);
      } else if (next === 'inactive') {
        this.setCovered(true);
      } else if (next === 'active') {
        const since = this.backgroundAt;
        this.backgroundAt = null;
        if (this.state === 'open' && since !== null && Date.now() - since > LOCK_AFTER_MS) {
          void this.lock();
        } else {
          this.setCovered(false);
        }
      }
    });
    return () => {
      this.live = false;
      subscription.remove();
    };
  }
}
