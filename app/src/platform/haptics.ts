/** A short touch felt in the hand; phones only. */
export interface Haptics {
  lightImpact(): Promise<void>;
}
