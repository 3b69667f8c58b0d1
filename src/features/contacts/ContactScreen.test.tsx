/*
 * Drives the contact card through its rendered controls against a fake API whose replies are keyed
 * by method and path. Most tests call a shared helper that builds the harness with default replies
 * and renders the screen, then press controls, wait for the work to settle, and check the recorded
 * requests, the snack bar and the visible text. Replies can be swapped in the middle of a test,
 * which is how a refusal followed by a successful retry is played out. The current harness sits in
 * one module variable, so it has to be assigned before anything reads it and is cleaned up after
 * each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { held, settle } from '@/core/testing/harness.testing';
import { dismissAllOverlays } from '@/core/widgets';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { ContactScreen } from './ContactScreen';
import { contactJson, contactsHarness } from './testContacts.testing';

// Raises Jest's default limit of five seconds, since single tests here render the whole card and
// walk through several sheets.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Reassigned by each test. The cleanup hook reads it inside an arrow function, because at the time
 * the hook is registered it is still undefined.
 */
let h: ReturnType<typeof contactsHarness>;
afterEach(() => h.cleanup());

/**
 * Settling after the press lets the requests and redraws it started finish, so the expectations
 * that follow see the result and not a state halfway.
 */
const press = async (target: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(target);
  await settle();
};

/**
 * Server-shaped figures that agree with each other: 9000 spent over 2 completed deals gives the
 * average of 4500. The extras are spread last, so a test overrides just the fields it is about.
 */
const stats = (extra: Record<string, unknown> = {}) => ({
  deals_count: 3,
  deals_completed: 2,
  total_spent: 9000,
  avg_ticket: 4500,
  currency: 'KGS',
  last_purchase_date: null,
  days_since_last_contact: 5,
  loyalty_points: 120,
  ...extra,
});

/**
 * The first argument changes fields of the contact, the second adds or replaces whole replies.
 * Routes are spread last, so a test can turn a default such as the stats reply into an error.
 */
async function card(contact: Record<string, unknown> = {}, routes: Record<string, unknown> = {}) {
  h = contactsHarness({
    'GET /contacts/k1': contactJson('k1', { display_name: 'Айгуль', phone: '+996 555 123 456', ...contact }),
    'GET /contacts/k1/stats': stats(),
    'GET /contacts/k1/timeline': [],
    'GET /contacts/k1/identities': [],
    'GET /accounting/contacts/k1/balance': { receivable: 0, payable: 0 },
    'GET /loyalty/contacts/k1': { balance: 120, transactions: [] },
    ...routes,
  });
  await h.renderScreen(<ContactScreen id="k1" />);
}

/**
 * Both helpers are functions so that they look again at each call: the list of requests grows and
 * the sheet redraws during a test. The sheet helper throws when no sheet is open, which is why
 * closing is checked with queryByTestId.
 */
const patches = () => h.calls('PATCH /contacts/k1').map((c) => c.body);
const sheet = () => within(screen.getByTestId('contact-edit-sheet'));

