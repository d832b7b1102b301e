/*
 * Reports reviews as unavailable and turns a request into a no-op.
 */
import type { InAppReview } from './review';

export function createReview(): InAppReview {
  return {
    isAvailable: async () => false,
    requestReview: async () => undefined,
  };
}
