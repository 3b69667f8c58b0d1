/** What the UI side needs of the push service. */
export interface PushServiceMain {
  /** Opens the port to the background task and records a launch notification. Never throws. */
  initMainIsolate(): Promise<void>;
  /** Revives the background receiver if it has stopped. Never throws. */
  ensureAlive(): Promise<void>;
  /** Fetches the receiver's settings and starts it (after sign-in or a restored session). Never throws. */
  register(): Promise<void>;
  /** Stops the receiver and forgets its settings (sign-out, expired session). */
  unregister(): Promise<void>;
  /**
   * The account left (sign-out, expired session): the receiver stops, its
   * notifications leave the shade and a tap waiting for a sign-in is forgotten. Never throws.
   */
  signOut(): Promise<void>;
}

/** A push side that does nothing, for tests and tools that run without one. */
export const noopPushService: PushServiceMain = {
  initMainIsolate: async () => {},
  ensureAlive: async () => {},
  register: async () => {},
  unregister: async () => {},
  signOut: async () => {},
};
