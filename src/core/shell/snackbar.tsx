import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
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

/** Draws the snack bar; mounted once at the root, inside the theme. */
export function SnackbarHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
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
