/*
 * Drives the sheet through its scrim, close button and handle gesture and counts the requests to
 * close. The mock callback never unmounts the sheet, so one rendered sheet can be asked to close
 * several times in a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { lightTheme } from '@/core/theme';
import { BottomSheet } from './BottomSheet';
import { loadIconFonts } from './testUtils.testing';

beforeAll(loadIconFonts);

/**
 * Given props come last, so a test can override the default onDismiss, but the returned mock would
 * then no longer be the one called.
 */
function sheet(props: Partial<React.ComponentProps<typeof BottomSheet>> = {}) {
  const onDismiss = jest.fn();
  render(
    <PaperProvider theme={lightTheme}>
      <BottomSheet onDismiss={onDismiss} {...props}>
        <Text>Содержимое</Text>
      </BottomSheet>
    </PaperProvider>,
  );
  return onDismiss;
}

describe('BottomSheet', () => {
  it('closes from its accessible scrim, its close button and a pull down', () => {
    const onDismiss = sheet({ title: 'Новая задача' });
    expect(screen.getByRole('header', { name: 'Новая задача' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    // The scrim and the close button share this label; the scrim is rendered first, so index 1 is
    // the button.
    expect(screen.getAllByLabelText('Закрыть')).toHaveLength(2);
    fireEvent.press(screen.getAllByLabelText('Закрыть')[1] as never);
    act(() => {
      fireGestureHandler(getByGestureTestId('sheet-pull-down'), [
        { translationY: 0 },
        { translationY: 120, velocityY: 0 },
      ]);
    });
    expect(onDismiss).toHaveBeenCalledTimes(3);
  });

  it('a sheet that may grow takes a pull up to its larger share, and a pull down back before it closes', () => {
    const onDismiss = sheet({ heightShare: 0.7, growShare: 0.95, testID: 'grows' });
    // Queried afresh on each call, because the style changes when the sheet grows.
    const height = () => StyleSheet.flatten(screen.getByTestId('grows').props.style).height;
    // 120 is past the 64 drag threshold, and a zero velocity leaves distance alone to decide.
    const pull = (dy: number) =>
      act(() => {
        fireGestureHandler(getByGestureTestId('sheet-pull-down'), [
          { translationY: 0 },
          { translationY: dy, velocityY: 0 },
        ]);
      });
    const start = height();
    pull(-120);
    expect(height()).toBeGreaterThan(start);
    pull(120);
    // The first pull down only undoes the growth, from 0.95 back to 0.7 of the window, so no close
    // is requested until the next one.
    expect(height()).toBe(start);
    expect(onDismiss).not.toHaveBeenCalled();
    pull(120);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('stays open while busy and shows a refusal inside itself', () => {
    // The scrim stays pressable while busy; the press is swallowed by the sheet's own dismiss
    // check.
    const onDismiss = sheet({ title: 'Сделка', busy: true, error: 'Сделка уже закрыта' });
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByTestId('sheet-busy')).toBeTruthy();
    expect(screen.getByText('Сделка уже закрыта')).toBeTruthy();
    expect(screen.getByText('Содержимое')).toBeTruthy();
  });
});
