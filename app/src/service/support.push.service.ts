import { debugPrint } from '../core';
import type { PushMessage } from '../platform';
import { Runtime } from '../runtime';
import { frontRoute, HOME_WAIT_MS, routeIsOpen, whenHomeIsShown } from './number.push.service';
import { PageOpener } from './page.opener';

/** What the support chat's state holder does for a push; it installs it when it is loaded. */
export interface SupportPushReaders {
  /** Reads the conversation's newest page now. */
  readNow(): Promise<void>;
}

let readers: SupportPushReaders | null = null;

/** Whether the push tells of an answer in the support chat. */
export function isSupportPush(message: PushMessage): boolean {
  return message.data?.type === 'support';
}

/**
 * What the app does with the push that tells of an operator's answer: an open chat reads it
 * now rather than at its next poll (which stays, for a push that never comes), and a tapped
 * notification opens the chat.
 */
export class SupportPushService {
  static install(supportReaders: SupportPushReaders): void {
    readers = supportReaders;
  }

  /** Any push message; one about something else is left alone. Never throws. */
  static onSupportMessage(message: PushMessage): void {
    if (!isSupportPush(message) || !routeIsOpen('/support') || !readers) return;
    readers.readNow().catch((error: unknown) => debugPrint(`Support push Error: ${String(error)}`));
  }

  /** The chat in front shows the answer the moment it is read: a notice would only repeat it. */
  static isShownAlready(message: PushMessage): boolean {
    return isSupportPush(message) && frontRoute()?.name === '/support';
  }

  /** A tapped notification: the chat, over the tabs once start-up has put them there. */
  static async onOpenedMessage(message: PushMessage, limitMs = HOME_WAIT_MS): Promise<void> {
    if (!isSupportPush(message)) return;
    try {
      // The message itself has made an open chat read.
      if (routeIsOpen('/support')) return;
      if (!(await whenHomeIsShown(limitMs))) return;
      // Signed out, the answer is nobody's to show.
      if (Runtime.userToken === null) return;
      PageOpener.openPage('/support');
    } catch (error) {
      debugPrint(`Support push Error: ${String(error)}`);
    }
  }
}
