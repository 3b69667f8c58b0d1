/*
 * Pins the exact Russian display texts for money, quantities, times, counted nouns, initials and
 * avatar colours. Each table feeds plain values to one formatter and compares whole strings, so a
 * changed separator, rounding step or order of date checks shows up as a failed row. The date
 * tables share one fixed reference moment, passed in explicitly, and build most instants from
 * local fields. Expected amounts go through a helper that turns underscores into no-break spaces
 * before the comparison.
 */
import {
  avatarColor,
  fmtMoney,
  fmtQty,
  fmtSnoozeUntil,
  fmtTimeShort,
  initials,
  plural,
  qtyEditText,
} from './format';

// Expected texts are written with "_" for U+00A0 so the tables stay readable.
const nb = (s: string) => s.replaceAll('_', '\u00A0');

// Rounding works on the printed digits: 1.005 prints as "1.005", the kept digits "100" become 101
// because the next digit is 5, and the result is 1,01. Binary arithmetic would see slightly less
// than 1.005 and give 1,00. Trailing zeros are then dropped, which is why 9.995 gives 10 and not
// 10,00.
describe('fmtMoney', () => {
  it.each<[number | null | undefined, string | undefined, string]>([
    [1234567.891, undefined, '1_234_567,89_сом'],
    [1500, 'usd', '1_500_$'],
    [0.5, undefined, '0,5_сом'],
    [1000.1, undefined, '1_000,1_сом'],
    [100, 'CNY', '100_CNY'],
    [0, undefined, '0_сом'],
    [999, undefined, '999_сом'],
    [1000, 'kgs', '1_000_сом'],
    [12.5, 'KZT', '12,5_₸'],
    [12, 'rub', '12_₽'],
    [7.1, 'Eur', '7,1_€'],
    // half up on the decimal digits, not on the binary value
    [1.005, undefined, '1,01_сом'],
    [2.675, undefined, '2,68_сом'],
    [0.125, undefined, '0,13_сом'],
    [1.994, undefined, '1,99_сом'],
    [9.995, undefined, '10_сом'],
    [999999.999, undefined, '1_000_000_сом'],
    [1.1, undefined, '1,1_сом'],
    [-1234.5, undefined, '-1_234,5_сом'],
    [-2.345, undefined, '-2,35_сом'],
    [-0.001, undefined, '0_сом'],
    [1e21, undefined, '1_000_000_000_000_000_000_000_сом'],
    [1.5e-7, undefined, '0_сом'],
    [null, undefined, '—'],
    [undefined, undefined, '—'],
    [Number.NaN, undefined, '—'],
  ])('%p %p -> %p', (amount, currency, expected) => {
    // An undefined currency is left out of the call altogether, so those rows exercise the default
    // options and the fall back to KGS.
    const text = currency === undefined ? fmtMoney(amount) : fmtMoney(amount, { currency });
    expect(text).toBe(nb(expected));
  });

  it('never uses a narrow no-break space or a plain space', () => {
    expect(fmtMoney(123456789.12)).not.toMatch(/[\u202F ]/);
  });
});

// Three decimals with the same half-up rule: 0.0005 keeps "000", the next digit 5 raises it to 1,
// and padding to four digits gives "0001", read as 0,001. For 0.0004 nothing is raised and only
// the zero remains.
describe('fmtQty', () => {
  it.each([
    [1234.5678, '1_234,568'],
    [2.5, '2,5'],
    [12, '12'],
    [0, '0'],
    [0.0005, '0,001'],
    [0.0004, '0'],
    [1.2, '1,2'],
    [1000000, '1_000_000'],
    [-3.25, '-3,25'],
  ])('%p -> %p', (q, expected) => {
    expect(fmtQty(q)).toBe(nb(expected));
  });
});

