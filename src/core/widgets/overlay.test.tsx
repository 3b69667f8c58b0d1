/*
 * Drives the overlay store through its rendered host: overlays are opened inside act, then closed
 * by a press or from outside, and both the promise and the screen are checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { dismissAllOverlays, OverlayHost, presentOverlay } from './overlay';

function Choice({ label, close }: { label: string; close(v: string): void }) {
  return (
    <Pressable onPress={() => close(label)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

describe('presentOverlay', () => {
  // The open overlays live in module state, not in the host, so one left open would be drawn again
  // in the next test.
  afterEach(() => act(() => dismissAllOverlays()));

  it('draws overlays in opening order and resolves each with its own value once', async () => {
    render(<OverlayHost />);
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = presentOverlay<string>((close) => <Choice label="первый" close={close} />);
      void presentOverlay<string>((close) => <Choice label="второй" close={close} />);
    });
    expect(screen.getAllByText(/первый|второй/).map((t) => t.props.children)).toEqual(['первый', 'второй']);
    // Both presses share one act, so the button is still on screen for the second; that repeated
    // close must change nothing.
    await act(async () => {
      fireEvent.press(screen.getByText('первый'));
      fireEvent.press(screen.getByText('первый'));
    });
    await expect(first).resolves.toBe('первый');
    expect(screen.queryByText('первый')).toBeNull();
    expect(screen.getByText('второй')).toBeTruthy();
  });

  it('resolves with undefined when everything is dismissed', async () => {
    render(<OverlayHost />);
    // Starts with a value other than undefined, so the placeholder itself could not pass the check
    // below.
    let pending: Promise<string | undefined> = Promise.resolve('x');
    act(() => {
      pending = presentOverlay<string>((close) => <Choice label="диалог" close={close} />);
    });
    act(() => dismissAllOverlays());
    await expect(pending).resolves.toBeUndefined();
    expect(screen.queryByText('диалог')).toBeNull();
  });
});
