import { AEAD_KEY_BYTES, AEAD_NONCE_BYTES, type Aead } from '@/platform/aead/types';
import type { FileStore } from '@/platform/fileStore/index';
import type { SecureStorage } from '@/platform/secureStorage/index';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { randomBytes } from '../utils/random';
import type { LocalCacheLifecycle } from './lifecycle';
import { concatBytes, openLog, RecordKind, sealRecord } from './log';

export const CACHE_KEY_STORAGE = 'orvek.cache.aes';
export const CACHE_BOX = 'api_cache';
const FILE_NAME = `${CACHE_BOX}.log`;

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
  return fileBytes > minBytes && fileBytes > 2 * liveBytes;
}

/** Keys of the per-conversation message pages: the entries the bound applies to. */
export const MESSAGES_KEY_PREFIX = 'messages:';

/** How many conversations' message pages are kept by default. */
export const DEFAULT_MAX_CHATS = 200;

const isChat = (key: string) => key.startsWith(MESSAGES_KEY_PREFIX);

interface Box {
  cipherKey: Uint8Array;
  /** Live values, least recently written or read first. */
  entries: Map<string, string>;
  /** Size in the file of each live entry's record. */
  sizes: Map<string, number>;
  /** How many of the entries are message pages. */
  chats: number;
  fileBytes: number;
  /** Set when a write failed: the file may end in a half record, so the next write rewrites it. */
  dirty: boolean;
}

interface Op {
  kind: RecordKind;
  key: string;
  value: string;
}

export interface LocalCacheOptions {
  /** Smallest file worth compacting. */
  compactMinBytes?: number;
  /**
   * How many conversations' message pages are kept ("messages:<id>"), the most
   * recently written or read; older ones are evicted. Infinity keeps every one.
   * The conversation lists are always kept.
   */
  maxChats?: number;
}

/**
 * A small encrypted key-value store of JSON texts for an instant first paint.
 * Values live in memory and are read synchronously; each write is appended to
 * an AES-256-GCM log file in the background. Message pages are bounded to the
 * most recently used conversations, so the file, the start-up read and the
 * memory stay the same size however many chats were ever opened. Every failure
 * reads as nothing cached and never reaches the caller.
 */
export class LocalCache implements LocalCacheLifecycle, JsonCache {
  private initialised = false;
  private box: Box | null = null;
  private pending = new Map<string, Op>();
  private flushScheduled = false;
  // Bumped by clear so a flush scheduled before it writes nothing after it.
  private epoch = 0;
  private queue: Promise<void> = Promise.resolve();
  private readonly compactMinBytes: number;
  private readonly maxChats: number;
  // The page used last, so reading one chat again and again records nothing new.
  private lastUsed: string | null = null;

  constructor(
    private readonly secure: SecureStorage,
    private readonly files: FileStore,
    private readonly cipher: Aead,
    options: LocalCacheOptions = {},
  ) {
    this.compactMinBytes = options.compactMinBytes ?? 256 * 1024;
    this.maxChats = Math.max(0, options.maxChats ?? DEFAULT_MAX_CHATS);
  }

