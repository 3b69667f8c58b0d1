/*
 * Checks the preset times, the custom picker's range and the status texts against fixed clock
 * times, so no result depends on when the suite runs. Each row of the preset table gives one now
 * and the four times expected from it, in the order snoozePresets returns them. The picker range
 * and the texts use a now of their own.
 */
import { ConversationStatus } from '@/core/models/enums';
import { atTime } from '@/core/widgets/dateTime';
import { customSnoozeRange, snoozePresets, statusChangeText } from './snoozeRules';

// Local times: jest runs in Asia/Bishkek (UTC+6).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const untilOf = (now: Date) => snoozePresets(now).map((p) => p.until);

describe('snoozePresets', () => {
  it('lists the four presets in order', () => {
    expect(snoozePresets(at(2024, 3, 6, 10)).map((p) => p.label)).toEqual([
      'Через 1 час',
      'Через 3 часа',
      'Завтра в 9:00',
      'В понедельник в 9:00',
    ]);
  });

  it.each([
    // now, +1h, +3h, tomorrow 9:00, Monday 9:00
    [
      'a Wednesday morning',
      at(2024, 3, 6, 10),
      at(2024, 3, 6, 11),
      at(2024, 3, 6, 13),
      at(2024, 3, 7, 9),
      at(2024, 3, 11, 9),
    ],
    [
      'a Monday: the following Monday',
      at(2024, 3, 4, 8),
      at(2024, 3, 4, 9),
      at(2024, 3, 4, 11),
      at(2024, 3, 5, 9),
      at(2024, 3, 11, 9),
    ],
    [
      'a Sunday: Monday is tomorrow',
      at(2024, 3, 10, 12),
      at(2024, 3, 10, 13),
      at(2024, 3, 10, 15),
      at(2024, 3, 11, 9),
      at(2024, 3, 11, 9),
    ],
    [
      '22:30: three hours is tomorrow',
      at(2024, 3, 6, 22, 30),
      at(2024, 3, 6, 23, 30),
      at(2024, 3, 7, 1, 30),
      at(2024, 3, 7, 9),
      at(2024, 3, 11, 9),
    ],
    [
      'the last day of a year',
      at(2024, 12, 31, 23, 45),
      at(2025, 1, 1, 0, 45),
      at(2025, 1, 1, 2, 45),
      at(2025, 1, 1, 9),
      at(2025, 1, 6, 9),
    ],
  ])('on %s', (_, now, hour, three, tomorrow, monday) => {
    // toEqual compares dates by their time value. In the last row 31 December 2024 is a Tuesday,
    // so Monday is (8 - 2) % 7 = 6 days on, and day 37 of December rolls over to 6 January.
    expect(untilOf(now)).toEqual([hour, three, tomorrow, monday]);
  });
});

describe('custom snooze', () => {
  it('offers today to 90 days ahead, starting on tomorrow', () => {
    const now = at(2024, 3, 6, 10);
    // 25 days left in March, 30 in April, 31 in May and 4 in June make the 90.
    expect(customSnoozeRange(now)).toEqual({
      start: now,
      end: at(2024, 6, 4, 10),
      initial: at(2024, 3, 7, 10),
    });
  });

  it('keeps an hour already past today as chosen', () => {
    // The chosen time replaces 15:12 on the same date; it is not moved on to the next day.
    expect(atTime(at(2024, 3, 6, 15, 12), { hours: 9, minutes: 0 })).toEqual(at(2024, 3, 6, 9, 0));
  });
});

describe('statusChangeText', () => {
  // Late enough that three hours on is already tomorrow, while one hour on is still today and
  // reads without a day.
  const now = at(2024, 3, 6, 22, 30);
  it.each([
    [ConversationStatus.closed, null, 'Диалог закрыт'],
    [ConversationStatus.open, null, 'Диалог снова открыт'],
    [ConversationStatus.snoozed, at(2024, 3, 7, 1, 30), 'Отложен до завтра 01:30'],
    [ConversationStatus.snoozed, at(2024, 3, 6, 23, 30), 'Отложен до 23:30'],
    [ConversationStatus.snoozed, null, 'Отложен на сутки'],
  ])('%s until %p reads %p', (status, until, text) => {
    expect(statusChangeText(status, until, now)).toBe(text);
  });
});
