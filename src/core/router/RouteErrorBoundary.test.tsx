import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { lightTheme } from '@/core/theme';
import { RouteErrorBoundary } from './RouteErrorBoundary';

let broken = true;

function Page() {
  const [n] = useState(1);
  if (broken) throw new TypeError('cannot read a field of undefined');
  return <Text>страница {n}</Text>;
}

function Layout() {
  return (
    <PaperProvider theme={lightTheme}>
      <Text>шапка</Text>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}

describe('a page that fails to draw', () => {
  it('shows the error inside the page, keeps the rest of the app, and draws again on "Повторить"', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderRouter(
      { _layout: Layout, page: { default: Page, ErrorBoundary: RouteErrorBoundary } },
      { initialUrl: '/page' },
    );
    await act(async () => {});
    expect(screen.getByText('Не удалось показать страницу')).toBeTruthy();
    expect(screen.getByText('шапка')).toBeTruthy();
    broken = false;
    await act(async () => fireEvent.press(screen.getByText('Повторить')));
    expect(screen.getByText('страница 1')).toBeTruthy();
    warn.mockRestore();
    error.mockRestore();
  });
});
