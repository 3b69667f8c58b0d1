import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  insetSlot,
  type ShownSnackbar,
  type ShownUndo,
  Slot,
  SNACKBAR_DEFAULT_MS,
  snackbarSlot,
  undoSlot,
} from '@/core/feedback/snackbar';
import { AppSnackbar } from './Themed';

// The snack bar is drawn by the topmost of its hosts: the root's, or the one inside
// the open sheet or dialog (a modal is a window of its own on Android, so a bar
// drawn by the root would sit under it and a refusal would look like a dead tap).

const hosts = new Slot<readonly number[]>([]);
let nextHost = 1;

function useIsTopHost(): boolean {
  const id = useRef(0);
  if (id.current === 0) id.current = nextHost++;
  useLayoutEffect(() => {
    const me = id.current;
    hosts.set([...hosts.get(), me]);
    return () => hosts.set(hosts.get().filter((h) => h !== me));
  }, []);
  const stack = useSyncExternalStore(hosts.subscribe, hosts.get, hosts.get);
  return stack[stack.length - 1] === id.current;
}

/**
 * Draws the snack bar. The root mounts one (above the tab bar and a composer);
 * every kit sheet and dialog mounts one with `inModal`, which takes over while it
 * is on top and shows the bar at the top of the window, clear of the sheet's buttons.
 */
export function SnackbarHost({ inModal = false }: { inModal?: boolean }) {
  const top = useIsTopHost();
  const current = useSyncExternalStore(snackbarSlot.subscribe, snackbarSlot.get, snackbarSlot.get);
  const inset = useSyncExternalStore(insetSlot.subscribe, insetSlot.get, insetSlot.get);
  const safe = useSafeAreaInsets();
  return (
    <View
      pointerEvents="box-none"
      style={inModal ? [styles.top, { top: safe.top }] : [StyleSheet.absoluteFill, { bottom: inset }]}
      testID={inModal ? 'snackbar-host-modal' : 'snackbar-host'}
    >
      {top && current ? <Bar key={current.id} entry={current} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's bar places itself at the foot of its box: a box of its own height at the top
  top: { position: 'absolute', left: 0, right: 0, height: 96 },
});

function Bar({ entry }: { entry: ShownSnackbar }) {
  // One timer per message, kept out of Paper's, which restarts on every render.
  useEffect(() => {
    if (!Number.isFinite(entry.durationMs)) return;
    const timer = setTimeout(() => {
      if (snackbarSlot.get()?.id === entry.id) snackbarSlot.set(null);
    }, entry.durationMs);
    return () => clearTimeout(timer);
  }, [entry]);
  const close = () => {
    if (snackbarSlot.get()?.id === entry.id) snackbarSlot.set(null);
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

/** The undo bar ("Отменить"), drawn by the list that offers the undo, at its bottom edge. */
export function UndoSnackbarHost() {
  const current = useSyncExternalStore(undoSlot.subscribe, undoSlot.get, undoSlot.get);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {current ? <UndoBar key={current.id} entry={current} /> : null}
    </View>
  );
}

function UndoBar({ entry }: { entry: ShownUndo }) {
  useEffect(() => {
    const timer = setTimeout(() => {
      if (undoSlot.get()?.id === entry.id) undoSlot.set(null);
    }, SNACKBAR_DEFAULT_MS);
    return () => clearTimeout(timer);
  }, [entry]);
  const close = () => {
    if (undoSlot.get()?.id === entry.id) undoSlot.set(null);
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
