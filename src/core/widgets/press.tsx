import {
  type ComponentProps,
  type ComponentRef,
  forwardRef,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Pressable as NativePressable } from 'react-native';
import {
  Appbar,
  List,
  Menu,
  Button as PaperButton,
  Card as PaperCard,
  Chip as PaperChip,
  FAB as PaperFab,
  IconButton as PaperIconButton,
  TouchableRipple as PaperRipple,
} from 'react-native-paper';

// Every control the screens press goes through these: a press is ignored while the
// previous press of the same control is still being handled (its promise has not
// settled, and at least until the next frame), so two taps that land in one frame
// send one request and open one sheet. A counter that must take fast repeated
// presses says `repeatable`.

let activeSource: object | null = null;

/** The control whose press is being handled right now (synchronously), if any. */
export function currentPressSource(): object | null {
  return activeSource;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Runs `handler` as a press of `source`, so an overlay it opens knows who opened it. */
function runAsPress<A extends unknown[]>(source: object, handler: (...args: A) => unknown, args: A): unknown {
  const outer = activeSource;
  activeSource = source;
  try {
    return handler(...args);
  } finally {
    activeSource = outer;
  }
}

/** What a handler's rejection becomes: a line in the log, never an unhandled rejection. */
function logFailure(error: unknown): void {
  console.warn('press: the handler failed', error instanceof Error ? error.name : typeof error);
}

/**
 * A press handler that ignores a press while the previous one is handled. The
 * decision is a ref read at the moment of the press, never a render's state.
 */
export function usePressGuard<A extends unknown[]>(
  handler: ((...args: A) => unknown) | null | undefined,
  repeatable = false,
): ((...args: A) => void) | undefined {
  const latest = useRef(handler);
  latest.current = handler;
  const busy = useRef(false);
  const source = useRef<object>({});
  const guarded = useCallback(
    (...args: A) => {
      const h = latest.current;
      if (!h) return;
      if (repeatable) {
        const result = runAsPress(source.current, h, args);
        if (isThenable(result)) result.then(undefined, logFailure);
        return;
      }
      if (busy.current) return;
      busy.current = true;
      let result: unknown;
      try {
        result = runAsPress(source.current, h, args);
      } catch (e) {
        void nextFrame().then(() => {
          busy.current = false;
        });
        throw e;
      }
      const settled = isThenable(result) ? Promise.resolve(result).then(undefined, logFailure) : null;
      void Promise.all([nextFrame(), settled]).then(() => {
        busy.current = false;
      });
    },
    [repeatable],
  );
  return handler ? guarded : undefined;
}

/**
 * The one guard for a press that reads something first or opens a sheet, a picker
 * or a prompt and waits for it: a second press while the first runs does nothing.
 * `busy` is true while it runs, for the control's progress look.
 */
export function useSingleFlight(): [run: (action: () => Promise<unknown>) => Promise<void>, busy: boolean] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      logFailure(e);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return [run, busy];
}

interface Repeat {
  /** Takes fast repeated presses (a counter's step): no guard. */
  repeatable?: boolean;
}

type Pressed = {
  onPress?: ((...a: never[]) => unknown) | null;
  onLongPress?: ((...a: never[]) => unknown) | null;
};

function useGuarded<P extends Pressed>(props: P & Repeat): Omit<P, 'repeatable'> {
  const { repeatable = false, ...rest } = props;
  const onPress = usePressGuard(props.onPress as ((...a: unknown[]) => unknown) | undefined, repeatable);
  const onLongPress = usePressGuard(
    props.onLongPress as ((...a: unknown[]) => unknown) | undefined,
    repeatable,
  );
  return { ...rest, onPress, onLongPress } as unknown as Omit<P, 'repeatable'>;
}

export function Button(props: ComponentProps<typeof PaperButton> & Repeat) {
  return <PaperButton {...useGuarded(props)} />;
}

export function IconButton(props: ComponentProps<typeof PaperIconButton> & Repeat) {
  return <PaperIconButton {...useGuarded(props)} />;
}

export function Chip(props: ComponentProps<typeof PaperChip> & Repeat) {
  const { onClose, ...rest } = useGuarded(props);
  const close = usePressGuard(onClose);
  return <PaperChip {...rest} onClose={close} />;
}

function GuardedFab(props: ComponentProps<typeof PaperFab> & Repeat) {
  return <PaperFab {...(useGuarded(props) as ComponentProps<typeof PaperFab>)} />;
}
export const FAB = Object.assign(GuardedFab, { Group: PaperFab.Group });

function GuardedCard(props: ComponentProps<typeof PaperCard> & Repeat) {
  const guarded = useGuarded(props as ComponentProps<typeof PaperCard> & Pressed & Repeat);
  return <PaperCard {...(guarded as ComponentProps<typeof PaperCard>)} />;
}
export const Card = Object.assign(GuardedCard, {
  Content: PaperCard.Content,
  Title: PaperCard.Title,
  Actions: PaperCard.Actions,
  Cover: PaperCard.Cover,
});

export function TouchableRipple(props: ComponentProps<typeof PaperRipple> & Repeat) {
  return <PaperRipple {...useGuarded(props)} />;
}

export const Pressable = forwardRef<
  ComponentRef<typeof NativePressable>,
  ComponentProps<typeof NativePressable> & Repeat
>(function Pressable(props, ref) {
  return <NativePressable ref={ref} {...useGuarded(props)} />;
});

export function ListItem(props: ComponentProps<typeof List.Item> & Repeat) {
  return <List.Item {...useGuarded(props)} />;
}

export function MenuItem(props: ComponentProps<typeof Menu.Item> & Repeat) {
  return <Menu.Item {...useGuarded(props)} />;
}

export function AppbarAction(props: ComponentProps<typeof Appbar.Action> & Repeat) {
  return <Appbar.Action {...useGuarded(props)} />;
}

export function AppbarBackAction(props: ComponentProps<typeof Appbar.BackAction> & Repeat) {
  return <Appbar.BackAction {...useGuarded(props)} />;
}