describe('contact edit sheet', () => {
  it('closes without a request when nothing changed', async () => {
    await card({ credit_limit: 100 });
    await press(screen.getByLabelText('Изменить'));
    // The comma is a decimal separator here: "100,0" reads as 100, equal to the stored limit. The
    // sheet therefore compares values rather than text, finds no change and closes without a
    // PATCH.
    fireEvent.changeText(sheet().getByLabelText('Кредитный лимит (KGS, Talvor)'), '100,0');
    await press(sheet().getByText('Сохранить'));
    expect(screen.queryByTestId('contact-edit-sheet')).toBeNull();
    expect(patches()).toEqual([]);
  });

  it('keeps what was typed when the phone belongs to another contact, and saves on the next try', async () => {
    // A route may be a function; returning an ApiException from it makes the request fail with
    // that status. The 409 is later shown as the phone message, not with the server's own words.
    await card({}, { 'PATCH /contacts/k1': () => new ApiException(409, 'Конфликт данных — обновите экран') });
    const readsBefore = h.calls('GET /contacts/k1').length;
    await press(screen.getByLabelText('Изменить'));
    fireEvent.changeText(sheet().getByLabelText('Телефон'), ' +996 700 234 567 ');
    fireEvent.changeText(sheet().getByLabelText('Адрес'), 'Бишкек');
    await press(sheet().getByText('Сохранить'));
    expect(sheet().getByText('Телефон уже у другого контакта')).toBeTruthy();
    expect(sheet().getByLabelText('Адрес').props.value).toBe('Бишкек');
    // Only the two edited fields travel, and the phone loses its outer spaces while those inside
    // stay.
    expect(patches()).toEqual([{ phone: '+996 700 234 567', address: 'Бишкек' }]);

    // Swaps the reply while the sheet is still open, so the second save runs on the same form.
    h.route('PATCH /contacts/k1', contactJson('k1'));
    fireEvent.changeText(sheet().getByLabelText('Телефон'), '+996 700 999 000');
    await press(sheet().getByText('Сохранить'));
    // The address goes out again although it was not touched since the first try: that try failed,
    // so it still differs from the stored contact.
    expect(patches()[1]).toEqual({ phone: '+996 700 999 000', address: 'Бишкек' });
    expect(screen.queryByTestId('contact-edit-sheet')).toBeNull();
    // One extra read across both tries shows that the refused save did not reload the contact and
    // the successful one did so once.
    expect(h.calls('GET /contacts/k1').length).toBe(readsBefore + 1);
  });

  it('refuses a negative limit under its field and sends nothing', async () => {
    await card();
    await press(screen.getByLabelText('Изменить'));
    // A valid change sits beside the bad one, so the empty request list proves that one invalid
    // field holds back the whole save, not just itself.
    fireEvent.changeText(sheet().getByLabelText('Заметки'), 'другое');
    fireEvent.changeText(sheet().getByLabelText('Кредитный лимит (KGS, Talvor)'), '-5');
    await press(sheet().getByText('Сохранить'));
    expect(sheet().getByText('Неверная сумма')).toBeTruthy();
    // Any edit clears the message, even to "-", which is no number yet: the limit is checked on
    // save and not while typing.
    fireEvent.changeText(sheet().getByLabelText('Кредитный лимит (KGS, Talvor)'), '-');
    expect(sheet().queryByText('Неверная сумма')).toBeNull();
    expect(patches()).toEqual([]);
  });
});

describe('contact edit sheet: the name', () => {
  it('refuses to empty the name under its field and sends nothing', async () => {
    await card();
    await press(screen.getByLabelText('Изменить'));
    // Three spaces count as an empty name. The address is changed too, so there would be something
    // to send if the name check did not stop it.
    fireEvent.changeText(sheet().getByLabelText('Имя'), '   ');
    fireEvent.changeText(sheet().getByLabelText('Адрес'), 'Бишкек');
    await press(sheet().getByText('Сохранить'));
    expect(sheet().getByText('Укажите имя')).toBeTruthy();
    expect(patches()).toEqual([]);
    fireEvent.changeText(sheet().getByLabelText('Имя'), 'Айгуль Т.');
    expect(sheet().queryByText('Укажите имя')).toBeNull();
  });
});

