import type { TaskItem } from '@/core/models/task';

// The due-date tabs of the task list. Pure: the caller reads the clock once and
// hands the same instant to every call made for one rendering.

const BUCKETS = ['all', 'overdue', 'today', 'days3', 'week'] as const;

/** A due-date tab; the member's name is also the text the tab set's key is built from. */
export type TaskBucket = (typeof BUCKETS)[number];

const LABELS: Record<TaskBucket, string> = {
  all: 'Все',
  overdue: 'Просроченные',
  today: 'Сегодня',
  days3: '3 дня',
  week: 'Неделя',
};

/** Whole 24-hour spans after the start of today that end each forward bucket. */
const SPAN_DAYS = { today: 1, days3: 3, week: 7 } as const;

const DAY_MS = 86_400_000;

export const TaskBucket = {
  all: 'all',
  overdue: 'overdue',
  today: 'today',
  days3: 'days3',
  week: 'week',
  /** Every member, in the order of the tabs. */
  values: BUCKETS,
  label: (bucket: TaskBucket): string => LABELS[bucket],
} as const;

/** 00:00 local time of the instant's calendar day. */
export function startOfLocalDay(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

export function inBucket(task: TaskItem, bucket: TaskBucket, now: Date): boolean {
  if (bucket === 'all') return true;
  const due = task.dueAt;
  if (due === null) return false;
  const at = due.getTime();
  if (bucket === 'overdue') return at < now.getTime();
  if (at < now.getTime()) return false;
  // fixed spans, not calendar dates: on a day the clock shifts the limit still lies n × 24 h ahead
  return at < startOfLocalDay(now).getTime() + SPAN_DAYS[bucket] * DAY_MS;
}

/** `all`, then each other bucket that holds at least one task, in tab order. */
export function visibleBuckets(tasks: readonly TaskItem[], now: Date): TaskBucket[] {
  return BUCKETS.filter((b) => b === 'all' || tasks.some((t) => inBucket(t, b, now)));
}

export function bucketCount(tasks: readonly TaskItem[], bucket: TaskBucket, now: Date): number {
  let n = 0;
  for (const t of tasks) if (inBucket(t, bucket, now)) n++;
  return n;
}
