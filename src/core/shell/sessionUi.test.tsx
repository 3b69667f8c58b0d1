import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  currentSnackbar,
  currentUndoSnackbar,
  showSnackbar,
  showUndoSnackbar,
} from '@/core/feedback/snackbar';
import { ProviderScope, useProvider } from '@/core/registry/ProviderScope';
import { testSession } from '@/core/router/testSession.testing';
import { lightTheme } from '@/core/theme';
import { BottomSheet } from '@/core/widgets/BottomSheet';
import { OverlayHost, presentOverlay } from '@/core/widgets/overlay';
import { sessionUiProvider } from './sessionUi';

function Root() {
  useProvider(sessionUiProvider);
  return <OverlayHost />;
}

describe('the end of a session', () => {
  it('closes every sheet, snack bar and undo bar (sign-out and expiry both publish guest)', async () => {
    const session = testSession('authed');
    render(
      <ProviderScope registry={session.registry}>
        <PaperProvider theme={lightTheme}>
          <Root />
        </PaperProvider>
      </ProviderScope>,
    );
    const undo = jest.fn();
    let sheet: Promise<string | undefined> = Promise.resolve('x');
    act(() => {
      sheet = presentOverlay<string>((close) => (
        <BottomSheet onDismiss={() => close('закрыт')}>
          <Text>Оплата</Text>
        </BottomSheet>
      ));
    });
    expect(screen.getByText('Оплата')).toBeTruthy();
    act(() => showSnackbar('Сохранено'));
    act(() => showUndoSnackbar('Перенесено в «Оплачено»', undo));
    act(() => session.set('guest'));
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('Оплата')).toBeNull();
    expect(currentSnackbar()).toBeNull();
    expect(currentUndoSnackbar()).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });
});
