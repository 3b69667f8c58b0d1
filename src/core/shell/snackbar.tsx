import { useEffect, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { AppSnackbar } from '@/core/widgets';

// One snack bar for the whole app, drawn above every page, so a message shown
// right before a navigation ("Аккаунт создан — войдите") stays on screen on the
// page the user lands on. A new message replaces the one on screen.

export const SNACKBAR_DEFAULT_MS = 4000;

interface Shown {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action?: SnackbarAction;
}

/** A button on the snack bar ("Отменить"); pressing it closes the bar. */
export interface SnackbarAction {
  readonly label: string;
  readonly onPress: () => void;
}

let shown: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Shown | null): void {
  shown = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => shown;

/** Shows a snack bar for `durationMs` (4 s by default; Infinity keeps it until closed or replaced). */
export function showSnackbar(
  message: string,
  options: { durationMs?: number; action?: SnackbarAction } = {},
): void {
  const { durationMs = SNACKBAR_DEFAULT_MS, action } = options;
  publish({ id: nextId++, message, durationMs, action });
}

/** Presses the action of the snack bar on screen, if it has one; for tests. */
export function pressSnackbarAction(): void {
  const action = shown?.action;
  if (!action) return;
  publish(null);
  action.onPress();
}

/** Removes the snack bar on screen, if any. */
export function hideSnackbar(): void {
  if (shown !== null) publish(null);
}

/** The message on screen, or null; for tests and for code that must not stack messages. */
export function currentSnackbar(): string | null {
  return shown?.message ?? null;
}

// What sits at the foot of the screen (the tab bar, a chat's composer) and must
// stay visible under a snack bar: each reports its height, the bar sits above all.
const insets = new Map<string, number>();
let insetTotal = 0;
const insetListeners = new Set<() => void>();

/** Reports the height of something at the foot of the screen; null (or 0) when it is gone. */
export function setSnackbarInset(key: string, height: number | null): void {
  const before = insets.get(key) ?? 0;
  const next = height !== null && Number.isFinite(height) && height > 0 ? height : 0;
  if (next === before) return;
  if (next === 0) insets.delete(key);
  else insets.set(key, next);
  insetTotal = [...insets.values()].reduce((a, b) => a + b, 0);
  for (const l of insetListeners) l();
}

/** The space the snack bar keeps free at the foot of the screen. */
export function snackbarInset(): number {
  return insetTotal;
}

/** An `onLayout` that reports the view's height under `key`, and takes it back on unmount. */
export function useSnackbarInset(key: string): (e: LayoutChangeEvent) => void {
  useEffect(() => () => setSnackbarInset(key, null), [key]);
  return (e) => setSnackbarInset(key, e.nativeEvent.layout.height);
}

const subscribeInset = (listener: () => void) => {
  insetListeners.add(listener);
  return () => insetListeners.delete(listener);
};

/** Draws the snack bar; mounted once at the root, inside the theme. */
export function SnackbarHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  const bottom = useSyncExternalStore(subscribeInset, snackbarInset, snackbarInset);
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, { bottom }]} testID="snackbar-host">
      {current ? <Bar key={current.id} entry={current} /> : null}
    </View>
  );
}

function Bar({ entry }: { entry: Shown }) {
  // One timer per message, kept out of Paper's, which restarts on every render.
  useEffect(() => {
    if (!Number.isFinite(entry.durationMs)) return;
    const timer = setTimeout(() => {
      if (shown?.id === entry.id) publish(null);
    }, entry.durationMs);
    return () => clearTimeout(timer);
  }, [entry]);
  const close = () => {
    if (shown?.id === entry.id) publish(null);
  };
  const action = entry.action;
  return (
    <AppSnackbar
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={close}
      action={action ? { label: action.label, onPress: action.onPress } : undefined}
      // a bar that stays can still be closed by hand
      onIconPress={Number.isFinite(entry.durationMs) ? undefined : close}
    >
      {entry.message}
    </AppSnackbar>
  );
}
