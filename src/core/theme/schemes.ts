import { type Argb, blackAt } from './color';

/** The Material 3 roles the app's two colour schemes define, as ARGB. */
export interface OrvekScheme {
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  secondary: Argb;
  onSecondary: Argb;
  secondaryContainer: Argb;
  onSecondaryContainer: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  error: Argb;
  onError: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  surface: Argb;
  onSurface: Argb;
  surfaceContainerLowest: Argb;
  surfaceContainerLow: Argb;
  surfaceContainer: Argb;
  surfaceContainerHigh: Argb;
  surfaceContainerHighest: Argb;
  onSurfaceVariant: Argb;
  outline: Argb;
  outlineVariant: Argb;
  shadow: Argb;
  scrim: Argb;
  inverseSurface: Argb;
  onInverseSurface: Argb;
  inversePrimary: Argb;
  // roles beyond Material's, used by the screens for state and brand colours
  accent: Argb;
  onAccent: Argb;
  accentInk: Argb;
  brandPage: Argb;
  success: Argb;
  successDeep: Argb;
  warning: Argb;
  info: Argb;
  muted: Argb;
  note: Argb;
  noteContainer: Argb;
  telegram: Argb;
  whatsapp: Argb;
  wechat: Argb;
  instagramStart: Argb;
  instagramMiddle: Argb;
  instagramEnd: Argb;
  /** White in both themes: the ground of a QR code and glyphs on channel and brand colours. */
  paper: Argb;
  /** The chart's tooltip and its text. */
  tooltip: Argb;
  onTooltip: Argb;
  /** The archive's marks of a won and a lost deal. */
  won: Argb;
  lost: Argb;
}

const WHITE = 0xffffffff;

export const lightScheme: Readonly<OrvekScheme> = {
  primary: 0xff06a06e,
  onPrimary: WHITE,
  primaryContainer: 0xffebf8f2,
  onPrimaryContainer: 0xff04332b,
  secondary: 0xff05804f,
  onSecondary: WHITE,
  secondaryContainer: 0xffdef3ec,
  onSecondaryContainer: 0xff04332b,
  tertiary: 0xff3f7be0,
  onTertiary: WHITE,
  error: 0xffe0533f,
  onError: WHITE,
  errorContainer: 0xfffbe3df,
  onErrorContainer: 0xff5c160c,
  surface: WHITE,
  onSurface: 0xff1e2a32,
  surfaceContainerLowest: WHITE,
  surfaceContainerLow: 0xfff9faf9,
  surfaceContainer: 0xfff5f7f6,
  surfaceContainerHigh: 0xffeef1ef,
  surfaceContainerHighest: 0xffe4e8e6,
  onSurfaceVariant: 0xff6b7772,
  outline: 0xffe4e8e6,
  outlineVariant: 0xffeef1ef,
  shadow: blackAt(0.26),
  scrim: blackAt(0.54),
  inverseSurface: 0xff1e2a32,
  onInverseSurface: WHITE,
  inversePrimary: 0xff1fb886,
  accent: 0xff1fb886,
  onAccent: WHITE,
  accentInk: 0xff04332b,
  brandPage: 0xff1e2a32,
  success: 0xff06a06e,
  successDeep: 0xff05804f,
  warning: 0xffe0a93f,
  info: 0xff3f7be0,
  muted: 0xff9aa5a0,
  note: 0xffe0a93f,
  noteContainer: 0xfffbf0dd,
  telegram: 0xff229ed9,
  whatsapp: 0xff25d366,
  wechat: 0xff07c160,
  instagramStart: 0xfff58529,
  instagramMiddle: 0xffdd2a7b,
  instagramEnd: 0xff8134af,
  paper: WHITE,
  tooltip: 0xff2a3942,
  onTooltip: WHITE,
  won: 0xff0e7c57,
  lost: 0xffc74532,
};

export const darkScheme: Readonly<OrvekScheme> = {
  primary: 0xff1fb886,
  onPrimary: 0xff04332b,
  primaryContainer: 0xff05804f,
  onPrimaryContainer: 0xffdef3ec,
  secondary: 0xff1fb886,
  onSecondary: 0xff04332b,
  secondaryContainer: 0xff3c4a55,
  onSecondaryContainer: 0xffdef3ec,
  tertiary: 0xff3f7be0,
  onTertiary: WHITE,
  // lighter than the light theme's red, so red text and counters read on the dark surfaces
  error: 0xffff9b8c,
  onError: 0xff5c160c,
  errorContainer: 0xff5c160c,
  onErrorContainer: 0xfffbe3df,
  surface: 0xff2a3942,
  onSurface: 0xffedf1ef,
  surfaceContainerLowest: 0xff1e2a32,
  surfaceContainerLow: 0xff2a3942,
  surfaceContainer: 0xff2a3942,
  surfaceContainerHigh: 0xff3c4a55,
  surfaceContainerHighest: 0xff3c4a55,
  onSurfaceVariant: 0xff9aa5a0,
  outline: 0xff3c4a55,
  outlineVariant: 0xff2a3942,
  shadow: blackAt(0.54),
  scrim: blackAt(0.87),
  inverseSurface: 0xffedf1ef,
  onInverseSurface: 0xff1e2a32,
  inversePrimary: 0xff05804f,
  accent: 0xff1fb886,
  onAccent: 0xff04332b,
  accentInk: 0xff04332b,
  brandPage: 0xff1e2a32,
  // the greens of money and status, light enough for text on every dark surface
  success: 0xff1fb886,
  successDeep: 0xff4fd1a0,
  warning: 0xffe0a93f,
  info: 0xff7aa5f0,
  muted: 0xff9aa5a0,
  note: 0xffe0a93f,
  noteContainer: 0xff453f31,
  telegram: 0xff229ed9,
  whatsapp: 0xff25d366,
  wechat: 0xff07c160,
  instagramStart: 0xfff58529,
  instagramMiddle: 0xffdd2a7b,
  instagramEnd: 0xff8134af,
  paper: WHITE,
  // the light theme's tooltip colour is the dark theme's card: one step lighter there
  tooltip: 0xff3c4a55,
  onTooltip: WHITE,
  // the light theme's marks are too dark for the dark cards: the dark greens and reds
  won: 0xff4fd1a0,
  lost: 0xffff9b8c,
};

export const lightPageBackground: Argb = 0xfff9faf9;
export const darkPageBackground: Argb = 0xff1e2a32;

/** The error and danger red of the input fields' error border, in both themes. */
export const DANGER_RED: Argb = 0xffe0533f;
