/*
 * Checks how bytes are packed from the random bits of version 4 UUIDs, using fixed sources, and
 * that the public generator varies between calls.
 */
import { bytesFromUuids, randomBytes } from './random';

describe('bytesFromUuids', () => {
  it('uses only the random bits of each UUID', () => {
    // every random bit set: version and variant bits must not leak in as zeros
    const ones = () => 'ffffffff-ffff-4fff-bfff-ffffffffffff';
    expect(Array.from(bytesFromUuids(32, ones))).toEqual(new Array(32).fill(255));
    const zeros = () => '00000000-0000-4000-8000-000000000000';
    expect(Array.from(bytesFromUuids(20, zeros))).toEqual(new Array(20).fill(0));
  });

  // A UUID carries 122 random bits: 15 whole bytes with 2 bits dropped. So 32 bytes need 15 + 15 +
  // 2, three calls.
  it('takes 15 bytes from each UUID', () => {
    let calls = 0;
    bytesFromUuids(32, () => {
      calls++;
      return '0123abcd-0123-4abc-9def-0123456789ab';
    });
    expect(calls).toBe(3);
  });

  it('refuses a source that does not give version 4 UUIDs', () => {
    expect(() => bytesFromUuids(4, () => 'not-a-uuid')).toThrow('version 4');
  });
});

it('gives fresh bytes each call', () => {
  const a = randomBytes(32);
  expect(a).toHaveLength(32);
  expect(randomBytes(32)).not.toEqual(a);
});
