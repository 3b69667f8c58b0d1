import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppSnackbar } from '@/core/widgets';
import { hideSnackbar, SNACKBAR_DEFAULT_MS, showSnackbar } from './snackbar';

// The undo bar of the inbox and the task list, drawn by each list for "Отменить";
// only one of the two is on screen at a time.

interface Shown {
  readonly id: number;
  readonly message: string;
  readonly onUndo: () => void;
}

let shown: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Shown | null): void {
  shown = next;
  for (const l of listeners) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => shown;

/** A snack bar with "Отменить"; it replaces any snack bar on screen. */
export function showUndoSnackbar(message: string, onUndo: () => void): void {
  hideSnackbar();
  publish({ id: nextId++, message, onUndo });
}

/** A plain snack bar of the app; it replaces an undo bar on screen. */
export function notify(message: string): void {
  hideUndoSnackbar();
  showSnackbar(message);
}

export function hideUndoSnackbar(): void {
  if (shown !== null) publish(null);
}

/** The message of the undo bar on screen, or null (for tests). */
export function currentUndoSnackbar(): string | null {
  return shown?.message ?? null;
}

/** Drawn by the list that offers the undo, at its bottom edge. */
export function UndoSnackbarHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {current ? <Bar key={current.id} entry={current} /> : null}
    </View>
  );
}

function Bar({ entry }: { entry: Shown }) {
  useEffect(() => {
    const timer = setTimeout(() => {
      if (shown?.id === entry.id) publish(null);
    }, SNACKBAR_DEFAULT_MS);
    return () => clearTimeout(timer);
  }, [entry]);
  const close = () => {
    if (shown?.id === entry.id) publish(null);
  };
  return (
    <AppSnackbar
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={close}
      action={{
        label: 'Отменить',
        onPress: () => {
          close();
          entry.onUndo();
        },
      }}
    >
      {entry.message}
    </AppSnackbar>
  );
}