describe('labels, roles and figures', () => {
  it('keeps the label of a deal client and says why; toggles a manual one; picks and clears a role', async () => {
    await card(
      { has_deal: true, counterparty_kind: 'SUPPLIER' },
      { 'PATCH /contacts/k1': contactJson('k1') },
    );
    expect(screen.getByText('Клиент · по сделке')).toBeTruthy();
    // The label comes from has_deal, so pressing it only explains itself in the snack bar; the
    // empty list below shows that no request left.
    await press(screen.getByText('Клиент · по сделке'));
    expect(currentSnackbar()).toBe('Клиент по сделке — авто-метку не снять');
    expect(patches()).toEqual([]);

    await press(screen.getByText('Партнёр'));
    // The contact route still answers SUPPLIER after the first PATCH, so this press lands on the
    // role already chosen and clears it. That is why the second body carries null and not
    // SUPPLIER.
    await press(screen.getByText('Поставщик'));
    expect(patches()).toEqual([
      { counterparty_kind: 'PARTNER', is_counterparty: true },
      { counterparty_kind: null, is_counterparty: false },
    ]);
  });

  it('shows a refused label change in a snack bar and leaves the chips as they were', async () => {
    await card({}, { 'PATCH /contacts/k1': () => new ApiException(403, 'Недостаточно прав') });
    await press(screen.getByTestId('client-chip'));
    // The request did leave, with the flag turned on; the refusal is then reported in the
    // exception's own words.
    expect(patches()).toEqual([{ is_client: true }]);
    expect(currentSnackbar()).toBe('Недостаточно прав');
  });

  it('falls back to the contact own count for VIP while the figures fail, and retries them', async () => {
    // With the figures failing, the contact's own count of 3 decides the VIP badge. The idle
    // warning has no such fallback: without figures the days are unknown and it stays hidden.
    await card({ deals_completed: 3 }, { 'GET /contacts/k1/stats': () => new ApiException(500, 'Ошибка') });
    expect(screen.getByTestId('vip-badge')).toBeTruthy();
    expect(screen.getByText('Статистика недоступна')).toBeTruthy();
    expect(screen.queryByTestId('idle-warning')).toBeNull();
    // Once figures arrive they win over the contact's count: 2 completed deals replace the 3, so
    // the badge goes away, while 45 days without contact bring up the warning.
    h.route('GET /contacts/k1/stats', stats({ deals_completed: 2, days_since_last_contact: 45 }));
    await press(within(screen.getByTestId('stats-error')).getByText('Повторить'));
    expect(screen.queryByTestId('vip-badge')).toBeNull();
    expect(screen.getByText('Не общались 45 дней')).toBeTruthy();
    expect(screen.getByText('3 · 2')).toBeTruthy();
  });
});

describe('new task', () => {
  // The sheet's wording tells the two cases apart: a group is itself given the task, while for a
  // supplier the task is merely about the contact.
  it("gives a WhatsApp group the task itself, keeps a supplier's with the user, and shows a created task in the history", async () => {
    await card(
      { whatsapp_id: '120363@g.us' },
      { 'POST /tasks': { id: 't1', title: 'Позвонить', status: 'OPEN' }, 'GET /tasks': [], 'GET /today': {} },
    );
    await press(screen.getByLabelText('Задача'));
    // Shadows the edit sheet helper of the same name for the rest of this test.
    const sheet = () => within(screen.getByTestId('contact-task-sheet'));
    expect(sheet().getByText('Поручить: Айгуль')).toBeTruthy();
    fireEvent.changeText(sheet().getByLabelText('Что сделать'), 'Позвонить');
    const before = h.calls('GET /contacts/k1/timeline').length;
    await press(sheet().getByText('Поручить'));
    // The group appears twice in the body, as the contact the task concerns and as its assignee.
    // toMatchObject leaves room for further fields.
    expect(h.calls('POST /tasks')[0]?.body).toMatchObject({
      title: 'Позвонить',
      contact_id: 'k1',
      assigned_contact_id: 'k1',
    });
    expect(h.calls('GET /contacts/k1/timeline').length).toBe(before + 1);
    // The next card() overwrites the shared harness, and the hook after the test cleans up just
    // the last one, so the first must be cleaned up here.
    h.cleanup();

    await card({ counterparty_kind: 'SUPPLIER' });
    await press(screen.getByLabelText('Задача'));
    expect(within(screen.getByTestId('contact-task-sheet')).getByText('Задача по Айгуль')).toBeTruthy();
  });
});

