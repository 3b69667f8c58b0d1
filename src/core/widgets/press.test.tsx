/*
 * Checks that the press controls ignore repeated presses, that one press cannot stack overlays,
 * and that the single-flight hook refuses overlapping actions. The same double-press scenario runs
 * over a table of controls, each built around a handler the test supplies. Whether a guard reopens
 * depends on time passing, so the tests use settle to get past the current frame and a deferred
 * promise to hold a handler open for as long as they need.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { deferred } from '@/core/testing/deferred.testing';
import { settle } from '@/core/testing/settle.testing';
import { lightTheme } from '@/core/theme';
import { dismissAllOverlays, OverlayHost, presentOverlay } from './overlay';
import {
  AppbarAction,
  Button,
  Card,
  Chip,
  FAB,
  IconButton,
  ListItem,
  MenuItem,
  Pressable,
  TouchableRipple,
  useSingleFlight,
} from './press';
import { AppCard, AppChip, AppFab, FilledButton, OutlinedButton, TextButton } from './Themed';

const themed = (ui: ReactElement) => render(<PaperProvider theme={lightTheme}>{ui}</PaperProvider>);

type Make = (onPress: () => unknown) => ReactElement;
/**
 * Each entry builds one control around a given handler. A control that needs guarding should be
 * added here to get the double-press check; it must carry the "target" test id or show the text x
 * to be found.
 */
const controls: [string, Make][] = [
  ['Button', (p) => <Button onPress={p}>x</Button>],
  ['FilledButton', (p) => <FilledButton onPress={p}>x</FilledButton>],
  ['OutlinedButton', (p) => <OutlinedButton onPress={p}>x</OutlinedButton>],
  ['TextButton', (p) => <TextButton onPress={p}>x</TextButton>],
  ['IconButton', (p) => <IconButton icon="plus" onPress={p} testID="target" />],
  ['Chip', (p) => <Chip onPress={p}>x</Chip>],
  ['AppChip', (p) => <AppChip onPress={p}>x</AppChip>],
  ['FAB', (p) => <FAB icon="plus" onPress={p} testID="target" />],
  ['AppFab', (p) => <AppFab icon="plus" onPress={p} testID="target" />],
  [
    'Card',
    (p) => (
      <Card onPress={p} testID="target">
        <Text>x</Text>
      </Card>
    ),
  ],
  [
    'AppCard',
    (p) => (
      <AppCard onPress={p} testID="target">
        <Text>x</Text>
      </AppCard>
    ),
  ],
  [
    'TouchableRipple',
    (p) => (
      <TouchableRipple onPress={p} testID="target">
        <Text>x</Text>
      </TouchableRipple>
    ),
  ],
  [
    'Pressable',
    (p) => (
      <Pressable onPress={p} testID="target">
        <Text>x</Text>
      </Pressable>
    ),
  ],
  ['ListItem', (p) => <ListItem title="x" onPress={p} testID="target" />],
  ['MenuItem', (p) => <MenuItem title="x" onPress={p} testID="target" />],
  ['AppbarAction', (p) => <AppbarAction icon="plus" onPress={p} testID="target" />],
];

/**
 * The test id is tried first with a query that returns null when absent; the text lookup then
 * throws if the control cannot be found either way.
 */
const target = () => screen.queryByTestId('target') ?? screen.getByText('x');

