import * as read from './read';
import { ym, ymd } from './wire';

// Inputs are JSON texts, decoded as the server's reply would be.
const j = (text: string): unknown => JSON.parse(text);

describe('text rules', () => {
  it.each([
    ['"abc"', 'abc', 'abc', 'abc'],
    ['""', '', null, ''],
    ['42', '', null, '42'],
    ['true', '', null, 'true'],
    ['null', '', null, 'null'],
    ['12.5', '', null, '12.5'],
    ['{"a":1}', '', null, '{"a":1}'],
  ])('%s: text-or-default %j, strOrNull %j, text form %j', (json, orDefault, orNull, form) => {
    expect(read.text(j(json))).toBe(orDefault);
    expect(read.strOrNull(j(json))).toBe(orNull);
    expect(read.textForm(j(json))).toBe(form);
  });

  it('uses the named default and reads a missing key like null', () => {
    expect(read.text(undefined, 'KGS')).toBe('KGS');
    expect(read.text(7, 'DRAFT')).toBe('DRAFT');
    expect(read.text('', 'KGS')).toBe('');
    expect(read.textForm(undefined)).toBe('null');
  });

  it.each([
    ['null', null, ''],
    ['"x"', 'x', 'x'],
    ['""', '', ''],
    ['7', '7', '7'],
    ['false', 'false', 'false'],
  ])('%s: any value as text or absent %j, as text or empty %j', (json, orNull, orEmpty) => {
    expect(read.anyStrOrNull(j(json))).toBe(orNull);
    expect(read.textFormOrEmpty(j(json))).toBe(orEmpty);
  });
});

describe('number rules', () => {
  it.each<[string, number, number | null, number, number | null, number, number | null]>([
    // json, int, intOrNull, num, numOrNull, numberOrZero, numberOrNull
    ['2', 2, 2, 2, 2, 2, 2],
    ['2.9', 2, 2, 2.9, 2.9, 2.9, 2.9],
    ['-2.9', -2, -2, -2.9, -2.9, -2.9, -2.9],
    ['-0.5', 0, 0, -0.5, -0.5, -0.5, -0.5],
    ['"5"', 0, null, 5, 5, 0, null],
    ['"12.5"', 0, null, 12.5, 12.5, 0, null],
    ['"12,5"', 0, null, 0, null, 0, null],
    ['"12abc"', 0, null, 0, null, 0, null],
    ['""', 0, null, 0, null, 0, null],
    ['"  "', 0, null, 0, null, 0, null],
    ['" 7 "', 0, null, 7, 7, 0, null],
    ['"1e3"', 0, null, 1000, 1000, 0, null],
    ['".5"', 0, null, 0.5, 0.5, 0, null],
    ['"-3."', 0, null, -3, -3, 0, null],
    ['"0x1F"', 0, null, 0, null, 0, null],
    ['"NaN"', 0, null, 0, null, 0, null],
    ['"Infinity"', 0, null, 0, null, 0, null],
    ['"1e400"', 0, null, 0, null, 0, null],
    ['true', 0, null, 0, null, 0, null],
    ['null', 0, null, 0, null, 0, null],
    ['[1]', 0, null, 0, null, 0, null],
  ])('%s', (json, int, intOrNull, num, numOrNull, orZero, orNull) => {
    const v = j(json);
    expect(read.int(v)).toBe(int);
    expect(read.intOrNull(v)).toBe(intOrNull);
    expect(read.num(v)).toBe(num);
    expect(read.numOrNull(v)).toBe(numOrNull);
    expect(read.numberOrZero(v)).toBe(orZero);
    expect(read.numberOrNull(v)).toBe(orNull);
  });

  it('gives the fallback of the plain integer only for non-numbers', () => {
    expect(read.int('5', 30)).toBe(30);
    expect(read.int(null, 30)).toBe(30);
    expect(read.int(4.7, 30)).toBe(4);
  });

  it.each([
    ['5', 5],
    ['"5"', 5],
    ['2.5', 3],
    ['-2.5', -3],
    ['2.4', 2],
    ['-2.4', -2],
    ['0.5', 1],
    ['-0.4', 0],
    ['"-2.5"', -3],
    ['"abc"', 0],
    ['null', 0],
  ])('rounding integer of %s is %d (halves away from zero)', (json, expected) => {
    expect(read.roundInt(j(json))).toBe(expected);
  });
});

describe('flags', () => {
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['null', false, true],
    ['"true"', false, true],
    ['1', false, true],
    ['0', false, true],
  ])('%s: true-only %s, true-unless-false %s', (json, only, unlessFalse) => {
    expect(read.flag(j(json))).toBe(only);
    expect(read.flagOrTrue(j(json))).toBe(unlessFalse);
  });

  it('reads a missing key as true under true-unless-false', () => {
    expect(read.flagOrTrue(undefined)).toBe(true);
  });
});

// Local fields of a Date, printed without any time-zone conversion.
const local = (d: Date | null) =>
  d &&
  `${ymd(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(
    d.getSeconds(),
  ).padStart(2, '0')}.${String(d.getMilliseconds()).padStart(3, '0')}`;