// Edit text has a decimal point, no grouping and no rounding, so 0.1 + 0.2 keeps all its digits.
// Exponents are written out: 1.5e-7 has digits "15" and its point six places to the left of them,
// giving six zeros and then 15. Negative zero loses its sign because -0 < 0 is false.
describe('qtyEditText', () => {
  it.each([
    [3.0, '3'],
    [2.5, '2.5'],
    [0, '0'],
    [-0, '0'],
    [1234.5, '1234.5'],
    [100000, '100000'],
    [-4, '-4'],
    [-0.75, '-0.75'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
  ])('%p -> %p', (q, expected) => {
    expect(qtyEditText(q)).toBe(expected);
  });
});

// Jest runs in Asia/Bishkek (UTC+6): local fields differ from UTC ones.
const now = new Date(2025, 5, 15, 12, 0); // 15 June 2025, 12:00 local

// The choice goes by local calendar day, not by elapsed hours: 23:59 on the 14th is already
// yesterday at noon on the 15th. The UTC row is 19:30 on the 14th plus six hours, so 01:30 on the
// 15th, and it holds only in that time zone. Tomorrow has no word of its own here and falls
// through to day and month.
describe('fmtTimeShort', () => {
  it.each<[string, Date | null | undefined, string]>([
    ['today 09:05', new Date(2025, 5, 15, 9, 5), '09:05'],
    ['today at midnight', new Date(2025, 5, 15, 0, 0), '00:00'],
    ['today 23:59', new Date(2025, 5, 15, 23, 59), '23:59'],
    ['a UTC instant of the previous UTC day that is today here', new Date('2025-06-14T19:30:00Z'), '01:30'],
    ['yesterday late', new Date(2025, 5, 14, 23, 59), 'вчера'],
    ['yesterday at midnight', new Date(2025, 5, 14, 0, 0), 'вчера'],
    ['two days ago', new Date(2025, 5, 13, 23, 59), '13.06'],
    ['3 March of this year', new Date(2025, 2, 3, 10, 0), '03.03'],
    ['tomorrow', new Date(2025, 5, 16, 8, 0), '16.06'],
    ['31 December of last year', new Date(2024, 11, 31, 10, 0), '31.12.24'],
    ['a year of a past century', new Date(1999, 0, 2), '02.01.99'],
    ['next year', new Date(2026, 0, 5), '05.01.26'],
    ['none', null, ''],
    ['undefined', undefined, ''],
    ['an invalid date', new Date(Number.NaN), ''],
  ])('%s', (_label, instant, expected) => {
    expect(fmtTimeShort(instant, now)).toBe(expected);
  });

  // The check for yesterday has to come before the check for the year; otherwise this instant
  // would read 31.12.24.
  it('calls the last day of the old year "вчера" on New Year', () => {
    expect(fmtTimeShort(new Date(2024, 11, 31, 22, 0), new Date(2025, 0, 1, 9, 0))).toBe('вчера');
  });

  it('uses the current time when no reference is given', () => {
    expect(fmtTimeShort(new Date())).toMatch(/^\d\d:\d\d$/);
  });
});

// Tomorrow is found by adding one to the day field, and Date rolls 30 June over to 1 July and 31
// December over to 1 January. The year is never printed, so a date a year ahead looks like one of
// this year.
describe('fmtSnoozeUntil', () => {
  it.each<[string, Date, Date, string]>([
    ['today 18:00', new Date(2025, 5, 15, 18, 0), now, 'до 18:00'],
    ['tomorrow 09:00', new Date(2025, 5, 16, 9, 0), now, 'до завтра 09:00'],
    ['5 May 10:30', new Date(2025, 4, 5, 10, 30), now, 'до 05.05 10:30'],
    ['yesterday', new Date(2025, 5, 14, 9, 0), now, 'до 14.06 09:00'],
    ['in two days', new Date(2025, 5, 17, 7, 5), now, 'до 17.06 07:05'],
    ['next year, no year shown', new Date(2026, 5, 15, 12, 0), now, 'до 15.06 12:00'],
    [
      'tomorrow across a month end',
      new Date(2025, 6, 1, 8, 0),
      new Date(2025, 5, 30, 22, 0),
      'до завтра 08:00',
    ],
    [
      'tomorrow across a year end',
      new Date(2026, 0, 1, 0, 0),
      new Date(2025, 11, 31, 23, 0),
      'до завтра 00:00',
    ],
  ])('%s', (_label, instant, ref, expected) => {
    expect(fmtSnoozeUntil(instant, ref)).toBe(expected);
  });
});

describe('plural', () => {
  const forms = ['день', 'дня', 'дней'] as const;
  // The last two digits are tested before the last one: 111 leaves 11 and takes the third form,
  // while 101 leaves 1 and takes the first. The sign is dropped beforehand.
  it.each([
    [1, 'день'],
    [21, 'день'],
    [101, 'день'],
    [-1, 'день'],
    [2, 'дня'],
    [3, 'дня'],
    [4, 'дня'],
    [22, 'дня'],
    [104, 'дня'],
    [-3, 'дня'],
    [0, 'дней'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [14, 'дней'],
    [111, 'дней'],
    [112, 'дней'],
    [25, 'дней'],
    [1011, 'дней'],
  ])('%p -> %p', (n, expected) => {
    expect(plural(n, ...forms)).toBe(expected);
  });
});

// Each word gives its first letter, digit or pictograph, and words with none, such as a lone dash,
// are skipped before the first two are taken. The phone number therefore gives 9 and 5. Only when
// no word has such a sign does the fallback use a first character other than a plus, or the plus
// itself. Walking by code point keeps an emoji or '𝒜' whole.
describe('initials', () => {
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['\t\n ', '?'],
    ['анна', 'А'],
    ['Анна Петрова', 'АП'],
    ['  анна   петрова  ', 'АП'],
    ['Анна Мария Петрова', 'АМ'],
    ['+996 555 123', '95'],
    ['+', '+'],
    ['++7', '7'],
    ['élodie dupont', 'ÉD'],
    ['😀 smile', '😀S'],
    ['𝒜lpha', '𝒜'],
    ['Чолпон (торты)', 'ЧТ'],
    ['Кафе «Нават»', 'КН'],
    ['Анна - Петрова', 'АП'],
    ['«»', '«'],
  ])('%p -> %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

// The hash modulo 8 picks the palette entry: 63 leaves 7, the last colour, and 97 leaves 1, the
// second.
describe('avatarColor', () => {
  it.each([
    ['', '#1FB886'], // h = 0
    ['?', '#3C4A55'], // h = 63
    ['abc', '#3F7BE0'], // h = 96354, 2 modulo 8
    ['a', '#05804F'], // h = 97
  ])('%p -> %p', (text, expected) => {
    expect(avatarColor(text)).toBe(expected);
  });

  it('masks the hash to 31 bits on long texts and stays stable', () => {
    // the Java-style 31-bit hash of this text, worked out with BigInt
    const text = 'Александра Константиновна Петрова-Водкина';
    let h = 0n;
    for (let i = 0; i < text.length; i++) h = (h * 31n + BigInt(text.charCodeAt(i))) & 0x7fffffffn;
    // The palette is repeated here in order, since reordering it would give existing names
    // different colours.
    const palette = ['#1FB886', '#05804F', '#3F7BE0', '#E0A93F', '#229ED9', '#8134AF', '#DD2A7B', '#3C4A55'];
    expect(avatarColor(text)).toBe(palette[Number(h % 8n)]);
    expect(avatarColor(text)).toBe(avatarColor(text));
  });
});
