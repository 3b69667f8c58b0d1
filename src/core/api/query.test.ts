/*
 * Checks the two steps of a query: clean drops absent values, then serializeQuery writes the text.
 */
import { clean, serializeQuery } from './query';

describe('clean', () => {
  it('drops absent values, keeps the key order and writes instants in UTC', () => {
    // Months count from zero, so 2 is March. The constructor uses local time, so the expected
    // 09:30Z holds only when the tests run at UTC+6.
    const from = new Date(2024, 2, 5, 15, 30); // 15:30 at UTC+6
    const q = clean({ a: null, b: 1, c: undefined, from, flag: false, s: '', list: ['x', null, 2] });
    expect(q).toEqual({ b: 1, from: '2024-03-05T09:30:00.000Z', flag: false, s: '', list: ['x', 2] });
    expect(Object.keys(q!)).toEqual(['b', 'from', 'flag', 's', 'list']);
  });

  it('gives no query without a map', () => {
    expect(clean(undefined)).toBeUndefined();
    expect(clean(null)).toBeUndefined();
  });
});

describe('serializeQuery', () => {
  it('writes text forms, repeats list keys and escapes', () => {
    expect(
      serializeQuery({ b: 1, t: true, q: 'a b&c', ids: ['x', 'y'], from: '2024-03-05T09:30:00.000Z' }),
    ).toBe('b=1&t=true&q=a%20b%26c&ids=x&ids=y&from=2024-03-05T09%3A30%3A00.000Z');
  });
});
