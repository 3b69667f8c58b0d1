import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiException } from '../api/ApiException';
import type { TokenStore } from '../api/TokenStore';
import type { LocalCacheLifecycle } from '../cache/lifecycle';
import type { Me } from '../models/users';
import type { PushServiceMain } from '../push/pushServiceMain';
import type { AuthRepository } from './AuthRepository';
import { AuthState } from './AuthState';
import { AuthStatus } from './authStatus';

/** How the controller reaches the shared objects; each is read from the registry when needed. */
export interface AuthControllerDeps {
  repository(): AuthRepository;
  tokens(): TokenStore;
  push(): PushServiceMain;
  cache(): LocalCacheLifecycle;
}

async function quietly(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    // the error's kind only: a message could quote stored values
    console.warn(`auth: ${what} failed (${e instanceof Error ? e.name : typeof e})`);
  }
}

/**
 * The signed-in session, published as an `AuthState` store. Sign-out runs in a
 * fixed order (cache, push, server revocation, tokens) and publishes guest last,
 * so nothing reacts to the guest state before the previous user's data is gone.
 */
export class AuthController {
  readonly store: StoreApi<AuthState> = createStore<AuthState>()(() => AuthState.unknown);
  private built: Promise<void> | null = null;
  // The local sign-out an expired or refused session started; a sign-in waits for it,
  // so its token clear cannot land after the new pair.
  private ending: Promise<void> = Promise.resolve();
  // Bumped on every change of status, so a profile read that started in an older session is dropped.
  private session = 0;
  private readonly tokenListeners = new Set<() => (() => void) | undefined>();

  constructor(private readonly deps: AuthControllerDeps) {}

  get state(): AuthState {
    return this.store.getState();
  }

  subscribe(listener: (state: AuthState, previous: AuthState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** Restores the stored session once; later calls return the same run. */
  build(): Promise<void> {
    this.built ??= this.restore();
    return this.built;
  }

  /**
   * Called with the session's token pair in place, before its profile is known, so
   * the first page's reads can start beside the profile read; the returned undo
   * runs when the session does not come to be (the profile read failed).
   */
  onTokens(listener: () => (() => void) | undefined): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /** Signs in; every failure goes to the caller and leaves the state unchanged. */
  async login(login: string, password: string, slug: string): Promise<void> {
    await this.ending;
    const early = this.earlyReads();
    let me: Me;
    try {
      me = await this.deps.repository().login(login, password, slug, { onTokens: early.start });
    } catch (e) {
      early.drop();
      throw e;
    }
    this.publish(AuthState.authed(me));
    this.startPushRegister();
  }

  /** Signs out; never fails for network reasons. */
  async logout(): Promise<void> {
    // Ended before anything else, so a refresh or a page under way keeps nothing it brings back.
    this.endSession();
    await quietly('cache clear', () => this.deps.cache().clear());
    await quietly('push sign-out', () => this.deps.push().signOut());
    try {
      await this.deps.repository().logout();
    } catch (e) {
      if (!(e instanceof ApiException)) {
        // tokens are gone from memory either way; the user is signed out
        this.publish(AuthState.guest);
        throw e;
      }
    }
    this.publish(AuthState.guest);
  }

  /** Re-reads the profile while signed in; an ApiException keeps the old one. */
  async refreshMe(): Promise<void> {
    if (this.state.status !== AuthStatus.authed) return;
    const session = this.session;
    let me: Me;
    try {
      me = await this.deps.repository().me();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    // signed out (or expired) while the profile was on its way: stay signed out
    if (this.session !== session || this.state.status !== AuthStatus.authed) return;
    this.publish(AuthState.authed(me));
  }

  /**
   * The API client's session-expired callback: guest at once. Several failing
   * requests may call it together; the first one ends the session. The cache and
   * the push receiver go with the tokens, so the next person signing in on this
   * device is not shown the previous account's conversations.
   */
  onSessionExpired(): void {
    if (this.state.status === AuthStatus.guest) return;
    this.endSession();
    this.ending = this.ending.then(() => this.endLocally());
    this.publish(AuthState.guest);
  }

  // -------------------------------------------------------------- internals

  /** The reads started beside a profile read, and their undo should the session not come to be. */
  private earlyReads(): { start: () => void; drop: () => void } {
    const undo: (() => void)[] = [];
    return {
      start: () => {
        for (const l of this.tokenListeners) {
          try {
            const u = l();
            if (u) undo.push(u);
          } catch (e) {
            console.warn(`auth: an early read failed to start (${e instanceof Error ? e.name : typeof e})`);
          }
        }
      },
      drop: () => {
        for (const u of undo.splice(0)) u();
      },
    };
  }

  private async restore(): Promise<void> {
    let me: Me | null;
    const early = this.earlyReads();
    try {
      me = await this.deps
        .repository()
        .restoreSession({ onRefused: () => this.clearLocalData(), onTokens: early.start });
    } catch (e) {
      early.drop();
      if (!(e instanceof ApiException)) {
        // An unreadable secure store or a broken profile would fail every start the
        // same way: drop the session instead of keeping the app on the splash.
        console.warn(`auth: restore failed (${e instanceof Error ? e.name : typeof e})`);
        await this.endLocally();
      }
      // A transport failure keeps the tokens, so the next start tries again.
      this.publishIfRestoring(AuthState.guest);
      return;
    }
    if (me === null) {
      early.drop();
      this.publishIfRestoring(AuthState.guest);
      return;
    }
    if (this.state.status !== AuthStatus.unknown) return;
    this.startPushRegister();
    this.publish(AuthState.authed(me));
  }

  /** The local half of sign-out: cache, push receiver, then the tokens. */
  private async endLocally(): Promise<void> {
    await this.clearLocalData();
    await quietly('token clear', () => this.deps.tokens().clear());
  }

  private async clearLocalData(): Promise<void> {
    this.endSession();
    await quietly('cache clear', () => this.deps.cache().clear());
    await quietly('push sign-out', () => this.deps.push().signOut());
  }

  /** Marks the session over for the API client and the cache; sign-out goes on even if this fails. */
  private endSession(): void {
    try {
      this.deps.tokens().endSession();
    } catch (e) {
      console.warn(`auth: ending the session failed (${e instanceof Error ? e.name : typeof e})`);
    }
  }

  private startPushRegister(): void {
    void quietly('push register', () => this.deps.push().register());
  }

  private publishIfRestoring(next: AuthState): void {
    if (this.state.status === AuthStatus.unknown) this.publish(next);
  }

  private publish(next: AuthState): void {
    const current = this.state;
    if (next === current) return;
    if (next.status !== current.status) this.session++;
    this.store.setState(next, true);
  }
}
