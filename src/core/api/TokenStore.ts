import type { SecureStorage } from '@/platform/secureStorage';

export const ACCESS_TOKEN_KEY = 'orvek_access_token';
export const REFRESH_TOKEN_KEY = 'orvek_refresh_token';

/**
 * The token pair in secure storage with a copy in memory. The store is read at
 * most once per run; `savePair` and `clear` update memory before writing, so
 * readers see the new pair at once. Secure-store failures reach the caller.
 */
export class TokenStore {
  private access: string | null = null;
  private refresh: string | null = null;
  private loaded = false;
  private loading: Promise<void> | null = null;
  // Bumped by savePair/clear so a load that was already reading does not overwrite them.
  private generation = 0;

  constructor(private readonly storage: SecureStorage) {}

  private load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.loading) {
      const started = this.generation;
      const run = (async () => {
        const access = await this.storage.getItem(ACCESS_TOKEN_KEY);
        const refresh = await this.storage.getItem(REFRESH_TOKEN_KEY);
        if (this.generation === started && !this.loaded) {
          this.access = access;
          this.refresh = refresh;
          this.loaded = true;
        }
      })();
      this.loading = run;
      run.then(
        () => {
          if (this.loading === run) this.loading = null;
        },
        () => {
          if (this.loading === run) this.loading = null;
        },
      );
    }
    return this.loading;
  }

  async readAccess(): Promise<string | null> {
    await this.load();
    return this.access;
  }

  async readRefresh(): Promise<string | null> {
    await this.load();
    return this.refresh;
  }

  async savePair(access: string, refresh: string): Promise<void> {
    this.generation++;
    this.access = access;
    this.refresh = refresh;
    this.loaded = true;
    await Promise.all([
      this.storage.setItem(ACCESS_TOKEN_KEY, access),
      this.storage.setItem(REFRESH_TOKEN_KEY, refresh),
    ]);
  }

  async clear(): Promise<void> {
    this.generation++;
    this.access = null;
    this.refresh = null;
    this.loaded = true;
    await Promise.all([
      this.storage.deleteItem(ACCESS_TOKEN_KEY),
      this.storage.deleteItem(REFRESH_TOKEN_KEY),
    ]);
  }
}
