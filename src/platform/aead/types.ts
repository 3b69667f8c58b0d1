/**
 * AES-256-GCM with a 12-byte nonce and a 128-bit tag appended to the
 * ciphertext. Every implementation writes the same bytes, so a file sealed by
 * one opens with any other.
 */
export interface Aead {
  /** The ciphertext followed by its 16-byte tag. */
  seal(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /**
   * The plaintext, or null when `sealed` does not authenticate under this key,
   * nonce and additional data. A cipher that cannot work at all (no key
   * import, no engine) rejects instead, so the caller can tell a damaged
   * record from a broken platform.
   */
  open(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Promise<Uint8Array | null>;
}

export const AEAD_KEY_BYTES = 32;
export const AEAD_NONCE_BYTES = 12;
export const AEAD_TAG_BYTES = 16;
