/*
 * Checks the pure rules of the task list against a fixed clock, passed in as `now` or `clock`, so
 * no timer has to be faked. Tasks come from `task()`, which goes through `TaskItem.fromJson`, so
 * each due date makes a round trip through an ISO string before a rule sees it. The section tables
 * probe both sides of each day boundary, and the grouping tests then build on the same sections
 * and sort order.
 */
import {
  bucketSections,
  dueAtTime,
  dueChipLabel,
  dueDateRange,
  emptyLook,
  inAnHour,
  sectionOf,
  sortByDue,
  tabSetKey,
  todayAt18,
  tomorrowAt10,
} from './taskRules';
import { at, task } from './testTasks.testing';

/**
 * Local noon, which leaves room for due times earlier and later on the same date. `at` takes
 * months from 1, so 12 is December.
 */
const now = at(2026, 12, 16, 12, 0);

describe('sectionOf', () => {
  // Sections count calendar dates, not hours: 22 December at 23:59 is 6 days off and still "week",
  // while a minute later the count is 7 and gives "later". A done task from last week counts -7
  // days and falls into "today".
  it.each<[string, Record<string, unknown> & { due?: Date | null }, string]>([
    ['open, due at 11:00 today', { due: at(2026, 12, 16, 11) }, 'overdue'],
    ['open, due last week', { due: at(2026, 12, 9, 11) }, 'overdue'],
    ['due at 12:30 today', { due: at(2026, 12, 16, 12, 30) }, 'today'],
    ['due exactly now', { due: now }, 'today'],
    ['due at 09:00 tomorrow', { due: at(2026, 12, 17, 9) }, 'tomorrow'],
    ['due at 00:00 tomorrow', { due: at(2026, 12, 17) }, 'tomorrow'],
    ['due in five days', { due: at(2026, 12, 21, 12) }, 'week'],
    ['due at 23:59 on the sixth day', { due: at(2026, 12, 22, 23, 59) }, 'week'],
    ['due at 00:00 in seven days', { due: at(2026, 12, 23) }, 'later'],
    ['due in ten days', { due: at(2026, 12, 26, 12) }, 'later'],
    ['without a due date', {}, 'none'],
    ['done, due at 11:00 today', { due: at(2026, 12, 16, 11), status: 'DONE' }, 'today'],
    ['done, due last week', { due: at(2026, 12, 9, 11), status: 'DONE' }, 'today'],
  ])('%s', (_name, fields, section) => {
    expect(sectionOf(task(fields), now)).toBe(section);
  });
});

describe('bucketSections', () => {
  // Listed from the latest due to the earliest, with the undated one first, so the expected order
  // can only come from sorting.
  const tasks = [
    task({ id: 'none' }),
    task({ id: 'later', due: at(2026, 12, 26, 12) }),
    task({ id: 'week', due: at(2026, 12, 21, 12) }),
    task({ id: 'tomorrow', due: at(2026, 12, 17, 9) }),
    task({ id: 'today-late', due: at(2026, 12, 16, 18) }),
    task({ id: 'today', due: at(2026, 12, 16, 12, 30) }),
    task({ id: 'late', due: at(2026, 12, 16, 11) }),
  ];
  // Reduces the groups to titles and ids, which keeps a failed comparison readable.
  const shape = (groups: ReturnType<typeof bucketSections>) =>
    groups.map((g) => [g.title, g.tasks.map((t) => t.id)]);

  it('groups the bucket in fixed section order, each sorted by due, undated last', () => {
    expect(shape(bucketSections(tasks, 'all', now))).toEqual([
      ['🔴 Просроченные', ['late']],
      ['Сегодня', ['today', 'today-late']],
      ['Завтра', ['tomorrow']],
      ['На неделе', ['week']],
      ['Позже', ['later']],
      ['Без срока', ['none']],
    ]);
  });

  it('holds only the tasks of its bucket and drops empty sections', () => {
    expect(shape(bucketSections(tasks, 'days3', now))).toEqual([
      ['Сегодня', ['today', 'today-late']],
      ['Завтра', ['tomorrow']],
    ]);
    // No tasks give no groups at all, rather than six empty ones.
    expect(bucketSections([], 'overdue', now)).toEqual([]);
  });

  it('never puts a done task under overdue', () => {
    const done = [task({ id: 'd', status: 'DONE', due: at(2026, 12, 10) })];
    expect(shape(bucketSections(done, 'all', now))).toEqual([['Сегодня', ['d']]]);
  });
});