describe('dates (the test clock is UTC+6)', () => {
  it.each<[string, string | null, string | null]>([
    // json, `dt` as local fields, `date` as local fields
    ['"2024-03-05T09:30:00Z"', '2024-03-05 15:30:00.000', '2024-03-05 09:30:00.000'],
    ['"2024-03-05T09:30:00.123456Z"', '2024-03-05 15:30:00.123', '2024-03-05 09:30:00.123'],
    ['"2024-03-05T09:30:00+03:00"', '2024-03-05 12:30:00.000', '2024-03-05 09:30:00.000'],
    ['"2024-03-05T23:30:00-05:00"', '2024-03-06 10:30:00.000', '2024-03-05 23:30:00.000'],
    ['"2024-03-05T09:30:00"', '2024-03-05 09:30:00.000', '2024-03-05 09:30:00.000'],
    ['"2024-03-05 09:30"', '2024-03-05 09:30:00.000', '2024-03-05 09:30:00.000'],
    ['"2024-03-05T09:30:00.5"', '2024-03-05 09:30:00.500', '2024-03-05 09:30:00.500'],
    // a date alone is local midnight of that day, not UTC midnight
    ['"2024-03-05"', '2024-03-05 00:00:00.000', '2024-03-05 00:00:00.000'],
    ['"0999-01-01"', '0999-01-01 00:00:00.000', '0999-01-01 00:00:00.000'],
    ['"0050-06-01"', '0050-06-01 00:00:00.000', '0050-06-01 00:00:00.000'],
    ['"2024-02-29"', '2024-02-29 00:00:00.000', '2024-02-29 00:00:00.000'],
    ['"2023-02-29"', null, null],
    ['"2024-13-01"', null, null],
    ['"2024-03-05T24:00"', null, null],
    ['"2024-3-5"', null, null],
    // ten characters that are not a day
    ['"2024-00-10"', null, null],
    ['"2024-04-31"', null, null],
    ['"2024-1a-05"', null, null],
    ['"2024/03/05"', null, null],
    ['"+024-03-05"', null, null],
    ['"2024-03-5 "', null, null],
    ['"05.03.2024"', null, null],
    ['"2024-03-05Z"', null, null],
    ['"2024-03-05T09:30:00+0600"', null, null],
    ['"yesterday"', null, null],
    ['""', null, null],
    ['1709631000000', null, null],
    ['null', null, null],
  ])('%s', (json, asInstant, asWritten) => {
    expect(local(read.dt(j(json)))).toBe(asInstant);
    expect(local(read.date(j(json)))).toBe(asWritten);
  });

  it('keeps the instant of a zoned text', () => {
    expect(read.dt('2024-03-05T09:30:00Z')!.getTime()).toBe(Date.UTC(2024, 2, 5, 9, 30));
    expect(read.dt('0050-06-01T00:00:00Z')!.getUTCFullYear()).toBe(50);
  });
});

describe('objects and lists', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[]', {}],
    ['[{"a":1}]', {}],
    ['"x"', {}],
    ['null', {}],
  ])('object of %s', (json, expected) => {
    expect(read.map(j(json))).toEqual(expected);
  });

  it('keeps only the objects of a list, in order', () => {
    expect(read.listOfMap(j('[{"id":"a"},7,"x",null,[],{"id":"b"}]'))).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(read.listOfMap(j('{"id":"a"}'))).toEqual([]);
    expect(read.listOfMap(null)).toEqual([]);
  });

  const readRec = (json: read.JsonObject) => ({ id: read.text(json.id), count: read.int(json.count) });

  it('reads a list reply one record per object item and anything else as empty', () => {
    expect(read.parseList(j('[{"id":"a"},7,"x",{"id":"b","count":2}]'), readRec)).toEqual([
      { id: 'a', count: 0 },
      { id: 'b', count: 2 },
    ]);
    expect(read.parseList(j('{"items":[]}'), readRec)).toEqual([]);
  });

  it('reads an object reply that is not an object as a record of defaults', () => {
    expect(readRec(read.asMap(j('[]')))).toEqual({ id: '', count: 0 });
    expect(readRec(read.asMap(''))).toEqual({ id: '', count: 0 });
    expect(readRec(read.asMap(j('{"id":42}')))).toEqual({ id: '', count: 0 });
  });
});

describe('strict keys', () => {
  it('accept their type or absent', () => {
    expect(read.strictStrOrNull('OPEN')).toBe('OPEN');
    expect(read.strictStrOrNull('')).toBe('');
    expect(read.strictStrOrNull(null)).toBeNull();
    expect(read.strictStrOrNull(undefined)).toBeNull();
    expect(read.strictListOrNull([1])).toEqual([1]);
    expect(read.strictListOrNull(undefined)).toBeNull();
    expect(read.strictNumOrNull(3)).toBe(3);
    expect(read.strictNumOrNull(null)).toBeNull();
  });

  const { strictStrOrNull, strictListOrNull, strictNumOrNull } = read;
  it.each<[string, (v: unknown, key: string) => unknown, unknown]>([
    ['strictStrOrNull', strictStrOrNull, 7],
    ['strictStrOrNull', strictStrOrNull, { a: 1 }],
    ['strictStrOrNull', strictStrOrNull, false],
    ['strictListOrNull', strictListOrNull, 'a,b'],
    ['strictListOrNull', strictListOrNull, { 0: 'a' }],
    ['strictNumOrNull', strictNumOrNull, '3'],
  ])('%s fails the read with a TypeError for %j', (_, fn, value) => {
    expect(() => fn(value, 'status')).toThrow(TypeError);
    expect(() => fn(value, 'status')).toThrow('"status"');
  });
});

describe('request-side forms', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 0), '2024-03-05', '2024-03'],
    // just before local midnight: UTC is still the previous day; the local date wins
    [new Date(2024, 2, 5, 0, 30), '2024-03-05', '2024-03'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31', '2024-12'],
    [read.localDate(999, 1, 1), '0999-01-01', '0999-01'],
  ])('ymd and ym of %s', (d, day, month) => {
    expect(ymd(d)).toBe(day);
    expect(ym(d)).toBe(month);
  });
});
