/*
 * Covers where the snack bar is drawn and by which host. Layout events are fired by hand to give
 * the foot elements their heights, and messages go through the shared store. That store outlives a
 * single test, so the message is hidden after each one, and the trees are unmounted so that their
 * hosts and insets are released.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { hideSnackbar, showSnackbar, useSnackbarInset } from '@/core/feedback/snackbar';
import { lightTheme } from '@/core/theme';
import { BottomSheet } from '@/core/widgets/BottomSheet';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';

function Foot({ name }: { name: string }) {
  // Stands in for a tab bar or composer: it reports its height under its own name through the
  // inset hook.
  return <View testID={name} onLayout={useSnackbarInset(name)} />;
}

const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });

describe('the snack bar and the foot of the screen', () => {
  afterEach(() => act(() => hideSnackbar()));

  it('sits above the tab bar and a composer, and comes down when they go', () => {
    const ui = (composer: boolean) => (
      <PaperProvider theme={lightTheme}>
        {composer && <Foot name="composer" />}
        <Foot name="tabBar" />
        <SnackbarHost />
      </PaperProvider>
    );
    const view = render(ui(true));
    act(() => showSnackbar('Не удалось отправить сообщение'));
    fireEvent(screen.getByTestId('tabBar'), 'layout', layout(64));
    fireEvent(screen.getByTestId('composer'), 'layout', layout(58));
    // The heights of the two feet add up: 64 + 58 = 122.
    expect(screen.getByTestId('snackbar-host')).toHaveStyle({ bottom: 122 });
    // Dropping the composer removes its 58 from the sum without any new layout event, leaving the
    // tab bar's 64.
    view.rerender(ui(false));
    expect(screen.getByTestId('snackbar-host')).toHaveStyle({ bottom: 64 });
    view.unmount();
  });
});

describe('a message shown while a sheet is open', () => {
  afterEach(() => act(() => hideSnackbar()));

  it('is drawn inside the sheet, and by the root again once the sheet has gone', () => {
    // The root host stands before the sheet, so it registers first and the sheet's host ends up
    // last in the stack, which makes it the one that draws.
    const ui = (sheet: boolean) => (
      <PaperProvider theme={lightTheme}>
        <SnackbarHost />
        {sheet ? (
          <BottomSheet onDismiss={() => {}}>
            <View />
          </BottomSheet>
        ) : null}
      </PaperProvider>
    );
    const view = render(ui(true));
    act(() => showSnackbar('Заполните название и выберите клиента'));
    expect(
      within(screen.getByTestId('snackbar-host-modal')).getByText('Заполните название и выберите клиента'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('snackbar-host')).queryByText(/Заполните/)).toBeNull();
    // The message is still in the store; once the sheet's host unregisters, the root is top again
    // and draws it.
    view.rerender(ui(false));
    expect(
      within(screen.getByTestId('snackbar-host')).getByText('Заполните название и выберите клиента'),
    ).toBeTruthy();
    view.unmount();
  });
});
