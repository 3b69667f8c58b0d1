/*
 * Drives the forgotten-password page through its route, with jest mocks in place of the two
 * repository calls. The tests type into fields by test id, press buttons by their visible names,
 * then check the text on screen, the arguments sent and the current path. The first group covers
 * asking for the mail, the second setting a new password with a code. Input that is refused must
 * leave the mocks uncalled.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ApiException } from '@/core/api/ApiException';
import { held, openAuthPage, settle } from './authPages.testing';
import { ForgotScreen } from './ForgotScreen';

// Raises the limit for each test in this file from jest's default of 5 seconds to 20.
jest.setTimeout(20_000);

type Repo = { forgotPassword?: jest.Mock; resetPassword?: jest.Mock };

/**
 * Both mocks succeed by default, and a test overrides just the call it cares about. The merged set
 * is returned as `repo`, so assertions look at the very mocks the page was opened with.
 */
async function open(repo: Repo = {}) {
  const full = {
    forgotPassword: jest.fn(async () => ({})),
    resetPassword: jest.fn(async () => ({})),
    ...repo,
  };
  const r = await openAuthPage({ forgot: ForgotScreen }, '/forgot', full);
  return { ...r, repo: full };
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(`forgot-${id}`), text);
/**
 * Pressing inside an async act flushes the updates it triggers, and settling afterwards lets the
 * mocked reply reach the screen before the test goes on to its assertions.
 */
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
};

describe('ForgotScreen request', () => {
  // Each row breaks one condition and keeps the other valid: a slug of blanks with a good address,
  // then a good slug with an address that has no at sign.
  it.each([
    ['   ', 'a@b.kg'],
    ['demo', 'ab.kg'],
  ])('refuses slug %j with e-mail %j and sends nothing', async (slug, email) => {
    const { repo } = await open();
    type('slug', slug);
    type('email', email);
    await press('Отправить ссылку');
    expect(screen.getByText('Укажите организацию и email')).toBeTruthy();
    expect(repo.forgotPassword).not.toHaveBeenCalled();
  });

  it("a failure that is not the server's own still says so, and is logged", async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A TypeError carries no message meant for the user, so the screen's own fallback text must
    // appear instead of "broken reply".
    await open({ forgotPassword: jest.fn(async () => Promise.reject(new TypeError('broken reply'))) });
    type('slug', 'demo');
    type('email', 'a@b.kg');
    await press('Отправить ссылку');
    expect(screen.getByText('Не удалось отправить письмо')).toBeTruthy();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('keeps only slug characters, sends the e-mail trimmed with its case, then shows the notice for good', async () => {
    // The reply is held open so that the busy state can be inspected before the request finishes.
    const reply = held<unknown>();
    const { repo } = await open({ forgotPassword: jest.fn(() => reply.promise) });
    type('slug', 'De mo_1');
    // The capital D, the space and the underscore are dropped, so "De mo_1" becomes "emo1":
    // capitals are removed, not lowered.
    expect(screen.getByTestId('forgot-slug')).toHaveProp('value', 'emo1');
    type('slug', 'demo');
    type('email', '  Owner@Orvek.KG ');
    // a quick double tap: both presses land in one frame, one request goes
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Отправить ссылку' }));
      fireEvent.press(screen.getByRole('button', { name: 'Отправить ссылку' }));
    });
    await settle();
    expect(repo.forgotPassword).toHaveBeenCalledTimes(1);
    expect(repo.forgotPassword).toHaveBeenCalledWith('Owner@Orvek.KG', 'demo');

    // one busy flag: the request's spinner and the reset's button off together
    await press('Уже есть код из письма?');
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сменить пароль' })).toBeDisabled();

    // Once the reply arrives the notice replaces the request form, while the code section opened
    // earlier stays and its button works again.
    await reply.release({});
    expect(screen.getByText(/Если адрес зарегистрирован — письмо отправлено/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Отправить ссылку' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Сменить пароль' })).toBeEnabled();
  });

  it("shows the server's message unchanged", async () => {
    await open({
      forgotPassword: jest.fn(async () => Promise.reject(new ApiException(0, 'Нет соединения с сервером'))),
    });
    type('slug', 'demo');
    type('email', 'a@b.kg');
    await press('Отправить ссылку');
    expect(screen.getByText('Нет соединения с сервером')).toBeTruthy();
    // After a failure the form remains and can be sent again.
    expect(screen.getByRole('button', { name: 'Отправить ссылку' })).toBeEnabled();
  });
});

describe('ForgotScreen reset', () => {
  // The code fields are not rendered until the toggle is pressed, so these tests must open them
  // before typing.
  async function openCode(repo: Repo = {}) {
    const r = await open(repo);
    await press('Уже есть код из письма?');
    expect(screen.getByText('Скрыть ввод кода')).toBeTruthy();
    return r;
  }

  // The first row has a long enough password but no code; the second has a code but 7 characters,
  // one short of the minimum.
  it.each([
    ['', '12345678'],
    ['code', '1234567'],
  ])('refuses code %j with password %j', async (code, password) => {
    const { repo } = await openCode();
    type('code', code);
    type('password', password);
    await press('Сменить пароль');
    expect(screen.getByText('Вставьте код из письма и пароль от 8 символов')).toBeTruthy();
    expect(repo.resetPassword).not.toHaveBeenCalled();
  });

  it('sends the code trimmed and the password unchanged, then leads to the sign-in page', async () => {
    const { repo, getPathname } = await openCode();
    type('code', '  tok-9 ');
    // With its outer spaces this password has exactly 8 characters; trimmed it would have 6 and be
    // refused, so the test also shows that the length check counts the spaces.
    type('password', ' new pw ');
    await press('Сменить пароль');
    expect(repo.resetPassword).toHaveBeenCalledWith(' new pw ', 'tok-9');
    expect(getPathname()).toBe('/login');
    expect(screen.getByText('Пароль изменён — войдите с новым паролем')).toBeTruthy();
  });

  // Status 400 gets the screen's own wording in place of "Invalid token", while 422 shows the
  // message it came with. In both cases the page stays open and the typed code is kept for another
  // try.
  it.each([
    [new ApiException(400, 'Invalid token'), 'Код неверный или устарел'],
    [new ApiException(422, 'Проверьте корректность полей'), 'Проверьте корректность полей'],
  ])('tells a refusal %s as %s', async (error, text) => {
    const { getPathname } = await openCode({ resetPassword: jest.fn(async () => Promise.reject(error)) });
    type('code', 'tok');
    type('password', '12345678');
    await press('Сменить пароль');
    expect(screen.getByText(text)).toBeTruthy();
    expect(getPathname()).toBe('/forgot');
    expect(screen.getByTestId('forgot-code')).toHaveProp('value', 'tok');
  });
});
