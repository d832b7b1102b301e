import { debugPrint } from '../core';
import type { PushMessage } from '../platform';
import { SupportChatProvider } from '../provider/support.provider';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { HOME_WAIT_MS, whenHomeIsShown } from './number.push.service';

/** Whether the push tells of an answer in the support chat. */
export function isSupportPush(message: PushMessage): boolean {
  return message.data?.type === 'support';
}

function chatIsInFront(): boolean {
  const navigator = Runtime.navigatorKey;
  return navigator.isReady() && navigator.getCurrentRoute()?.name === '/support';
}

/**
 * What the app does with the push that tells of an operator's answer: an open chat reads it
 * now rather than at its next poll (which stays, for a push that never comes), and a tapped
 * notification opens the chat.
 */
export class SupportPushService {
  /** Any push message; one about something else is left alone. Never throws. */
  static onSupportMessage(message: PushMessage): void {
    if (!isSupportPush(message) || !Routes.isOpen('/support')) return;
    SupportChatProvider.instance
      .checkForNewMessages()
      .catch((error: unknown) => debugPrint(`Support push Error: ${String(error)}`));
  }

  /** The chat in front shows the answer the moment it is read: a notice would only repeat it. */
  static isShownAlready(message: PushMessage): boolean {
    return isSupportPush(message) && chatIsInFront();
  }

  /** A tapped notification: the chat, over the tabs once start-up has put them there. */
  static async onOpenedMessage(message: PushMessage, limitMs = HOME_WAIT_MS): Promise<void> {
    if (!isSupportPush(message)) return;
    try {
      // The message itself has made an open chat read.
      if (Routes.isOpen('/support')) return;
      if (!(await whenHomeIsShown(limitMs))) return;
      // Signed out, the answer is nobody's to show.
      if (Runtime.userToken === null) return;
      Routes.openPage('/support');
    } catch (error) {
      debugPrint(`Support push Error: ${String(error)}`);
    }
  }
}
