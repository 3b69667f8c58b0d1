/*
 * Drives the WhatsApp linking screen through a harness with scripted API routes and a clock the
 * tests advance by hand. A test sets its routes, renders the screen, presses or types, moves time
 * forward, then checks the texts, the recorded calls and the router. Routes can be replaced midway
 * with h.route, which is how a later poll gets a different answer from an earlier one. Time
 * matters throughout: polls are expected every 3 s, the code counts down by the second, and the
 * leave after connecting is delayed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { channelsProvider } from '@/core/queries/channels';
import { cachedQueryOptions } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { harness, settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { ConnectWaScreen } from './ConnectWaScreen';

// Jest hoists this call above the imports, so the screen gets the fake clipboard as well. It
// resolves to true unless a test overrides a single call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Shared by the tests but assigned anew in each one. The cleanup sits in afterEach so that it also
 * runs when an expectation throws halfway.
 */
let h: ReturnType<typeof harness>;
afterEach(() => {
  h.cleanup();
});

/**
 * Pressing and settling inside one act lets the promises started by the handler finish and their
 * state updates render before the next expectation reads the screen.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
    await settle();
  });
};
const pressId = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await settle();
  });
};

describe('WhatsApp linking', () => {
  it('without a channel id shows its text and asks nothing', async () => {
    h = harness();
    await h.renderScreen(<ConnectWaScreen />);
    expect(screen.getByText('Канал не указан — создайте его на экране «Каналы»')).toBeTruthy();
    // Ten seconds would cover three poll intervals, so an empty call list shows that no polling
    // began, neither on mount nor later.
    await h.advance(10_000);
    expect(h.api.calls).toEqual([]);
  });

  it('polls a hostile id as one path segment, every 3 s, and stops once connected', async () => {
    // The id holds a slash, a question mark and a hash, which would alter the path, the query and
    // the fragment if sent raw. Encoded, it becomes ..%2Fchannels%3Fall%3D1%23x and stays a single
    // segment.
    const id = '../channels?all=1#x';
    const qrKey = `GET /channels/${encodeURIComponent(id)}/qr`;
    h = harness({ [qrKey]: { qr: null, status: 'NEEDS_QR' }, 'GET /channels': [] });
    const client = h.session.registry.read(queryClientProvider);
    // Fills the cache with the channel list first. Without an existing query there would be no
    // state to mark as invalidated, and the check further down would find undefined.
    await client.prefetchQuery(cachedQueryOptions(channelsProvider, h.session.registry));
    await h.renderScreen(<ConnectWaScreen channelId={id} />);
    // The first poll belongs to the mount and does not wait for the interval.
    expect(h.calls(qrKey)).toHaveLength(1);
    await h.advance(3_000);
    expect(h.calls(qrKey)).toHaveLength(2);
    h.route(qrKey, { qr: null, status: 'CONNECTED' });
    await h.advance(3_000);
    expect(screen.getByText('WhatsApp подключён')).toBeTruthy();
    await h.advance(3_000);
    // Calls fall at 0 s, 3 s and 6 s, and the third returns CONNECTED. The clock now stands at 9
    // s, so a fourth call would mean that polling went on.
    expect(h.calls(qrKey)).toHaveLength(3);
    // the channel list re-reads
    expect(client.getQueryState(channelsProvider.queryKey)?.isInvalidated).toBe(true);
    // This makes 4 s since the connected answer, by which time the screen must have left by
    // itself, once.
    await h.advance(1_000);
    expect(h.router.back).toHaveBeenCalledTimes(1);
  });

  it('asks a code for the typed digits, shows it with a dash and copies it without', async () => {
    const pairs: unknown[] = [];
    h = harness({
      'GET /channels/wa/qr': { qr: 'QR-PAYLOAD', status: 'NEEDS_QR' },
      'POST /channels/wa/pairphone': (c: { body?: unknown }) => {
        // Keeps the request bodies, so the test can check both the number sent and how many codes
        // were asked for.
        pairs.push(c.body);
        return { code: 'ABCD-1234' };
      },
    });
    await h.renderScreen(<ConnectWaScreen channelId="wa" />);
    // The plus sign and the spaces are dropped while typing: "+996 555 12" leaves 99655512 in the
    // field, and the same digits go into the request.
    fireEvent.changeText(screen.getByTestId('wa-phone'), '+996 555 12');
    expect(screen.getByTestId('wa-phone').props.value).toBe('99655512');
    await pressId('wa-request-code');
    expect(pairs).toEqual([{ phone: '99655512' }]);
    expect(screen.getByText('ABCD-1234')).toBeTruthy();
    // After 51 s the text shows 9 s left, which fits a lifetime of 60 s. The further 9 s below
    // bring it to zero.
    await h.advance(51_000);
    expect(screen.getByText('Код истечёт через 0:09')).toBeTruthy();
    await pressId('wa-code');
    // The reply carried a dash, ABCD-1234, but the clipboard must get the eight characters without
    // it.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('ABCD1234');
    expect(currentSnackbar()).toBe('Код скопирован');
    await h.advance(9_000);
    expect(screen.getByText('Код истёк')).toBeTruthy();
    await press('Получить новый код');
    expect(pairs).toHaveLength(2);

    // the QR mode keeps the code and the poll
    await press('QR-код');
    expect(screen.getByTestId('wa-qr')).toBeTruthy();
    await press('По номеру');
    expect(screen.getByText('ABCD-1234')).toBeTruthy();
  });

  it('disables the code button while the request runs and reports a 502 plainly', async () => {
    // The route's promise stays pending until the test calls this function, which leaves time to
    // look at the busy button. The exclamation mark is needed because TypeScript cannot see the
    // assignment inside the promise callback.
    let fail!: (e: unknown) => void;
    h = harness({
      'GET /channels/wa/qr': { qr: null, status: 'NEEDS_QR' },
      'POST /channels/wa/pairphone': () =>
        new Promise((_res, rej) => {
          fail = rej;
        }),
    });
    await h.renderScreen(<ConnectWaScreen channelId="wa" />);
    fireEvent.changeText(screen.getByTestId('wa-phone'), '996555123456');
    await pressId('wa-request-code');
    expect(screen.getByTestId('wa-requesting')).toBeTruthy();
    expect(screen.getByTestId('wa-request-code')).toBeDisabled();
    await act(async () => {
      fail(new ApiException(502, 'Bad gateway'));
      await settle();
    });
    expect(currentSnackbar()).toBe('Сервис подключения временно недоступен');
    // The label is back in place of the spinner, so a failed request also ends the busy state and
    // the user can ask again.
    expect(screen.getByText('Получить код')).toBeTruthy();
  });

  it('shows a failed poll and the error status together, the poll error first; retry reconnects', async () => {
    h = harness({
      'GET /channels/wa/qr': () => new ApiException(500, 'Нет связи с сервером'),
      'POST /channels/wa/reconnect': { id: 'wa', status: 'NEEDS_QR' },
    });
    await h.renderScreen(<ConnectWaScreen channelId="wa" />);
    expect(screen.getByText('Нет связи с сервером')).toBeTruthy();
    h.route('GET /channels/wa/qr', { qr: null, status: 'ERROR' });
    // No time is advanced here: the retry itself must poll, which clears the request error and
    // brings in the ERROR status.
    await press('Повторить');
    expect(screen.queryByText('Нет связи с сервером')).toBeNull();
    expect(screen.getByText('Не получилось подключить')).toBeTruthy();
    // The failing poll must not wipe the status learned from the previous good one, otherwise the
    // two cards could not appear together.
    h.route('GET /channels/wa/qr', () => new ApiException(500, 'Нет связи с сервером'));
    await h.advance(3_000);
    const texts = screen
      .getAllByText(/Нет связи с сервером|Не получилось подключить/)
      .map((t) => t.props.children);
    // getAllByText returns matches in tree order, so comparing the arrays checks the order on
    // screen as well as the presence of both texts.
    expect(texts).toEqual(['Нет связи с сервером', 'Не получилось подключить']);
    await press('Попробовать снова');
    expect(h.calls('POST /channels/wa/reconnect')).toHaveLength(1);
    expect(screen.queryByText('Не получилось подключить')).toBeNull();
  });

  it('asks before leaving the linking view; "Остаться" keeps polling', async () => {
    h = harness({ 'GET /channels/wa/qr': { qr: null, status: 'NEEDS_QR' } });
    await h.renderScreen(<ConnectWaScreen channelId="wa" />);
    await act(async () => {
      // The back arrow has no text or test id to search for, so it is found by its accessibility
      // label rather than with the helpers above.
      fireEvent.press(screen.getByLabelText('Назад'));
      await settle();
    });
    expect(screen.getByText('Прервать подключение?')).toBeTruthy();
    await press('Остаться');
    expect(h.router.back).not.toHaveBeenCalled();
    await h.advance(3_000);
    // One call from the mount and one after 3 s: opening and declining the question neither
    // stopped the poll nor started a second one.
    expect(h.calls('GET /channels/wa/qr')).toHaveLength(2);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Назад'));
      await settle();
    });
    await press('Прервать');
    expect(h.router.back).toHaveBeenCalledTimes(1);
  });

  it('takes the leave question away when the channel connects, before the screen leaves by itself', async () => {
    h = harness({ 'GET /channels/wa/qr': { qr: null, status: 'NEEDS_QR' }, 'GET /channels': [] });
    await h.renderScreen(<ConnectWaScreen channelId="wa" />);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Назад'));
      await settle();
    });
    expect(screen.getByText('Прервать подключение?')).toBeTruthy();
    h.route('GET /channels/wa/qr', { qr: null, status: 'CONNECTED' });
    await h.advance(3_000);
    expect(screen.getByText('WhatsApp подключён')).toBeTruthy();
    expect(screen.queryByText('Прервать подключение?')).toBeNull();
    await h.advance(4_000);
    expect(h.router.back).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Прервать подключение?')).toBeNull();
  });

  it('says "Код скопирован" only when the clipboard took the code', async () => {
    h = harness({
      'GET /channels/wa/qr': { qr: null, status: 'NEEDS_QR' },
      'POST /channels/wa/pairphone': { code: 'ABCD1234' },
    });
    await h.renderScreen(<ConnectWaScreen channelId="wa" />);
    fireEvent.changeText(screen.getByTestId('wa-phone'), '996555123456');
    await pressId('wa-request-code');
    const write = Clipboard.setStringAsync as jest.Mock;
    // The override lasts for one call. The next one rejects, and the last falls back to the
    // default true, so the three presses cover refusal, failure and success.
    write.mockResolvedValueOnce(false);
    await pressId('wa-code');
    expect(currentSnackbar()).toBe('Не удалось скопировать код');
    await settle();
    write.mockRejectedValueOnce(new Error('denied'));
    await pressId('wa-code');
    expect(currentSnackbar()).toBe('Не удалось скопировать код');
    await settle();
    await pressId('wa-code');
    expect(currentSnackbar()).toBe('Код скопирован');
  });

  it('shows a QR text it cannot encode as an error inside the QR box; the page and the poll go on', async () => {
    // Five thousand bytes exceed what a QR code can hold: the largest version at the lowest
    // correction level takes 2,953.
    h = harness({ 'GET /channels/wa/qr': { qr: 'x'.repeat(5_000), status: 'NEEDS_QR' } });
    // The console is silenced for this test, and the finally block restores it even if an
    // expectation fails, so later tests keep their output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await h.renderScreen(<ConnectWaScreen channelId="wa" />);
      await press('QR-код');
      expect(screen.getByTestId('wa-qr-failed')).toBeTruthy();
      expect(screen.getByText('Не удалось показать QR-код')).toBeTruthy();
      expect(screen.getByText('Свяжите телефон')).toBeTruthy();
      // the next payload is drawn again
      h.route('GET /channels/wa/qr', { qr: 'QR-PAYLOAD', status: 'NEEDS_QR' });
      await h.advance(3_000);
      expect(screen.getByTestId('wa-qr')).toBeTruthy();
      expect(screen.queryByTestId('wa-qr-failed')).toBeNull();
      await press('По номеру');
      expect(screen.getByTestId('wa-phone')).toBeTruthy();
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });

  it('"К каналам" leaves at once and the delayed leave then does nothing', async () => {
    h = harness({ 'GET /channels/wa/qr': { qr: null, status: 'CONNECTED' }, 'GET /channels': [] });
    await h.renderScreen(<ConnectWaScreen channelId="wa" />);
    await press('К каналам');
    expect(h.router.back).toHaveBeenCalledTimes(1);
    // Unmounting closes the linking while its delayed leave is still due. Moving the clock 4 s
    // further must therefore leave the count at one, or the user would be taken back twice.
    screen.unmount();
    h.timers.advance(4_000);
    expect(h.router.back).toHaveBeenCalledTimes(1);
  });
});
