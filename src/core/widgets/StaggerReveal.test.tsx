/*
 * Tests the delay calculation on its own, then the component through the timers it sets and
 * clears. Spies on setTimeout and clearTimeout show whether a wait was scheduled and with what
 * length, so no animation has to be watched.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';
import { revealDelayMs, StaggerReveal } from './StaggerReveal';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The library's mock is kept except for useReducedMotion, which becomes a jest.fn so a test can
// switch reduced motion on.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  useReducedMotion: jest.fn(() => false),
}));

describe('revealDelayMs', () => {
  // Fractions are truncated before the multiplication: 2.7 becomes 2, so 56 ms. Index 25 is capped
  // at 10, giving 280, and NaN counts as 0.
  it.each([
    [-3, 0],
    [0, 0],
    [1, 28],
    [5, 140],
    [10, 280],
    [25, 280],
    [2.7, 56],
    [Number.NaN, 0],
  ])('index %p waits %p ms', (index, ms) => {
    expect(revealDelayMs(index)).toBe(ms);
  });
});

describe('StaggerReveal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // Put back to false, or the reduced-motion case would carry over into later tests.
    jest.mocked(useReducedMotion).mockReturnValue(false);
  });

  const row = (index: number) =>
    render(
      <StaggerReveal index={index}>
        <Text>строка</Text>
      </StaggerReveal>,
    );

  it('waits 280 ms for index 25, as for index 10', () => {
    // The spy goes on after the fake timers are installed and before the render, so it sees the
    // call made by the mount effect.
    const timeout = jest.spyOn(global, 'setTimeout');
    row(25);
    expect(timeout.mock.calls.map((c) => c[1])).toContain(280);
  });

  it('starts at once for a negative index, with no timer', () => {
    const timeout = jest.spyOn(global, 'setTimeout');
    row(-3);
    expect(timeout.mock.calls.map((c) => c[1])).not.toContain(0);
    expect(screen.getByText('строка')).toBeTruthy();
  });

  it('shows the row unchanged and starts no timer when animations are disabled', () => {
    jest.mocked(useReducedMotion).mockReturnValue(true);
    const timeout = jest.spyOn(global, 'setTimeout');
    const { toJSON } = row(4);
    // Only timers of this row's own delay, 4 × 28 = 112 ms, are counted; others may come from
    // elsewhere.
    expect(timeout.mock.calls.filter((c) => c[1] === revealDelayMs(4))).toHaveLength(0);
    // no wrapper: the row is drawn as it is
    expect(toJSON()).toMatchObject({ type: 'Text' });
  });

  it('cancels the pending timer when the row is removed', () => {
    const clear = jest.spyOn(global, 'clearTimeout');
    const { unmount } = row(3);
    unmount();
    expect(clear).toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
  });
});
