import { Config } from '../config';
import type { PushHandler, PushMessage, PushMessaging } from './push';
import { recordPushCall } from './recorded.calls.web';

/** How long getToken waits for the push stream to name the token before it gives up. */
export const TOKEN_WAIT_MS = 5_000;

/** The part of the browser's EventSource this adapter uses. */
export interface PushEventSource {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface WebPushOptions {
  openStream?: (url: string) => PushEventSource;
  /** Where the stand-in's push service listens. */
  streamUrl?: string;
  /** Whether the page is out of sight (another tab, a minimised window). */
  isHidden?: () => boolean;
  /** Shows a system notification when the page is out of sight; false when it cannot. */
  notify?: (message: PushMessage, onClick: () => void) => boolean;
}

const CLOSED = 2;

function readMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const { notification, data: payload } = json as Record<string, unknown>;
  const note =
    notification !== null && typeof notification === 'object'
      ? (notification as Record<string, unknown>)
      : null;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    notification: note ? { title: text(note.title), body: text(note.body) } : null,
    data:
      payload !== null && typeof payload === 'object' && !Array.isArray(payload)
        ? (payload as Record<string, unknown>)
        : null,
  };
}

function browserNotify(message: PushMessage, onClick: () => void): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  const shown = new Notification(message.notification?.title ?? '', {
    body: message.notification?.body ?? '',
  });
  shown.onclick = () => {
    window.focus();
    shown.close();
    onClick();
  };
  return true;
}

/**
 * Push in the browser, through the stand-in's push service: a server-sent event stream names
 * the device's token and then carries the messages sent to it. While the page is in view a
 * message goes to the foreground handlers; out of sight it becomes a system notification when
 * the user allowed them, whose click acts as a tapped notification does on a phone.
 */
export function createPush(options: WebPushOptions = {}): PushMessaging {
  const openStream =
    options.openStream ?? ((url: string) => new EventSource(url) as unknown as PushEventSource);
  const streamUrl = options.streamUrl ?? `${Config.baseUrl}dev/push/events`;
  const isHidden =
    options.isHidden ??
    (() => typeof document !== 'undefined' && document.visibilityState === 'hidden');
  const notify = options.notify ?? browserNotify;

  const foreground = new Set<PushHandler>();
  const opened = new Set<PushHandler>();
  let stream: PushEventSource | null = null;
  let token: Promise<string | null> | null = null;
  let abandon: (() => void) | null = null;

  const deliver = (handlers: Set<PushHandler>, message: PushMessage) => {
    for (const handler of [...handlers]) void Promise.resolve(handler(message)).catch(() => {});
  };

  const onMessage = (event: { data?: unknown }) => {
    const message = readMessage(event.data);
    if (!message) return;
    if (isHidden() && notify(message, () => deliver(opened, message))) return;
    deliver(foreground, message);
  };

  const connect = (): Promise<string | null> =>
    new Promise((resolve) => {
      const source = openStream(streamUrl);
      stream = source;
      const timer = setTimeout(() => finish(null), TOKEN_WAIT_MS);
      let settled = false;
      abandon = () => finish(null);
      function finish(value: string | null) {
        if (settled) return;
        settled = true;
        abandon = null;
        clearTimeout(timer);
        if (value === null && stream === source) {
          source.close();
          stream = null;
          token = null;
        }
        resolve(value);
      }
      source.addEventListener('token', (event) => {
        const named = typeof event.data === 'string' ? readToken(event.data) : null;
        finish(named);
      });
      source.addEventListener('message', onMessage);
      // A stream the service refused stays closed; a dropped one reconnects by itself, keeping
      // its token.
      source.addEventListener('error', () => {
        if (source.readyState === CLOSED) finish(null);
      });
    });

  return {
    requestPermission: async () => recordPushCall('requestPermission'),
    getToken: () => {
      recordPushCall('getToken');
      token ??= connect();
      return token;
    },
    deleteToken: async () => {
      recordPushCall('deleteToken');
      stream?.close();
      stream = null;
      token = null;
      abandon?.();
    },
    onMessage: (handler) => {
      recordPushCall('onMessage');
      foreground.add(handler);
      return () => foreground.delete(handler);
    },
    onNotificationOpenedApp: (handler) => {
      recordPushCall('onNotificationOpenedApp');
      opened.add(handler);
      return () => opened.delete(handler);
    },
    // A page has no background process of its own: out of sight it still runs.
    setBackgroundMessageHandler: () => recordPushCall('setBackgroundMessageHandler'),
    getInitialNotification: async () => {
      recordPushCall('getInitialNotification');
      return null;
    },
    isHeadless: async () => false,
  };
}

function readToken(data: string): string | null {
  try {
    const json: unknown = JSON.parse(data);
    const value =
      json !== null && typeof json === 'object' ? (json as Record<string, unknown>).token : null;
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}
