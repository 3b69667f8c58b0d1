// Times of day as they travel and are stored: "HH:MM".

export interface ClockTime {
  readonly hours: number;
  readonly minutes: number;
}

function intOf(part: string | undefined): number | null {
  if (part === undefined) return null;
  const t = part.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** Split at ":"; an unreadable hour falls back to `fallbackHour`, a missing or unreadable minute to 0. */
export function parseClock(text: string, fallbackHour: number): ClockTime {
  const [h, m] = text.split(':');
  return { hours: intOf(h) ?? fallbackHour, minutes: intOf(m) ?? 0 };
}

export function clockText(t: ClockTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(t.hours)}:${two(t.minutes)}`;
}
