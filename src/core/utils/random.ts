/**
 * Cryptographically secure random bytes. Browsers and Node have
 * crypto.getRandomValues; React Native's Hermes does not, and no polyfill is
 * installed, so on the device the bytes come from the native UUID v4 generator
 * that expo-modules-core installs as `globalThis.expo.uuidv4` (Android:
 * java.util.UUID.randomUUID, backed by SecureRandom): 122 random bits per UUID.
 */

interface ExpoGlobal {
  expo?: { uuidv4?: () => string };
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** `n` bytes built from the random bits of UUID v4 texts (version and variant bits skipped). */
export function bytesFromUuids(n: number, uuidv4: () => string): Uint8Array {
  const out = new Uint8Array(n);
  let acc = 0;
  let bits = 0;
  let o = 0;
  while (o < n) {
    const uuid = uuidv4();
    if (!UUID_V4.test(uuid)) throw new Error('random source: not a version 4 UUID');
    const hex = uuid.replace(/-/g, '');
    for (let i = 0; i < hex.length && o < n; i++) {
      if (i === 12) continue; // version nibble, always 4
      const v = Number.parseInt(hex[i]!, 16);
      const width = i === 16 ? 2 : 4; // top two bits of this nibble are the variant
      acc = (acc << width) | (v & ((1 << width) - 1));
      bits += width;
      if (bits >= 8) {
        bits -= 8;
        out[o++] = (acc >> bits) & 255;
        acc &= (1 << bits) - 1;
      }
    }
    // leftover bits of one UUID are dropped rather than spliced with the next
    acc = 0;
    bits = 0;
  }
  return out;
}

export function randomBytes(n: number): Uint8Array {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += 65536) webCrypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
    return out;
  }
  const uuidv4 = (globalThis as ExpoGlobal).expo?.uuidv4;
  if (typeof uuidv4 === 'function') return bytesFromUuids(n, uuidv4);
  throw new Error('no secure random source');
}
