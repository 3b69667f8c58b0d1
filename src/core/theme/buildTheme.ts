import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { type Argb, blackAt, cssColor, lerpArgb, withOpacity } from './color';
import { montserratFor } from './fonts';
import {
  DANGER_RED,
  darkPageBackground,
  darkScheme,
  lightPageBackground,
  lightScheme,
  type OrvekScheme,
} from './schemes';

/** Paper's colours plus the roles it lacks (the surface containers), all as style texts. */
type PaperColors = MD3Theme['colors'];

export interface OrvekColors extends PaperColors {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onInverseSurface: string;
  /** The page behind cards and lists (same as `background`). */
  pageBackground: string;
  /** The brand green of bars, badges, unread marks and outbound bubbles. */
  accent: string;
  onAccent: string;
  /** The dark ink on accent fills: outbound bubbles, the chosen status. */
  accentInk: string;
  /** The dark page behind the sign-in cards. */
  brandPage: string;
  /** Positive states: open, paid, done. */
  success: string;
  /** The darker green of matches and links on light fills. */
  successDeep: string;
  /** Amber: waiting, snoozed, SLA alerts. */
  warning: string;
  /** Blue: tasks, contacts, neutral information. */
  info: string;
  /** Grey of secondary times and closed states. */
  muted: string;
  /** Internal notes: their mark and their bubble fill. */
  note: string;
  noteContainer: string;
  telegram: string;
  whatsapp: string;
  wechat: string;
  instagramStart: string;
  instagramMiddle: string;
  instagramEnd: string;
  paper: string;
  tooltip: string;
  onTooltip: string;
  won: string;
  lost: string;
}

type Font = Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontSize' | 'lineHeight' | 'letterSpacing'>;

/** How the shared components look; the wrappers in core/widgets apply these to Paper's components. */
export interface OrvekComponentStyles {
  appBar: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    scrolledUnderElevation: number;
    titleAlign: 'left';
    titleStyle: Font & { color: string };
  };
  card: ViewStyle & { backgroundColor: string; borderColor: string; borderRadius: number };
  divider: { color: string; thickness: number };
  input: {
    backgroundColor: string;
    borderRadius: number;
    paddingHorizontal: number;
    paddingVertical: number;
    dense: false;
    borderColor: string;
    focusedBorderColor: string;
    focusedBorderWidth: number;
    errorBorderColor: string;
    errorBorderWidth: number;
    hintStyle: Font & { color: string };
  };
  filledButton: { minWidth: number; minHeight: number; borderRadius: number; labelStyle: Font };
  outlinedButton: { minWidth: number; minHeight: number; borderRadius: number; borderColor: string };
  textButton: { borderRadius: number };
  chip: {
    backgroundColor: string;
    selectedColor: string;
    borderColor: string;
    borderRadius: number;
    labelStyle: Font;
    /** The label's colour, unselected and selected. */
    labelColor: string;
    selectedLabelColor: string;
  };
  navigationBar: { height: number; backgroundColor: string; indicatorColor: string; labelStyle: Font };
  snackbar: { floating: true; borderRadius: number };
  dialog: { backgroundColor: string; borderRadius: number };
  bottomSheet: {
    backgroundColor: string;
    borderTopLeftRadius: number;
    borderTopRightRadius: number;
    borderBottomLeftRadius: number;
    borderBottomRightRadius: number;
    showDragHandle: true;
    dragHandleColor: string;
  };
  fab: { backgroundColor: string; color: string; borderRadius: number };
  listItem: { borderRadius: number; iconColor: string };
}

export interface OrvekTheme extends MD3Theme {
  colors: OrvekColors;
  components: OrvekComponentStyles;
}

// Every built theme remembers its inputs so a theme change can be interpolated.
const inputs = new WeakMap<OrvekTheme, { scheme: OrvekScheme; background: Argb }>();

function typescale(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  const out = { ...base };
  for (const key of Object.keys(base) as (keyof MD3Theme['fonts'])[]) {
    const style = base[key];
    // the MD3 type is wider than a text style's weight; Montserrat picks the file by weight
    (out as Record<string, unknown>)[key] = { ...style, ...montserratFor(style.fontWeight) };
  }
  return out;
}