describe('points', () => {
  it('hides the adjustment from an agent', async () => {
    await card();
    // The role changes after the card has been drawn, so this also needs the block to react to a
    // new user; the balance stays visible and only the adjustment goes.
    h.signInAs(h.agent);
    await settle();
    expect(within(screen.getByTestId('loyalty-block')).getByText('120')).toBeTruthy();
    expect(screen.queryByText('Корректировать')).toBeNull();
  });

  it('keeps the dialog and both texts on a refusal, re-reads the balance, then reports the adjustment', async () => {
    await card(
      {},
      {
        'GET /loyalty/contacts/k1': {
          balance: 120,
          transactions: [
            { kind: 'EARN', points: 0, created_at: '2026-03-05T08:00:00Z' },
            { kind: 'REDEEM', points: -30, note: 'Оплата', created_at: '2026-03-04T08:00:00Z' },
            { kind: 'BONUS', points: 5, created_at: '2026-03-03T08:00:00Z' },
            { kind: 'EARN', points: 50, created_at: '2026-03-02T08:00:00Z' },
          ],
        },
        'POST /loyalty/contacts/k1/adjust': () => new ApiException(400, 'Недостаточно баллов'),
      },
    );
    // Four entries come in and three are drawn, in the order received, so the oldest one is left
    // out.
    expect(screen.getAllByTestId('loyalty-txn')).toHaveLength(3);
    // Zero takes a plus sign, so it is grouped with the credits; a negative amount keeps its own
    // minus.
    expect(screen.getByText('+0')).toBeTruthy();
    expect(screen.getByText('-30')).toBeTruthy();
    // An entry without a note shows its date and raw kind. The time of 08:00 UTC keeps the date at
    // 3 March in zones from eight hours behind UTC to the far east.
    expect(screen.getByText('03.03 · BONUS')).toBeTruthy();

    await press(screen.getByText('Корректировать'));
    const dialog = () => within(screen.getByTestId('loyalty-adjust'));
    // Points are whole numbers: "1,5" is refused in the dialog, and no request is made.
    fireEvent.changeText(dialog().getByLabelText('Баллов (+ начислить, − списать)'), '1,5');
    await press(dialog().getByText('Применить'));
    expect(dialog().getByText('Число со знаком, например 200 или -150')).toBeTruthy();
    expect(h.calls('POST /loyalty/contacts/k1/adjust')).toHaveLength(0);

    // Counted before the refused attempt, to show that even a refusal re-reads the balance, which
    // may have changed on the server.
    const readsBefore = h.calls('GET /loyalty/contacts/k1').length;
    fireEvent.changeText(dialog().getByLabelText('Баллов (+ начислить, − списать)'), ' -150 ');
    fireEvent.changeText(dialog().getByLabelText('Комментарий'), ' Возврат ');
    await press(dialog().getByText('Применить'));
    expect(h.calls('POST /loyalty/contacts/k1/adjust')[0]?.body).toEqual({ points: -150, note: 'Возврат' });
    expect(dialog().getByText('Недостаточно баллов')).toBeTruthy();
    // Trimming applies to the request alone. The field keeps the comment exactly as typed, spaces
    // included, so the user can go on from there.
    expect(dialog().getByLabelText('Комментарий').props.value).toBe(' Возврат ');
    expect(h.calls('GET /loyalty/contacts/k1').length).toBe(readsBefore + 1);

    h.route('POST /loyalty/contacts/k1/adjust', { balance: 0, transactions: [] });
    await press(dialog().getByText('Применить'));
    expect(screen.queryByTestId('loyalty-adjust')).toBeNull();
    // The sign picks the verb and the amount is shown without it: -150 reads as 150 written off,
    // just as +200 further down reads as 200 credited.
    expect(currentSnackbar()).toBe('Списано 150');
  });
});

