/*
 * Mounts the dialog with its callbacks mocked and drives it through a request: locked while busy,
 * then open again with a refusal shown. A second case sends a message through the shared snack bar
 * store and expects the host inside the dialog's modal to draw it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import { lightTheme } from '@/core/theme';
import { FormDialog } from './FormDialog';
import { renderThemed } from './testUtils.testing';

describe('FormDialog', () => {
  it('while busy nothing closes it and its buttons are locked; a refusal shows inside', () => {
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    // One element builder serves both renders, so the dialog stays mounted and only its busy and
    // error props change.
    const ui = (busy: boolean, error: string | null) => (
      <FormDialog
        title="Цель на месяц"
        onDismiss={onDismiss}
        busy={busy}
        error={error}
        confirm={{ label: 'Сохранить', onPress }}
      >
        <Text>поля</Text>
      </FormDialog>
    );
    const view = renderThemed(ui(true, null));
    fireEvent.press(screen.getByText('Отмена'));
    fireEvent.press(screen.getByText('Сохранить'));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
    // A rerender replaces the root element, so the provider has to be given again around the
    // dialog.
    view.rerender(<PaperProvider theme={lightTheme}>{ui(false, 'Недостаточно прав')}</PaperProvider>);
    expect(screen.getByText('Недостаточно прав')).toBeTruthy();
    expect(screen.getByText('поля')).toBeTruthy();
    fireEvent.press(screen.getByText('Сохранить'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws a snack bar shown while it is open above itself', () => {
    renderThemed(<FormDialog title="Оценка" onDismiss={() => {}} />);
    // The store is changed from outside React, so act lets the subscribed host render before the
    // query.
    act(() => showSnackbar('Введите число от 0 до 100'));
    expect(
      within(screen.getByTestId('snackbar-host-modal', { includeHiddenElements: true })).getByText(
        'Введите число от 0 до 100',
        { includeHiddenElements: true },
      ),
    ).toBeTruthy();
  });
});
