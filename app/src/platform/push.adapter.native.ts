/*
 * Wraps Firebase Cloud Messaging in the app's push interface. Incoming messages pass through one
 * converter before they reach a handler, so callers never see the library's own message type.
 * Asking for permission takes a different path on each system.
 */
import {
  deleteToken,
  getInitialNotification,
  getIsHeadless,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushMessage, PushMessaging } from './push';

/**
 * Missing titles, bodies and data become null rather than undefined; a data-only message gets a
 * null notification.
 */
function toPushMessage(message: RemoteMessage): PushMessage {
  return {
    notification: message.notification
      ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
      : null,
    data: message.data ?? null,
  };
}

export function createPush(): PushMessaging {
  // Looked up at each call, so creating the adapter does not yet need Firebase to be ready.
  const messaging = () => getMessaging();
  return {
    requestPermission: async () => {
      // A refusal resolves too: the app runs on without notifications.
      if (Platform.OS === 'android') {
        // From Android 13 on notifications need a runtime grant, which only this asks for;
        // the push library answers "authorized" there without showing anything.
        if (Number(Platform.Version) >= 33) {
          // The answer is not read, so "denied" resolves like a grant.
          await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        }
        // Below version 33 Android gets here without any prompt.
        return;
      }
      await requestPermission(messaging(), {
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
      });
    },
    // An empty token also becomes null, which ?? would let through.
    getToken: async () => (await getToken(messaging())) || null,
    deleteToken: () => deleteToken(messaging()),
    onMessage: (handler) => onMessage(messaging(), (message) => handler(toPushMessage(message))),
    onNotificationOpenedApp: (handler) =>
      onNotificationOpenedApp(messaging(), (message) => handler(toPushMessage(message))),
    setBackgroundMessageHandler: (handler) =>
      setBackgroundMessageHandler(messaging(), async (message) => {
        // Awaited so that the library's background task lasts until the handler is done.
        await handler(toPushMessage(message));
      }),
    getInitialNotification: async () => {
      const message = await getInitialNotification(messaging());
      return message ? toPushMessage(message) : null;
    },
    // On Android the first test already answers false, and the library is not asked.
    isHeadless: async () => Platform.OS === 'ios' && (await getIsHeadless(messaging())),
  };
}
