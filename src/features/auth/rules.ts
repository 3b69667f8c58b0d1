// The sign-in pages' rules: field checks, the slug derived from a name, the
// resend countdown's label and the verification page's location.

export const COOLDOWN_SECONDS = 60;
export const SLUG_CHECK_DELAY_MS = 400;
export const MIN_PASSWORD = 8;

// ------------------------------------------------------------------ sign-in

export interface LoginFields {
  readonly slug: string;
  readonly login: string;
  readonly password: string;
}

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** The slug as it is sent: trimmed and in lower case. */
export function normalizeSlug(text: string): string {
  return text.trim().toLowerCase();
}

export function loginSlugError(text: string): string | null {
  const slug = normalizeSlug(text);
  if (slug === '') return 'Укажите slug компании';
  if (!/^[a-z0-9-]+$/.test(slug)) return 'Только латиница, цифры и дефис';
  return null;
}

/** An e-mail or a login name: a text with "@" must also hold a dot. */
export function loginNameError(text: string): string | null {
  const login = text.trim();
  if (login === '') return 'Укажите email или логин';
  if (login.includes('@') && !login.includes('.')) return 'Некорректный email';
  return null;
}

/** Not trimmed: a password of spaces is a password. */
export function loginPasswordError(text: string): string | null {
  return text === '' ? 'Укажите пароль' : null;
}

export function validateLogin(f: LoginFields): FieldErrors<keyof LoginFields> {
  return dropNulls({
    slug: loginSlugError(f.slug),
    login: loginNameError(f.login),
    password: loginPasswordError(f.password),
  });
}

// ------------------------------------------------------------------ sign-up

export interface SignupFields {
  readonly orgName: string;
  readonly slug: string;
  readonly fullName: string;
  readonly email: string;
  readonly password: string;
}

export function validateSignup(f: SignupFields): FieldErrors<keyof SignupFields> {
  return dropNulls({
    orgName: f.orgName.trim().length < 2 ? 'Минимум 2 символа' : null,
    slug: f.slug.trim().length < 2 ? 'Минимум 2 символа' : null,
    fullName: f.fullName.trim() === '' ? 'Укажите имя' : null,
    email: f.email.includes('@') ? null : 'Некорректный email',
    password: passwordLength(f.password) < MIN_PASSWORD ? 'Минимум 8 символов' : null,
  });
}

/** Characters as the user sees them, so an emoji counts once. */
function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter)
    return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  return Array.from(text);
}

/** A password's length in code points (as the server counts it), spaces included. */
export function passwordLength(text: string): number {
  return Array.from(text).length;
}

/** What a slug field accepts: Latin lower-case letters, digits and "-"; everything else is dropped on entry. */
export function keepSlugChars(text: string): string {
  return text.replace(/[^a-z0-9-]/g, '');
}

/**
 * A user's edit of the slug field: the text the field keeps, and whether it
 * counts as an edit by hand. Only an accepted change does: a keystroke the
 * field refuses (a capital, a space) leaves the slug following the name.
 */
export function slugEdit(current: string, typed: string): { text: string; byHand: boolean } {
  const text = keepSlugChars(typed);
  return { text, byHand: text !== current };
}

const TRANSLIT: Readonly<Record<string, string>> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'i',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'c',
  ч: 'ch',
  ш: 'sh',
  щ: 'sch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
  ң: 'n',
  ө: 'o',
  ү: 'u',
};

/**
 * The slug derived from an organisation's name: Latin letters and digits kept,
 * Russian and Kyrgyz letters transliterated, spaces, "-" and "_" as "-", the rest
 * dropped; runs of "-" collapsed, one "-" removed at each end.
 */
export function slugify(name: string): string {
  let out = '';
  for (const ch of graphemes(name.toLowerCase())) {
    if (/[a-z0-9]/.test(ch)) out += ch;
    else if (Object.hasOwn(TRANSLIT, ch)) out += TRANSLIT[ch];
    else if (ch === ' ' || ch === '-' || ch === '_') out += '-';
  }
  out = out.replace(/-+/g, '-');
  if (out.startsWith('-')) out = out.slice(1);
  if (out.endsWith('-')) out = out.slice(0, -1);
  return out;
}

// ------------------------------------------------------------------ shared

/** The resend button's label: `ready` once the countdown is over, else "Отправить ещё раз (0:SS)". */
export function resendLabel(ready: string, cooldown: number): string {
  if (cooldown < 1) return ready;
  return `Отправить ещё раз (0:${String(cooldown).padStart(2, '0')})`;
}

/** One tick of a countdown: one second less, kept within 0..60. */
export function cooldownTick(seconds: number): number {
  return Math.min(COOLDOWN_SECONDS, Math.max(0, seconds - 1));
}

/** "/verify" with the e-mail and slug as an encoded query. */
export function verifyLocation(email: string, slug: string): string {
  return `/verify?email=${encodeURIComponent(email)}&slug=${encodeURIComponent(slug)}`;
}

function dropNulls<K extends string>(errors: Record<K, string | null>): FieldErrors<K> {
  const out: FieldErrors<K> = {};
  for (const key of Object.keys(errors) as K[]) {
    const v = errors[key];
    if (v !== null) out[key] = v;
  }
  return out;
}
