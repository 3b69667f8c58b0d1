import { AEAD_KEY_BYTES } from './types';

/** Only AES-256: a key of another size is a fault of the caller, never a damaged record. */
export function checkKey(key: Uint8Array): void {
  if (key.length !== AEAD_KEY_BYTES)
    throw new Error(`AES-256 needs a ${AEAD_KEY_BYTES}-byte key, not ${key.length}`);
}

/**
 * Remembers the last imported key, so a log of thousands of records imports
 * its key once. One slot: the cache uses one key per run.
 */
export function lastKey<K>(importKey: (bytes: Uint8Array) => Promise<K>): (bytes: Uint8Array) => Promise<K> {
  let lastBytes: Uint8Array | null = null;
  let last: Promise<K> | null = null;
  return (bytes) => {
    checkKey(bytes);
    if (last && lastBytes && sameBytes(lastBytes, bytes)) return last;
    const copy = bytes.slice();
    const imported = importKey(copy);
    lastBytes = copy;
    last = imported;
    // a failed import is not kept: the next call tries again
    imported.catch(() => {
      if (last === imported) {
        last = null;
        lastBytes = null;
      }
    });
    return imported;
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
