/** What start-up and sign-out need of the local cache. */
export interface LocalCacheLifecycle {
  /** Opens the store; every failure leaves the cache disabled instead of throwing. */
  init(): Promise<void>;
  clear(): Promise<void>;
}

export const disabledLocalCache: LocalCacheLifecycle = {
  init: async () => {},
  clear: async () => {},
};
