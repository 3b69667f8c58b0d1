/*
 * Checks the Base64 encoder and its strict decoder against known pairs, all 256 byte values and
 * malformed texts.
 */
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('%j <-> %j', (plain, encoded) => {
    const bytes = new TextEncoder().encode(plain);
    expect(bytesToBase64(bytes)).toBe(encoded);
    expect(base64ToBytes(encoded)).toEqual(bytes);
  });

  it('round-trips every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
  });

  // 'abc', 'Zg===' and 'Zm9v\n' fail the multiple-of-four length rule; the others fail the
  // pattern.
  it.each(['abc', 'ab=c', '@@@@', 'Zg===', 'Zm9v\n'])('refuses %j', (text) => {
    expect(base64ToBytes(text)).toBeNull();
  });
});