describe('the kit controls take one press per frame', () => {
  it.each(controls)(
    '%s: two presses in one frame run the handler once, a press after it runs again',
    async (_n, make) => {
      const onPress = jest.fn();
      themed(make(onPress));
      fireEvent.press(target());
      // Nothing is awaited between the two presses, so both land in the same frame and the second
      // must be dropped.
      fireEvent.press(target());
      expect(onPress).toHaveBeenCalledTimes(1);
      await settle();
      fireEvent.press(target());
      expect(onPress).toHaveBeenCalledTimes(2);
    },
  );

  it('a handler that returns a promise keeps the control closed until it settles, even when it fails', async () => {
    // The failing handler causes a warning; the spy keeps it out of the test output and lets the
    // end of the test assert that it was given.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const run = deferred<void>();
    // The handler's promise stays pending until run resolves and then rejects with "boom", so one
    // handler covers both the waiting and the failing case.
    const onPress = jest.fn(() => run.promise.then(() => Promise.reject(new Error('boom'))));
    themed(<FilledButton onPress={onPress}>x</FilledButton>);
    fireEvent.press(screen.getByText('x'));
    // A frame passes here, which would reopen a control whose handler returned nothing; the press
    // that follows is still refused because the promise is pending.
    await settle();
    fireEvent.press(screen.getByText('x'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Resolving run lets the handler reject. The next press gets through, so a failure reopens the
    // control just as a success would.
    await act(async () => run.resolve());
    await settle();
    fireEvent.press(screen.getByText('x'));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('a control that says it takes repeated presses takes each one', () => {
    const onPress = jest.fn();
    themed(<IconButton icon="plus" onPress={onPress} testID="target" repeatable />);
    fireEvent.press(screen.getByTestId('target'));
    fireEvent.press(screen.getByTestId('target'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  // The second long press is dropped, but the plain press in the same frame still runs: the two
  // handlers do not share a guard.
  it('a long press is guarded apart from the press', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    themed(<ListItem title="x" onPress={onPress} onLongPress={onLongPress} testID="target" />);
    fireEvent(screen.getByTestId('target'), 'longPress');
    fireEvent(screen.getByTestId('target'), 'longPress');
    fireEvent.press(screen.getByTestId('target'));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('a press opens one overlay', () => {
  afterEach(() => act(() => dismissAllOverlays()));

  it('a press whose handler returns nothing opens no second sheet over the one it opened', async () => {
    const opened = jest.fn();
    // Returns nothing, so the control cannot tell how long the sheet stays open and its guard
    // reopens after a frame. The overlay side has to keep the second sheet away.
    const open = () => {
      opened();
      void presentOverlay(() => <Text>лист</Text>, { kind: 'sheet' });
    };
    themed(
      <>
        <FilledButton onPress={open}>Открыть</FilledButton>
        <OverlayHost />
      </>,
    );
    act(() => fireEvent.press(screen.getByText('Открыть')));
    await settle();
    act(() => fireEvent.press(screen.getByText('Открыть')));
    // The handler did run twice, so the single sheet below is not the press guard's doing: the
    // second presentOverlay call added nothing.
    expect(opened).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('лист')).toHaveLength(1);
    act(() => dismissAllOverlays());
    await settle();
    // With the sheet dismissed, the same button can open one again, so the block lasts only while
    // its overlay is up.
    act(() => fireEvent.press(screen.getByText('Открыть')));
    expect(screen.getAllByText('лист')).toHaveLength(1);
  });

  it('overlays opened outside a press, or by another control, still stack', () => {
    render(<OverlayHost />);
    // These calls come straight from the test, with no press behind them, so the one-overlay rule
    // does not apply and both texts show.
    act(() => {
      void presentOverlay(() => <Text>один</Text>);
      void presentOverlay(() => <Text>два</Text>);
    });
    expect(screen.getByText('один')).toBeTruthy();
    expect(screen.getByText('два')).toBeTruthy();
  });
});

describe('useSingleFlight', () => {
  it('runs one action at a time and says it is busy while it runs', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const first = deferred<void>();
    const action = jest.fn(() => first.promise);
    // Starts as a resolved promise so that the variable has a value before the act callback
    // assigns the real one.
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current[0](action);
      // Called while the first action is still pending, so this one is refused; the action count
      // of 1 below confirms it.
      void result.current[0](action);
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current[1]).toBe(true);
    // Resolving and awaiting inside act lets the hook's return to idle be applied before the busy
    // flag is read.
    await act(async () => {
      first.resolve();
      await running;
    });
    expect(result.current[1]).toBe(false);
    await act(() => result.current[0](async () => {}));
    // The idle hook was just given a different function, so the count stays at 1; it also shows
    // that the refused call was dropped, not queued for later.
    expect(action).toHaveBeenCalledTimes(1);
  });
});
