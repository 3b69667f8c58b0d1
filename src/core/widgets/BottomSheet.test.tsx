import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { lightTheme } from '@/core/theme';
import { BottomSheet } from './BottomSheet';
import { loadIconFonts } from './testUtils.testing';

beforeAll(loadIconFonts);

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

  it('stays open while busy and shows a refusal inside itself', () => {
    const onDismiss = sheet({ title: 'Сделка', busy: true, error: 'Сделка уже закрыта' });
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByTestId('sheet-busy')).toBeTruthy();
    expect(screen.getByText('Сделка уже закрыта')).toBeTruthy();
    expect(screen.getByText('Содержимое')).toBeTruthy();
  });
});
