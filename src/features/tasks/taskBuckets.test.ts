import { bucketCount, inBucket, TaskBucket, visibleBuckets } from './taskBuckets';
import { at, task } from './testTasks.testing';

const now = at(2026, 12, 16, 12, 0);

describe('inBucket', () => {
  // due instant → [all, overdue, today, days3, week]
  it.each<[string, Date | null, boolean[]]>([
    ['no due date', null, [true, false, false, false, false]],
    ['one millisecond before now', new Date(now.getTime() - 1), [true, true, false, false, false]],
    ['exactly now', now, [true, false, true, true, true]],
    ['23:59 today', at(2026, 12, 16, 23, 59), [true, false, true, true, true]],
    ['00:00 tomorrow (start of today + 24 h)', at(2026, 12, 17), [true, false, false, true, true]],
    ['23:59 the day after tomorrow', at(2026, 12, 18, 23, 59), [true, false, false, true, true]],
    ['00:00 in three days', at(2026, 12, 19), [true, false, false, false, true]],
    [
      'one millisecond before seven days',
      new Date(at(2026, 12, 23).getTime() - 1),
      [true, false, false, false, true],
    ],
    ['exactly seven days after the start of today', at(2026, 12, 23), [true, false, false, false, false]],
    ['last week', at(2026, 12, 9), [true, true, false, false, false]],
  ])('%s', (_name, due, expected) => {
    const t = task({ due });
    expect(TaskBucket.values.map((b) => inBucket(t, b, now))).toEqual(expected);
  });

  it('classifies a done task by its due instant like an open one', () => {
    const due = at(2026, 12, 16, 9, 0);
    const open = TaskBucket.values.map((b) => inBucket(task({ due }), b, now));
    const done = TaskBucket.values.map((b) => inBucket(task({ due, status: 'DONE' }), b, now));
    expect(done).toEqual(open);
    expect(open).toEqual([true, true, false, false, false]);
  });
});

describe('visibleBuckets and bucketCount', () => {
  it('gives only "all" for an empty list and for tasks without due dates, every count 0 but "all"', () => {
    expect(visibleBuckets([], now)).toEqual(['all']);
    const undated = [task({ id: 'a' }), task({ id: 'b' })];
    expect(visibleBuckets(undated, now)).toEqual(['all']);
    expect(TaskBucket.values.map((b) => bucketCount([], b, now))).toEqual([0, 0, 0, 0, 0]);
    expect(TaskBucket.values.map((b) => bucketCount(undated, b, now))).toEqual([2, 0, 0, 0, 0]);
  });

  it('lists the buckets that hold a task in tab order, with nested counts', () => {
    const tasks = [
      task({ id: 'late', due: at(2026, 12, 15, 10) }),
      task({ id: 'soon', due: at(2026, 12, 18, 10) }),
      task({ id: 'week', due: at(2026, 12, 21, 10) }),
      task({ id: 'later', due: at(2027, 1, 20, 10) }),
    ];
    expect(visibleBuckets(tasks, now)).toEqual(['all', 'overdue', 'days3', 'week']);
    expect(TaskBucket.values.map((b) => bucketCount(tasks, b, now))).toEqual([4, 1, 0, 1, 2]);
  });

  it('labels the tabs', () => {
    expect(TaskBucket.values.map(TaskBucket.label)).toEqual([
      'Все',
      'Просроченные',
      'Сегодня',
      '3 дня',
      'Неделя',
    ]);
  });
});
