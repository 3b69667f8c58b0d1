import type { SecureStorage } from '@/platform/secureStorage';

export const ACCESS_TOKEN_KEY = 'orvek_access_token';
export const REFRESH_TOKEN_KEY = 'orvek_refresh_token';

/**
 * The session a piece of work started in. It stays live until that session ends
 * (sign-out, an expired or refused session) or a sign-in replaces it; work that
 * finishes after that (a refresh, a cache write) is dropped.
 */
export interface SessionTicket {
  readonly live: boolean;
}

/**
 * The token pair in secure storage with a copy in memory. The store is read at
 * most once per run; `savePair` and `clear` update memory before writing, so
 * readers see the new pair at once. Secure-store failures reach the caller.
 *
 * It also keeps the session's lineage: a sign-in (`savePair`) starts a new
 * session, a refresh (`renewPair`) continues the one it started in, and
 * `endSession` or `clear` ends it.
 */
export class TokenStore {
  private access: string | null = null;
  private refresh: string | null = null;
  private loaded = false;
  private loading: Promise<void> | null = null;
  // Bumped by savePair/clear so a load that was already reading does not overwrite them.
  private generation = 0;
  private sessionId = 0;
  // The pair loaded at start is a session of its own until it ends.
  private sessionOpen = true;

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

  /** The current session; a ticket taken while no session is open is never live. */
  session(): SessionTicket {
    const id = this.sessionOpen ? this.sessionId : -1;
    const isCurrent = () => id >= 0 && this.sessionOpen && this.sessionId === id;
    return {
      get live() {
        return isCurrent();
      },
    };
  }

  /** Ends the session at once; the tokens stay readable until `clear` (the revocation still needs them). */
  endSession(): void {
    if (!this.sessionOpen) return;
    this.sessionId++;
    this.sessionOpen = false;
  }

  /** Stores the pair of a sign-in: a new session begins. */
  async savePair(access: string, refresh: string): Promise<void> {
    this.sessionId++;
    this.sessionOpen = true;
    await this.write(access, refresh);
  }

  /**
   * Stores the pair a refresh returned, only while the session it started in is
   * still current; false (nothing stored) when that session ended or was replaced.
   */
  async renewPair(session: SessionTicket, access: string, refresh: string): Promise<boolean> {
    if (!session.live) return false;
    await this.write(access, refresh);
    return true;
  }

  private async write(access: string, refresh: string): Promise<void> {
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
    this.endSession();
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
