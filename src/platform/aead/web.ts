import { lastKey } from './key';
import type { Aead } from './types';

// Browsers and Node share this API; browsers offer it only on secure origins.
function engine(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available');
  return subtle;
}

export function hasSubtleCrypto(): boolean {
  return typeof globalThis.crypto?.subtle?.decrypt === 'function';
}

const importKey = lastKey((bytes) =>
  engine().importKey('raw', bytes as Uint8Array<ArrayBuffer>, { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]),
);

const params = (nonce: Uint8Array, aad: Uint8Array): AesGcmParams => ({
  name: 'AES-GCM',
  iv: nonce as Uint8Array<ArrayBuffer>,
  additionalData: aad as Uint8Array<ArrayBuffer>,
  tagLength: 128,
});

/** AES-GCM of WebCrypto (the browser's, or Node's for the bench and Node tests). */
export const subtleAead: Aead = {
  async seal(key, nonce, aad, plain) {
    const k = await importKey(key);
    return new Uint8Array(await engine().encrypt(params(nonce, aad), k, plain as Uint8Array<ArrayBuffer>));
  },
  async open(key, nonce, aad, sealed) {
    const k = await importKey(key);
    try {
      return new Uint8Array(await engine().decrypt(params(nonce, aad), k, sealed as Uint8Array<ArrayBuffer>));
    } catch (e) {
      // a tag that does not match is an OperationError; anything else is the engine failing
      if ((e as { name?: unknown } | null)?.name === 'OperationError') return null;
      throw e;
    }
  },
};
