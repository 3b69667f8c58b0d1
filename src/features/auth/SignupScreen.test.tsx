/*
 * Tests SignupScreen in two groups: how the slug field is filled and checked, and what a submit
 * leads to. `open` mounts the page with a full set of repository mocks and returns them, so a test
 * overrides just the calls it cares about. The whole file runs on fake timers, because both the
 * slug check and the resend countdown depend on elapsed time; `wait` moves that clock. `type` and
 * `press` work the form, and `held` keeps a reply pending until the test lets it go.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ApiException } from '@/core/api/ApiException';
import { held, openAuthPage, rootStack, settle } from './authPages.testing';
import { SignupScreen } from './SignupScreen';

jest.setTimeout(20_000);

type Repo = { signup?: jest.Mock; slugCheck?: jest.Mock; resendVerification?: jest.Mock };

/**
 * The overrides are spread last and win over the defaults. By default a slug is available, while
 * `signup` returns nothing, so a test whose submit gets past the field rules supplies its own
 * reply. The returned `repo` holds the mocks really in use.
 */
async function open(repo: Repo = {}) {
  const full = {
    slugCheck: jest.fn(async () => true),
    signup: jest.fn(),
    resendVerification: jest.fn(),
    ...repo,
  };
  const r = await openAuthPage({ signup: SignupScreen }, '/signup', full);
  return { ...r, repo: full };
}

const field = (id: string) => screen.getByTestId(`signup-${id}`);
const type = (id: string, text: string) => fireEvent.changeText(field(id), text);
/**
 * Advancing inside an async `act` also lets the promises started by a timer settle and their state
 * updates render. It needs the fake timers installed in `beforeEach`.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
};

/**
 * The slug is deliberately not typed: it follows from the organisation name and becomes
 * "kafe-elka". The spaces around the name and e-mail are there to show trimming, and the password
 * has exactly the minimum of 8 characters.
 */
function fillValid() {
  type('org', 'Кафе Ёлка');
  type('name', '  Айгуль  ');
  type('email', ' aigul@elka.kg ');
  type('password', 'пароль12');
}

// Installed before `open` runs, so the timers the screen starts are fake ones too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SignupScreen slug', () => {
  it('follows the name until edited by hand, then keeps its own text', async () => {
    await open();
    type('org', 'Кафе Ёлка');
    expect(field('slug')).toHaveProp('value', 'kafe-elka');
    type('org', 'Цветы & Подарки_2024');
    expect(field('slug')).toHaveProp('value', 'cvety-podarki-2024');

    // The capital and the "!" are dropped, not converted, hence "vety" and not "cvety".
    type('slug', 'Cvety!');
    expect(field('slug')).toHaveProp('value', 'vety');
    // An emptied slug still counts as edited by hand, so the new name must not fill it again.
    type('slug', '');
    type('org', 'Новое имя');
    expect(field('slug')).toHaveProp('value', '');
  });

  it('keeps following the name after a keystroke the slug field refuses', async () => {
    await open();
    type('org', 'Кафе');
    // The refused "A" leaves the slug unchanged, so it does not count as an edit and the link to
    // the name holds.
    type('slug', 'kafeA');
    expect(field('slug')).toHaveProp('value', 'kafe');
    type('org', 'Кафе Ёлка');
    expect(field('slug')).toHaveProp('value', 'kafe-elka');
  });

  it('asks once, 400 ms after the last change, and drops an answer that came too late', async () => {
    const answer = held<boolean>();
    const slugCheck = jest.fn(() => answer.promise);
    await open({ slugCheck });
    type('slug', 'ab');
    await wait(200);
    type('slug', 'abc');
    // The timer for "ab" would have fired 200 ms into this wait. No call up to here shows that the
    // second change cancelled it, and that 399 ms after "abc" is still too early.
    await wait(399);
    expect(slugCheck).not.toHaveBeenCalled();
    await wait(1);
    expect(slugCheck).toHaveBeenCalledTimes(1);
    expect(slugCheck).toHaveBeenCalledWith('abc');

    // The answer for "abc" arrives when the field already says "abcd", so its "taken" must not be
    // shown.
    type('slug', 'abcd');
    await answer.release(false);
    expect(screen.queryByText('Адрес занят')).toBeNull();
  });

  it('shows the answer with its icon, and nothing for a slug of one character', async () => {
    const slugCheck = jest.fn(async (slug: string) => slug !== 'taken');
    await open({ slugCheck });
    type('slug', 'taken');
    await wait(400);
    expect(screen.getByText('Адрес занят')).toBeTruthy();
    expect(screen.getByTestId('slug-taken')).toBeTruthy();

    type('slug', 'free');
    // The old icon goes with the edit itself, before the new check is even sent.
    expect(screen.queryByTestId('slug-taken')).toBeNull();
    await wait(400);
    expect(screen.getByTestId('slug-free')).toBeTruthy();

    type('slug', 'f');
    await wait(1000);
    // The two calls are for "taken" and "free"; a single character is not asked about, however
    // long the wait.
    expect(slugCheck).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('slug-free')).toBeNull();
  });

  it('shows nothing when the check fails', async () => {
    await open({
      slugCheck: jest.fn(async () => Promise.reject(new ApiException(0, 'Нет соединения с сервером'))),
    });
    type('slug', 'abc');
    await wait(400);
    expect(screen.queryByText('Нет соединения с сервером')).toBeNull();
    expect(screen.queryByTestId('slug-free')).toBeNull();
  });
});

