// Each adapter has a phone and a browser file; the bundler picks one by its .native/.web suffix.
import { createAnalytics } from './analytics.adapter';
import { createAppleSignIn } from './apple.sign.in.adapter';
import { createBulkStore } from './bulk.store.adapter';
import { createClipboard } from './clipboard.adapter';
import { createConnectivity } from './connectivity.adapter';
import { createDeviceInfo } from './device.info.adapter';
import { createFirebaseApp } from './firebase.adapter';
import { createGoogleSignIn } from './google.sign.in.adapter';
import { setDefaultPlatformFactory } from './index';
import { createPush } from './push.adapter';
import { createReview } from './review.adapter';
import { createSecureStore } from './secure.store.adapter';
import { createStore } from './store.adapter';

// Importing this module only stores the factory. platform() runs it on first use and keeps the
// result, and installPlatform runs it when nothing has been built yet, so the import has to come
// before either needs the defaults.
setDefaultPlatformFactory(() => {
  // Held in a constant so that the registry and the bulk store share one instance; a second
  // createSecureStore call would give them separate ones.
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
    googleSignIn: createGoogleSignIn(),
    appleSignIn: createAppleSignIn(),
    store: createStore(),
    connectivity: createConnectivity(),
  };
});
