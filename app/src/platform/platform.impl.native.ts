/*
 * Registers a factory for phone services as a side effect of being imported. Nothing is built at
 * import: the adapters are created when the registry first runs the factory.
 */
import { createAnalytics } from './analytics.adapter.native';
import { createBulkStore } from './bulk.store.adapter.native';
import { createClipboard } from './clipboard.adapter.native';
import { createDeviceInfo } from './device.info.adapter.native';
import { createFirebaseApp } from './firebase.adapter.native';
import { setDefaultPlatformFactory } from './index';
import { createPush } from './push.adapter.native';
import { createReview } from './review.adapter.native';
import { createSecureStore } from './secure.store.adapter.native';

setDefaultPlatformFactory(() => {
  // Built first because the bulk store takes it, so both rest on one secure store instance.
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
