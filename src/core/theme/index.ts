export {
  buildDarkTheme,
  buildLightTheme,
  buildTheme,
  lerpTheme,
  type OrvekColors,
  type OrvekComponentStyles,
  type OrvekTheme,
} from './buildTheme';
export { type Argb, alpha, cssColor } from './color';
export { type MontserratWeight, montserrat, montserratFonts } from './fonts';
export {
  DANGER_RED,
  darkPageBackground,
  darkScheme,
  lightPageBackground,
  lightScheme,
  type OrvekScheme,
} from './schemes';
export {
  darkTheme,
  lightTheme,
  THEME_ANIMATION_MS,
  ThemeRoot,
  useOrvekTheme,
  useThemeTransition,
} from './ThemeRoot';
export {
  createThemeModeNotifier,
  isDark,
  parseThemeMode,
  THEME_MODE_KEY,
  type ThemeMode,
  type ThemeModeNotifier,
  type ThemeModeState,
  themeModeProvider,
  useThemeMode,
} from './themeMode';
