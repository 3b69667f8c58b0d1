import { gcm } from '@noble/ciphers/aes.js';
import { checkKey } from './key';
import type { Aead } from './types';

/**
 * AES-GCM in plain JavaScript, for a browser page without WebCrypto (an
 * insecure origin) and test environments without it. Slow on large logs.
 */
export const fallbackAead: Aead = {
  async seal(key, nonce, aad, plain) {
    checkKey(key);
    return gcm(key, nonce, aad).encrypt(plain);
  },
  async open(key, nonce, aad, sealed) {
    checkKey(key);
    try {
      return gcm(key, nonce, aad).decrypt(sealed);
    } catch {
      return null;
    }
  },
};
