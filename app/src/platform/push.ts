/** The part of a push message the client reads. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}

export type PushHandler = (message: PushMessage) => Promise<void> | void;

/** Push messaging (Firebase Cloud Messaging on phones). */
export interface PushMessaging {
  /** Alert, badge and sound; not provisional, no critical alerts. */
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: PushHandler): () => void;
  /** Messages whose notification the user tapped to open the app. */
  onNotificationOpenedApp(handler: PushHandler): () => void;
  setBackgroundMessageHandler(handler: PushHandler): void;
  /** The message whose notification launched the app from a cold start, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  /**
   * Whether iOS started this process in the background for a message, with no one looking.
   * Android runs such a message in a task of its own and never starts the app for it.
   */
  isHeadless(): Promise<boolean>;
}
