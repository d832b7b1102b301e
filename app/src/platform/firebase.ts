/** The default application of the push and analytics services. */
export interface FirebaseApp {
  /**
   * Makes sure the default application is set up with its default options; throws when the
   * build carries no registration for it.
   */
  initializeApp(): Promise<void>;
}
