/*
 * Measures the contrast of ink and ground roles straight from the two scheme tables, without
 * building a theme. Each pair resolves its ink and its ground against a scheme and page colour,
 * and `ratio` compares the two opaque results with the bar of the pair's kind. The dark scheme
 * must clear every bar; the light one must fall short on exactly the pairs named in
 * `LIGHT_AS_GIVEN`.
 */
import { type Argb, contrastRatio, over } from './color';
import {
  darkPageBackground,
  darkScheme,
  lightPageBackground,
  lightScheme,
  type OrvekScheme,
} from './schemes';

// Every pairing of a text (or glyph) role with what it sits on that the screens use,
// measured in both themes. Text needs 4.5:1, large figures and glyphs 3:1.

type Ground = (s: OrvekScheme, page: Argb) => Argb;
/**
 * The page colour is passed in separately because it is no role of the scheme.
 */
const page: Ground = (_s, p) => p;
const surface: Ground = (s) => s.surface;
/**
 * The tint is blended first because luminance ignores alpha. Dark `success` at 0.14 over the
 * surface 0xff2a3942 gives 0xff284b4c, and the ink is measured against that.
 */
const tinted =
  (role: keyof OrvekScheme, opacity: number): Ground =>
  (s) =>
    over(s[role], opacity, s.surface);
const fill =
  (role: keyof OrvekScheme): Ground =>
  (s) =>
    s[role];

type Kind = 'text' | 'large' | 'glyph';
const BAR: Record<Kind, number> = { text: 4.5, large: 3, glyph: 3 };

interface Pair {
  /**
   * Names the test and is also the key looked up in `LIGHT_AS_GIVEN`, so rewording it here means
   * rewording it there.
   */
  readonly use: string;
  /**
   * A function serves inks that are not the same role in both schemes.
   */
  readonly ink: keyof OrvekScheme | ((s: OrvekScheme) => Argb);
  readonly on: Ground;
  readonly kind: Kind;
}

const PAIRS: Pair[] = [
  { use: 'body text on the page', ink: 'onSurface', on: page, kind: 'text' },
  { use: 'body text on a card', ink: 'onSurface', on: surface, kind: 'text' },
  { use: 'secondary text on a card', ink: 'onSurfaceVariant', on: surface, kind: 'text' },
  { use: 'money on a card', ink: 'successDeep', on: surface, kind: 'text' },
  { use: 'money totals on the page', ink: 'successDeep', on: page, kind: 'large' },
  {
    use: '"✓ Завершить" on its tonal button',
    ink: 'successDeep',
    on: fill('secondaryContainer'),
    kind: 'text',
  },
  {
    use: 'a green figure on a green-tinted card',
    ink: 'successDeep',
    on: tinted('success', 0.14),
    kind: 'text',
  },
  { use: 'a red amount on a card', ink: 'error', on: surface, kind: 'text' },
  { use: 'a red counter on a red-tinted card', ink: 'error', on: tinted('error', 0.14), kind: 'text' },
  { use: 'an unread count in green on a row', ink: 'success', on: surface, kind: 'text' },
  { use: 'a status glyph on a card', ink: 'success', on: surface, kind: 'glyph' },
  { use: 'a warning text on a card', ink: 'warning', on: surface, kind: 'text' },
  { use: 'an informational text on a card', ink: 'info', on: surface, kind: 'text' },
  { use: 'a link in a bubble', ink: 'accent', on: surface, kind: 'text' },
  { use: 'a label on a green button', ink: 'onAccent', on: fill('success'), kind: 'text' },
  { use: 'a label on the brand button', ink: 'onPrimary', on: fill('primary'), kind: 'text' },
  { use: 'a label on a red button', ink: 'onError', on: fill('error'), kind: 'text' },
  { use: 'an unselected chip label', ink: 'onSurface', on: fill('surfaceContainerHighest'), kind: 'text' },
  {
    use: 'a selected chip label',
    // Mirrors `selectedLabelColor` in `buildTheme`; the two must change together. The check is by
    // identity, so a copy of `darkScheme` would get the light theme's ink.
    ink: (s) => (s === darkScheme ? 0xffffffff : s.onPrimaryContainer),
    on: fill('primaryContainer'),
    kind: 'text',
  },
  { use: 'a note on its container', ink: 'onSurface', on: fill('noteContainer'), kind: 'text' },
  { use: 'the mark of a won deal in the archive', ink: 'won', on: surface, kind: 'glyph' },
  { use: 'the mark of a lost deal in the archive', ink: 'lost', on: surface, kind: 'glyph' },
  { use: 'the chart tooltip', ink: 'onTooltip', on: fill('tooltip'), kind: 'text' },
  { use: 'a glyph on a channel badge', ink: 'paper', on: fill('telegram'), kind: 'glyph' },
];

/** Pairs of the light theme that fall short with the values the design gives; kept as given. */
const LIGHT_AS_GIVEN = new Set([
  '"✓ Завершить" on its tonal button',
  'a green figure on a green-tinted card',
  'a red amount on a card',
  'a red counter on a red-tinted card',
  'an unread count in green on a row',
  'a warning text on a card',
  'an informational text on a card',
  'a link in a bubble',
  'a label on a green button',
  'a label on the brand button',
  'a label on a red button',
]);

function ratio(pair: Pair, scheme: OrvekScheme, pageColor: Argb): number {
  const ink = typeof pair.ink === 'function' ? pair.ink(scheme) : scheme[pair.ink];
  return contrastRatio(ink, pair.on(scheme, pageColor));
}

describe('contrast of the roles the screens pair', () => {
  it.each(PAIRS.map((p) => [p.use, p] as const))('dark theme: %s reaches its bar', (_use, pair) => {
    expect(ratio(pair, darkScheme, darkPageBackground)).toBeGreaterThanOrEqual(BAR[pair.kind]);
  });

  // Checks both directions: an unlisted pair must reach its bar and a listed one must miss it.
  // White on the light `primary` 0xff06a06e gives about 3.35, under 4.5, so the brand button's
  // label has to be listed.
  it.each(PAIRS.map((p) => [p.use, p] as const))('light theme: %s', (use, pair) => {
    const r = ratio(pair, lightScheme, lightPageBackground);
    // a pair listed as given that now reaches its bar is taken off the list
    expect(r >= BAR[pair.kind]).toBe(!LIGHT_AS_GIVEN.has(use));
  });

  // Literal values, so darkening these roles in the scheme to gain contrast fails here even if the
  // list above is adjusted to match.
  it('the light theme keeps the design values of the money and status roles', () => {
    expect(lightScheme.successDeep).toBe(0xff05804f);
    expect(lightScheme.success).toBe(0xff06a06e);
    expect(lightScheme.error).toBe(0xffe0533f);
  });
});
