/*
 * Renders the three accounting sheets against a scripted backend and checks the requests they
 * send, the input they refuse, and what stays on screen after a failure. Each test builds a
 * harness from route replies, renders one sheet, drives it through visible texts and accessibility
 * labels, then reads the recorded calls. The harness sits in one shared variable, so it has to be
 * assigned before any call is inspected, and it is torn down after each test. The closing groups
 * cover quick double taps and a supplier with nothing to show as a name.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { ymd } from '@/core/models/wire';
import { harness, settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { ActSheet } from './ActSheet';
import { NewDocumentSheet } from './NewDocumentSheet';
import { PurchaseSheet } from './PurchaseSheet';

// The form sheets: what they send, what they refuse, and that a refusal keeps the input.

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Expected amounts are built with this character both between thousands and before the currency,
 * so 1500 is written as 1, NBSP, 500, NBSP, сом.
 */
const NBSP = '\u00A0';
/**
 * The name is empty on purpose: pickContact finds this row by its phone number.
 */
const CONTACTS = [{ id: 'k1', display_name: '', phone: '+996 555 000 111' }];
/**
 * The code differs from the 1210 expected when there are no accounts, so a request body shows
 * which of the two cases produced it.
 */
const MBANK = [{ code: '1220', name: 'Мбанк ИП', balance: 100 }];

/**
 * Reassigned by each test, directly or through a local open helper; the afterEach hook cleans up
 * whichever harness was set last.
 */
let h: ReturnType<typeof harness>;
afterEach(async () => {
  // late replies land before the screen goes
  await settle();
  h.cleanup();
});

/**
 * Takes the last match because the same text can be on screen more than once, for example on a
 * sheet and in a picker opened over it. Settling afterwards lets the work started by the press
 * finish before the caller asserts.
 */
const press = async (text: string) => {
  await act(async () => fireEvent.press(screen.getAllByText(text).at(-1)!));
  await settle();
};

/**
 * The sheets word their picker button differently, so the caller passes its text. The harness must
 * serve CONTACTS, or there is no phone row to press.
 */
async function pickContact(button: string) {
  await press(button);
  await press('+996 555 000 111');
}

