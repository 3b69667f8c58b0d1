import { assertFileName } from './name';
import type { FileStore } from './types';

// Files live in IndexedDB; each operation waits for the previous one so an
// append never races a rewrite of the same file.
const DB = 'orvek-files';
const STORE = 'files';

let dbPromise: Promise<IDBDatabase> | null = null;
let queue: Promise<unknown> = Promise.resolve();

function open(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const req = indexedDB.open(DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

function request<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const req = run(db.transaction(STORE, mode).objectStore(STORE));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
      }),
  );
}

function serial<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op);
  queue = next.catch(() => undefined);
  return next;
}

async function get(name: string): Promise<Uint8Array | null> {
  const v = await request<unknown>('readonly', (s) => s.get(name));
  return v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
}

export const webFileStore: FileStore = {
  read: (name) => serial(() => get(assertFileName(name))),
  append: (name, bytes) =>
    serial(async () => {
      const key = assertFileName(name);
      const old = (await get(key)) ?? new Uint8Array(0);
      const joined = new Uint8Array(old.length + bytes.length);
      joined.set(old, 0);
      joined.set(bytes, old.length);
      await request('readwrite', (s) => s.put(joined, key));
    }),
  write: (name, bytes) =>
    serial(async () => {
      await request('readwrite', (s) => s.put(bytes.slice(), assertFileName(name)));
    }),
  remove: (name) =>
    serial(async () => {
      await request('readwrite', (s) => s.delete(assertFileName(name)));
    }),
};
