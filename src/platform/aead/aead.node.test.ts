import { deviceAead } from './device';
import { fallbackAead } from './fallback';
import type { Aead } from './types';
import { subtleAead } from './web';

// expo-crypto's AES as its typings describe it, over a JavaScript AES-GCM, strict
// about the shapes the native side accepts: a missing nonce, tag or additional
// data gives other bytes, as it would on the phone.
const mockImports: Uint8Array[] = [];
jest.mock('expo-crypto', () => {
  const { gcm } = jest.requireActual<typeof import('@noble/ciphers/aes.js')>('@noble/ciphers/aes.js');
  const bytesOf = (v: unknown, what: string): Uint8Array => {
    if (!(v instanceof Uint8Array)) throw new TypeError(`${what}: expected bytes`);
    return v;
  };
  class AESEncryptionKey {
    raw = new Uint8Array(0);
    static async import(bytes: unknown) {
      const key = new AESEncryptionKey();
      key.raw = bytesOf(bytes, 'key').slice();
      if (![16, 24, 32].includes(key.raw.length)) throw new Error('bad key length');
      mockImports.push(key.raw);
      return key;
    }
  }
  class AESSealedData {
    iv = new Uint8Array(0);
    taggedCiphertext = new Uint8Array(0);
    tagLength = 16;
    static fromParts(iv: unknown, ciphertextWithTag: unknown, tagLength: unknown) {
      if (typeof tagLength !== 'number') throw new TypeError('tag length');
      const data = new AESSealedData();
      data.iv = bytesOf(iv, 'iv').slice();
      data.taggedCiphertext = bytesOf(ciphertextWithTag, 'ciphertext').slice();
      data.tagLength = tagLength;
      return data;
    }
    async ciphertext(options: { includeTag?: boolean } = {}) {
      const c = this.taggedCiphertext;
      return options.includeTag ? c.slice() : c.slice(0, c.length - this.tagLength);
    }
  }
  return {
    AESEncryptionKey,
    AESSealedData,
    async aesEncryptAsync(
      plain: unknown,
      key: AESEncryptionKey,
      options: {
        nonce?: { bytes?: unknown; length?: number };
        tagLength?: number;
        additionalData?: unknown;
      } = {},
    ) {
      const iv = options.nonce?.bytes
        ? bytesOf(options.nonce.bytes, 'nonce')
        : crypto.getRandomValues(new Uint8Array(options.nonce?.length ?? 12));
      const aad = options.additionalData === undefined ? undefined : bytesOf(options.additionalData, 'aad');
      if ((options.tagLength ?? 16) !== 16) throw new Error('only 16-byte tags here');
      return AESSealedData.fromParts(iv, gcm(key.raw, iv, aad).encrypt(bytesOf(plain, 'plaintext')), 16);
    },
    async aesDecryptAsync(
      data: AESSealedData,
      key: AESEncryptionKey,
      options: { additionalData?: unknown } = {},
    ) {
      const aad = options.additionalData === undefined ? undefined : bytesOf(options.additionalData, 'aad');
      if (data.tagLength !== 16) throw new Error('tag length');
      return gcm(key.raw, data.iv, aad).decrypt(data.taggedCiphertext);
    },
  };
});

const hex = (s: string): Uint8Array => Uint8Array.from(s.match(/../g)!.map((b) => Number.parseInt(b, 16)));

type Vector = Record<'key' | 'nonce' | 'aad' | 'plain' | 'sealed', Uint8Array>;

// AES-256 with additional data: a published GCM test vector
const vector: Vector = {
  key: hex('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308'),
  nonce: hex('cafebabefacedbaddecaf888'),
  aad: hex('feedfacedeadbeeffeedfacedeadbeefabaddad2'),
  plain: hex(
    'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39',
  ),
  sealed: hex(
    '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662' +
      '76fc6ece0f4e1768cddf8853bb2d551b',
  ),
};

const ciphers: [string, Aead][] = [
  ['WebCrypto', subtleAead],
  ['plain JavaScript', fallbackAead],
  ['expo-crypto', deviceAead],
];

/** `bytes` as a view in the middle of a larger buffer, as the log hands records over. */
function inside(bytes: Uint8Array): Uint8Array {
  const big = new Uint8Array(bytes.length + 40).fill(0xaa);
  big.set(bytes, 17);
  return big.subarray(17, 17 + bytes.length);
}

describe.each(ciphers)('AES-256-GCM through %s', (_, cipher) => {
  it('seals and opens the published vector, also from views into a larger buffer', async () => {
    const { key, nonce, aad, plain, sealed } = vector;
    expect(await cipher.seal(key, nonce, aad, plain)).toEqual(sealed);
    expect(await cipher.seal(inside(key), inside(nonce), inside(aad), inside(plain))).toEqual(sealed);
    expect(await cipher.open(key, nonce, aad, sealed)).toEqual(plain);
    expect(await cipher.open(inside(key), inside(nonce), inside(aad), inside(sealed))).toEqual(plain);
  });

  it.each<[string, (v: Vector) => Partial<Vector>]>([
    ['a flipped ciphertext byte', (v) => ({ sealed: flip(v.sealed, 3) })],
    ['a flipped tag byte', (v) => ({ sealed: flip(v.sealed, v.sealed.length - 1) })],
    ['a cut tag', (v) => ({ sealed: v.sealed.subarray(0, v.sealed.length - 1) })],
    ['another key', (v) => ({ key: flip(v.key, 0) })],
    ['another nonce', (v) => ({ nonce: flip(v.nonce, 11) })],
    ['other additional data', () => ({ aad: new TextEncoder().encode('other_box') })],
  ])('opens nothing, without a throw, for %s', async (_, change) => {
    const { key, nonce, aad, sealed } = { ...vector, ...change(vector) };
    await expect(cipher.open(key, nonce, aad, sealed)).resolves.toBeNull();
  });

  it('rejects rather than reading as damaged when the key cannot be used', async () => {
    await expect(cipher.open(new Uint8Array(5), vector.nonce, vector.aad, vector.sealed)).rejects.toThrow();
  });
});

describe('expo-crypto AES', () => {
  it('imports a key once for all the records it seals and opens in a row', async () => {
    const [first, second] = [flip(vector.key, 7), flip(vector.key, 9)];
    mockImports.length = 0;
    const { nonce, aad, plain } = vector;
    const sealed = await Promise.all(
      Array.from({ length: 5 }, () => deviceAead.seal(first, nonce, aad, plain)),
    );
    await Promise.all(sealed.map((s) => deviceAead.open(first, nonce, aad, s)));
    await deviceAead.seal(second, nonce, aad, plain);
    await deviceAead.open(first, nonce, aad, sealed[0]!);
    expect(mockImports).toEqual([first, second, first]);
  });
});

function flip(b: Uint8Array, at: number): Uint8Array {
  const copy = b.slice();
  copy[at] = copy[at]! ^ 0x01;
  return copy;
}
