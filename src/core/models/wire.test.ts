/*
 * Checks the UTC text isoUtc produces, including the day shift, milliseconds and year padding.
 */
import { isoUtc } from './wire';

describe('isoUtc', () => {
  it.each([
    [new Date(Date.UTC(2024, 2, 5, 9, 30)), '2024-03-05T09:30:00.000Z'],
    // 00:30 local at UTC+6 is the previous day in UTC
    [new Date(2024, 2, 5, 0, 30, 15, 7), '2024-03-04T18:30:15.007Z'],
    [new Date(Date.UTC(2024, 11, 31, 23, 59, 59, 999)), '2024-12-31T23:59:59.999Z'],
  ])('%s is sent as %s', (d, text) => {
    expect(isoUtc(d)).toBe(text);
  });

  it('zero-fills a year below 1000 to four digits', () => {
    // Date(0) is midnight UTC, so setting year, month and day leaves the time fields at zero.
    const d = new Date(0);
    d.setUTCFullYear(999, 0, 1);
    expect(isoUtc(d)).toBe('0999-01-01T00:00:00.000Z');
  });
});
