/*
 * Opens the question through a real overlay host, answers it in one of three ways and checks the
 * boolean the promise gives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { lightTheme } from '@/core/theme';
import { confirmDialog } from './ConfirmDialog';
import { dismissAllOverlays, OverlayHost } from './overlay';
import { loadIconFonts } from './testUtils.testing';

beforeAll(loadIconFonts);
afterEach(() => act(() => dismissAllOverlays()));

async function ask(tap: (() => void) | null) {
  render(
    <PaperProvider theme={lightTheme}>
      <OverlayHost />
    </PaperProvider>,
  );
  // Stays undefined if the promise never settles, so an expected false cannot pass by accident.
  let answer: boolean | undefined;
  await act(async () => {
    // Not awaited here: the promise settles only after the answer below, and waiting for it would
    // hang the test.
    void confirmDialog({ title: 'Удалить этап «Новая»?', confirm: 'Удалить', tone: 'destructive' }).then(
      (a) => {
        answer = a;
      },
    );
  });
  expect(screen.getByText('Удалить этап «Новая»?')).toBeTruthy();
  await act(async () => {
    // A null tap closes the overlay without touching either button.
    if (tap) tap();
    else dismissAllOverlays();
  });
  return answer;
}

describe('confirmDialog', () => {
  it.each([
    ['the confirming button', () => fireEvent.press(screen.getByText('Удалить')), true],
    ['"Отмена"', () => fireEvent.press(screen.getByText('Отмена')), false],
    ['a dismissal from outside', null, false],
  ])('answers %s', async (_name, tap, yes) => {
    expect(await ask(tap)).toBe(yes);
  });
});
