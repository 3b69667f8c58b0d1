/*
 * Opens the profile screen with a faked auth repository and walks through its two sheets, for the
 * password and for the e-mail. Checks compare the exact arguments that reach the repository with
 * the messages and dialogs that follow. Success and failure are chosen per test by queuing a
 * one-time answer on the shared fakes; without one, both calls succeed.
 */
import { screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { authRepositoryProvider } from '@/core/auth';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { ProfileScreen } from './ProfileScreen';
import { doublePress, held, press, settingsHarness, type } from './testSettings.testing';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

let h: ReturnType<typeof settingsHarness>;
afterEach(() => h.cleanup());

/**
 * Shared by all the tests in this suite, so the recorded calls have to be cleared before each one
 * or the exact call lists would include earlier tests.
 */
const repo = {
  changePassword: jest.fn(async (_current: string, _next: string) => ({})),
  updateProfile: jest.fn(async (_password: string, _email: string) => {}),
};

async function open() {
  h = settingsHarness();
  // Copies the fakes onto the repository object the registry already holds. This happens before
  // rendering, so the screen works with the replaced methods from its first use.
  Object.assign(h.session.registry.read(authRepositoryProvider), repo);
  // Stubbed so that a profile refresh resolves at once and leaves the signed-in user as the
  // harness set it.
  jest.spyOn(h.session.controller, 'refreshMe').mockResolvedValue();
  await h.renderScreen(<ProfileScreen />);
}
beforeEach(() => jest.clearAllMocks());

describe('ProfileScreen', () => {
  it('checks a new password under the first field, then signs out after the dialog', async () => {
    await open();
    // The controller belongs to the harness created in `open`, so the spy has to come after it.
    const logout = jest.spyOn(h.session.controller, 'logout').mockResolvedValue();
    expect(screen.getByText('Владелец · Кафе Ёлка (kafe-elka)')).toBeTruthy();
    await press(screen.getByText('Сменить пароль'));
    await type(screen.getByTestId('new-password'), '12345678');
    // The trailing space makes the two passwords differ, which shows that they are compared as
    // typed, without trimming.
    await type(screen.getByTestId('repeat-password'), '12345678 ');
    // The page's row and the sheet's button carry the same text. The last match is the button in
    // the open sheet.
    await press(screen.getAllByText('Сменить пароль').at(-1)!);
    expect(screen.getByText('Пароли не совпадают')).toBeTruthy();
    expect(repo.changePassword).not.toHaveBeenCalled();
    await type(screen.getByTestId('repeat-password'), '12345678');
    await press(screen.getAllByText('Сменить пароль').at(-1)!);
    // The current password was left blank and is still sent, as an empty string. The earlier
    // mismatch added no call.
    expect(repo.changePassword.mock.calls).toEqual([['', '12345678']]);
    expect(screen.getByText('Пароль изменён')).toBeTruthy();
    // Signing out waits for the dialog's button; the changed password alone does not trigger it.
    expect(logout).not.toHaveBeenCalled();
    await press(screen.getByText('Войти'));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a double tap changes the password once; its success closes the sheet and asks to sign in again', async () => {
    // Keeps the password change pending across both taps, so the second one arrives while the
    // first is still running.
    const reply = held({});
    repo.changePassword.mockImplementationOnce(() => reply.promise);
    await open();
    const logout = jest.spyOn(h.session.controller, 'logout').mockResolvedValue();
    await press(screen.getByText('Сменить пароль'));
    await type(screen.getByTestId('current-password'), 'old-pass');
    await type(screen.getByTestId('new-password'), 'new-pass-1');
    await type(screen.getByTestId('repeat-password'), 'new-pass-1');
    await doublePress(screen.getAllByText('Сменить пароль').at(-1)!);
    await reply.release();
    expect(repo.changePassword.mock.calls).toEqual([['old-pass', 'new-pass-1']]);
    expect(screen.queryByTestId('password-sheet')).toBeNull();
    expect(screen.getByText('Пароль изменён')).toBeTruthy();
    await press(screen.getByText('Войти'));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('sends a trimmed new e-mail and names a taken one', async () => {
    // Rejects the first call alone, so the retry at the end of this test gets the default success.
    repo.updateProfile.mockRejectedValueOnce(new ApiException(409, 'Conflict'));
    await open();
    await press(screen.getByText('Сменить email'));
    await type(screen.getByTestId('new-email'), 'me.x.kg');
    await press(screen.getByText('Сменить'));
    expect(screen.getByText('Некорректный email')).toBeTruthy();
    await type(screen.getByTestId('new-email'), '  me@x.kg ');
    await type(screen.getByTestId('email-password'), ' secret ');
    await press(screen.getByText('Сменить'));
    // The e-mail loses its surrounding spaces but the password keeps them, since a space can be
    // part of a password. The address without "@" was refused before reaching the repository, so
    // this is the first call.
    expect(repo.updateProfile.mock.calls).toEqual([[' secret ', 'me@x.kg']]);
    expect(screen.getByText('Email уже занят')).toBeTruthy();
    await doublePress(screen.getByText('Сменить'));
    // One call was the rejected attempt and the other came from the double press, which therefore
    // sent a single request.
    expect(repo.updateProfile).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('email-sheet')).toBeNull();
    expect(currentSnackbar()).toBe('Подтвердите новый email по ссылке из письма');
  });
});