it('sorts by due with undated tasks last', () => {
  const sorted = sortByDue([
    task({ id: 'x' }),
    task({ id: 'b', due: at(2026, 12, 18) }),
    task({ id: 'y' }),
    task({ id: 'a', due: at(2026, 12, 17) }),
  ]);
  // The order of `x` and `y` is left open, since two undated tasks compare as equal.
  expect(sorted.map((t) => t.id).slice(0, 2)).toEqual(['a', 'b']);
  expect(sorted.slice(2).every((t) => t.dueAt === null)).toBe(true);
});

it('keys the tab set by its buckets and the done filter', () => {
  expect(tabSetKey(['all', 'overdue', 'today'], false)).toBe('all,overdue,today:false');
  expect(tabSetKey(['all'], true)).toBe('all:true');
});

// For "overdue" the look is chosen before the done filter is considered. `as const` keeps the
// bucket names as literals, as the parameter type needs.
it.each([
  ['overdue', false, 'celebration', 'Просрочек нет 🎉'],
  ['today', false, 'task-alt', 'Задач нет — так держать'],
  ['all', true, 'task-alt', 'Выполненных задач нет'],
] as const)('empty %s (done %s) shows %s "%s"', (bucket, done, icon, title) => {
  expect(emptyLook(bucket, done)).toEqual({ icon, title });
});

describe('quick due times', () => {
  // On 31 December the hour crosses into 2027, and "tomorrow" is day 32 of December, which `Date`
  // rolls over to 1 January.
  it.each([
    ['at noon', at(2026, 12, 16, 12), at(2026, 12, 16, 13), at(2026, 12, 16, 18), at(2026, 12, 17, 10)],
    // 18:00 today stays today when it has passed: the task becomes overdue
    ['at 19:00', at(2026, 12, 16, 19), at(2026, 12, 16, 20), at(2026, 12, 16, 18), at(2026, 12, 17, 10)],
    [
      'late on new year’s eve',
      at(2026, 12, 31, 23, 30),
      at(2027, 1, 1, 0, 30),
      at(2026, 12, 31, 18),
      at(2027, 1, 1, 10),
    ],
  ])('%s', (_name, clock, hour, evening, morning) => {
    expect(inAnHour(clock)).toEqual(hour);
    expect(todayAt18(clock)).toEqual(evening);
    expect(tomorrowAt10(clock)).toEqual(morning);
  });

  it('allows due dates from one day back to a year ahead', () => {
    // The year ahead is 365 fixed days. It lands on the same date here because no 29 February lies
    // between.
    const range = dueDateRange(now);
    expect(range.start).toEqual(at(2026, 12, 15, 12));
    expect(range.end).toEqual(at(2027, 12, 16, 12));
  });

  it('moves the due to a time of day on its own date, or today without one', () => {
    // Only the date of the due survives: its 18:00 is replaced by 07:30. Without a due the date
    // comes from `now`, even if that time has already passed.
    expect(dueAtTime(at(2026, 12, 17, 18), { hours: 7, minutes: 30 }, now)).toEqual(at(2026, 12, 17, 7, 30));
    expect(dueAtTime(null, { hours: 7, minutes: 30 }, now)).toEqual(at(2026, 12, 16, 7, 30));
  });

  it('labels the due chip', () => {
    expect(dueChipLabel(null, now)).toBe('📅 Срок…');
    expect(dueChipLabel(at(2026, 12, 16, 18), now)).toBe('18:00');
    expect(dueChipLabel(at(2026, 12, 20, 18), now)).toBe('20.12');
  });
});
