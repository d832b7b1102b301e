/*
 * Passes review availability checks and prompts straight to Expo's store review module.
 */
import * as StoreReview from 'expo-store-review';

import type { InAppReview } from './review';

export function createReview(): InAppReview {
  return {
    isAvailable: () => StoreReview.isAvailableAsync(),
    requestReview: () => StoreReview.requestReview(),
  };
}
