import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { hideSnackbar, showSnackbar, useSnackbarInset } from '@/core/feedback/snackbar';
import { lightTheme } from '@/core/theme';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';

function Foot({ name }: { name: string }) {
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
    expect(screen.getByTestId('snackbar-host')).toHaveStyle({ bottom: 122 });
    view.rerender(ui(false));
    expect(screen.getByTestId('snackbar-host')).toHaveStyle({ bottom: 64 });
    view.unmount();
  });
});
