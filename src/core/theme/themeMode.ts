import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useProvider } from '@/core/registry/ProviderScope';
import { provider } from '@/core/registry/registry';
import { type KeyValueStore, keyValueStore } from '@/platform/keyValueStore';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'orvek.theme_mode';

const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** A stored mode name, compared exactly ("Dark" and "night" are not modes). */
export function parseThemeMode(value: string | null | undefined): ThemeMode | null {
  return MODES.find((m) => m === value) ?? null;
}

export interface ThemeModeState {
  mode: ThemeMode;
  /** Re-themes at once, then stores the choice in the background. */
  setMode(mode: ThemeMode): void;
}

export interface ThemeModeNotifier extends StoreApi<ThemeModeState> {
  /** Settles once the stored mode has been read (or the read failed). */
  readonly restored: Promise<void>;
  /** Stops a pending restore from changing the state. */
  dispose(): void;
}

/** Starts at system and restores the stored mode in the background. */
export function createThemeModeNotifier(store: KeyValueStore): ThemeModeNotifier {
  let alive = true;
  let chosen = false;
  const api = createStore<ThemeModeState>()((set) => ({
    mode: 'system',
    setMode(mode) {
      chosen = true;
      set({ mode });
      store.setString(THEME_MODE_KEY, mode).catch(() => {
        // a lost preference write is not worth a message
      });
    },
  }));
  const restored = (async () => {
    try {
      const stored = parseThemeMode(await store.getString(THEME_MODE_KEY));
      // a choice made while the read was pending is newer than the stored one
      if (stored && alive && !chosen) api.setState({ mode: stored });
    } catch {
      // an unreadable store leaves system
    }
  })();
  return {
    ...api,
    restored,
    dispose() {
      alive = false;
    },
  };
}

/** The app's theme mode; lives as long as the app. */
export const themeModeProvider = provider<ThemeModeNotifier>('themeMode', () =>
  createThemeModeNotifier(keyValueStore),
);

/** The current theme mode and its setter, for the root and the settings screen. */
export function useThemeMode(): ThemeModeState {
  return useStore(useProvider(themeModeProvider));
}

/** Whether the dark theme applies for a mode and the device's colour scheme. */
export function isDark(mode: ThemeMode, deviceScheme: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && deviceScheme === 'dark');
}
