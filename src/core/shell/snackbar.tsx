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

/** Shows a plain snack bar for `durationMs` (4 s by default). */
export function showSnackbar(message: string, options: { durationMs?: number } = {}): void {
  publish({ id: nextId++, message, durationMs: options.durationMs ?? SNACKBAR_DEFAULT_MS });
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
    const timer = setTimeout(() => {
      if (shown?.id === entry.id) publish(null);
    }, entry.durationMs);
    return () => clearTimeout(timer);
  }, [entry]);
  return (
    <AppSnackbar
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => {
        if (shown?.id === entry.id) publish(null);
      }}
    >
      {entry.message}
    </AppSnackbar>
  );
}
