import type { FileStore } from '@/platform/fileStore/index';
import type { SecureStorage } from '@/platform/secureStorage/index';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { randomBytes } from '../utils/random';
import type { LocalCacheLifecycle } from './lifecycle';
import { concatBytes, openLog, sealRecord } from './log';

export const CACHE_KEY_STORAGE = 'orvek.cache.aes';
export const CACHE_BOX = 'api_cache';
const FILE_NAME = `${CACHE_BOX}.log`;
const KEY_BYTES = 32;

/** The session a cached read was started in (the API client's session ticket fits). */
export interface CacheSession {
  readonly live: boolean;
}

/** Synchronous JSON reads and write-behind stores: what the repositories use. */
export interface JsonCache {
  getJson(key: string): unknown;
  /** A write whose `session` has ended is dropped: it belongs to an account that signed out. */
  putJson(key: string, value: unknown, session?: CacheSession): void;
}

/** Rewrite the file once it holds much more than its live records. */
export function shouldCompact(fileBytes: number, liveBytes: number, minBytes = 256 * 1024): boolean {
  return fileBytes > minBytes && fileBytes > 3 * liveBytes;
}

interface Box {
  cipherKey: Uint8Array;
  entries: Map<string, string>;
  sizes: Map<string, number>;
  fileBytes: number;
  /** Set when a write failed: the file may end in a half record, so the next write rewrites it. */
  dirty: boolean;
}

export interface LocalCacheOptions {
  /** Smallest file worth compacting. */
  compactMinBytes?: number;
}

/**
 * A small encrypted key-value store of JSON texts for an instant first paint.
 * Values live in memory and are read synchronously; each write is appended to
 * an AES-256-GCM log file in the background. Every failure reads as nothing
 * cached and never reaches the caller.
 */
export class LocalCache implements LocalCacheLifecycle, JsonCache {
  private initialised = false;
  private box: Box | null = null;
  private pending: { key: string; value: string }[] = [];
  private flushScheduled = false;
  // Bumped by clear so a flush scheduled before it writes nothing after it.
  private epoch = 0;
  private queue: Promise<void> = Promise.resolve();
  private readonly compactMinBytes: number;

  constructor(
    private readonly secure: SecureStorage,
    private readonly files: FileStore,
    options: LocalCacheOptions = {},
  ) {
    this.compactMinBytes = options.compactMinBytes ?? 256 * 1024;
  }

  /** Opens the cache once per run; a failure leaves it disabled for the run. */
  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    try {
      const cipherKey = await this.loadKey();
      const file = (await this.files.read(FILE_NAME)) ?? new Uint8Array(0);
      const log = openLog(cipherKey, CACHE_BOX, file);
      // A damaged tail (or a file under an older key) is cut off before anything is appended after it.
      if (log.intactBytes < file.length) await this.files.write(FILE_NAME, file.slice(0, log.intactBytes));
      this.box = {
        cipherKey,
        entries: log.entries,
        sizes: log.sizes,
        fileBytes: log.intactBytes,
        dirty: false,
      };
    } catch {
      this.box = null;
    }
  }

  private async loadKey(): Promise<Uint8Array> {
    const stored = await this.secure.getItem(CACHE_KEY_STORAGE);
    const decoded = stored === null ? null : base64ToBytes(stored);
    if (decoded && decoded.length === KEY_BYTES) return decoded;
    // None yet (first run, or after a sign-out); an unusable one can decrypt nothing either.
    const fresh = randomBytes(KEY_BYTES);
    await this.secure.setItem(CACHE_KEY_STORAGE, bytesToBase64(fresh));
    return fresh;
  }

  /** The decoded JSON value under `key`, or null. Never waits. */
  getJson(key: string): unknown {
    const text = this.box?.entries.get(key);
    if (text === undefined) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /**
   * Stores the JSON encoding of `value` and returns at once; null stores nothing,
   * and neither does a write started in a session that has ended since.
   */
  putJson(key: string, value: unknown, session?: CacheSession): void {
    const box = this.box;
    if (value === null || value === undefined || !box) return;
    if (session && !session.live) return;
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      return;
    }
    if (text === undefined) return;
    box.entries.set(key, text);
    this.pending.push({ key, value: text });
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      const epoch = this.epoch;
      this.enqueue(() => this.flush(box, epoch));
    }
  }

  /** Empties the cache and deletes its key; entries stored later in this run stay readable until the app stops. */
  async clear(): Promise<void> {
    const box = this.box;
    if (box) {
      box.entries.clear();
      box.sizes.clear();
      this.pending = [];
      this.flushScheduled = false;
      this.epoch++;
      await this.enqueue(async () => {
        await this.files.write(FILE_NAME, new Uint8Array(0));
        box.fileBytes = 0;
        box.dirty = false;
      });
    }
    try {
      await this.secure.deleteItem(CACHE_KEY_STORAGE);
    } catch {
      // nothing cached is readable without the key the next run makes anyway
    }
  }

  /** Resolves when every write handed over so far has reached the file (or failed). */
  whenWritten(): Promise<void> {
    return this.enqueue(async () => {});
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op).catch(() => {
      if (this.box) this.box.dirty = true;
    });
    this.queue = next;
    return next;
  }

  private async flush(box: Box, epoch: number): Promise<void> {
    if (epoch !== this.epoch) return;
    this.flushScheduled = false;
    const batch = this.pending.splice(0);
    if (batch.length === 0 && !box.dirty) return;
    const latest = new Map<string, string>();
    for (const { key, value } of batch) latest.set(key, value);
    const records = [...latest].map(([key, value]) => [key, this.seal(box, key, value)] as const);
    const appended = records.reduce((n, [, r]) => n + r.length, 0);
    const live = [...box.sizes].reduce((n, [k, s]) => n + (latest.has(k) ? 0 : s), 0) + appended;
    if (box.dirty || shouldCompact(box.fileBytes + appended, live, this.compactMinBytes)) {
      await this.rewrite(box);
      return;
    }
    await this.files.append(FILE_NAME, concatBytes(records.map(([, r]) => r)));
    box.fileBytes += appended;
    for (const [key, r] of records) box.sizes.set(key, r.length);
  }

  /** Compaction: one fresh record per live entry, written through a temporary file. */
  private async rewrite(box: Box): Promise<void> {
    const sizes = new Map<string, number>();
    const records = [...box.entries].map(([key, value]) => {
      const r = this.seal(box, key, value);
      sizes.set(key, r.length);
      return r;
    });
    const bytes = concatBytes(records);
    await this.files.write(FILE_NAME, bytes);
    box.fileBytes = bytes.length;
    box.sizes = sizes;
    box.dirty = false;
  }

  private seal(box: Box, key: string, value: string): Uint8Array {
    return sealRecord(box.cipherKey, CACHE_BOX, key, value, randomBytes(12));
  }
}