describe('new document', () => {
  // Routes passed in are spread last, so a test can replace one default reply and keep the others.
  // The returned mock shows whether, and with what, the sheet closed.
  async function open(routes: Record<string, unknown> = {}) {
    const onClose = jest.fn();
    h = harness({
      'GET /contacts': CONTACTS,
      'GET /accounting/money-balances': MBANK,
      'POST /accounting/documents': { id: 'd9' },
      ...routes,
    });
    await h.renderScreen(<NewDocumentSheet onClose={onClose} />);
    await settle();
    return onClose;
  }

  it('refuses inside the sheet without a counterparty or a positive amount, sending nothing', async () => {
    await open();
    await press('Создать черновик');
    expect(screen.getByText('Выберите контрагента')).toBeTruthy();
    await pickContact('Выбрать контрагента');
    // Covers empty, unreadable, the zero boundary and a negative number. The call count is checked
    // after the loop, so it covers these four attempts and the earlier one without a contact.
    for (const amount of ['', 'abc', '0', '-5']) {
      fireEvent.changeText(screen.getByLabelText('Сумма (сом)'), amount);
      await press('Создать черновик');
      expect(screen.getByText('Сумма должна быть больше 0')).toBeTruthy();
    }
    expect(h.calls('POST /accounting/documents')).toHaveLength(0);
  });

  it('sends an invoice with its due date and no account', async () => {
    const onClose = await open();
    await pickContact('Выбрать контрагента');
    expect(screen.getByText('Срок оплаты')).toBeTruthy();
    expect(screen.queryByText('Форма оплаты')).toBeNull();
    // The padding and decimal comma are deliberate: " 1500,50 " must arrive as the number 1500.5.
    // Likewise the blank number below becomes null, and " Торт " loses its spaces.
    fireEvent.changeText(screen.getByLabelText('Сумма (сом)'), ' 1500,50 ');
    fireEvent.changeText(screen.getByLabelText('Номер'), '  ');
    fireEvent.changeText(screen.getByLabelText('Назначение'), ' Торт ');
    await press('Создать черновик');
    // Compares the whole body, so the nulls count too: an invoice carries money_account_code as
    // null instead of the account on offer.
    expect(h.calls('POST /accounting/documents')[0]?.body).toEqual({
      contact_id: 'k1',
      doc_type: 'INVOICE_OUT',
      amount: 1500.5,
      doc_date: ymd(new Date()),
      due_date: null,
      number: null,
      description: 'Торт',
      money_account_code: null,
      currency: 'KGS',
    });
    expect(onClose).toHaveBeenCalledWith('done');
    expect(screen.getByText('Черновик создан')).toBeTruthy();
  });

  it.each([
    ['the account the drop-down shows', MBANK, 'Мбанк ИП', '1220'],
    ['the cash desk while there are no accounts', [], 'Касса', '1210'],
  ])('sends a payment from %s', async (_, accounts, shown, code) => {
    // An empty list here replaces the default MBANK reply, which leads to the cash desk case with
    // code 1210.
    await open({ 'GET /accounting/money-balances': accounts });
    await press('Оплата от клиента');
    expect(screen.getByLabelText(`Форма оплаты: ${shown}`)).toBeTruthy();
    expect(screen.queryByText('Срок оплаты')).toBeNull();
    await pickContact('Выбрать контрагента');
    fireEvent.changeText(screen.getByLabelText('Сумма (сом)'), '700');
    await press('Создать черновик');
    expect(h.calls('POST /accounting/documents')[0]?.body).toMatchObject({
      doc_type: 'PAYMENT_IN',
      due_date: null,
      money_account_code: code,
    });
  });

  it('stays open with what was typed when the server refuses', async () => {
    // A route given as a function runs when the request is made, so throwing inside it plays the
    // part of a server refusal.
    const onClose = await open({
      'POST /accounting/documents': () => {
        throw new ApiException(422, 'Контрагент не найден');
      },
    });
    await pickContact('Выбрать контрагента');
    fireEvent.changeText(screen.getByLabelText('Сумма (сом)'), '700');
    await press('Создать черновик');
    expect(screen.getByText('Контрагент не найден')).toBeTruthy();
    expect(screen.getByLabelText('Сумма (сом)').props.value).toBe('700');
    expect(onClose).not.toHaveBeenCalled();
  });
});

