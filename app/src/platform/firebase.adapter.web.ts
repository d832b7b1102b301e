/*
 * Resolves after a debug line, so start-up code can await it here too.
 */
import { debugPrint } from '../core';
import type { FirebaseApp } from './firebase';

export function createFirebaseApp(): FirebaseApp {
  return {
    initializeApp: async () => {
      debugPrint('firebase: no default application in the browser build');
    },
  };
}
