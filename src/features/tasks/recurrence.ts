import type { JsonObject } from '@/core/models/read';

// A task's repetition: one small JSON object sent as the task's "recurrence".
//   freq      "daily" | "weekly" | "monthly"
//   interval  1
//   time      "HH:MM", 24-hour clock
//   weekdays  weekly: 0 = Monday … 6 = Sunday, ascending, never empty
//   month_day monthly: 1..31, 0 = the last day of the month
// Keys of a stored rule beyond these survive chip and time edits; a change of frequency drops them.

export type RecurrenceRule = JsonObject;
export type Frequency = 'daily' | 'weekly' | 'monthly';

export const WEEKDAY_NAMES = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

export const FREQUENCY_CHIPS: readonly { readonly freq: Frequency | null; readonly label: string }[] = [
  { freq: null, label: 'Нет' },
  { freq: 'daily', label: 'Ежедневно' },
  { freq: 'weekly', label: 'По дням недели' },
  { freq: 'monthly', label: 'Ежемесячно' },
];

/** "HH:MM" with leading zeros. */
export function hhmm(hours: number, minutes: number): string {
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** A whole number from a number or a text of digits; anything else reads as none. */
export function toInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string' && /^\s*[-+]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

export function frequencyOf(rule: RecurrenceRule | null): string | null {
  return rule !== null && typeof rule.freq === 'string' ? rule.freq : null;
}

/** The due's time of day, or "09:00" without a due. */
export function defaultTime(due: Date | null): string {
  return due === null ? '09:00' : hhmm(due.getHours(), due.getMinutes());
}

/** The time the editor shows: the rule's own, else the default. */
export function ruleTime(rule: RecurrenceRule | null, due: Date | null): string {
  return rule !== null && typeof rule.time === 'string' ? rule.time : defaultTime(due);
}

/** Monday 0 … Sunday 6. */
export function mondayIndex(d: Date): number {
  return (d.getDay() + 6) % 7;
}

/** A new rule for a frequency chip; none for "Нет". Nothing of the former rule but its time is kept. */
export function setFreq(
  freq: Frequency | null,
  rule: RecurrenceRule | null,
  due: Date | null,
  now: Date,
): RecurrenceRule | null {
  if (freq === null) return null;
  const next: RecurrenceRule = { freq, interval: 1, time: ruleTime(rule, due) };
  const base = due ?? now;
  if (freq === 'weekly') next.weekdays = [mondayIndex(base)];
  if (freq === 'monthly') next.month_day = base.getDate();
  return next;
}

/** The rule's weekdays as whole numbers (unreadable members dropped). */
export function weekdaysOf(rule: RecurrenceRule | null): number[] {
  const raw = rule?.weekdays;
  if (!Array.isArray(raw)) return [];
  return raw.map(toInt).filter((n): n is number => n !== null);
}

/** Turns a weekday on or off; the last selected day cannot be turned off. */
export function toggleWeekday(rule: RecurrenceRule, day: number, on: boolean): RecurrenceRule {
  const days = new Set(weekdaysOf(rule));
  if (on) days.add(day);
  else if (days.size > 1) days.delete(day);
  return { ...rule, weekdays: [...days].sort((a, b) => a - b) };
}

export function setMonthDay(rule: RecurrenceRule, day: number): RecurrenceRule {
  return { ...rule, month_day: day };
}

/** Where the time picker opens: hour 9 when the hour does not read, minute 0 when it is missing or unreadable. */
export function parseTime(time: string): { hours: number; minutes: number } {
  const [h, m] = time.split(':');
  return { hours: toInt(h) ?? 9, minutes: m === undefined ? 0 : (toInt(m) ?? 0) };
}

export function withTime(rule: RecurrenceRule, hours: number, minutes: number): RecurrenceRule {
  return { ...rule, time: hhmm(hours, minutes) };
}

/** The Russian sentence for a rule. */
export function recurrenceLabel(rule: RecurrenceRule): string {
  const time = typeof rule.time === 'string' ? rule.time : '09:00';
  switch (rule.freq) {
    case 'daily':
      return `Ежедневно в ${time}`;
    case 'weekly': {
      const names = weekdaysOf(rule)
        .map((d) => WEEKDAY_NAMES[Math.min(6, Math.max(0, d))])
        .join(', ');
      return `${names === '' ? 'Еженедельно' : names} в ${time}`;
    }
    case 'monthly': {
      const day = rule.month_day === undefined || rule.month_day === null ? null : toInt(rule.month_day);
      const text = day === 0 ? 'В последний день месяца' : `${day ?? '?'}-го числа`;
      return `${text} в ${time}`;
    }
    default:
      return 'Повтор';
  }
}
