/*
 * Tests VerifyScreen by opening "/verify" with different query strings, since the e-mail, slug and
 * token it receives decide what it does first. With a token it verifies at once; without one it
 * offers a field for the code. `open` supplies repository mocks that succeed unless a test
 * overrides them, and returns them so that their calls can be checked. The remaining tests cover
 * the resend button with its countdown and the ways back to sign-in.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ApiException } from '@/core/api/ApiException';
import { routeText } from '@/core/router/params';
import { held, openAuthPage, settle } from './authPages.testing';
import { VerifyScreen } from './VerifyScreen';

jest.setTimeout(20_000);

/**
 * Does the route's part: it reads the query, passes each value through `routeText` and hands the
 * results to the screen as props.
 */
function VerifyPage() {
  const q = useLocalSearchParams<{ email?: string; slug?: string; token?: string }>();
  return <VerifyScreen email={routeText(q.email)} slug={routeText(q.slug)} token={routeText(q.token)} />;
}

type Repo = { verifyEmail?: jest.Mock; resendVerification?: jest.Mock };

async function open(url: string, repo: Repo = {}) {
  const full = {
    verifyEmail: jest.fn(async () => ({})),
    resendVerification: jest.fn(async () => ({})),
    ...repo,
  };
  const r = await openAuthPage({ verify: VerifyPage }, url, full);
  return { ...r, repo: full };
}

const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
};
/**
 * Matches the button with either label, "Отправить письмо ещё раз" or "Отправить ещё раз (0:60)",
 * so one helper serves before, during and after the countdown.
 */
const resendButton = () => screen.getByRole('button', { name: /ещё раз/ });

describe('VerifyScreen', () => {
  it('verifies a token from the location at once', async () => {
    // "%20" is an encoded space: the token arrives as " tok-1 " and must be sent trimmed.
    const { repo } = await open('/verify?token=%20tok-1%20');
    expect(repo.verifyEmail).toHaveBeenCalledTimes(1);
    expect(repo.verifyEmail).toHaveBeenCalledWith('tok-1');
    expect(screen.getByText('Email подтверждён')).toBeTruthy();
  });

  it('shows "checking" while the request runs and one fail card for any refusal', async () => {
    const reply = held<unknown>();
    await open('/verify?token=t', { verifyEmail: jest.fn(() => reply.promise) });
    expect(screen.getByText('Проверяем…')).toBeTruthy();
    // The server's own text is replaced by the general one on the fail card.
    await reply.fail(new ApiException(400, 'Token expired'));
    expect(screen.getByText('Ссылка устарела или неверна')).toBeTruthy();
    expect(screen.queryByText('Token expired')).toBeNull();

    await press('Ввести код заново');
    // The refused token is put into the field, so the user can correct it instead of starting
    // over.
    expect(screen.getByTestId('verify-code')).toHaveProp('value', 't');
  });

  it('does not spin forever when the request fails with something else', async () => {
    // The error is expected to be logged. The spy keeps it out of the test output and also proves
    // that it was reported.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await open('/verify?token=t', {
      verifyEmail: jest.fn(async () => Promise.reject(new TypeError('boom'))),
    });
    expect(screen.queryByText('Проверяем…')).toBeNull();
    expect(screen.getByText('Ссылка устарела или неверна')).toBeTruthy();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('names the e-mail it came with and verifies a pasted code; a blank code does nothing', async () => {
    // "%2B" and "%40" decode to "+" and "@". There is no token, so nothing is sent on opening and
    // the resend button is usable from the start.
    const { repo } = await open('/verify?email=new%2B1%40orvek.kg&slug=demo');
    expect(screen.getByText('Мы отправили письмо на new+1@orvek.kg.')).toBeTruthy();
    expect(resendButton()).toBeEnabled();

    // Spaces alone are treated as no code, while " abc " below is sent as "abc".
    fireEvent.changeText(screen.getByTestId('verify-code'), '   ');
    await press('Подтвердить');
    expect(repo.verifyEmail).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('verify-code'), ' abc ');
    await press('Подтвердить');
    expect(repo.verifyEmail).toHaveBeenCalledWith('abc');
  });

  it('cannot resend without the e-mail and slug, and says so', async () => {
    // The location carries a token but neither e-mail nor slug, and a resend needs both. The press
    // must explain this without calling the repository.
    const { repo } = await open('/verify?token=t', {
      verifyEmail: jest.fn(async () => Promise.reject(new ApiException(400, 'bad'))),
    });
    expect(screen.getByText('Ссылка устарела или неверна')).toBeTruthy();
    await press(/ещё раз/);
    expect(screen.getByText('Запросите письмо повторно с экрана входа')).toBeTruthy();
    expect(repo.resendVerification).not.toHaveBeenCalled();
  });

  describe('resend', () => {
    // Only this group depends on elapsed time, so the other tests keep real timers.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('counts 60 seconds down after a resend, on both cards', async () => {
      const { repo } = await open('/verify?email=a%40b.kg&slug=demo', {
        verifyEmail: jest.fn(async () => Promise.reject(new ApiException(400, 'bad'))),
      });
      await press('Отправить письмо ещё раз');
      expect(repo.resendVerification).toHaveBeenCalledWith('a@b.kg', 'demo');
      expect(screen.getByText('Письмо отправлено повторно')).toBeTruthy();
      expect(resendButton()).toHaveTextContent('Отправить ещё раз (0:60)');
      expect(resendButton()).toBeDisabled();

      await act(async () => jest.advanceTimersByTime(1000));
      // A refused code switches to the fail card one second into the countdown. The label there
      // reads 0:59, so the count runs on across the switch and does not start again.
      fireEvent.changeText(screen.getByTestId('verify-code'), 'x');
      await press('Подтвердить');
      expect(screen.getByText('Ссылка устарела или неверна')).toBeTruthy();
      expect(resendButton()).toHaveTextContent('Отправить ещё раз (0:59)');

      // 1 + 59 seconds complete the 60, and the button returns to its first label.
      await act(async () => jest.advanceTimersByTime(59_000));
      expect(resendButton()).toHaveTextContent('Отправить письмо ещё раз');
      expect(resendButton()).toBeEnabled();
    });

    it('shows the server message and does not start the countdown when a resend fails', async () => {
      await open('/verify?email=a%40b.kg&slug=demo', {
        resendVerification: jest.fn(async () =>
          Promise.reject(new ApiException(429, 'Слишком много запросов')),
        ),
      });
      await press('Отправить письмо ещё раз');
      expect(screen.getByText('Слишком много запросов')).toBeTruthy();
      // With no mail sent there is nothing to wait for, so the user may try again immediately.
      expect(resendButton()).toHaveTextContent('Отправить письмо ещё раз');
      expect(resendButton()).toBeEnabled();
    });
  });

  // The first location shows the code form. The second verifies its token with the default mock,
  // which succeeds, so its button is the one on the success card.
  it.each([
    ['К входу', '/verify'],
    ['Войти', '/verify?token=t'],
  ])('"%s" on %s leads to the sign-in page', async (label, url) => {
    const { getPathname } = await open(url);
    await press(label);
    expect(getPathname()).toBe('/login');
  });
});
