import { Fragment, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { installFocusRingStyle } from './focusRing';
import { currentPressSource } from './press';

// Full-screen dialogs opened by `show…` functions outside any screen's tree.
// One host, mounted once under the theme, draws them in opening order.

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
  readonly dismiss: () => void;
  /** The control whose press opened it, if a press did. */
  readonly source: object | null;
  readonly kind: string | undefined;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => entries;

/**
 * Shows what `build` returns until it calls `close`; resolves with the value
 * passed to `close`, or undefined when dismissed from outside. Closing twice is harmless.
 * A press that already opened an overlay of this `kind` which is still open opens no
 * second one on top: the second call resolves with undefined at once.
 */
export function presentOverlay<T = void>(
  build: (close: (value: T) => void) => ReactNode,
  options: { kind?: string } = {},
): Promise<T | undefined> {
  const source = currentPressSource();
  const { kind } = options;
  if (source !== null && entries.some((e) => e.source === source && e.kind === kind)) {
    return Promise.resolve(undefined);
  }
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let open = true;
    const finish = (value: T | undefined) => {
      if (!open) return;
      open = false;
      publish(entries.filter((e) => e.id !== id));
      resolve(value);
    };
    publish([...entries, { id, node: build(finish), dismiss: () => finish(undefined), source, kind }]);
  });
}

/** Closes every open overlay (for example when the session ends); each resolves with undefined. */
export function dismissAllOverlays(): void {
  for (const e of entries) e.dismiss();
}

/** Draws the open overlays; mounted once at the root, inside the theme. */
export function OverlayHost() {
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  // a closed sheet hands focus back to its opener: no ring for a tap's focus
  useEffect(() => {
    if (Platform.OS === 'web') installFocusRingStyle();
  }, []);
  return (
    <>
      {open.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </>
  );
}