/** The one theme builder: the Material 3 theme of a scheme, restyled for the app. */
export function buildTheme(scheme: OrvekScheme, background: Argb, dark: boolean): OrvekTheme {
  const c = (role: keyof OrvekScheme) => cssColor(scheme[role]);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const fonts = typescale(base.fonts);
  const colors: OrvekColors = {
    ...base.colors,
    primary: c('primary'),
    onPrimary: c('onPrimary'),
    primaryContainer: c('primaryContainer'),
    onPrimaryContainer: c('onPrimaryContainer'),
    secondary: c('secondary'),
    onSecondary: c('onSecondary'),
    secondaryContainer: c('secondaryContainer'),
    onSecondaryContainer: c('onSecondaryContainer'),
    tertiary: c('tertiary'),
    onTertiary: c('onTertiary'),
    // the schemes give no tertiary containers: they fall back to the tertiary pair
    tertiaryContainer: c('tertiary'),
    onTertiaryContainer: c('onTertiary'),
    error: c('error'),
    onError: c('onError'),
    errorContainer: c('errorContainer'),
    onErrorContainer: c('onErrorContainer'),
    surface: c('surface'),
    onSurface: c('onSurface'),
    surfaceVariant: c('surfaceContainerHighest'),
    onSurfaceVariant: c('onSurfaceVariant'),
    surfaceDisabled: cssColor(withOpacity(scheme.onSurface, 0.12)),
    onSurfaceDisabled: cssColor(withOpacity(scheme.onSurface, 0.38)),
    background: cssColor(background),
    onBackground: c('onSurface'),
    outline: c('outline'),
    outlineVariant: c('outlineVariant'),
    inverseSurface: c('inverseSurface'),
    inverseOnSurface: c('onInverseSurface'),
    inversePrimary: c('inversePrimary'),
    shadow: c('shadow'),
    scrim: c('scrim'),
    // the barrier behind dialogs and sheets: black at 54 % in both themes
    backdrop: cssColor(blackAt(0.54)),
    // Paper tints raised surfaces by level; the schemes name the containers instead
    elevation: {
      level0: 'transparent',
      level1: c('surfaceContainerLow'),
      level2: c('surfaceContainer'),
      level3: c('surfaceContainerHigh'),
      level4: c('surfaceContainerHigh'),
      level5: c('surfaceContainerHighest'),
    },
    surfaceContainerLowest: c('surfaceContainerLowest'),
    surfaceContainerLow: c('surfaceContainerLow'),
    surfaceContainer: c('surfaceContainer'),
    surfaceContainerHigh: c('surfaceContainerHigh'),
    surfaceContainerHighest: c('surfaceContainerHighest'),
    onInverseSurface: c('onInverseSurface'),
    pageBackground: cssColor(background),
    accent: c('accent'),
    onAccent: c('onAccent'),
    accentInk: c('accentInk'),
    brandPage: c('brandPage'),
    success: c('success'),
    successDeep: c('successDeep'),
    warning: c('warning'),
    info: c('info'),
    muted: c('muted'),
    note: c('note'),
    noteContainer: c('noteContainer'),
    telegram: c('telegram'),
    whatsapp: c('whatsapp'),
    wechat: c('wechat'),
    instagramStart: c('instagramStart'),
    instagramMiddle: c('instagramMiddle'),
    instagramEnd: c('instagramEnd'),
    paper: c('paper'),
    tooltip: c('tooltip'),
    onTooltip: c('onTooltip'),
    won: c('won'),
    lost: c('lost'),
  };

  const components: OrvekComponentStyles = {
    appBar: {
      backgroundColor: colors.background,
      foregroundColor: colors.onSurface,
      elevation: 0,
      scrolledUnderElevation: 0.5,
      titleAlign: 'left',
      titleStyle: { ...fonts.titleLarge, ...montserratFor('600'), color: colors.onSurface },
    },
    card: {
      backgroundColor: colors.surface,
      elevation: 0,
      margin: 0,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: colors.outlineVariant,
    },
    divider: { color: colors.outlineVariant, thickness: 1 },
    input: {
      backgroundColor: colors.surfaceContainerLow,
      borderRadius: 12,
      paddingHorizontal: 16,
      paddingVertical: 14,
      dense: false,
      borderColor: colors.outline,
      focusedBorderColor: colors.primary,
      focusedBorderWidth: 1.5,
      errorBorderColor: cssColor(DANGER_RED),
      errorBorderWidth: 1,
      hintStyle: { ...fonts.bodyLarge, color: colors.onSurfaceVariant },
    },
    filledButton: {
      minWidth: 64,
      minHeight: 48,
      borderRadius: 12,
      labelStyle: { ...fonts.labelLarge, ...montserratFor('600') },
    },
    outlinedButton: { minWidth: 64, minHeight: 48, borderRadius: 12, borderColor: colors.outline },
    textButton: { borderRadius: 8 },
    chip: {
      // a fill and an outline that stand out from a sheet or a card of the surface colour
      backgroundColor: colors.surfaceContainerHighest,
      selectedColor: colors.primaryContainer,
      borderColor: colors.outline,
      borderRadius: 8,
      labelStyle: { ...fonts.labelMedium },
      labelColor: colors.onSurface,
      // on the dark theme's deep green container only white reaches 4.5:1
      selectedLabelColor: dark ? cssColor(0xffffffff) : colors.onPrimaryContainer,
    },
    navigationBar: {
      height: 64,
      backgroundColor: colors.surface,
      indicatorColor: colors.primaryContainer,
      labelStyle: { ...fonts.labelSmall, ...montserratFor('600') },
    },
    snackbar: { floating: true, borderRadius: 12 },
    dialog: { backgroundColor: colors.surface, borderRadius: 24 },
    bottomSheet: {
      backgroundColor: colors.surface,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
      showDragHandle: true,
      dragHandleColor: cssColor(withOpacity(scheme.onSurfaceVariant, 0.4)),
    },
    fab: { backgroundColor: colors.primary, color: colors.onPrimary, borderRadius: 18 },
    listItem: { borderRadius: 12, iconColor: colors.onSurfaceVariant },
  };

  const theme: OrvekTheme = { ...base, dark, fonts, colors, components };
  inputs.set(theme, { scheme, background });
  return theme;
}

/** The light theme: the light scheme on the light page background. */
export function buildLightTheme(): OrvekTheme {
  return buildTheme(lightScheme, lightPageBackground, false);
}

/** The dark theme: the dark scheme on the dark page background. */
export function buildDarkTheme(): OrvekTheme {
  return buildTheme(darkScheme, darkPageBackground, true);
}

/** A theme between two built themes (t from 0 to 1); brightness flips halfway. */
export function lerpTheme(from: OrvekTheme, to: OrvekTheme, t: number): OrvekTheme {
  const a = inputs.get(from);
  const b = inputs.get(to);
  if (!a || !b || t >= 1) return to;
  if (t <= 0) return from;
  const scheme = {} as OrvekScheme;
  for (const role of Object.keys(b.scheme) as (keyof OrvekScheme)[]) {
    scheme[role] = lerpArgb(a.scheme[role], b.scheme[role], t);
  }
  return buildTheme(scheme, lerpArgb(a.background, b.background, t), t < 0.5 ? from.dark : to.dark);
}
