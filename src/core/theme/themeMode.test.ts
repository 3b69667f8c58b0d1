/*
 * Exercises the theme mode from stored text to the light or dark decision: parsing, the notifier
 * that restores and saves the mode, and its resolution against the device setting. Stores passed
 * in by each test stand for a filled, empty, failing or slow disk. Since restoring is
 * asynchronous, tests await `restored` before they check what a read led to.
 */
import type { KeyValueStore } from '@/platform/keyValueStore';
import { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import { createThemeModeNotifier, isDark, parseThemeMode, THEME_MODE_KEY } from './themeMode';

describe('parseThemeMode', () => {
  // Matching is exact: neither case nor surrounding spaces are forgiven.
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', null],
    ['night', null],
    [' dark', null],
    ['', null],
    [null, null],
  ])('%p -> %p', (text, mode) => {
    expect(parseThemeMode(text)).toBe(mode);
  });
});

describe('ThemeModeNotifier', () => {
  it('starts at system at once and then restores the stored mode', async () => {
    const n = createThemeModeNotifier(new FakeKeyValueStore({ [THEME_MODE_KEY]: 'dark' }));
    expect(n.getState().mode).toBe('system');
    await n.restored;
    expect(n.getState().mode).toBe('dark');
  });

  it.each(['Dark', 'night', ''])('ignores a stored %p and follows the system', async (stored) => {
    const n = createThemeModeNotifier(new FakeKeyValueStore({ [THEME_MODE_KEY]: stored }));
    await n.restored;
    expect(n.getState().mode).toBe('system');
  });

  it('stays at system when nothing is stored or the store cannot be read', async () => {
    const empty = createThemeModeNotifier(new FakeKeyValueStore());
    // `restored` has to resolve even when the read rejects, or the `Promise.all` below would
    // throw.
    const broken: KeyValueStore = {
      getString: () => Promise.reject(new Error('disk')),
      setString: () => Promise.reject(new Error('disk')),
      remove: () => Promise.reject(new Error('disk')),
    };
    const failing = createThemeModeNotifier(broken);
    await Promise.all([empty.restored, failing.restored]);
    expect(empty.getState().mode).toBe('system');
    expect(failing.getState().mode).toBe('system');
  });

  it('changes the mode at once and stores its name, so a restart restores it', async () => {
    const store = new FakeKeyValueStore();
    const n = createThemeModeNotifier(store);
    await n.restored;
    n.getState().setMode('light');
    expect(n.getState().mode).toBe('light');
    // One microtask turn is all the write gets to reach the store.
    await Promise.resolve();
    expect(store.values.get(THEME_MODE_KEY)).toBe('light');

    const restarted = createThemeModeNotifier(store);
    await restarted.restored;
    expect(restarted.getState().mode).toBe('light');
  });

  it('keeps the new mode when the write fails', async () => {
    const store: KeyValueStore = {
      getString: async () => null,
      setString: () => Promise.reject(new Error('quota')),
      remove: async () => {},
    };
    const n = createThemeModeNotifier(store);
    n.getState().setMode('dark');
    await n.restored;
    // A zero timeout runs after the pending promise callbacks, so the failed write has settled
    // before the mode is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(n.getState().mode).toBe('dark');
  });

  it('does not let a late read override a choice made meanwhile, nor touch a disposed notifier', async () => {
    // Holds the resolver of the latest `getString` call. The notifier must start its read during
    // creation, otherwise `release` would still be unset when called.
    let release!: (v: string) => void;
    const slow: KeyValueStore = {
      getString: () => new Promise((r) => (release = r)),
      setString: async () => {},
      remove: async () => {},
    };
    const chosen = createThemeModeNotifier(slow);
    chosen.getState().setMode('light');
    release('dark');
    await chosen.restored;
    expect(chosen.getState().mode).toBe('light');

    // Creating this notifier starts a second read and replaces `release`, so the next call answers
    // this one. `restored` must still settle after `dispose`, or the test would hang.
    const disposed = createThemeModeNotifier(slow);
    disposed.dispose();
    release('dark');
    await disposed.restored;
    expect(disposed.getState().mode).toBe('system');
  });
});

describe('isDark', () => {
  // The device setting counts under `system` alone, and an unknown one (null) means light.
  it.each([
    ['dark', 'light', true],
    ['dark', null, true],
    ['light', 'dark', false],
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
  ] as const)('%s on a %s device -> %p', (mode, device, dark) => {
    expect(isDark(mode, device)).toBe(dark);
  });
});
