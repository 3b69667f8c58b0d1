import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider, useTheme } from 'react-native-paper';
import { buildDarkTheme, buildLightTheme, lerpTheme, type OrvekTheme } from './buildTheme';
import { isDark, useThemeMode } from './themeMode';

export const lightTheme = buildLightTheme();
export const darkTheme = buildDarkTheme();

/** The theme below the root, with the roles Paper lacks. */
export function useOrvekTheme(): OrvekTheme {
  return useTheme<OrvekTheme>();
}

export const THEME_ANIMATION_MS = 200;

/**
 * Follows `target`, cross-fading every colour over `durationMs` frame by frame.
 * Starts from whatever is on screen, so a change in the middle of a fade is smooth.
 */
export function useThemeTransition(target: OrvekTheme, durationMs = THEME_ANIMATION_MS): OrvekTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  shownRef.current = shown;

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    if (typeof requestAnimationFrame !== 'function' || durationMs <= 0) {
      setShown(target);
      return;
    }
    const started = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / durationMs);
      setShown(lerpTheme(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return shown;
}

/** Chooses light or dark from the mode and the device, and themes everything below. */
export function ThemeRoot({ children }: { children: ReactNode }) {
  const { mode } = useThemeMode();
  const device = useColorScheme();
  const theme = useThemeTransition(isDark(mode, device) ? darkTheme : lightTheme);
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}