describe('settlements and the reconciliation act', () => {
  it('shows the advance and what the business owes, downloads the act named by its last day and keeps the sheet', async () => {
    await card(
      { display_name: '' },
      {
        'GET /accounting/contacts/k1/balance': { receivable: -500, payable: 200 },
        'BYTES /accounting/contacts/k1/act.pdf': Uint8Array.from([37, 80, 68, 70]),
        'POST /accounting/contacts/k1/act/send': {},
      },
    );
    // A negative receivable turns into an advance: -500 gets the overpayment label and is shown as
    // 500, while the payable of 200 has its own label beside it.
    expect(screen.getByText('ПЕРЕПЛАТА (АВАНС)')).toBeTruthy();
    expect(screen.getByText('500\u00a0сом')).toBeTruthy();
    expect(screen.getByText('МЫ ДОЛЖНЫ')).toBeTruthy();

    await press(screen.getByText('Акт сверки'));
    // The underscore avoids shadowing act from the testing library.
    const act_ = () => within(screen.getByTestId('act-sheet'));
    // An empty display name falls back to this word. The search must stay inside the sheet,
    // because the app bar carries the same title.
    expect(act_().getByText('Клиент')).toBeTruthy();
    // The expected period runs from 1 January to today in local time, so it is computed rather
    // than fixed. getMonth counts from zero: for 5 March it gives 2, and the helper turns 3 and 5
    // into 03 and 05.
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    expect(act_().getByText(`01.01.${now.getFullYear()}`)).toBeTruthy();
    await press(act_().getByText('Скачать PDF'));
    const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    expect(h.calls('BYTES /accounting/contacts/k1/act.pdf')[0]?.query).toEqual({
      date_from: `${now.getFullYear()}-01-01`,
      date_to: day,
    });
    // The file is named after date_to, the last day of the period, and not after its first.
    expect(h.share.shared.map((f) => [f.fileName, f.mimeType])).toEqual([
      [`akt-sverki-${day}.pdf`, 'application/pdf'],
    ]);
    expect(screen.getByTestId('act-sheet')).toBeTruthy();

    await press(act_().getByText('Отправить клиенту в чат'));
    expect(h.calls('POST /accounting/contacts/k1/act/send')).toHaveLength(1);
    // Sending closes the sheet, unlike the download above, which leaves it open for a further
    // action.
    expect(screen.queryByTestId('act-sheet')).toBeNull();
    expect(currentSnackbar()).toBe('Акт отправлен клиенту');
  });

  it('gives an agent only the download, and names a failed download plainly', async () => {
    await card({}, { 'BYTES /accounting/contacts/k1/act.pdf': new Uint8Array(0) });
    h.signInAs(h.agent);
    h.share.fail = new Error('no share sheet');
    // Keeps the warning that this failure may log out of the test output; the original console
    // method is put back at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await press(screen.getByText('Акт сверки'));
    expect(within(screen.getByTestId('act-sheet')).queryByText('Отправить клиенту в чат')).toBeNull();
    await press(within(screen.getByTestId('act-sheet')).getByText('Скачать PDF'));
    // The user gets a plain sentence instead of the inner error text, and the sheet stays open so
    // the download can be tried again.
    expect(currentSnackbar()).toBe('Не удалось подготовить акт');
    expect(within(screen.getByTestId('act-sheet')).getByText('Скачать PDF')).toBeTruthy();
    warn.mockRestore();
  });
});

describe('numbers, details, note and history', () => {
  it('lists the own numbers without a badge and the extra ones with it; adds a number only of two characters or more', async () => {
    await card(
      { whatsapp_id: '996555123456@s.whatsapp.net', telegram_id: 42 },
      {
        'GET /contacts/k1/identities': [{ id: 'i1', kind: 'wechat', value: 'aigul_w' }],
        'POST /contacts/k1/identities': { id: 'i2', kind: 'phone', value: '55' },
      },
    );
    // The digits before the @ of the WhatsApp id, with a plus in front. The contact's phone has
    // the same digits but with spaces, so this text matches the WhatsApp entry alone.
    expect(screen.getByText('+996555123456')).toBeTruthy();
    expect(screen.getByText('id 42')).toBeTruthy();
    // Only the entry read from the identities route carries the badge; the numbers stored on the
    // contact itself do not.
    expect(screen.getAllByText('доп.')).toHaveLength(1);
    expect(screen.getByText('WeChat')).toBeTruthy();

    await press(within(screen.getByTestId('identities-section')).getByText('Добавить'));
    const add = () => within(screen.getByTestId('add-identity-sheet'));
    // Length is measured after trimming: " 5 " is one character and is refused, while " 55 " is
    // two and is sent as "55".
    fireEvent.changeText(add().getByLabelText('Номер'), ' 5 ');
    await press(add().getByText('Добавить'));
    expect(add().getByText('Введите номер')).toBeTruthy();
    expect(h.calls('POST /contacts/k1/identities')).toHaveLength(0);
    fireEvent.changeText(add().getByLabelText('Номер'), ' 55 ');
    await press(add().getByText('Добавить'));
    expect(h.calls('POST /contacts/k1/identities')[0]?.body).toEqual({ kind: 'phone', value: '55' });
    expect(currentSnackbar()).toBe('Номер добавлен');
  });

  it('deletes an extra number only after a yes', async () => {
    await card(
      {},
      {
        'GET /contacts/k1/identities': [{ id: 'i1', kind: 'phone', value: '+996 312 90' }],
        'DELETE /contacts/k1/identities/i1': {},
      },
    );
    await press(screen.getByLabelText('Удалить доп-номер'));
    await press(screen.getByText('Отмена'));
    // Cancelling must leave the server untouched, so the count is checked between the two rounds;
    // the dialog then has to open a second time.
    expect(h.calls('DELETE /contacts/k1/identities/i1')).toHaveLength(0);
    await press(screen.getByLabelText('Удалить доп-номер'));
    await press(screen.getByText('Удалить'));
    expect(h.calls('DELETE /contacts/k1/identities/i1')).toHaveLength(1);
  });

  it('shows no details section for a bare contact, a placeholder for a blank note, and saves a trimmed note once', async () => {
    await card(
      { notes: '  ' },
      {
        'PATCH /contacts/k1': contactJson('k1'),
        'GET /contacts/k1/timeline': [
          { kind: 'task_done', summary: 'Задача выполнена', title: 'не то', at: 'вчера' },
          { kind: 'deal_created', summary: null, title: 'Новая сделка', at: '2026-03-05T08:00:00Z' },
        ],
      },
    );
    expect(screen.queryByText('Информация')).toBeNull();
    expect(screen.getByText('Заметок пока нет — нажмите, чтобы добавить')).toBeTruthy();
    // The summary wins over the title, and a null summary falls back to it. The first entry also
    // has a date that cannot be parsed, and it is still listed.
    expect(screen.getByText('Задача выполнена')).toBeTruthy();
    expect(screen.getByText('Новая сделка')).toBeTruthy();

    await press(screen.getByTestId('note-box'));
    const dialog = () => within(screen.getByTestId('note-dialog'));
    // Blank text is trimmed to an empty string and still sent, which is how a note gets cleared.
    fireEvent.changeText(dialog().getByLabelText('Внутренняя заметка (клиента не видит)'), '  ');
    await press(dialog().getByText('Сохранить'));
    expect(patches()).toEqual([{ notes: '' }]);
  });
});

