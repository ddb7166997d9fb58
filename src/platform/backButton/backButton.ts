/**
 * The system back control: Android's back button in the native shell, the browser's back
 * in a browser. The app's navigator is its only listener.
 */
export interface BackButton {
  /** Calls `handler` on every press; returns the unsubscribe function. */
  onBack(handler: () => void): () => void;
  /** Leaves the app, where the platform lets an app leave itself. */
  exitApp(): void;
}
