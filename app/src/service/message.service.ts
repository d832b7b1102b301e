import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import { ValueNotifier } from '../core';
import { colors } from '../theme';

export enum MessageType {
  error = 'error',
  success = 'success',
  info = 'info',
}

export interface Notice {
  id: number;
  title: string;
  message: string;
  type: MessageType;
  top: boolean;
  /** Milliseconds the notice stays before it dismisses itself. */
  duration: number;
}

/** The notices showing, oldest first; the notice host draws them and dismisses each in time. */
const shownNotices = new ValueNotifier<readonly Notice[]>([]);
let attachedHosts = 0;
let nextNoticeId = 1;

/**
 * Short self-dismissing notices over whatever screen is showing. They need no screen of
 * their own: any code may call them once the navigator has mounted the notice host.
 */
export class MessageService {
  /** The light scheme's bar colours; a notice on screen takes those of the scheme in force. */
  static readonly _messageColors: Readonly<Record<MessageType, string>> = {
    [MessageType.error]: colors.error,
    [MessageType.success]: colors.successNotice,
    [MessageType.info]: colors.info,
  };

  /**
   * Shows a notice for `duration` milliseconds. Throws when no host is mounted (no screen,
   * as in a background task started for a push message).
   */
  static showMessage(
    duration: number,
    message: string,
    type: MessageType,
    { top = false }: { top?: boolean } = {},
  ): void {
    if (attachedHosts === 0) throw new Error('No screen to show the notice on');
    const title =
      type === MessageType.error ? 'Error' : type === MessageType.success ? 'Success' : 'Info';
    const notice = { id: nextNoticeId++, title, message, type, top, duration };
    shownNotices.value = [...shownNotices.value, notice];
  }

  static showError(message: string): void {
    MessageService.showMessage(4000, message, MessageType.error);
  }

  static showSuccess(message: string): void {
    MessageService.showMessage(2000, message, MessageType.success);
  }

  static showInfo(message: string, { top = false }: { top?: boolean } = {}): void {
    MessageService.showMessage(4000, message, MessageType.info, { top });
  }

  /** Whether a host is mounted, so callers can wait for the first screen. */
  static get hasHost(): boolean {
    return attachedHosts > 0;
  }

  /** The notices showing, for the host that draws them. */
  static get notices(): ValueNotifier<readonly Notice[]> {
    return shownNotices;
  }

  /** A notice's time is up. */
  static dismiss(id: number): void {
    shownNotices.value = shownNotices.value.filter((notice) => notice.id !== id);
  }

  /**
   * A host drawing the notices is mounted; the returned function says it is gone. Notices
   * live only as long as a host shows them: with the last host they go too.
   */
  static attachHost(): () => void {
    attachedHosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      attachedHosts--;
      if (attachedHosts === 0) shownNotices.value = [];
    };
  }
}

/**
 * How far down the top bars of the screens in view reach, safe area included, each registered
 * by its bar. Top notices sit under the lowest, so that Back and the bar's actions stay in
 * reach while a notice shows.
 */
export const topClearances = new ValueNotifier<ReadonlyMap<object, number>>(new Map());

/**
 * How far from the bottom edge the controls of the screens in view reach (a tab bar, a buy
 * button), each registered by its screen. Bottom notices sit above the highest, so that a tap
 * on those controls reaches them while a notice shows.
 */
export const bottomClearances = new ValueNotifier<ReadonlyMap<object, number>>(new Map());

function setClearance(key: object, height: number | null): void {
  const next = new Map(bottomClearances.value);
  if (height === null) next.delete(key);
  else next.set(key, height);
  bottomClearances.value = next;
}

/**
 * Keeps bottom notices clear of the lowest `height` points of the screen (safe area included)
 * while the calling screen is the focused one. Screens with controls along the bottom edge
 * call it with the height those controls take.
 */
export function useNoticeClearance(height: number): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused || height <= 0) return;
    const key = {};
    setClearance(key, height);
    return () => setClearance(key, null);
  }, [focused, height]);
}