describe('one round trip before the figures', () => {
  it('asks for the figures, history, numbers, money, points and deals together with the contact', async () => {
    // Holds back the contact's reply until release(), so whatever is requested before that cannot
    // have depended on it.
    const contact = held(contactJson('k1', { display_name: 'Айгуль' }));
    h = contactsHarness({
      'GET /contacts/k1': contact.reply,
      'GET /contacts/k1/stats': stats(),
      'GET /contacts/k1/timeline': [],
      'GET /contacts/k1/identities': [],
      'GET /accounting/contacts/k1/balance': { receivable: 0, payable: 0 },
      'GET /loyalty/contacts/k1': { balance: 120, transactions: [] },
    });
    await h.renderScreen(<ContactScreen id="k1" />);
    expect(screen.getByTestId('contact-loading')).toBeTruthy();
    const asked = h.api.calls.map((c) => c.path);
    expect(asked).toEqual(
      expect.arrayContaining([
        '/contacts/k1',
        '/contacts/k1/stats',
        '/contacts/k1/timeline',
        '/contacts/k1/identities',
        '/accounting/contacts/k1/balance',
        '/loyalty/contacts/k1',
        '/deals',
      ]),
    );
    // in the card's order, the history at the bottom last: a client sends only a few
    // requests to one server at a time, so the last one asked may wait a round
    expect(asked.slice(0, 7)).toEqual([
      '/contacts/k1',
      '/contacts/k1/stats',
      '/accounting/contacts/k1/balance',
      '/loyalty/contacts/k1',
      '/deals',
      '/contacts/k1/identities',
      '/contacts/k1/timeline',
    ]);
    await contact.release();
    expect(screen.getByText('3 · 2')).toBeTruthy();
    // each once: the sections read the entries already under way
    expect(h.calls('GET /contacts/k1/stats')).toHaveLength(1);
    expect(h.calls('GET /deals')).toHaveLength(1);
  });
});

