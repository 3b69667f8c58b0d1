/*
 * Checks reading a time of day from text and writing it back as two-digit hours and minutes.
 */
import { clockText, parseClock } from './timeRules';

describe('times of day', () => {
  // Each half falls back alone: "xx:30" keeps its 30 under hour 22, "9:zz" keeps its 9 with minute
  // 0.
  it.each([
    ['22:00', 22, { hours: 22, minutes: 0 }],
    ['08:05', 22, { hours: 8, minutes: 5 }],
    ['7', 22, { hours: 7, minutes: 0 }],
    ['xx:30', 22, { hours: 22, minutes: 30 }],
    ['', 18, { hours: 18, minutes: 0 }],
    ['9:zz', 18, { hours: 9, minutes: 0 }],
  ])('%j (fallback %d) reads %j', (text, fallback, time) => {
    expect(parseClock(text, fallback)).toEqual(time);
  });

  it.each([
    [{ hours: 8, minutes: 0 }, '08:00'],
    [{ hours: 22, minutes: 5 }, '22:05'],
    [{ hours: 0, minutes: 0 }, '00:00'],
  ])('%j is stored as %j', (t, text) => {
    expect(clockText(t)).toBe(text);
  });
});
