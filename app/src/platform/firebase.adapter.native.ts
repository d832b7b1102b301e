import { getApp } from '@react-native-firebase/app';

import type { FirebaseApp } from './firebase';

// The native layer sets the default application up from the platform registration files
// before any script runs; asking for it checks that it is there.
export function createFirebaseApp(): FirebaseApp {
  return {
    initializeApp: async () => {
      getApp();
    },
  };
}
