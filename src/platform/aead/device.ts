import type * as ExpoCrypto from 'expo-crypto';
import { lastKey } from './key';
import { AEAD_TAG_BYTES, type Aead } from './types';

// Loaded on first use, not at import, so importing the port touches no native module.
let native: typeof ExpoCrypto | null = null;
const expoCrypto = (): typeof ExpoCrypto => {
  native ??= require('expo-crypto') as typeof ExpoCrypto;
  return native;
};

const importKey = lastKey((bytes) => expoCrypto().AESEncryptionKey.import(bytes));

/** The platform's native AES-GCM through expo-crypto; views into a larger buffer are read by their own bounds. */
export const deviceAead: Aead = {
  async seal(key, nonce, aad, plain) {
    const k = await importKey(key);
    const sealed = await expoCrypto().aesEncryptAsync(plain, k, {
      nonce: { bytes: nonce },
      additionalData: aad,
      tagLength: AEAD_TAG_BYTES,
    });
    return sealed.ciphertext({ includeTag: true });
  },
  async open(key, nonce, aad, sealed) {
    const k = await importKey(key);
    const { AESSealedData, aesDecryptAsync } = expoCrypto();
    try {
      const data = AESSealedData.fromParts(nonce, sealed, AEAD_TAG_BYTES);
      return await aesDecryptAsync(data, k, { additionalData: aad });
    } catch {
      // the native side reports a tag that does not match as a plain decryption failure
      return null;
    }
  },
};