// Only p1 has a cost price. The prefill test relies on it, while the refusal cases use p2 and type
// the price themselves.
describe('purchase', () => {
  const PRODUCTS = [
    { id: 'p1', name: 'Сахар, кг', cost_price: 1500, kinds: ['RAW'] },
    { id: 'p2', name: 'Мука, кг', kinds: ['RAW'] },
  ];

  async function open(routes: Record<string, unknown> = {}) {
    const onClose = jest.fn();
    h = harness({
      'GET /contacts': CONTACTS,
      'GET /products': PRODUCTS,
      'GET /warehouses': [{ id: 'w1', name: 'Основной', is_default: true }],
      'GET /accounting/money-balances': MBANK,
      'POST /purchases': { total: 250, items_count: 1 },
      ...routes,
    });
    await h.renderScreen(<PurchaseSheet onClose={onClose} />);
    await settle();
    return onClose;
  }

  async function add(name: string) {
    await press('Добавить товар');
    await press(name);
  }

  it('starts a line at its cost price and follows each keystroke in the totals', async () => {
    await open();
    await add('Сахар, кг');
    expect(screen.getByLabelText('Цена закупки: Сахар, кг').props.value).toBe('1500');
    // One unit at the cost price of 1500. After the edits below, 2.5 × 100 gives 250.
    expect(screen.getByLabelText(`Итого: 1${NBSP}500${NBSP}сом`)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Кол-во: Сахар, кг'), '2,5');
    fireEvent.changeText(screen.getByLabelText('Цена закупки: Сахар, кг'), '100');
    expect(screen.getByLabelText(`Итого: 250${NBSP}сом`)).toBeTruthy();
    // the picker leaves out what is already on the sheet
    await press('Добавить товар');
    // The single match is the line on the sheet; if the open picker still offered the product,
    // there would be two.
    expect(screen.queryAllByText('Сахар, кг')).toHaveLength(1);
  });

  // The middle case has a letter o between the digits. A lenient parser such as parseFloat would
  // stop there and read 1, so the whole text has to be validated.
  it.each([
    ['an empty price', ''],
    ['a price that does not read', '1o0'],
    ['a negative price', '-1'],
  ])('refuses %s and sends nothing', async (_, price) => {
    await open();
    await pickContact('Выбрать из контактов');
    await add('Мука, кг');
    fireEvent.changeText(screen.getByLabelText('Цена закупки: Мука, кг'), price);
    await press('Провести закупку');
    expect(screen.getByText('Мука, кг: укажите цену закупки')).toBeTruthy();
    expect(h.calls('POST /purchases')).toHaveLength(0);
  });

  it('posts a paid purchase from the account it shows, with no due date or warehouse', async () => {
    const onClose = await open();
    await pickContact('Выбрать из контактов');
    await add('Сахар, кг');
    fireEvent.changeText(screen.getByLabelText('Кол-во: Сахар, кг'), '2,5');
    fireEvent.changeText(screen.getByLabelText('Цена закупки: Сахар, кг'), '100');
    fireEvent.changeText(screen.getByLabelText('Номер накладной (необязательно)'), ' СК-1 ');
    // The switch is driven by its valueChange event, not by a press. The account label is checked
    // only after this, since the purchase is then paid at once.
    await act(async () => fireEvent(screen.getByLabelText('Оплачено сразу'), 'valueChange', true));
    expect(screen.getByLabelText('Счёт оплаты: Мбанк ИП')).toBeTruthy();
    await press('Провести закупку');
    // toEqual ignores keys that are undefined but not those that are null, so a due date or
    // warehouse sent as null would fail here.
    expect(h.calls('POST /purchases')[0]?.body).toEqual({
      supplier_contact_id: 'k1',
      items: [{ product_id: 'p1', qty: 2.5, unit_cost: 100 }],
      number: 'СК-1',
      purchase_date: ymd(new Date()),
      paid_now: true,
      money_account_code: '1220',
    });
    // This sheet reports success with true, whereas the new document sheet passes 'done'.
    expect(onClose).toHaveBeenCalledWith(true);
    expect(screen.getByText(`Закупка проведена: 1 поз. на 250${NBSP}сом, оплачено`)).toBeTruthy();
  });
});

describe('reconciliation act', () => {
  async function open(routes: Record<string, unknown> = {}) {
    const onClose = jest.fn();
    h = harness({ 'GET /contacts': CONTACTS, ...routes });
    await h.renderScreen(<ActSheet onClose={onClose} />);
    await settle();
    return onClose;
  }

  const year = new Date().getFullYear();

  it('asks for a counterparty, then sends the act of the year so far', async () => {
    const onClose = await open({ 'POST /accounting/contacts/k1/act/send': {} });
    await press('Отправить в чат');
    expect(screen.getByText('Выберите контрагента')).toBeTruthy();
    await pickContact('Выбрать контрагента');
    await press('Отправить в чат');
    // The period travels in the query string, not in a body, and runs from 1 January of the
    // current year to today.
    expect(h.calls('POST /accounting/contacts/k1/act/send')[0]?.query).toEqual({
      date_from: `${year}-01-01`,
      date_to: ymd(new Date()),
    });
    expect(onClose).toHaveBeenCalled();
    expect(screen.getByText('Акт отправлен контрагенту')).toBeTruthy();
  });

  it('hands the PDF to the platform, and says so when it cannot', async () => {
    const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46]);
    // Binary replies are keyed with BYTES in place of an HTTP verb.
    await open({ 'BYTES /accounting/contacts/k1/act.pdf': pdf });
    await pickContact('Выбрать контрагента');
    await press('Скачать PDF');
    expect(h.share.shared).toEqual([
      {
        bytes: pdf,
        fileName: `Акт сверки 01.01.${year}–${fmt(new Date())}.pdf`,
        mimeType: 'application/pdf',
      },
    ]);
    // Set only after the first share has succeeded, so the same open sheet goes through both
    // outcomes.
    h.share.fail = new ApiException(0, 'Нет связи с сервером');
    await press('Скачать PDF');
    expect(screen.getByText('Нет связи с сервером')).toBeTruthy();
  });
});

