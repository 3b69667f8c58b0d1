import type { CacheSession, JsonCache } from './localCache';

/** An in-memory JSON cache that keeps texts, as the encrypted one does; for tests. */
export class MemoryJsonCache implements JsonCache {
  readonly texts = new Map<string, string>();

  getJson(key: string): unknown {
    const t = this.texts.get(key);
    return t === undefined ? null : JSON.parse(t);
  }

  putJson(key: string, value: unknown, session?: CacheSession): void {
    if (session && !session.live) return;
    if (value !== null && value !== undefined) this.texts.set(key, JSON.stringify(value));
  }
}