  /** Opens the cache once per run; a failure leaves it disabled for the run. */
  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    try {
      const cipherKey = await this.loadKey();
      const file = (await this.files.read(FILE_NAME)) ?? new Uint8Array(0);
      const log = await openLog(this.cipher, cipherKey, CACHE_BOX, file);
      // A damaged tail (or a file under an older key) is cut off before anything is appended after it.
      if (log.intactBytes < file.length) await this.files.write(FILE_NAME, file.slice(0, log.intactBytes));
      let chats = 0;
      for (const key of log.entries.keys()) if (isChat(key)) chats++;
      const box: Box = {
        cipherKey,
        entries: log.entries,
        sizes: log.sizes,
        chats,
        fileBytes: log.intactBytes,
        dirty: false,
      };
      this.box = box;
      // A file from before the bound (or a lower one) is trimmed and rewritten in the background.
      if (this.evict(box, false) > 0) {
        const epoch = this.epoch;
        void this.enqueue(() => this.rewrite(box, epoch));
      }
    } catch {
      this.box = null;
    }
  }

  private async loadKey(): Promise<Uint8Array> {
    const stored = await this.secure.getItem(CACHE_KEY_STORAGE);
    const decoded = stored === null ? null : base64ToBytes(stored);
    if (decoded && decoded.length === AEAD_KEY_BYTES) return decoded;
    // None yet (first run, or after a sign-out); an unusable one can decrypt nothing either.
    const fresh = randomBytes(AEAD_KEY_BYTES);
    await this.secure.setItem(CACHE_KEY_STORAGE, bytesToBase64(fresh));
    return fresh;
  }

  /** The decoded JSON value under `key`, or null. Never waits; reading a chat's page counts as using it. */
  getJson(key: string): unknown {
    const box = this.box;
    const text = box?.entries.get(key);
    if (box === null || box === undefined || text === undefined) return null;
    if (isChat(key) && this.lastUsed !== key) {
      box.entries.delete(key);
      box.entries.set(key, text);
      this.lastUsed = key;
      this.record(box, { kind: RecordKind.use, key, value: '' });
    }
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
    const isNew = !box.entries.has(key);
    box.entries.delete(key);
    box.entries.set(key, text);
    this.record(box, { kind: RecordKind.put, key, value: text });
    if (isChat(key)) {
      this.lastUsed = key;
      if (isNew) box.chats++;
      this.evict(box);
    }
  }

  /** Empties the cache and deletes its key; entries stored later in this run stay readable until the app stops. */
  async clear(): Promise<void> {
    const box = this.box;
    if (box) {
      box.entries.clear();
      box.sizes.clear();
      box.chats = 0;
      this.lastUsed = null;
      this.pending.clear();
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

  /** Rewrites the file with one record per live entry, after the writes handed over so far. */
  compact(): Promise<void> {
    const box = this.box;
    if (!box) return Promise.resolve();
    return this.enqueue(async () => {
      this.pending.clear();
      this.flushScheduled = false;
      await this.rewrite(box, this.epoch);
    });
  }

  /** Drops the least recently used message pages beyond the bound; how many went. */
  private evict(box: Box, log = true): number {
    let evicted = 0;
    if (box.chats <= this.maxChats) return 0;
    for (const key of box.entries.keys()) {
      if (box.chats <= this.maxChats) break;
      if (!isChat(key)) continue;
      box.entries.delete(key);
      box.chats--;
      evicted++;
      if (log) this.record(box, { kind: RecordKind.remove, key, value: '' });
    }
    return evicted;
  }

  /** Queues a record for the next background write; only a key's last change is written. */
  private record(box: Box, op: Op): void {
    const earlier = this.pending.get(op.key);
    this.pending.delete(op.key);
    // a use after a pending store is that store, moved to the recent end
    this.pending.set(op.key, op.kind === RecordKind.use && earlier?.kind === RecordKind.put ? earlier : op);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      const epoch = this.epoch;
      void this.enqueue(() => this.flush(box, epoch));
    }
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
    const batch = [...this.pending.values()];
    this.pending.clear();
    if (batch.length === 0 && !box.dirty) return;
    const sealed = await Promise.all(
      batch.map((op) =>
        sealRecord(
          this.cipher,
          box.cipherKey,
          CACHE_BOX,
          op.key,
          op.value,
          randomBytes(AEAD_NONCE_BYTES),
          op.kind,
        ),
      ),
    );
    // a clear while sealing: these records belong to the account that signed out
    if (epoch !== this.epoch) return;
    const records = batch.map((op, i) => ({ op, bytes: sealed[i]! }));
    for (const { op, bytes } of records) {
      if (op.kind === RecordKind.put) box.sizes.set(op.key, bytes.length);
      else if (op.kind === RecordKind.remove) box.sizes.delete(op.key);
    }
    const appended = records.reduce((n, r) => n + r.bytes.length, 0);
    let live = 0;
    for (const size of box.sizes.values()) live += size;
    if (box.dirty || shouldCompact(box.fileBytes + appended, live, this.compactMinBytes)) {
      await this.rewrite(box, epoch);
      return;
    }
    await this.files.append(FILE_NAME, concatBytes(records.map((r) => r.bytes)));
    box.fileBytes += appended;
  }

  /**
   * Compaction: one fresh record per live entry, least recently used first, through a
   * temporary file. The entries are taken before sealing; a write made meanwhile is
   * in the next flush, and a clear meanwhile leaves the file to its own rewrite.
   */
  private async rewrite(box: Box, epoch: number): Promise<void> {
    const live = [...box.entries];
    const records = await Promise.all(
      live.map(([key, value]) =>
        sealRecord(this.cipher, box.cipherKey, CACHE_BOX, key, value, randomBytes(AEAD_NONCE_BYTES)),
      ),
    );
    if (epoch !== this.epoch) return;
    const sizes = new Map<string, number>();
    for (let i = 0; i < live.length; i++) sizes.set(live[i]![0], records[i]!.length);
    const bytes = concatBytes(records);
    await this.files.write(FILE_NAME, bytes);
    box.fileBytes = bytes.length;
    box.sizes = sizes;
    box.dirty = false;
  }
}
