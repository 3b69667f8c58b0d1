import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fallbackAead } from '@/platform/aead/fallback';
import type { Aead } from '@/platform/aead/index';
import { subtleAead } from '@/platform/aead/web';
import type { FileStore } from '@/platform/fileStore/index';
import { nodeFileStore } from '@/platform/fileStore/node';
import { FakeSecureStorage } from '@/platform/secureStorage/fake';
import { base64ToBytes } from '../utils/base64';
import { randomBytes } from '../utils/random';
import { CACHE_BOX, CACHE_KEY_STORAGE, LocalCache } from './localCache';
import { concatBytes, openLog, type RecordKind, sealRecord } from './log';

let dir: string;
let files: FileStore;
let secure: FakeSecureStorage;
const file = () => path.join(dir, 'api_cache.log');

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvek-cache-'));
  files = nodeFileStore(dir);
  secure = new FakeSecureStorage();
});

/** A new run of the app over the same files and secure storage. */
async function open(options = {}): Promise<LocalCache> {
  const cache = new LocalCache(secure, files, subtleAead, options);
  await cache.init();
  return cache;
}

const page = (n: number) => ({
  items: Array.from({ length: n }, (_, i) => ({ id: `c${i}`, title: `Чат ${i}` })),
});

describe('LocalCache on real files', () => {
  it('reads nothing and stores nothing before init', async () => {
    const cache = new LocalCache(secure, files, subtleAead);
    cache.putJson('conversations:OPEN', [1]);
    expect(cache.getJson('conversations:OPEN')).toBeNull();
    await cache.init();
    expect(cache.getJson('conversations:OPEN')).toBeNull();
  });

  it('makes a 256-bit key on the first run and keeps entries across runs', async () => {
    const first = await open();
    const key = secure.values.get(CACHE_KEY_STORAGE)!;
    expect(base64ToBytes(key)).toHaveLength(32);
    first.putJson('conversations:OPEN', page(3));
    first.putJson('messages:c1', [{ id: 'm1', text: 'Салам' }]);
    expect(first.getJson('messages:c1')).toEqual([{ id: 'm1', text: 'Салам' }]);
    await first.whenWritten();

    const second = await open();
    expect(secure.values.get(CACHE_KEY_STORAGE)).toBe(key);
    expect(second.getJson('conversations:OPEN')).toEqual(page(3));
    expect(second.getJson('messages:c1')).toEqual([{ id: 'm1', text: 'Салам' }]);
    expect(second.getJson('messages:c2')).toBeNull();
  });

  it('gives every reader its own copy and the newest value after a write', async () => {
    const cache = await open();
    cache.putJson('k', { n: 1 });
    const a = cache.getJson('k') as { n: number };
    a.n = 99;
    expect(cache.getJson('k')).toEqual({ n: 1 });
    cache.putJson('k', { n: 2 });
    expect(cache.getJson('k')).toEqual({ n: 2 });
    await cache.whenWritten();
    expect((await open()).getJson('k')).toEqual({ n: 2 });
  });

  it('leaves an entry unchanged when given no value, and ignores what cannot be encoded', async () => {
    const cache = await open();
    cache.putJson('k', [1]);
    cache.putJson('k', null);
    cache.putJson('k', undefined);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    cache.putJson('k', loop);
    cache.putJson('big', 10n);
    expect(cache.getJson('k')).toEqual([1]);
    expect(cache.getJson('big')).toBeNull();
    await cache.whenWritten();
    expect((await open()).getJson('k')).toEqual([1]);
  });

  it('keeps entries written after clear readable in the same run, and none in the next', async () => {
    const cache = await open();
    cache.putJson('conversations:OPEN', page(2));
    await cache.whenWritten();
    await cache.clear();
    expect(cache.getJson('conversations:OPEN')).toBeNull();
    expect(secure.values.has(CACHE_KEY_STORAGE)).toBe(false);
    cache.putJson('conversations:OPEN', page(1));
    expect(cache.getJson('conversations:OPEN')).toEqual(page(1));
    await cache.whenWritten();

    const next = await open();
    expect(secure.values.get(CACHE_KEY_STORAGE)).toBeDefined();
    expect(next.getJson('conversations:OPEN')).toBeNull();
    // the records under the old key were cut off on opening
    expect(statSync(file()).size).toBe(0);
  });

  it('drops a write that was pending when clear ran', async () => {
    const cache = await open();
    cache.putJson('a', 1);
    const clearing = cache.clear();
    cache.putJson('b', 2);
    await clearing;
    await cache.whenWritten();
    expect(cache.getJson('a')).toBeNull();
    expect(cache.getJson('b')).toBe(2);
  });

  it('reads an entry that is not JSON as none', async () => {
    const cache = await open();
    cache.putJson('good', { ok: true });
    await cache.whenWritten();
    const key = base64ToBytes(secure.values.get(CACHE_KEY_STORAGE)!)!;
    const bad = await sealRecord(subtleAead, key, CACHE_BOX, 'bad', '{"truncated":', randomBytes(12));
    writeFileSync(file(), bad, { flag: 'a' });
    const next = await open();
    expect(next.getJson('bad')).toBeNull();
    expect(next.getJson('good')).toEqual({ ok: true });
  });

  it('stores nothing readable without the key', async () => {
    const cache = await open();
    cache.putJson('messages:c1', [{ text: 'секретная-фраза-42' }]);
    await cache.whenWritten();
    const raw = readFileSync(file());
    expect(raw.length).toBeGreaterThan(0);
    expect(raw.includes(Buffer.from('секретная-фраза-42'))).toBe(false);
    expect(raw.includes(Buffer.from('messages:c1'))).toBe(false);
    expect(raw.includes(Buffer.from('text'))).toBe(false);

    secure.values.set(CACHE_KEY_STORAGE, Buffer.from(randomBytes(32)).toString('base64'));
    expect((await open()).getJson('messages:c1')).toBeNull();
  });

  it.each<[string, (bytes: Buffer) => Buffer]>([
    ['cut in the last record', (b) => b.subarray(0, b.length - 7)],
    ['cut inside the length of the last record', (b) => b.subarray(0, b.length - lastRecordSize + 2)],
    ['a flipped byte in the last record', (b) => flip(b, b.length - 20)],
    ['garbage appended', (b) => Buffer.concat([b, Buffer.from([0, 0, 0, 40, 1, 2, 3])])],
    ['a huge length appended', (b) => Buffer.concat([b, Buffer.from([0xff, 0xff, 0xff, 0xff, 0])])],
  ])('opens a file with %s with the intact entries, without a throw', async (_, damage) => {
    const cache = await open();
    cache.putJson('a', 'first');
    await cache.whenWritten();
    cache.putJson('b', 'second');
    await cache.whenWritten();
    lastRecordSize = statSync(file()).size;
    cache.putJson('c', 'third');
    await cache.whenWritten();
    lastRecordSize = statSync(file()).size - lastRecordSize;
    writeFileSync(file(), damage(readFileSync(file())));

    const reopened = await open();
    expect([reopened.getJson('a'), reopened.getJson('b')]).toEqual(['first', 'second']);
    // what a later write appends is not lost behind the damage
    reopened.putJson('d', 'fourth');
    await reopened.whenWritten();
    const third = await open();
    expect(['a', 'b', 'd'].map((k) => third.getJson(k))).toEqual(['first', 'second', 'fourth']);
  });

  it('drops everything from a damaged record in the middle on', async () => {
    const cache = await open();
    cache.putJson('a', 1);
    await cache.whenWritten();
    const afterA = statSync(file()).size;
    cache.putJson('b', 2);
    await cache.whenWritten();
    cache.putJson('c', 3);
    await cache.whenWritten();
    writeFileSync(file(), flip(readFileSync(file()), afterA + 30));
    const reopened = await open();
    expect(['a', 'b', 'c'].map((k) => reopened.getJson(k))).toEqual([1, null, null]);
  });

  it('opens a file of random bytes as empty and works on', async () => {
    writeFileSync(file(), Buffer.from(randomBytes(5000)));
    const cache = await open();
    expect(cache.getJson('a')).toBeNull();
    cache.putJson('a', 1);
    await cache.whenWritten();
    expect((await open()).getJson('a')).toBe(1);
  });

  it('compacts the file when it outgrows its live entries', async () => {
    const cache = await open({ compactMinBytes: 20_000 });
    for (let i = 0; i < 60; i++) {
      cache.putJson('conversations:OPEN', { round: i, ...page(100) });
      await cache.whenWritten();
    }
    cache.putJson('messages:c1', ['x']);
    await cache.whenWritten();
    // 60 pages of about 4 KB each would be 240 KB uncompacted
    expect(statSync(file()).size).toBeLessThan(30_000);
    const reopened = await open();
    expect(reopened.getJson('conversations:OPEN')).toEqual({ round: 59, ...page(100) });
    expect(reopened.getJson('messages:c1')).toEqual(['x']);
  });

  it('stays disabled for the run when the secure storage refuses the key', async () => {
    secure.failWith = new Error('keystore unavailable');
    const cache = new LocalCache(secure, files, subtleAead);
    await expect(cache.init()).resolves.toBeUndefined();
    cache.putJson('a', 1);
    expect(cache.getJson('a')).toBeNull();
    await expect(cache.clear()).resolves.toBeUndefined();
    secure.failWith = null;
    await cache.init(); // opened at most once per run
    cache.putJson('a', 1);
    expect(cache.getJson('a')).toBeNull();
  });

  it('stays disabled when the file cannot be read', async () => {
    const broken: FileStore = {
      read: async () => {
        throw new Error('EIO');
      },
      append: async () => {},
      write: async () => {},
      remove: async () => {},
    };
    const cache = new LocalCache(secure, broken, subtleAead);
    await cache.init();
    cache.putJson('a', 1);
    expect(cache.getJson('a')).toBeNull();
  });

  it('stays disabled and leaves the file alone when the cipher cannot work', async () => {
    const first = await open();
    first.putJson('a', 1);
    await first.whenWritten();
    const before = readFileSync(file());
    const broken: Aead = {
      seal: () => Promise.reject(new Error('no AES engine')),
      open: () => Promise.reject(new Error('no AES engine')),
    };
    const cache = new LocalCache(secure, files, broken);
    await cache.init();
    cache.putJson('b', 2);
    expect([cache.getJson('a'), cache.getJson('b')]).toEqual([null, null]);
    // not read as a damaged file: nothing was cut off
    expect(readFileSync(file())).toEqual(before);
    expect((await open()).getJson('a')).toBe(1);
  });

  it.each<[string, (cache: LocalCache) => void]>([
    ['a write', (cache) => cache.putJson('messages:c1', [{ text: 'Салам' }])],
    ['a compaction', (cache) => void cache.compact()],
  ])('writes nothing of the signed-out account when clear runs while %s is sealing', async (_, start) => {
    // seals wait at the gate while it is shut
    let gate: Promise<void> | null = null;
    let openGate: () => void = () => {};
    let sealing: () => void = () => {};
    const cipher: Aead = {
      async seal(...args) {
        if (gate) {
          sealing();
          await gate;
        }
        return subtleAead.seal(...args);
      },
      open: (...args) => subtleAead.open(...args),
    };
    let afterClear = false;
    const written: Uint8Array[] = [];
    const recording: FileStore = {
      read: (n) => files.read(n),
      remove: (n) => files.remove(n),
      append: async (n, b) => {
        if (afterClear) written.push(b);
        await files.append(n, b);
      },
      write: async (n, b) => {
        if (afterClear) written.push(b);
        await files.write(n, b);
      },
    };
    const cache = new LocalCache(secure, recording, cipher);
    await cache.init();
    const key = base64ToBytes(secure.values.get(CACHE_KEY_STORAGE)!)!;
    cache.putJson('conversations:OPEN', page(2));
    await cache.whenWritten();

    gate = new Promise((r) => {
      openGate = r;
    });
    const sealStarted = new Promise<void>((r) => {
      sealing = r;
    });
    start(cache);
    await sealStarted;
    afterClear = true;
    const clearing = cache.clear();
    cache.putJson('conversations:OPEN', page(1));
    gate = null;
    openGate();
    await clearing;
    await cache.whenWritten();

    const keys = await Promise.all(
      written.map(async (b) => [...(await openLog(subtleAead, key, CACHE_BOX, b)).entries]),
    );
    expect(keys.flat()).toEqual([['conversations:OPEN', JSON.stringify(page(1))]]);
    expect(cache.getJson('conversations:OPEN')).toEqual(page(1));
    expect(cache.getJson('messages:c1')).toBeNull();
  });

  it('keeps serving from memory when a write fails, and repairs the file with the next write', async () => {
    let failAppend = true;
    const flaky: FileStore = {
      ...files,
      read: (n) => files.read(n),
      write: (n, b) => files.write(n, b),
      remove: (n) => files.remove(n),
      append: async (n, b) => {
        if (failAppend) {
          // half a record reaches the disk, then the write fails
          await files.append(n, b.subarray(0, 10));
          throw new Error('ENOSPC');
        }
        await files.append(n, b);
      },
    };
    const cache = new LocalCache(secure, flaky, subtleAead);
    await cache.init();
    cache.putJson('a', 1);
    await cache.whenWritten();
    expect(cache.getJson('a')).toBe(1);
    failAppend = false;
    cache.putJson('b', 2);
    await cache.whenWritten();
    const reopened = await open();
    expect([reopened.getJson('a'), reopened.getJson('b')]).toEqual([1, 2]);
  });

  it('replaces a stored key that is not 32 bytes of Base64', async () => {
    secure.values.set(CACHE_KEY_STORAGE, 'not base64!');
    const cache = await open();
    cache.putJson('a', 1);
    expect(cache.getJson('a')).toBe(1);
    expect(base64ToBytes(secure.values.get(CACHE_KEY_STORAGE)!)).toHaveLength(32);
  });
});

