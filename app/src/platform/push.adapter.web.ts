import type { PushMessaging } from './push';
import { recordPushCall } from './recorded.calls.web';

// Browsers here have no push service: every call is recorded, subscriptions never fire and
// there is no token, so device registration sends a null token.
export function createPush(): PushMessaging {
  return {
    requestPermission: async () => recordPushCall('requestPermission'),
    getToken: async () => {
      recordPushCall('getToken');
      return null;
    },
    deleteToken: async () => recordPushCall('deleteToken'),
    onMessage: () => {
      recordPushCall('onMessage');
      return () => undefined;
    },
    onNotificationOpenedApp: () => {
      recordPushCall('onNotificationOpenedApp');
      return () => undefined;
    },
    setBackgroundMessageHandler: () => recordPushCall('setBackgroundMessageHandler'),
    getInitialNotification: async () => {
      recordPushCall('getInitialNotification');
      return null;
    },
  };
}
