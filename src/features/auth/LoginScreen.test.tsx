/*
 * Mounts LoginScreen at "/login" through openAuthPage and works it by test id and button name, as
 * a user would. A `login` mock stands for the sign-in request, so a test decides whether it hangs,
 * succeeds or throws. The sign-in tests go through `fill` and then `submit`, and afterwards read
 * the texts on screen, the arguments of the mock, or the path and stack of the router.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ApiException } from '@/core/api/ApiException';
import { TEST_ME } from '@/core/router/testSession.testing';
import { held, openAuthPage, rootStack, settle } from './authPages.testing';
import { LoginScreen } from './LoginScreen';

jest.setTimeout(20_000);

/**
 * `me` answers with TEST_ME, so a test has to supply just the `login` behaviour it is about.
 */
const open = (login: jest.Mock) =>
  openAuthPage({ login: LoginScreen }, '/login', { login, me: async () => TEST_ME });

function fill(slug: string, login: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-slug'), slug);
  fireEvent.changeText(screen.getByTestId('login-login'), login);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The press runs inside an async `act`, so the state updates it causes are applied before `settle`
 * and the assertions that follow.
 */
const submit = async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Войти' })));
  await settle();
};

describe('LoginScreen', () => {
  it('shows every field rule under its field and sends nothing', async () => {
    const login = jest.fn();
    await open(login);
    // The underscore breaks the slug rule. The login contains "@" and is therefore held to the
    // e-mail format, which "owner@orvek" fails for want of a dot in the domain; a plain "owner"
    // passes in the 401 test below.
    fill('my_shop', 'owner@orvek', '');
    await submit();
    expect(screen.getByText('Только латиница, цифры и дефис')).toBeTruthy();
    expect(screen.getByText('Некорректный email')).toBeTruthy();
    expect(screen.getByText('Укажите пароль')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();

    // Empty fields get the "required" texts in place of the format texts above.
    fill('', '', 'x');
    await submit();
    expect(screen.getByText('Укажите slug компании')).toBeTruthy();
    expect(screen.getByText('Укажите email или логин')).toBeTruthy();
  });

  it('sends the slug trimmed in lower case, the login trimmed and the password as typed, once', async () => {
    const reply = held<typeof TEST_ME>();
    const login = jest.fn(() => reply.promise);
    const { session } = await open(login);
    // Three spaces count as a password: it is neither trimmed nor refused as empty.
    fill('  Kafe-Elka ', '  Owner@Orvek.kg ', '   ');
    await submit();
    // The reply is still held back here, so this second press must not produce a second call.
    await submit();
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('Owner@Orvek.kg', '   ', 'kafe-elka', expect.anything());

    // busy: the fields and buttons are off and the button shows its spinner
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Создать аккаунт' })).toBeDisabled();
    expect(screen.getByTestId('login-slug')).toHaveProp('editable', false);

    await reply.release(TEST_ME);
    expect(session.controller.state.status).toBe('authed');
  });

  it("shows the server's message unchanged and keeps the fields", async () => {
    const login = jest.fn(async () => {
      throw new ApiException(401, 'Неверный email или пароль');
    });
    await open(login);
    fill('demo', 'owner', 'wrong');
    await submit();
    expect(screen.getByText('Неверный email или пароль')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
    expect(screen.getByTestId('login-password')).toHaveProp('value', 'wrong');
    // editing does not clear the message; the next submit does
    fireEvent.changeText(screen.getByTestId('login-password'), 'other');
    expect(screen.getByText('Неверный email или пароль')).toBeTruthy();
  });

  it('leads to the verification page with the login and slug on a 403', async () => {
    const login = jest.fn(async () => {
      throw new ApiException(403, 'Подтвердите email');
    });
    const { getPathname, getSearchParams } = await open(login);
    fill('demo', 'new+1@orvek.kg', 'secret12');
    await submit();
    expect(getPathname()).toBe('/verify');
    // The "+" has to survive the trip through the query string, where an unescaped one would be
    // read as a space.
    expect(getSearchParams()).toEqual({ email: 'new+1@orvek.kg', slug: 'demo' });
    expect(screen.queryByText('Подтвердите email')).toBeNull();
  });

  it('toggles the password between hidden and shown', async () => {
    await open(jest.fn());
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', true);
    await act(async () => fireEvent.press(screen.getByLabelText('Показать пароль')));
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Скрыть пароль')).toBeTruthy();
  });

  it.each([
    ['Забыли пароль?', '/forgot'],
    ['Создать аккаунт', '/signup'],
  ])('"%s" opens %s above the sign-in page', async (label, path) => {
    const { getPathname, getRouterState } = await open(jest.fn());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(getPathname()).toBe(path);
    // The page is pushed, so "login" stays beneath it: "/forgot" gives ['login', 'forgot'].
    expect(rootStack(getRouterState())).toEqual(['login', path.slice(1)]);
  });
});
