import { readTypedField } from '@/core/utils/typedNumber';

// Automatic assignment: the strategies the server knows and the quality rating.

export interface Strategy {
  readonly code: string;
  readonly label: string;
  readonly description: string;
}

export const STRATEGY_OFF = 'OFF';
export const STRATEGY_QUALITY = 'QUALITY';

/** In the order the picker lists them. */
export const STRATEGIES: readonly Strategy[] = [
  {
    code: 'OFF',
    label: 'Только вручную',
    description: 'Новые сделки остаются без ответственного — назначайте вручную.',
  },
  {
    code: 'ROUND_ROBIN',
    label: 'По очереди',
    description: 'Сотрудники получают сделки по очереди — каждому поровну.',
  },
  {
    code: 'LOAD',
    label: 'Кому меньше нагрузка',
    description: 'Новая сделка достанется тому, у кого меньше активных сделок и диалогов.',
  },
  {
    code: 'QUALITY',
    label: 'По качеству обслуживания',
    description: 'Сделка идёт сотруднику с самым высоким рейтингом качества.',
  },
  {
    code: 'CLOSURE_RATE',
    label: 'По % закрытия сделок',
    description: 'Сделка идёт сотруднику с самым высоким % завершённых сделок.',
  },
];

/** A code the table does not know is its own label. */
export function strategyLabel(code: string): string {
  return STRATEGIES.find((s) => s.code === code)?.label ?? code;
}

export function strategyDescription(code: string): string {
  return STRATEGIES.find((s) => s.code === code)?.description ?? '';
}

/** Every code but "OFF" hands deals out. */
export function distributionOn(code: string): boolean {
  return code !== STRATEGY_OFF;
}

/** Half away from zero, as the chip rounds. */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

export function ratingChipText(score: number | null): string {
  return score === null ? '★ —' : `★ ${roundHalfAway(score)}`;
}

export function ratingStartText(score: number | null): string {
  return score === null ? '' : String(roundHalfAway(score));
}

export type RatingInput = { kind: 'none' } | { kind: 'value'; value: number } | { kind: 'invalid' };

/** Empty sends nothing; a number from 0 to 100 (either decimal mark) is kept with its fraction. */
export function parseRating(text: string): RatingInput {
  const field = readTypedField(text);
  if (!field.ok) return { kind: 'invalid' };
  if (field.value === null) return { kind: 'none' };
  if (field.value < 0 || field.value > 100) return { kind: 'invalid' };
  return { kind: 'value', value: field.value };
}
