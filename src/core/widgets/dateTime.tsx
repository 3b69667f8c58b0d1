import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';
import { startOfDay } from '@/core/utils/format';
import { presentOverlay } from './overlay';

// The one way screens pick a day or a time: Material pickers in Russian, weeks from Monday.

export interface TimeOfDay {
  readonly hours: number;
  readonly minutes: number;
}

export interface PickDateOptions {
  /** The day shown first. */
  initial: Date;
  /** The first and last day that can be chosen (whole days). */
  start?: Date;
  end?: Date;
  /** The title above the calendar. */
  label?: string;
}

/** A day, or null when the picker is dismissed. */
export function pickDate(options: PickDateOptions): Promise<Date | null> {
  const range = {
    // the calendar compares whole days: the first day stays selectable
    startDate: options.start ? startOfDay(options.start) : undefined,
    endDate: options.end,
  };
  return presentOverlay<Date | null>((close) => (
    <DatePickerModal
      locale="ru"
      mode="single"
      visible
      date={options.initial}
      startWeekOnMonday
      validRange={range}
      label={options.label ?? 'Выберите дату'}
      saveLabel="Готово"
      onDismiss={() => close(null)}
      onConfirm={({ date }) => close(date ?? null)}
    />
  )).then((d) => d ?? null);
}

/** A time of day (24-hour clock), or null when the picker is dismissed. */
export function pickTime(initial: TimeOfDay, label = 'Выберите время'): Promise<TimeOfDay | null> {
  return presentOverlay<TimeOfDay | null>((close) => (
    <TimePickerModal
      locale="ru"
      visible
      hours={initial.hours}
      minutes={initial.minutes}
      use24HourClock
      label={label}
      cancelLabel="Отмена"
      confirmLabel="ОК"
      onDismiss={() => close(null)}
      onConfirm={({ hours, minutes }) => close({ hours, minutes })}
    />
  )).then((t) => t ?? null);
}

/** The local instant of a day at a time of day. */
export function atTime(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hours, time.minutes);
}

/**
 * A day, then a time on it. Dismissing the day gives null; dismissing the time
 * gives null too, unless `keepDayWithoutTime` asks for the day alone (at `initialTime`).
 */
export async function pickDateTime(
  options: PickDateOptions & { initialTime: TimeOfDay; keepDayWithoutTime?: boolean },
): Promise<Date | null> {
  const day = await pickDate(options);
  if (!day) return null;
  const time = await pickTime(options.initialTime);
  if (!time) return options.keepDayWithoutTime ? atTime(day, options.initialTime) : null;
  return atTime(day, time);
}
