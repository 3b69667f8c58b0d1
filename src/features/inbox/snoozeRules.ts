import { ConversationStatus } from '@/core/models/enums';
import { fmtSnoozeUntil } from '@/core/utils/format';

// Snooze times and the texts of a status change, in local time.

export interface SnoozePreset {
  readonly label: string;
  readonly until: Date;
}

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
/** The custom snooze reaches this far ahead. */
export const CUSTOM_SNOOZE_DAYS = 90;

/** 09:00 local time on the calendar date `days` after now's. */
function nineOclock(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 9, 0, 0, 0);
}

/** The sheet's four presets, in display order. */
export function snoozePresets(now: Date): SnoozePreset[] {
  const tomorrow = new Date(now.getTime() + DAY_MS);
  // Monday 1 … Sunday 7; on a Monday the next Monday is a week ahead
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const toMonday = (8 - weekday) % 7 || 7;
  return [
    { label: 'Через 1 час', until: new Date(now.getTime() + HOUR_MS) },
    { label: 'Через 3 часа', until: new Date(now.getTime() + 3 * HOUR_MS) },
    {
      label: 'Завтра в 9:00',
      until: new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 9, 0, 0, 0),
    },
    { label: 'В понедельник в 9:00', until: nineOclock(now, toMonday) },
  ];
}

/** The date range and the first date offered by the custom picker. */
export function customSnoozeRange(now: Date): { start: Date; end: Date; initial: Date } {
  return {
    start: now,
    end: new Date(now.getTime() + CUSTOM_SNOOZE_DAYS * DAY_MS),
    initial: new Date(now.getTime() + DAY_MS),
  };
}

/** The snack bar after a status change. */
export function statusChangeText(status: ConversationStatus, until: Date | null, now: Date): string {
  if (status === ConversationStatus.closed) return 'Диалог закрыт';
  if (status === ConversationStatus.snoozed) {
    return `Отложен ${until ? fmtSnoozeUntil(until, now) : 'на сутки'}`;
  }
  return 'Диалог снова открыт';
}
