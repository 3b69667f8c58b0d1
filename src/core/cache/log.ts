import { AEAD_NONCE_BYTES, AEAD_TAG_BYTES, type Aead } from '@/platform/aead/types';

/**
 * The cache file: an append-only sequence of records, each
 *
 *   u32 big-endian length of the rest | 12-byte nonce | AES-256-GCM(ciphertext + 16-byte tag)
 *
 * whose plaintext is u32 (kind << 30 | key length) | key (UTF-8) | value (UTF-8).
 * The box name is the additional data, so a record cannot be moved to another
 * box. Kinds: 0 stores the value (a later record for a key replaces an earlier
 * one), 1 deletes the key, 2 marks it used; the last two carry no value. The
 * file's order is the entries' order of use: every record moves its key to the
 * most recent end. Reading stops at the first record that is incomplete or fails
 * authentication: that record and everything after it are the damaged tail.
 */

const NONCE = AEAD_NONCE_BYTES;
const TAG = AEAD_TAG_BYTES;
const MAX_RECORD = 64 * 1024 * 1024;

const KIND_SHIFT = 30;
const KEY_LENGTH_MASK = (1 << KIND_SHIFT) - 1;

export const RecordKind = { put: 0, remove: 1, use: 2 } as const;
export type RecordKind = (typeof RecordKind)[keyof typeof RecordKind];

const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: true });

export async function sealRecord(
  cipher: Aead,
  cipherKey: Uint8Array,
  box: string,
  key: string,
  value: string,
  nonce: Uint8Array,
  kind: RecordKind = RecordKind.put,
): Promise<Uint8Array> {
  const k = enc.encode(key);
  const v = enc.encode(kind === RecordKind.put ? value : '');
  const plain = new Uint8Array(4 + k.length + v.length);
  new DataView(plain.buffer).setUint32(0, ((kind << KIND_SHIFT) | k.length) >>> 0);
  plain.set(k, 4);
  plain.set(v, 4 + k.length);
  const sealed = await cipher.seal(cipherKey, nonce, enc.encode(box), plain);
  const out = new Uint8Array(4 + NONCE + sealed.length);
  new DataView(out.buffer).setUint32(0, NONCE + sealed.length);
  out.set(nonce, 4);
  out.set(sealed, 4 + NONCE);
  return out;
}

export interface OpenedLog {
  /** Live values by key, least recently used first. */
  entries: Map<string, string>;
  /** Size in the file of each key's live record. */
  sizes: Map<string, number>;
  /** Bytes up to the end of the last intact record. */
  intactBytes: number;
}

/**
 * Reads the records of `file`. The frames are found first (their lengths are in
 * the clear) and opened all at once; the walk in file order then stops at the
 * first record that is incomplete or fails authentication. Rejects only when the
 * cipher itself cannot work, so a broken platform never reads as a damaged file.
 */
export async function openLog(
  cipher: Aead,
  cipherKey: Uint8Array,
  box: string,
  file: Uint8Array,
): Promise<OpenedLog> {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const frames: { at: number; len: number }[] = [];
  let end = 0;
  while (end + 4 <= file.length) {
    const len = view.getUint32(end);
    if (len < NONCE + TAG + 4 || len > MAX_RECORD || end + 4 + len > file.length) break;
    frames.push({ at: end, len });
    end += 4 + len;
  }
  const aad = enc.encode(box);
  const plains = await Promise.all(
    frames.map(({ at, len }) =>
      cipher.open(
        cipherKey,
        file.subarray(at + 4, at + 4 + NONCE),
        aad,
        file.subarray(at + 4 + NONCE, at + 4 + len),
      ),
    ),
  );

  const entries = new Map<string, string>();
  const sizes = new Map<string, number>();
  let at = 0;
  for (let i = 0; i < frames.length; i++) {
    const plain = plains[i];
    const len = frames[i]!.len;
    if (!plain) break;
    let key: string;
    let value: string;
    let kind: number;
    try {
      const head = new DataView(plain.buffer, plain.byteOffset, plain.byteLength).getUint32(0);
      kind = head >>> KIND_SHIFT;
      const kLen = head & KEY_LENGTH_MASK;
      if (kind > RecordKind.use || 4 + kLen > plain.length) break;
      key = dec.decode(plain.subarray(4, 4 + kLen));
      value = dec.decode(plain.subarray(4 + kLen));
    } catch {
      break;
    }
    const current = entries.get(key);
    entries.delete(key);
    if (kind === RecordKind.put) {
      entries.set(key, value);
      sizes.set(key, 4 + len);
    } else if (kind === RecordKind.use) {
      if (current !== undefined) entries.set(key, current);
    } else {
      sizes.delete(key);
    }
    at += 4 + len;
  }
  return { entries, sizes, intactBytes: at };
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
