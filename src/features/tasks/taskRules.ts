import { TaskStatus } from '@/core/models/enums';
import { TaskItem } from '@/core/models/task';
import { fmtTimeShort } from '@/core/utils/format';
import { inBucket, type TaskBucket } from './taskBuckets';

// The rules of the task list: dated sections, order, tab labels, quick due times and texts.

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export type TaskSection = 'overdue' | 'today' | 'tomorrow' | 'week' | 'later' | 'none';

/** The sections in the order they are shown. */
export const SECTION_ORDER: readonly TaskSection[] = [
  'overdue',
  'today',
  'tomorrow',
  'week',
  'later',
  'none',
];

export const SECTION_TITLES: Record<TaskSection, string> = {
  overdue: '🔴 Просроченные',
  today: 'Сегодня',
  tomorrow: 'Завтра',
  week: 'На неделе',
  later: 'Позже',
  none: 'Без срока',
};

/** Calendar days from the local date of `from` to that of `to` (DST-proof: counted on UTC dates). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}

/**
 * The section a task is listed under. Dated sections go by calendar date, so a day
 * shortened or lengthened by a clock change still has its "Завтра". A done task due
 * before today has no section of its own and is listed under "Сегодня".
 */
export function sectionOf(task: TaskItem, now: Date): TaskSection {
  if (TaskItem.isOverdue(task, now)) return 'overdue';
  if (task.dueAt === null) return 'none';
  const days = calendarDaysBetween(now, task.dueAt);
  if (days <= 0) return 'today';
  if (days === 1) return 'tomorrow';
  if (days < 7) return 'week';
  return 'later';
}

/** Earliest due first, tasks without a due after all others. */
export function sortByDue(tasks: readonly TaskItem[]): TaskItem[] {
  return [...tasks].sort((a, b) => {
    if (a.dueAt === null) return b.dueAt === null ? 0 : 1;
    if (b.dueAt === null) return -1;
    return a.dueAt.getTime() - b.dueAt.getTime();
  });
}

export interface SectionGroup {
  readonly section: TaskSection;
  readonly title: string;
  readonly tasks: readonly TaskItem[];
}

/** The tasks of a bucket in their non-empty sections, each sorted by due. */
export function bucketSections(tasks: readonly TaskItem[], bucket: TaskBucket, now: Date): SectionGroup[] {
  const sorted = sortByDue(tasks.filter((t) => inBucket(t, bucket, now)));
  const by = new Map<TaskSection, TaskItem[]>();
  for (const t of sorted) {
    const s = sectionOf(t, now);
    const list = by.get(s);
    if (list) list.push(t);
    else by.set(s, [t]);
  }
  return SECTION_ORDER.flatMap((s) => {
    const list = by.get(s);
    return list ? [{ section: s, title: SECTION_TITLES[s], tasks: list }] : [];
  });
}

/**
 * Tasks just marked done on the screen. A list read before the completion (or
 * while it ran, or shown again while it re-reads) still holds such a task as open:
 * there it stays hidden. A list that holds it as done shows it. The marks end with
 * the undo, a refused completion, or a pull whose read went through.
 */
export type HiddenTasks = ReadonlySet<string>;

export function hideTask(hidden: HiddenTasks, id: string, on: boolean): HiddenTasks {
  const next = new Set(hidden);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/** The list's tasks without those marked done here that it still holds as open. */
export function unhiddenTasks(tasks: readonly TaskItem[], hidden: HiddenTasks): TaskItem[] {
  if (hidden.size === 0) return [...tasks];
  return tasks.filter((t) => t.status === TaskStatus.done || !hidden.has(t.id));
}

/** A change of the visible buckets or of the done filter starts a fresh tab set. */
export function tabSetKey(buckets: readonly TaskBucket[], done: boolean): string {
  return `${buckets.join(',')}:${done}`;
}

export function emptyLook(
  bucket: TaskBucket,
  done: boolean,
): { icon: 'celebration' | 'task-alt'; title: string } {
  if (bucket === 'overdue') return { icon: 'celebration', title: 'Просрочек нет 🎉' };
  return { icon: 'task-alt', title: done ? 'Выполненных задач нет' : 'Задач нет — так держать' };
}

export function doneText(task: TaskItem): string {
  return task.recurrenceRule !== null ? 'Выполнено — создастся следующая' : 'Выполнено';
}

export function rescheduledText(due: Date, now: Date = new Date()): string {
  return `Перенесено: ${fmtTimeShort(due, now)}`;
}

// ---------------------------------------------------------------- quick due times

export function inAnHour(now: Date): Date {
  return new Date(now.getTime() + HOUR_MS);
}

/** Today at 18:00, also when that hour has passed. */
export function todayAt18(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 18, 0);
}

/** Tomorrow's calendar date at 10:00, also on an evening before the clocks go forward. */
export function tomorrowAt10(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 10, 0);
}

/** The days a due date may be picked from: one day back, a year ahead. */
export function dueDateRange(now: Date): { start: Date; end: Date } {
  return { start: new Date(now.getTime() - DAY_MS), end: new Date(now.getTime() + 365 * DAY_MS) };
}

/** A dismissed time picker leaves the picked day at 10:00. */
export const FALLBACK_TIME = { hours: 10, minutes: 0 } as const;

export function dueChipLabel(due: Date | null, now: Date = new Date()): string {
  return due === null ? '📅 Срок…' : fmtTimeShort(due, now);
}

/** The due's own date (or today's) at a time of day. */
export function dueAtTime(due: Date | null, time: { hours: number; minutes: number }, now: Date): Date {
  const day = due ?? now;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hours, time.minutes);
}
