import {
  defaultTime,
  parseTime,
  type RecurrenceRule,
  recurrenceLabel,
  ruleTime,
  setFreq,
  setMonthDay,
  toggleWeekday,
  withTime,
} from './recurrence';
import { at } from './testTasks.testing';

describe('recurrenceLabel', () => {
  it.each<[RecurrenceRule, string]>([
    [{ freq: 'daily', time: '09:00' }, 'Ежедневно в 09:00'],
    [{ freq: 'daily' }, 'Ежедневно в 09:00'],
    [{ freq: 'weekly', weekdays: [0, 2], time: '10:00' }, 'Пн, Ср в 10:00'],
    [{ freq: 'weekly', weekdays: [4, 0], time: '10:00' }, 'Пт, Пн в 10:00'],
    [{ freq: 'weekly', time: '10:00' }, 'Еженедельно в 10:00'],
    [{ freq: 'weekly', weekdays: [], time: '10:00' }, 'Еженедельно в 10:00'],
    [{ freq: 'weekly', weekdays: [9, -1], time: '08:15' }, 'Вс, Пн в 08:15'],
    [{ freq: 'weekly', weekdays: ['3'], time: '08:15' }, 'Чт в 08:15'],
    [{ freq: 'monthly', month_day: 5, time: '09:00' }, '5-го числа в 09:00'],
    [{ freq: 'monthly', month_day: '12', time: '09:00' }, '12-го числа в 09:00'],
    [{ freq: 'monthly', month_day: 0 }, 'В последний день месяца в 09:00'],
    [{ freq: 'monthly', time: '11:00' }, '?-го числа в 11:00'],
    [{}, 'Повтор'],
    [{ freq: 'yearly', time: '09:00' }, 'Повтор'],
  ])('%j → %s', (rule, text) => {
    expect(recurrenceLabel(rule)).toBe(text);
  });
});

describe('setFreq', () => {
  const wednesday = at(2026, 12, 16, 18, 0);
  const friday = at(2026, 12, 18, 8, 5);
  it.each<[string, Parameters<typeof setFreq>, RecurrenceRule | null]>([
    ['"Нет" gives no rule', [null, { freq: 'daily', time: '10:00' }, wednesday, friday], null],
    [
      'weekly on the due’s weekday, at the due’s time',
      ['weekly', null, wednesday, friday],
      {
        freq: 'weekly',
        interval: 1,
        time: '18:00',
        weekdays: [2],
      },
    ],
    [
      'weekly without a due: today’s weekday, 09:00',
      ['weekly', null, null, friday],
      {
        freq: 'weekly',
        interval: 1,
        time: '09:00',
        weekdays: [4],
      },
    ],
    [
      'monthly on the 31st',
      ['monthly', null, at(2026, 12, 31, 7, 5), friday],
      {
        freq: 'monthly',
        interval: 1,
        time: '07:05',
        month_day: 31,
      },
    ],
    [
      'weekly to daily drops weekdays and other keys, keeps the time',
      [
        'daily',
        { freq: 'weekly', interval: 1, time: '10:30', weekdays: [1, 3], until: '2027-01-01' },
        wednesday,
        friday,
      ],
      { freq: 'daily', interval: 1, time: '10:30' },
    ],
    [
      'daily again rebuilds the rule',
      ['daily', { freq: 'daily', time: '06:00', x: 1 }, wednesday, friday],
      {
        freq: 'daily',
        interval: 1,
        time: '06:00',
      },
    ],
  ])('%s', (_name, args, expected) => {
    expect(setFreq(...args)).toEqual(expected);
  });
});

describe('chip edits', () => {
  const rule = { freq: 'weekly', interval: 1, time: '10:00', weekdays: [2], extra: 'kept' };

  it('adds weekdays in week order and keeps the rule’s other keys', () => {
    const withFriday = toggleWeekday(rule, 4, true);
    expect(toggleWeekday(withFriday, 0, true)).toEqual({ ...rule, weekdays: [0, 2, 4] });
  });

  it('keeps the last weekday selected, still handing back a copy', () => {
    const copy = toggleWeekday(rule, 2, false);
    expect(copy).toEqual(rule);
    expect(copy).not.toBe(rule);
    expect(toggleWeekday({ ...rule, weekdays: [2, 5] }, 2, false).weekdays).toEqual([5]);
  });

  it('sets the month day and the time on a copy with all keys', () => {
    expect(setMonthDay({ freq: 'monthly', month_day: 3, extra: 1 }, 0)).toEqual({
      freq: 'monthly',
      month_day: 0,
      extra: 1,
    });
    expect(withTime(rule, 7, 5)).toEqual({ ...rule, time: '07:05' });
  });
});

describe('times', () => {
  it.each([
    ['07:30', { hours: 7, minutes: 30 }],
    ['7', { hours: 7, minutes: 0 }],
    ['ab:15', { hours: 9, minutes: 15 }],
    ['10:xx', { hours: 10, minutes: 0 }],
  ])('the picker opens "%s" at %j', (time, expected) => {
    expect(parseTime(time)).toEqual(expected);
  });

  it('defaults to the due’s time, or 09:00, until the rule holds one', () => {
    expect(defaultTime(at(2026, 12, 16, 7, 5))).toBe('07:05');
    expect(defaultTime(null)).toBe('09:00');
    expect(ruleTime({ freq: 'daily' }, at(2026, 12, 16, 18, 0))).toBe('18:00');
    expect(ruleTime({ freq: 'daily', time: '06:45' }, at(2026, 12, 16, 18, 0))).toBe('06:45');
  });
});
