import { useEffect } from 'react';
import type { LayoutChangeEvent } from 'react-native';

// The app's one snack bar and its undo bar, as plain stores: anything may show a
// message (a mutation's outcome, a list's undo), the hosts in core/widgets draw it.

export const SNACKBAR_DEFAULT_MS = 4000;

/** A button on the snack bar ("Отменить"); pressing it closes the bar. */
export interface SnackbarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface ShownSnackbar {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action?: SnackbarAction;
}

export interface ShownUndo {
  readonly id: number;
  readonly message: string;
  readonly onUndo: () => void;
}

/** A value with listeners, read by `useSyncExternalStore`. */
export class Slot<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly get = (): T => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    for (const l of this.listeners) l();
  }
}

let nextId = 1;
export const snackbarSlot = new Slot<ShownSnackbar | null>(null);
export const undoSlot = new Slot<ShownUndo | null>(null);

/** Shows a snack bar for `durationMs` (4 s by default; Infinity keeps it until closed or replaced). */
export function showSnackbar(
  message: string,
  options: { durationMs?: number; action?: SnackbarAction } = {},
): void {
  const { durationMs = SNACKBAR_DEFAULT_MS, action } = options;
  snackbarSlot.set({ id: nextId++, message, durationMs, action });
}

/** Presses the action of the snack bar on screen, if it has one; for tests. */
export function pressSnackbarAction(): void {
  const action = snackbarSlot.get()?.action;
  if (!action) return;
  snackbarSlot.set(null);
  action.onPress();
}

/** Removes the snack bar on screen, if any (its action goes with it). */
export function hideSnackbar(): void {
  snackbarSlot.set(null);
}

/** The message on screen, or null; for tests and for code that must not stack messages. */
export function currentSnackbar(): string | null {
  return snackbarSlot.get()?.message ?? null;
}

/** A snack bar with "Отменить"; it replaces any snack bar on screen and times out like one. */
export function showUndoSnackbar(message: string, onUndo: () => void): void {
  hideSnackbar();
  undoSlot.set({ id: nextId++, message, onUndo });
}

/** A plain snack bar of the app; it replaces an undo bar on screen. */
export function notify(message: string): void {
  hideUndoSnackbar();
  showSnackbar(message);
}

export function hideUndoSnackbar(): void {
  undoSlot.set(null);
}

/** The message of the undo bar on screen, or null (for tests). */
export function currentUndoSnackbar(): string | null {
  return undoSlot.get()?.message ?? null;
}

/** Closes the snack bar and the undo bar with their actions: the session that offered them is over. */
export function hideAllSnackbars(): void {
  hideSnackbar();
  hideUndoSnackbar();
}

// What sits at the foot of the screen (the tab bar, a chat's composer) and must
// stay visible under a snack bar: each reports its height, the bar sits above all.
const insets = new Map<string, number>();
export const insetSlot = new Slot<number>(0);

/** Reports the height of something at the foot of the screen; null (or 0) when it is gone. */
export function setSnackbarInset(key: string, height: number | null): void {
  const before = insets.get(key) ?? 0;
  const next = height !== null && Number.isFinite(height) && height > 0 ? height : 0;
  if (next === before) return;
  if (next === 0) insets.delete(key);
  else insets.set(key, next);
  insetSlot.set([...insets.values()].reduce((a, b) => a + b, 0));
}

/** The space the snack bar keeps free at the foot of the screen. */
export function snackbarInset(): number {
  return insetSlot.get();
}

/** An `onLayout` that reports the view's height under `key`, and takes it back on unmount. */
export function useSnackbarInset(key: string): (e: LayoutChangeEvent) => void {
  useEffect(() => () => setSnackbarInset(key, null), [key]);
  return (e) => setSnackbarInset(key, e.nativeEvent.layout.height);
}
