/**
 * When it is worth trying the network again: the connection has come back, or the app has
 * come to the foreground (a phone may have dropped the connection while it was away).
 */
export interface Connectivity {
  /** Calls `listener` at each return; yields the function that stops it. */
  onReturn(listener: () => void): () => void;
}
