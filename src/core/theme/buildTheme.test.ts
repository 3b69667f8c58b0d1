/*
 * Holds the built themes to the designers' colour table and checks how two themes are mixed. The
 * table drives one test per role, while shadows, fonts, elevation and component colours have tests
 * of their own because they don't fit its opaque light and dark pairs. The lerpTheme tests cover
 * the two ends, the halfway rounding and the point where brightness flips, which the fade in
 * ThemeRoot builds on.
 */
import { buildDarkTheme, buildLightTheme, lerpTheme, type OrvekColors } from './buildTheme';

// The design table: role, light, dark (ARGB as written by the designers).
const W = 'FFFFFFFF';
/**
 * A new colour role needs a row here to be checked: the type rejects unknown names but does not
 * demand that every role is listed.
 */
const ROLES: [keyof OrvekColors, string, string][] = [
  ['primary', 'FF06A06E', 'FF1FB886'],
  ['onPrimary', W, 'FF04332B'],
  ['primaryContainer', 'FFEBF8F2', 'FF05804F'],
  ['onPrimaryContainer', 'FF04332B', 'FFDEF3EC'],
  ['secondary', 'FF05804F', 'FF1FB886'],
  ['onSecondary', W, 'FF04332B'],
  ['secondaryContainer', 'FFDEF3EC', 'FF3C4A55'],
  ['onSecondaryContainer', 'FF04332B', 'FFDEF3EC'],
  ['tertiary', 'FF3F7BE0', 'FF3F7BE0'],
  ['onTertiary', W, W],
  // the dark theme's red is lightened so red text reads on its surfaces, with a dark label on it
  ['error', 'FFE0533F', 'FFFF9B8C'],
  ['onError', W, 'FF5C160C'],
  ['errorContainer', 'FFFBE3DF', 'FF5C160C'],
  ['onErrorContainer', 'FF5C160C', 'FFFBE3DF'],
  ['surface', W, 'FF2A3942'],
  ['onSurface', 'FF1E2A32', 'FFEDF1EF'],
  ['surfaceContainerLowest', W, 'FF1E2A32'],
  ['surfaceContainerLow', 'FFF9FAF9', 'FF2A3942'],
  ['surfaceContainer', 'FFF5F7F6', 'FF2A3942'],
  ['surfaceContainerHigh', 'FFEEF1EF', 'FF3C4A55'],
  ['surfaceContainerHighest', 'FFE4E8E6', 'FF3C4A55'],
  ['onSurfaceVariant', 'FF6B7772', 'FF9AA5A0'],
  ['outline', 'FFE4E8E6', 'FF3C4A55'],
  ['outlineVariant', 'FFEEF1EF', 'FF2A3942'],
  ['inverseSurface', 'FF1E2A32', 'FFEDF1EF'],
  ['onInverseSurface', W, 'FF1E2A32'],
  ['inverseOnSurface', W, 'FF1E2A32'],
  ['inversePrimary', 'FF1FB886', 'FF05804F'],
  ['background', 'FFF9FAF9', 'FF1E2A32'],
  ['pageBackground', 'FFF9FAF9', 'FF1E2A32'],
];

// "#RRGGBB" for an opaque table value
const css = (argb: string) => `#${argb.slice(2)}`;

describe('colour schemes', () => {
  const light = buildLightTheme();
  const dark = buildDarkTheme();

  it.each(ROLES)('%s is %s in light and %s in dark', (role, l, d) => {
    expect(light.colors[role]).toBe(css(l));
    expect(dark.colors[role]).toBe(css(d));
  });

  it('draws shadows and scrims in black at the given opacity', () => {
    expect(light.colors.shadow).toBe('rgba(0, 0, 0, 0.26)');
    expect(dark.colors.shadow).toBe('rgba(0, 0, 0, 0.54)');
    expect(light.colors.scrim).toBe('rgba(0, 0, 0, 0.54)');
    expect(dark.colors.scrim).toBe('rgba(0, 0, 0, 0.87)');
  });

  it('tells Paper which theme is dark', () => {
    expect(light.dark).toBe(false);
    expect(dark.dark).toBe(true);
  });

  it('sets every text style in Montserrat, keeping each style weight', () => {
    for (const theme of [light, dark]) {
      for (const [key, style] of Object.entries(theme.fonts)) {
        // The medium weight goes to titleMedium, titleSmall and every label style. titleLarge does
        // not match, so it is expected in the regular weight like the rest.
        const medium = /^(title(Medium|Small)|label)/.test(key);
        // The key is compared along with the font so that a failure names the style.
        expect([key, style.fontFamily]).toEqual([
          key,
          medium ? 'Montserrat_500Medium' : 'Montserrat_400Regular',
        ]);
      }
    }
  });

  it('gives Paper surfaces the containers instead of tinted elevation', () => {
    // These values equal container roles: level1 is the light surfaceContainerLow, level3 the
    // light surfaceContainerHigh, and level5 the dark surfaceContainerHigh and
    // surfaceContainerHighest.
    expect(light.colors.elevation.level1).toBe(css('FFF9FAF9'));
    expect(light.colors.elevation.level3).toBe(css('FFEEF1EF'));
    expect(dark.colors.elevation.level5).toBe(css('FF3C4A55'));
    expect(light.colors.surfaceVariant).toBe(light.colors.surfaceContainerHighest);
  });

  it('styles the error border of input fields in the danger red in both themes', () => {
    expect(light.components.input.errorBorderColor).toBe('#E0533F');
    // The dark theme's error role is the lighter #FF9B8C, so the input border cannot simply be
    // taken from it.
    expect(dark.components.input.errorBorderColor).toBe('#E0533F');
    expect(dark.components.input.backgroundColor).toBe(css('FF2A3942'));
    expect(light.components.card.borderColor).toBe(light.colors.outlineVariant);
  });
});

describe('lerpTheme', () => {
  const light = buildLightTheme();
  const dark = buildDarkTheme();

  it('returns the end themes themselves at 0 and 1', () => {
    // Checks identity, not equal colours: useThemeTransition skips the fade when the theme on
    // screen is the very object it is heading for, which holds after a finished fade only if 1
    // returns the target itself.
    expect(lerpTheme(light, dark, 0)).toBe(light);
    expect(lerpTheme(light, dark, 1)).toBe(dark);
  });

  it('mixes every channel halfway and flips brightness at the middle', () => {
    const early = lerpTheme(light, dark, 0.25);
    // For red, F9 is 249 and 1E is 30; their middle, 139.5, rounds up to 140, or 8C. Green gives
    // exactly 146, or 92.
    const mid = lerpTheme(light, dark, 0.5);
    // page background: F9FAF9 -> 1E2A32, halfway 8C9296 (rounded)
    expect(mid.colors.background).toBe('#8C9296');
    // A quarter of the way still counts as light; exactly one half already counts as dark.
    expect(early.dark).toBe(false);
    expect(mid.dark).toBe(true);
    // Component colours must follow the mixed palette, or cards would stand out from other
    // surfaces during a fade.
    expect(mid.components.card.backgroundColor).toBe(mid.colors.surface);
  });
});