describe('the log under either cipher', () => {
  // The JavaScript cipher is the one earlier builds wrote with.
  it.each<[string, string, Aead, Aead]>([
    ['plain JavaScript', 'WebCrypto', fallbackAead, subtleAead],
    ['WebCrypto', 'plain JavaScript', subtleAead, fallbackAead],
  ])('a cache written with %s opens with %s, and the other way back', async (_, __, writer, reader) => {
    const run = async (cipher: Aead) => {
      const cache = new LocalCache(secure, files, cipher, { maxChats: 2 });
      await cache.init();
      return cache;
    };
    const first = await run(writer);
    first.putJson('conversations:OPEN', page(2));
    for (const i of [1, 2, 3]) first.putJson(`messages:c${i}`, [{ id: `m${i}`, text: `Сообщение ${i}` }]);
    await first.whenWritten();
    // a use and an eviction are records of their own
    first.getJson('messages:c2');
    first.putJson('messages:c4', [{ id: 'm4' }]);
    await first.whenWritten();

    const second = await run(reader);
    expect(['c1', 'c2', 'c3', 'c4'].map((c) => second.getJson(`messages:${c}`) !== null)).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(second.getJson('conversations:OPEN')).toEqual(page(2));
    second.putJson('conversations:CLOSED', page(1));
    await second.whenWritten();

    const third = await run(writer);
    expect(third.getJson('conversations:CLOSED')).toEqual(page(1));
    expect(third.getJson('messages:c4')).toEqual([{ id: 'm4' }]);
  });

  it.each<[string, (key: Uint8Array) => Promise<Uint8Array>]>([
    [
      'sealed under another key',
      () => sealRecord(subtleAead, randomBytes(32), CACHE_BOX, 'b', '2', randomBytes(12)),
    ],
    ['sealed for another box', (key) => sealRecord(subtleAead, key, 'other_box', 'b', '2', randomBytes(12))],
    [
      'with a flipped tag byte',
      async (key) => {
        const r = await sealRecord(subtleAead, key, CACHE_BOX, 'b', '2', randomBytes(12));
        return flip(Buffer.from(r), r.length - 1);
      },
    ],
    [
      'of an unknown kind',
      (key) => sealRecord(subtleAead, key, CACHE_BOX, 'b', '', randomBytes(12), 3 as RecordKind),
    ],
  ])('stops at a record in the middle %s, though the ones after it are intact', async (_, middle) => {
    const key = randomBytes(32);
    const seal = (k: string, v: string) => sealRecord(subtleAead, key, CACHE_BOX, k, v, randomBytes(12));
    const [a, c] = [await seal('a', '1'), await seal('c', '3')];
    const log = await openLog(subtleAead, key, CACHE_BOX, concatBytes([a, await middle(key), c]));
    expect([...log.entries]).toEqual([['a', '1']]);
    expect([...log.sizes]).toEqual([['a', a.length]]);
    expect(log.intactBytes).toBe(a.length);
    const whole = await openLog(subtleAead, key, CACHE_BOX, concatBytes([a, c]));
    expect([...whole.entries]).toEqual([
      ['a', '1'],
      ['c', '3'],
    ]);
  });
});

