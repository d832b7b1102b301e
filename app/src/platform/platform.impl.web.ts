/*
 * Registers a factory for browser services when imported. The adapters are created only once the
 * registry calls the factory, so loading this module touches no browser storage or push stream
 * itself.
 */
import { createAnalytics } from './analytics.adapter.web';
import { createBulkStore } from './bulk.store.adapter.web';
import { createClipboard } from './clipboard.adapter.web';
import { createDeviceInfo } from './device.info.adapter.web';
import { createFirebaseApp } from './firebase.adapter.web';
import { setDefaultPlatformFactory } from './index';
import { createPush } from './push.adapter.web';
import { createReview } from './review.adapter.web';
import { createSecureStore } from './secure.store.adapter.web';

setDefaultPlatformFactory(() => {
  // Created before the object below because createBulkStore needs the same instance.
  const secureStore = createSecureStore();
  return {
    secureStore,
    bulkStore: createBulkStore(secureStore),
    push: createPush(),
    analytics: createAnalytics(),
    deviceInfo: createDeviceInfo(),
    review: createReview(),
    clipboard: createClipboard(),
    firebase: createFirebaseApp(),
  };
});
