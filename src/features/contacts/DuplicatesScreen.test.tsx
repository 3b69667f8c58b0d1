/*
 * Runs the duplicates screen against stubbed routes and checks what it shows, what it posts and in
 * which order. harness() builds the routes, keeps the running harness in h and renders the screen,
 * so it has to come first in a test: call counts and the cleanup afterwards go through h. Taps
 * then go through press(), which waits for the work a tap starts, and the results are read from
 * the screen, the recorded calls and the current snackbar.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { held, settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { DuplicatesScreen } from './DuplicatesScreen';
import { contactJson, contactsHarness } from './testContacts.testing';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Set by harness() and read by afterEach; a test that skipped harness() would clean up the
 * previous one again, or fail on undefined.
 */
let h: ReturnType<typeof contactsHarness>;
afterEach(() => h.cleanup());

/**
 * Settling after the tap lets the dialog, the requests and the renders that follow it finish
 * before the next expectation.
 */
const press = async (target: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(target);
  await settle();
};

/**
 * The phone group mixes a full contact, an empty name and a read that answers 404, and one of its
 * merges is refused with 409. Routes given by a test are spread last, so they replace the default
 * with the same key.
 */
function harness(routes: Record<string, unknown> = {}) {
  h = contactsHarness({
    'GET /contacts/duplicates': [
      { key: 'phone:+996 700 234 567', contact_ids: ['m', 'a', 'b', 'c', 'gone'] },
      { key: 'email:elmira@mail.kg', contact_ids: ['e1', 'e2'] },
    ],
    'GET /contacts/m': contactJson('m', {
      display_name: 'Нурлан',
      phone: '+996 700 234 567',
      whatsapp_id: '996@s',
      telegram_id: 7,
    }),
    'GET /contacts/a': contactJson('a', { display_name: '' }),
    'GET /contacts/b': contactJson('b'),
    'GET /contacts/c': contactJson('c'),
    'GET /contacts/gone': () => new ApiException(404, 'Контакт не найден'),
    'GET /contacts/e1': contactJson('e1', { display_name: 'Эльмира' }),
    'GET /contacts/e2': contactJson('e2', { display_name: 'Элмира' }),
    'POST /contacts/a/merge': {},
    'POST /contacts/b/merge': () => new ApiException(409, 'Контакт уже объединён'),
    'POST /contacts/c/merge': {},
    'POST /contacts/gone/merge': {},
    'POST /contacts/duplicates/dismiss': {},
    ...routes,
  });
  return h.renderScreen(<DuplicatesScreen />);
}

describe('duplicates', () => {
  it('titles each group, counts it, and lists its members with their channels or as unavailable', async () => {
    await harness();
    const [phone] = screen.getAllByTestId('duplicate-group');
    const card = within(phone!);
    expect(card.getByText('Один телефон: +996 700 234 567')).toBeTruthy();
    expect(card.getByText('5 контактов — возможно, один человек')).toBeTruthy();
    expect(card.getByText('+996 700 234 567 · WA · TG')).toBeTruthy();
    expect(card.getByText('Без имени')).toBeTruthy();
    expect(card.getByText('Контакт gone недоступен')).toBeTruthy();
    expect(screen.getByText('2 контакта — возможно, один человек')).toBeTruthy();
  });

  it('asks first, merges every other member past a refusal, and reports the count with the last refusal', async () => {
    await harness();
    await press(screen.getByLabelText('Основной: Нурлан'));
    expect(screen.getByText('Объединить в «Нурлан»?')).toBeTruthy();
    expect(screen.getByText(/^4 дубликата будут удалены\. Диалоги, сделки и учёт переедут/)).toBeTruthy();
    await press(screen.getByText('Отмена'));
    // Cancelling must leave the server untouched, so the list of posts is still empty here.
    expect(h.api.calls.filter((c) => c.method === 'POST')).toEqual([]);

    // Taken as a baseline, so the later check counts just the read that the merge causes.
    const readsBefore = h.calls('GET /contacts/duplicates').length;
    await press(screen.getByLabelText('Основной: Нурлан'));
    await press(screen.getByText('Объединить'));
    // The main contact m is left out and the rest go in listed order. The 409 for b does not stop
    // c, and gone is posted although its read failed, because the ids come from the group and not
    // from loaded contacts.
    expect(h.api.calls.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual([
      '/contacts/a/merge',
      '/contacts/b/merge',
      '/contacts/c/merge',
      '/contacts/gone/merge',
    ]);
    // Four posts less one refusal make 3, and the text after the dash is the message of the
    // refusal for b.
    expect(currentSnackbar()).toBe('Объединено: 3, часть не удалось — Контакт уже объединён');
    expect(h.calls('GET /contacts/duplicates').length).toBe(readsBefore + 1);
  });

  // The taps use fireEvent directly, since press() would settle between them and the second tap
  // would no longer follow at once.
  it('asks once for two taps in one frame on "Основной"', async () => {
    await harness();
    const main = screen.getByLabelText('Основной: Нурлан');
    fireEvent.press(main);
    fireEvent.press(main);
    await settle();
    expect(screen.getAllByText('Объединить в «Нурлан»?')).toHaveLength(1);
    await press(screen.getByText('Объединить'));
    expect(h.calls('POST /contacts/a/merge')).toHaveLength(1);
  });

  it('goes on merging, and says how it went, when an earlier card leaves the list meanwhile', async () => {
    // The reply to the first merge waits for release(), which leaves time to change the list while
    // that merge is running.
    const first = held({});
    const both = [
      { key: 'email:elmira@mail.kg', contact_ids: ['e1', 'e2'] },
      { key: 'phone:+996 700 234 567', contact_ids: ['m', 'a', 'c'] },
    ];
    // The route reads this variable at each request, so assigning it changes what the next read
    // returns.
    let groups = both;
    await harness({
      'GET /contacts/duplicates': () => groups,
      'POST /contacts/a/merge': first.reply,
    });
    await press(screen.getByLabelText('Основной: Нурлан'));
    await press(screen.getByText('Объединить'));
    expect(h.calls('POST /contacts/a/merge')).toHaveLength(1);

    // The phone group moves from second place to first. Its card must survive the move, or the
    // running merge would lose the callback that reports the result.
    groups = [both[1]!];
    const [email] = screen.getAllByTestId('duplicate-group');
    await press(within(email!).getByText('Не дубль'));
    expect(screen.getAllByTestId('duplicate-group')).toHaveLength(1);

    await first.release();
    // The answer for a lets the run go on to c, and with no refusal the message is the plain
    // success text.
    expect(h.calls('POST /contacts/c/merge')).toHaveLength(1);
    expect(currentSnackbar()).toBe('Объединено: диалоги, сделки и учёт переехали, задолженности схлопнуты');
  });

  it('hides a group that is not one person', async () => {
    await harness();
    const [, email] = screen.getAllByTestId('duplicate-group');
    await press(within(email!).getByText('Не дубль'));
    expect(h.calls('POST /contacts/duplicates/dismiss')[0]?.body).toEqual({ contact_ids: ['e1', 'e2'] });
    expect(currentSnackbar()).toBe('Группа скрыта — эти контакты больше не считаются дублями');
  });

  it('says so when there are no groups', async () => {
    await harness({ 'GET /contacts/duplicates': {} });
    expect(screen.getByText('Дубликатов нет')).toBeTruthy();
  });
});
