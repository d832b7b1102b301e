import { debugPrint } from '../core';
import type { NumberModel } from '../model/number.model';
import type { PushMessage } from '../platform';
import { PageOpener } from './page.opener';
import { Runtime } from '../runtime';

/** How long a tapped notification waits for the tabs (start-up, sign-in) to open its number. */
export const HOME_WAIT_MS = 30_000;
const HOME_POLL_MS = 200;

/** What the state holders of numbers do for a push; they install it when they are loaded. */
export interface NumberPushReaders {
  /** Makes an open detail of `code` read now; false when none is open. */
  readNow(code: string): boolean;
  /** Whether a detail of `code` is open. */
  isOpen(code: string): boolean;
  /** Reads `code` into the numbers list. */
  refreshNumber(code: string): Promise<void>;
  /** The numbers list's copy of `code`, if the list holds it. */
  listCopy(code: string): NumberModel | undefined;
}

let readers: NumberPushReaders | null = null;

function installedReaders(): NumberPushReaders {
  if (!readers) throw new Error('No number readers yet');
  return readers;
}

/** The number a push message names when it tells of an arrived SMS, or null. */
export function smsNumberCode(message: PushMessage): string | null {
  const data = message.data;
  if (!data || data.type !== 'sms') return null;
  const code = data.numberCode;
  return typeof code === 'string' && code !== '' ? code : null;
}

/** Whether a screen of the route `name` is on the root navigator, in front or under others. */
export function routeIsOpen(name: string): boolean {
  const navigator = Runtime.navigatorKey;
  return (
    navigator.isReady() && (navigator.getRootState()?.routes.some((r) => r.name === name) ?? false)
  );
}

/** The name and arguments of the screen in front, if the navigator has one. */
export function frontRoute(): { name: string; params: unknown } | null {
  const navigator = Runtime.navigatorKey;
  if (!navigator.isReady()) return null;
  const route = navigator.getCurrentRoute();
  return route ? { name: route.name, params: route.params } : null;
}

function homeIsShown(): boolean {
  return routeIsOpen('/home');
}

/** Whether the screen in front is the detail of the number `code`, which shows its SMS itself. */
function detailIsInFront(code: string): boolean {
  const front = frontRoute();
  if (front?.name !== '/number-detail') return false;
  const params = front.params;
  return (
    params !== null &&
    typeof params === 'object' &&
    (params as Record<string, unknown>).numberCode === code
  );
}

/** Resolves true once the tabs are up (start-up, sign-in), false after `limitMs` without them. */
export function whenHomeIsShown(limitMs: number): Promise<boolean> {
  if (homeIsShown()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const started = Date.now();
    const timer = setInterval(() => {
      const shown = homeIsShown();
      if (shown || Date.now() - started >= limitMs) {
        clearInterval(timer);
        resolve(shown);
      }
    }, HOME_POLL_MS);
  });
}

/**
 * What the app does with the push that tells of an SMS: the screens that show the number read
 * it at once instead of at their next turn, and a tapped notification opens the number.
 */
export class NumberPushService {
  static install(numberReaders: NumberPushReaders): void {
    readers = numberReaders;
  }

  /** Told of a number whose SMS a push has just brought; the screens' layer installs it. */
  static onSmsArrived: ((number: NumberModel) => void) | null = null;

  /** Reads the list's copy of the number; tells `onSmsArrived` when the read brought its SMS. */
  private static async refreshAndTell(read: NumberPushReaders, code: string): Promise<void> {
    const before = read.listCopy(code);
    const token = Runtime.userToken;
    await read.refreshNumber(code);
    const after = read.listCopy(code);
    if (Runtime.userToken !== token || !before || before.message !== null) return;
    if (after?.message) NumberPushService.onSmsArrived?.(after);
  }

  /** Any push message; one that names no number is left alone. Never throws. */
  static onNumberMessage(message: PushMessage): void {
    const code = smsNumberCode(message);
    if (code === null) return;
    try {
      // An open detail's read brings the list's copy up to date as well.
      const read = installedReaders();
      if (!read.readNow(code)) {
        NumberPushService.refreshAndTell(read, code).catch((error: unknown) =>
          debugPrint(`Number push Error: ${String(error)}`),
        );
      }
    } catch (error) {
      debugPrint(`Number push Error: ${String(error)}`);
    }
  }

  /**
   * Whether the push's notice would only repeat what is in front: the detail of its very
   * number, which shows the SMS the moment it is read.
   */
  static isShownAlready(message: PushMessage): boolean {
    const code = smsNumberCode(message);
    if (code === null || !readers) return false;
    return readers.isOpen(code) && detailIsInFront(code);
  }

  /**
   * A notification the user tapped: its number's detail, over the tabs once start-up has put
   * them there. A detail of that number that is already open reads it instead of opening twice.
   */
  static async onOpenedMessage(message: PushMessage, limitMs = HOME_WAIT_MS): Promise<void> {
    const code = smsNumberCode(message);
    if (code === null) return;
    try {
      // The message itself has made an open detail of that number read it.
      if (installedReaders().isOpen(code)) return;
      if (!(await whenHomeIsShown(limitMs))) return;
      // Signed out, the number is nobody's to show.
      if (Runtime.userToken === null) return;
      PageOpener.openPage('/number-detail', { arguments: { numberCode: code } });
      void installedReaders().refreshNumber(code);
    } catch (error) {
      debugPrint(`Number push Error: ${String(error)}`);
    }
  }
}
