// Russian display forms for numbers, times and names. Grouping and rounding are
// done here rather than through Intl: Hermes and browsers ship different locale
// data, and the forms below must be the same on every device.

const NBSP = '\u00A0';
const EM_DASH = '—';

/** The exact decimal digits of a finite number's shortest form, without exponent. */
function plainDigits(abs: number): { int: string; frac: string } {
  const text = String(abs);
  const e = text.indexOf('e');
  if (e < 0) {
    const [int = '0', frac = ''] = text.split('.');
    return { int, frac };
  }
  const exp = Number(text.slice(e + 1));
  const mantissa = text.slice(0, e);
  const [mInt = '0', mFrac = ''] = mantissa.split('.');
  const digits = mInt + mFrac;
  const point = mInt.length + exp;
  if (point <= 0) return { int: '0', frac: '0'.repeat(-point) + digits };
  if (point >= digits.length) return { int: digits + '0'.repeat(point - digits.length), frac: '' };
  return { int: digits.slice(0, point), frac: digits.slice(point) };
}

/** Rounds the magnitude to `decimals` places, halves away from zero, on the decimal digits. */
function roundedDigits(abs: number, decimals: number): { int: string; frac: string } {
  const { int, frac } = plainDigits(abs);
  if (frac.length <= decimals) return { int, frac: frac.replace(/0+$/, '') };
  let scaled = BigInt(int + frac.slice(0, decimals));
  if (frac.charCodeAt(decimals) >= 53 /* '5' */) scaled += 1n;
  const all = scaled.toString().padStart(decimals + 1, '0');
  const cut = all.length - decimals;
  return { int: all.slice(0, cut), frac: all.slice(cut).replace(/0+$/, '') };
}

function groupThousands(int: string): string {
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
}

/** The "#,##0.<decimals>" pattern of the "ru" locale: U+00A0 groups, decimal comma. */
function formatRu(value: number, decimals: number): string {
  const { int, frac } = roundedDigits(Math.abs(value), decimals);
  const body = groupThousands(int.replace(/^0+(?=\d)/, '')) + (frac ? `,${frac}` : '');
  // a value that rounds to zero carries no sign ("-0" is noise in a list)
  const zero = /^0+$/.test(int) && frac === '';
  return value < 0 && !zero ? `-${body}` : body;
}

const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = {
  KGS: 'сом',
  KZT: '₸',
  RUB: '₽',
  USD: '$',
  EUR: '€',
};

/** An amount with its currency symbol, e.g. "1 234,5 сом"; "—" when there is no amount. */
export function fmtMoney(amount: number | null | undefined, opts: { currency?: string | null } = {}): string {
  if (amount == null || !Number.isFinite(amount)) return EM_DASH;
  const code = (opts.currency ?? 'KGS').toUpperCase();
  return `${formatRu(amount, 2)}${NBSP}${CURRENCY_SYMBOLS[code] ?? code}`;
}

/** A quantity with up to three decimals, grouped, no unit. */
export function fmtQty(quantity: number): string {
  if (!Number.isFinite(quantity)) return EM_DASH;
  return formatRu(quantity, 3);
}

/** A quantity as typed into an edit field: "3" for 3.0, "2.5" with a decimal point. */
export function qtyEditText(quantity: number): string {
  if (!Number.isFinite(quantity)) return '';
  const { int, frac } = plainDigits(Math.abs(quantity));
  const body = frac.replace(/0+$/, '') ? `${int}.${frac}` : int;
  return quantity < 0 && body !== '0' ? `-${body}` : body;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The local calendar day `days` away from `d` (DST-safe: built from fields, not milliseconds). */
function dayOffset(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

function hm(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

function ddMM(d: Date): string {
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
}

function isValid(d: Date | null | undefined): d is Date {
  return d != null && !Number.isNaN(d.getTime());
}

/** A list timestamp: "HH:mm" today, "вчера", "dd.MM" this year, else "dd.MM.yy". */
export function fmtTimeShort(instant: Date | null | undefined, now: Date = new Date()): string {
  if (!isValid(instant)) return '';
  if (sameDay(instant, now)) return hm(instant);
  if (sameDay(instant, dayOffset(now, -1))) return 'вчера';
  if (instant.getFullYear() === now.getFullYear()) return ddMM(instant);
  return `${ddMM(instant)}.${two(instant.getFullYear() % 100)}`;
}

/** When a snooze ends: "до HH:mm", "до завтра HH:mm" or "до dd.MM HH:mm". */
export function fmtSnoozeUntil(instant: Date, now: Date = new Date()): string {
  if (!isValid(instant)) return '';
  if (sameDay(instant, now)) return `до ${hm(instant)}`;
  if (sameDay(instant, dayOffset(now, 1))) return `до завтра ${hm(instant)}`;
  return `до ${ddMM(instant)} ${hm(instant)}`;
}

/** The Russian counted-noun form of n: one (1, 21), few (2-4, 22) or many (0, 5-20, 11-14). */
export function plural(n: number, one: string, few: string, many: string): string {
  const abs = Math.trunc(Math.abs(n));
  if (!Number.isFinite(abs)) return many;
  const mod100 = abs % 100;
  if (mod100 >= 11 && mod100 <= 14) return many;
  const mod10 = abs % 10;
  if (mod10 === 1) return one;
  if (mod10 >= 2 && mod10 <= 4) return few;
  return many;
}

/** One or two capital letters of a name ("Анна Петрова" gives "АП"), "?" for a blank name. */
export function initials(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  if (pieces.length === 0) return '?';
  // a letter, digit or picture; punctuation ("(торты)", "«Нават»") is never an initial
  const sign = (piece: string) =>
    Array.from(piece).find((c) => /[\p{L}\p{N}\p{Extended_Pictographic}]/u.test(c));
  const signed = pieces.map(sign).filter((c): c is string => c !== undefined);
  const letter = (piece: string) => {
    const chars = Array.from(piece);
    return chars.find((c) => c !== '+') ?? chars[0] ?? '';
  };
  const chosen = signed.length > 0 ? signed : pieces.map(letter);
  return chosen
    .slice(0, 2)
    .map((c) => c.toUpperCase())
    .join('');
}

const AVATAR_PALETTE = [
  '#1FB886',
  '#05804F',
  '#3F7BE0',
  '#E0A93F',
  '#229ED9',
  '#8134AF',
  '#DD2A7B',
  '#3C4A55',
] as const;

/** A stable colour for a text: the same on every device (a 31-bit string hash into 8 colours). */
export function avatarColor(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h * 31 + text.charCodeAt(i)) & 0x7fffffff;
  }
  return AVATAR_PALETTE[h % AVATAR_PALETTE.length] ?? AVATAR_PALETTE[0];
}

/** Local midnight of the instant's day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** How long from `now` until the next local midnight, in ms (at least 1). */
export function msToNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(1, next.getTime() - now.getTime());
}