describe('LocalCache bounded to the most recently used chats', () => {
  const chatPage = (i: number) => [{ id: `m${i}`, conversation_id: `c${i}`, text: `Сообщение ${i}` }];
  const chats = (cache: LocalCache, ids: Iterable<number>) =>
    [...ids].filter((i) => cache.getJson(`messages:c${i}`) !== null);
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

  /** The file as records: what is live in it, and whether it holds anything else. */
  async function onDisk() {
    const bytes = readFileSync(file());
    const log = await openLog(
      subtleAead,
      base64ToBytes(secure.values.get(CACHE_KEY_STORAGE)!)!,
      CACHE_BOX,
      bytes,
    );
    const liveBytes = [...log.sizes.values()].reduce((n, b) => n + b, 0);
    return { keys: [...log.entries.keys()], liveBytes, fileBytes: bytes.length };
  }

  it('keeps the 200 chats written or read last of 1,000, and the lists, across compaction and a restart', async () => {
    const cache = await open({ compactMinBytes: 16 * 1024 });
    cache.putJson('conversations:OPEN', page(20));
    let largest = 0;
    for (let i = 0; i < 1000; i++) {
      cache.putJson(`messages:c${i}`, chatPage(i));
      // two chats the user keeps opening, and one opened once long ago
      if (i % 100 === 50) {
        cache.getJson('messages:c7');
        cache.getJson('messages:c13');
      }
      if (i === 600) cache.getJson('messages:c500');
      if (i % 20 === 0) {
        await cache.whenWritten();
        largest = Math.max(largest, statSync(file()).size);
      }
    }
    await cache.whenWritten();

    const kept = [7, 13, ...range(802, 999)];
    expect(chats(cache, range(0, 999))).toEqual(kept);
    expect(cache.getJson('conversations:OPEN')).toEqual(page(20));
    // the file never grew far past what is live (about 200 small pages)
    const before = await onDisk();
    expect(before.keys).toHaveLength(201);
    expect(largest).toBeLessThan(2 * before.liveBytes + 16 * 1024);

    await cache.compact();
    const after = await onDisk();
    expect(after.fileBytes).toBe(after.liveBytes);
    expect(after.keys.sort()).toEqual(before.keys.sort());

    const reopened = await open();
    expect(chats(reopened, range(0, 999))).toEqual(kept);
    expect(reopened.getJson('conversations:OPEN')).toEqual(page(20));
  });

  it('remembers across a restart which chats were read', async () => {
    const first = await open({ maxChats: 3 });
    for (const i of [1, 2, 3]) first.putJson(`messages:c${i}`, chatPage(i));
    first.getJson('messages:c1');
    await first.whenWritten();

    const second = await open({ maxChats: 3 });
    second.putJson('messages:c4', chatPage(4));
    expect(chats(second, [1, 2, 3, 4])).toEqual([1, 3, 4]);
    await second.whenWritten();
    expect(chats(await open({ maxChats: 3 }), [1, 2, 3, 4])).toEqual([1, 3, 4]);
  });

  it('trims a file written without the bound when it opens, and rewrites it to the live records', async () => {
    const unbounded = await open({ maxChats: Number.POSITIVE_INFINITY });
    for (let i = 0; i < 300; i++) unbounded.putJson(`messages:c${i}`, chatPage(i));
    unbounded.putJson('conversations:CLOSED', page(2));
    await unbounded.whenWritten();
    expect(chats(unbounded, range(0, 299))).toHaveLength(300);

    const bounded = await open();
    await bounded.whenWritten();
    const disk = await onDisk();
    expect(disk.fileBytes).toBe(disk.liveBytes);
    expect(disk.keys).toHaveLength(201);
    expect(chats(bounded, range(0, 299))).toEqual(range(100, 299));
    expect(bounded.getJson('conversations:CLOSED')).toEqual(page(2));
  });
});

let lastRecordSize = 0;

function flip(b: Buffer, at: number): Buffer {
  const copy = Buffer.from(b);
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}
