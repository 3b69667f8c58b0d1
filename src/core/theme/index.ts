import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { create } from 'zustand';

export type ThemeMode = 'system' | 'light' | 'dark';

export function buildLightTheme(): MD3Theme {
  return MD3LightTheme;
}

export function buildDarkTheme(): MD3Theme {
  return MD3DarkTheme;
}

interface ThemeModeState {
  mode: ThemeMode;
  setMode(mode: ThemeMode): void;
}

/** The chosen theme mode; persisted by the theme settings. */
export const useThemeMode = create<ThemeModeState>((set) => ({
  mode: 'system',
  setMode: (mode) => set({ mode }),
}));

/** Whether the dark scheme applies for a mode and the device's scheme. */
export function isDark(mode: ThemeMode, deviceScheme: 'light' | 'dark' | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && deviceScheme === 'dark');
}
