/*
 * Checks which typed texts read as numbers, and that a field tells empty input from unreadable
 * input.
 */
import { readTypedField, readTypedNumber } from './typedNumber';

describe('readTypedNumber', () => {
  // Spaces are removed only when they form groups of three, so in '1 50' the space stays and the
  // text is refused. '5,' becomes "5." and reads as 5.
  it.each([
    ['1500', 1500],
    [' 1 500 ', 1500],
    ['1\u00a0500,25', 1500.25],
    ['12 345 678', 12345678],
    ['12,5', 12.5],
    ['12.5', 12.5],
    [',5', 0.5],
    ['5,', 5],
    ['-3', -3],
    ['+7', 7],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['12,5abc', null],
    ['пятьсот', null],
    ['двенадцать', null],
    ['1,2,3', null],
    ['1 50', null],
    ['15 00', null],
    ['1e3', null],
    ['0x10', null],
    ['Infinity', null],
    ['-', null],
  ])('%p reads as %p', (text, expected) => {
    expect(readTypedNumber(text)).toBe(expected);
  });
});

describe('readTypedField', () => {
  it.each([
    ['', { ok: true, value: null }],
    ['2,5', { ok: true, value: 2.5 }],
    ['два', { ok: false }],
  ])('%p is %p', (text, expected) => {
    expect(readTypedField(text)).toEqual(expected);
  });
});