describe('SignupScreen submit', () => {
  it('shows the field rules and sends nothing', async () => {
    const { repo } = await open();
    type('org', '!');
    type('email', 'aigul.kg');
    type('password', '1234567');
    await press('Создать организацию');
    // One note is for the organisation name "!", the other for the slug derived from it.
    expect(screen.getAllByText('Минимум 2 символа')).toHaveLength(2);
    expect(screen.getByText('Укажите имя')).toBeTruthy();
    expect(screen.getByText('Некорректный email')).toBeTruthy();
    expect(screen.getByText('Минимум 8 символов')).toBeTruthy();
    expect(repo.signup).not.toHaveBeenCalled();
  });

  it('sends trimmed texts, is busy meanwhile, then shows the mail step with its countdown', async () => {
    const reply = held<{ verificationSent: boolean }>();
    const resendVerification = jest.fn(async () => ({}));
    const { repo } = await open({ signup: jest.fn(() => reply.promise), resendVerification });
    fillValid();
    await press('Создать организацию');
    // The first request is still pending, so this press has to be ignored.
    await press('Создать организацию');
    expect(repo.signup).toHaveBeenCalledTimes(1);
    expect(repo.signup).toHaveBeenCalledWith({
      orgName: 'Кафе Ёлка',
      slug: 'kafe-elka',
      fullName: 'Айгуль',
      email: 'aigul@elka.kg',
      password: 'пароль12',
    });
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    expect(field('email')).toHaveProp('editable', false);

    await reply.release({ verificationSent: true });
    expect(screen.getByText('Проверьте почту')).toBeTruthy();
    expect(screen.getByText('aigul@elka.kg')).toBeTruthy();
    const resend = () => screen.getByRole('button', { name: /^Отправить ещё раз/ });
    // The countdown starts as soon as the mail step appears, and its first label shows the full
    // 60.
    expect(resend()).toHaveTextContent('Отправить ещё раз (0:60)');
    expect(resend()).toBeDisabled();
    await wait(1000);
    expect(resend()).toHaveTextContent('Отправить ещё раз (0:59)');
    await wait(50_000);
    // 1 + 50 seconds have passed, which leaves 9, padded to two digits. Another 9 seconds bring it
    // to zero, where the label loses its suffix.
    expect(resend()).toHaveTextContent('Отправить ещё раз (0:09)');
    await wait(9000);
    expect(resend()).toHaveTextContent(/^Отправить ещё раз$/);
    expect(resend()).toBeEnabled();

    await press(/^Отправить ещё раз/);
    expect(resendVerification).toHaveBeenCalledWith('aigul@elka.kg', 'kafe-elka');
    expect(resend()).toHaveTextContent('Отправить ещё раз (0:60)');
  });

  it('does not restart the countdown when a resend fails, and shows why', async () => {
    const resendVerification = jest.fn(async () => Promise.reject(new ApiException(429, 'Слишком часто')));
    await open({ signup: jest.fn(async () => ({ verificationSent: true })), resendVerification });
    fillValid();
    await press('Создать организацию');
    // The first mail started a countdown too, so the button can be pressed only after it has run
    // out.
    await wait(60_000);
    await press(/^Отправить ещё раз/);
    expect(screen.getByText('Слишком часто')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Отправить ещё раз/ })).toBeEnabled();
  });

  it('returns to the sign-in page when no mail was sent', async () => {
    const { getPathname, getRouterState } = await open({
      signup: jest.fn(async () => ({ verificationSent: false })),
    });
    fillValid();
    await press('Создать организацию');
    expect(getPathname()).toBe('/login');
    // in the sign-up page's place, not on top of it
    expect(rootStack(getRouterState())).toEqual(['login']);
    expect(screen.getByText('Аккаунт создан — войдите')).toBeTruthy();
    await wait(4000);
    expect(screen.queryByText('Аккаунт создан — войдите')).toBeNull();
  });

  it('shows a taken slug under its field, over an earlier "available"', async () => {
    const signup = jest.fn(async () => Promise.reject(new ApiException(409, 'Conflict')));
    await open({ signup });
    fillValid();
    // Lets the check for "kafe-elka" answer "available" first, so that the 409 contradicts it.
    await wait(400);
    expect(screen.getByTestId('slug-free')).toBeTruthy();
    await press('Создать организацию');
    expect(screen.getByText('Адрес занят — выберите другой')).toBeTruthy();
    // The refusal sets only the text under the field; the icon of the earlier answer stays until
    // the slug changes.
    expect(screen.getByTestId('slug-free')).toBeTruthy();
    expect(screen.queryByText('Conflict')).toBeNull();
  });

  it('shows any other server message unchanged in a snack bar and keeps the form', async () => {
    await open({
      signup: jest.fn(async () => Promise.reject(new ApiException(500, 'Ошибка сервера — попробуйте позже'))),
    });
    fillValid();
    await press('Создать организацию');
    expect(screen.getByText('Ошибка сервера — попробуйте позже')).toBeTruthy();
    // A failed request must not cost the user the typed texts.
    expect(field('org')).toHaveProp('value', 'Кафе Ёлка');
    expect(screen.getByRole('button', { name: 'Создать организацию' })).toBeEnabled();
  });
});