/**
 * Builds the day-first date used in the PDF file name from local time. getMonth counts from zero,
 * hence the + 1: 5 March 2025 gives 05.03.2025.
 */
function fmt(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

describe('one request per double tap', () => {
  /** Two taps landing in one frame, as a quick double tap on a phone gives. */
  async function doubleTap(text: string) {
    // Both presses share one act and one target, so React does not flush a render between them. A
    // guard that relies only on the button being redrawn as disabled would let the second press
    // through.
    await act(async () => {
      const target = screen.getAllByText(text).at(-1)!;
      fireEvent.press(target);
      fireEvent.press(target);
    });
    await settle();
  }

  it('"Создать черновик" creates one draft', async () => {
    const onClose = jest.fn();
    h = harness({
      'GET /contacts': CONTACTS,
      'GET /accounting/money-balances': MBANK,
      'POST /accounting/documents': { id: 'd9' },
    });
    await h.renderScreen(<NewDocumentSheet onClose={onClose} />);
    await pickContact('Выбрать контрагента');
    // Also checks that a space between thousands is accepted: "1 500" is sent as 1500.
    fireEvent.changeText(screen.getByLabelText('Сумма (сом)'), '1 500');
    await doubleTap('Создать черновик');
    expect(h.calls('POST /accounting/documents')).toHaveLength(1);
    expect(h.calls('POST /accounting/documents')[0]?.body).toMatchObject({ amount: 1500 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('"Провести закупку" posts one purchase', async () => {
    // The cost price of 80 fills the line, so the purchase can be posted without typing. Empty
    // warehouse and account lists must not block it.
    h = harness({
      'GET /contacts': CONTACTS,
      'GET /products': [{ id: 'p1', name: 'Сахар, кг', cost_price: 80, kinds: ['RAW'] }],
      'GET /warehouses': [],
      'GET /accounting/money-balances': [],
      'POST /purchases': { total: 80, items_count: 1 },
    });
    await h.renderScreen(<PurchaseSheet onClose={jest.fn()} />);
    await pickContact('Выбрать из контактов');
    await press('Добавить товар');
    await press('Сахар, кг');
    await doubleTap('Провести закупку');
    expect(h.calls('POST /purchases')).toHaveLength(1);
  });

  it('"Отправить в чат" sends one act', async () => {
    h = harness({ 'GET /contacts': CONTACTS, 'POST /accounting/contacts/k1/act/send': {} });
    await h.renderScreen(<ActSheet onClose={jest.fn()} />);
    await pickContact('Выбрать контрагента');
    await doubleTap('Отправить в чат');
    expect(h.calls('POST /accounting/contacts/k1/act/send')).toHaveLength(1);
  });
});

it('labels a supplier with neither name nor phone by a dash, never by its id', async () => {
  h = harness({
    'GET /contacts': [{ id: 'k-nameless', display_name: '' }],
    'GET /products': [],
    'GET /warehouses': [],
    'GET /accounting/money-balances': [],
  });
  await h.renderScreen(<PurchaseSheet onClose={jest.fn()} />);
  await press('Выбрать из контактов');
  // This contact has no name or phone to search by, so the row is reached as the last button in
  // the tree.
  await act(async () => fireEvent.press(screen.getAllByRole('button').at(-1)!));
  await settle();
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.queryByText('k-nameless')).toBeNull();
});