describe('one send per tap', () => {
  // Nothing is awaited between the presses, so the second arrives before the work started by the
  // first has settled.
  const twice = async (target: Parameters<typeof fireEvent.press>[0]) => {
    fireEvent.press(target);
    fireEvent.press(target);
    await settle();
  };

  it('opens one sheet or dialog for two taps in one frame on each of the card’s openers', async () => {
    await card({}, { 'GET /contacts/k1/identities': [{ id: 'i1', kind: 'phone', value: '+996 312 90' }] });
    // Each control is stored as a function, because the element has to be found again after the
    // overlays of the previous round are gone.
    const openers: [string, () => ReturnType<typeof screen.getByText>, string][] = [
      ['Изменить', () => screen.getByLabelText('Изменить'), 'contact-edit-sheet'],
      ['Задача', () => screen.getByLabelText('Задача'), 'contact-task-sheet'],
      ['Акт сверки', () => screen.getByText('Акт сверки'), 'act-sheet'],
      ['Корректировать', () => screen.getByText('Корректировать'), 'loyalty-adjust'],
      [
        'Добавить номер',
        () => within(screen.getByTestId('identities-section')).getByText('Добавить'),
        'add-identity-sheet',
      ],
      ['Заметка', () => screen.getByTestId('note-box'), 'note-dialog'],
    ];
    for (const [name, control, opened] of openers) {
      await twice(control());
      // The name stands on both sides so that a failure tells which opener produced a second
      // overlay.
      expect([name, screen.getAllByTestId(opened).length]).toEqual([name, 1]);
      // Each round must start without overlays, or a sheet left over from the one before would
      // cover the next control. act flushes the redraw this causes.
      act(() => dismissAllOverlays());
      await settle();
    }
    // Kept out of the loop because this confirmation is recognised by its text and not by a test
    // id.
    await twice(screen.getByLabelText('Удалить доп-номер'));
    expect(screen.getAllByText('Удалить доп-номер?')).toHaveLength(1);
  });

  it('sends one request for two taps in one frame on each of the card’s sending buttons', async () => {
    await card(
      {},
      {
        'PATCH /contacts/k1': contactJson('k1'),
        'POST /loyalty/contacts/k1/adjust': { balance: 320, transactions: [] },
        'BYTES /accounting/contacts/k1/act.pdf': Uint8Array.from([37, 80, 68, 70]),
      },
    );
    await twice(screen.getByTestId('client-chip'));
    expect(patches()).toEqual([{ is_client: true }]);

    await press(screen.getByLabelText('Изменить'));
    fireEvent.changeText(sheet().getByLabelText('Адрес'), 'Бишкек');
    await twice(sheet().getByText('Сохранить'));
    // Two in total: one from the label chip earlier and one from this double tap.
    expect(patches()).toHaveLength(2);

    await press(screen.getByText('Корректировать'));
    const dialog = () => within(screen.getByTestId('loyalty-adjust'));
    fireEvent.changeText(dialog().getByLabelText('Баллов (+ начислить, − списать)'), '+200');
    await twice(dialog().getByText('Применить'));
    expect(h.calls('POST /loyalty/contacts/k1/adjust')).toHaveLength(1);
    expect(currentSnackbar()).toBe('Начислено 200');

    await press(screen.getByText('Акт сверки'));
    await twice(within(screen.getByTestId('act-sheet')).getByText('Скачать PDF'));
    expect(h.calls('BYTES /accounting/contacts/k1/act.pdf')).toHaveLength(1);
    expect(h.share.shared.map((f) => f.subject)).toEqual(['Акт сверки']);
  });
});

it('shows the error view when the contact cannot be read, and the card after a retry', async () => {
  h = contactsHarness({ 'GET /contacts/k1': () => new ApiException(404, 'Контакт не найден') });
  await h.renderScreen(<ContactScreen id="k1" />);
  expect(screen.getByText('Контакт не найден')).toBeTruthy();
  // There is no contact to edit yet, so the app bar leaves the pencil out.
  expect(screen.queryByLabelText('Изменить')).toBeNull();
  h.route('GET /contacts/k1', contactJson('k1', { display_name: 'Айгуль' }));
  h.route('GET /contacts/k1/stats', stats());
  h.route('GET /contacts/k1/timeline', []);
  h.route('GET /contacts/k1/identities', []);
  // Empty objects stand for replies with none of their fields; the card must still draw with the
  // amounts absent.
  h.route('GET /accounting/contacts/k1/balance', {});
  h.route('GET /loyalty/contacts/k1', {});
  await press(screen.getByText('Повторить'));
  expect(screen.getByLabelText('Изменить')).toBeTruthy();
  // The name may appear in more than one place on the card, so getByText could fail on several
  // matches.
  expect(screen.getAllByText('Айгуль').length).toBeGreaterThan(0);
});
