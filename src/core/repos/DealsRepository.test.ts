/*
 * Pins the exact requests that DealsRepository sends and how it reads the replies. Each test gives
 * the repository the client of a RecordingApi, which stores the calls it receives and answers with
 * queued replies in order. The first block runs a table with one row per call; the second checks
 * what the table can't, the order of body keys and the escaping of ids; the third queues replies,
 * malformed ones among them, and checks the values that come out. Every test builds its own
 * RecordingApi, so calls and replies never carry over.
 */
import { ApiException } from '../api/ApiException';
import { DealAttachmentKind } from '../models/enums';
import { DealsRepository } from './DealsRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

/**
 * A row holds a function instead of a ready promise, because the repository exists only once the
 * test body has built it around that row's own RecordingApi.
 */
type Call = (repo: DealsRepository) => Promise<unknown>;
/**
 * With fileName and bytes taken out of the type, a row that sets either does not compile; the rows
 * state method, path and, where there is one, query or body.
 */
type Expected = Omit<RecordedCall, 'fileName' | 'bytes'>;

/**
 * Serves as both the argument and the expected value in the createPipeline row, so the list has to
 * go out with its keys as they are. The first stage has no kind, and none is expected to be filled
 * in.
 */
const stages = [
  { name: 'Новая', color: '#3F7BE0' },
  { name: 'Выполнено', color: '#06A06E', kind: 'COMPLETED' },
];
/**
 * Already keyed in wire form (unit_price, product_id), unlike the camelCase input of addItem: the
 * template methods hand lines on without renaming keys.
 */
const lines = [
  { name: 'Торт 2 кг', quantity: 1, unit: 'шт', unit_price: 2000, currency: 'KGS', product_id: 'p-5' },
];
// 10 March, 23:30 local time: the calendar date must stay the 10th.
const lateEvening = new Date(2024, 2, 10, 23, 30);

// Optional values appear both given and missing or null. The row "deals of a contact" passes
// pipelineId null and expects a query with contact_id alone, so a null filter must not show up as
// a key.
describe('DealsRepository requests', () => {
  // The type arguments check every row as a tuple, so a call to a method that doesn't exist or an
  // argument of the wrong type fails at compile time. The %s in the title is filled with the row's
  // first element.
  it.each<[string, Call, Expected]>([
    ['deals, unfiltered', (r) => r.deals(), { method: 'GET', path: '/deals', query: {} }],
    [
      'deals of a pipeline within the window',
      (r) => r.deals({ pipelineId: 'p-1', terminalDays: 30 }),
      { method: 'GET', path: '/deals', query: { pipeline_id: 'p-1', terminal_days: 30 } },
    ],
    [
      'deals of a contact',
      (r) => r.deals({ contactId: 'c-7', pipelineId: null }),
      { method: 'GET', path: '/deals', query: { contact_id: 'c-7' } },
    ],
    ['get', (r) => r.get('d-1'), { method: 'GET', path: '/deals/d-1' }],
    [
      'create with every value',
      (r) =>
        r.create({
          pipelineId: 'p-1',
          stageId: 's-1',
          contactId: 'c-7',
          title: 'Торт на юбилей',
          amount: 4500.5,
          conversationId: 'conv-9',
          expectedDate: lateEvening,
        }),
      {
        method: 'POST',
        path: '/deals',
        body: {
          pipeline_id: 'p-1',
          stage_id: 's-1',
          contact_id: 'c-7',
          title: 'Торт на юбилей',
          amount: 4500.5,
          currency: 'KGS',
          conversation_id: 'conv-9',
          expected_date: '2024-03-10',
          items: [],
        },
      },
    ],
    [
      'update with a date-time, a text date, a null and a number',
      (r) =>
        r.update('d-1', {
          completed_date: lateEvening,
          expected_date: '2024-04-01',
          assigned_user_id: null,
          amount: 3000,
        }),
      {
        method: 'PATCH',
        path: '/deals/d-1',
        body: {
          completed_date: '2024-03-10',
          expected_date: '2024-04-01',
          assigned_user_id: null,
          amount: 3000,
        },
      },
    ],
    [
      'update a stage with a cancel reason',
      (r) => r.update('d-1', { stage_id: 's-9', cancel_reason: 'Дорого' }),
      { method: 'PATCH', path: '/deals/d-1', body: { stage_id: 's-9', cancel_reason: 'Дорого' } },
    ],
    [
      'archive with search and filter',
      (r) => r.archive('p-1', 'торт', 'won'),
      {
        method: 'GET',
        path: '/deals/archive',
        query: { pipeline_id: 'p-1', status_filter: 'won', q: 'торт', limit: 100, offset: 0 },
      },
    ],
    [
      'archive without search and filter',
      (r) => r.archive('p-1', null),
      { method: 'GET', path: '/deals/archive', query: { pipeline_id: 'p-1', limit: 100, offset: 0 } },
    ],
    [
      'terminalCounts',
      (r) => r.terminalCounts('p-1'),
      { method: 'GET', path: '/deals/terminal-counts', query: { pipeline_id: 'p-1', days: 30 } },
    ],
    [
      'addItem with a product only',
      (r) => r.addItem('d-1', { productId: 'p-5' }),
      { method: 'POST', path: '/deals/d-1/items', body: { product_id: 'p-5', quantity: 1 } },
    ],
    [
      'addItem typed by hand',
      (r) => r.addItem('d-1', { name: 'Доставка', unitPrice: 300, quantity: 2.5, unit: 'км' }),
      {
        method: 'POST',
        path: '/deals/d-1/items',
        body: { name: 'Доставка', unit_price: 300, quantity: 2.5, unit: 'км' },
      },
    ],
    [
      'updateItem sends the map unchanged',
      (r) => r.updateItem('d-1', 'i-2', { quantity: 3, unit: null }),
      { method: 'PATCH', path: '/deals/d-1/items/i-2', body: { quantity: 3, unit: null } },
    ],
    ['removeItem', (r) => r.removeItem('d-1', 'i-2'), { method: 'DELETE', path: '/deals/d-1/items/i-2' }],
    [
      'addComment',
      (r) => r.addComment('d-1', 'Клиент просит к 18:00'),
      { method: 'POST', path: '/deals/d-1/comments', body: { text: 'Клиент просит к 18:00' } },
    ],
    [
      'deleteComment',
      (r) => r.deleteComment('d-1', 'cm-1'),
      { method: 'DELETE', path: '/deals/d-1/comments/cm-1' },
    ],
    [
      'addAttachment of a file',
      (r) =>
        r.addAttachment('d-1', 'image', 'https://files.example/cake.jpg', {
          filename: 'cake.jpg',
          contentType: 'image/jpeg',
          sizeBytes: 20480,
        }),
      {
        method: 'POST',
        path: '/deals/d-1/attachments',
        body: {
          kind: 'image',
          url: 'https://files.example/cake.jpg',
          filename: 'cake.jpg',
          content_type: 'image/jpeg',
          size_bytes: 20480,
        },
      },
    ],
    [
      'addAttachment of a link, kind as a member',
      (r) => r.addAttachment('d-1', DealAttachmentKind.link, 'https://example.kg/menu', { title: 'Меню' }),
      {
        method: 'POST',
        path: '/deals/d-1/attachments',
        body: { kind: 'link', url: 'https://example.kg/menu', title: 'Меню' },
      },
    ],
    [
      'deleteAttachment',
      (r) => r.deleteAttachment('d-1', 'a-1'),
      { method: 'DELETE', path: '/deals/d-1/attachments/a-1' },
    ],
    ['pipelines', (r) => r.pipelines(), { method: 'GET', path: '/pipelines' }],
    [
      'createPipeline',
      (r) => r.createPipeline(true, 'Опт', stages),
      { method: 'POST', path: '/pipelines', body: { name: 'Опт', is_default: true, stages } },
    ],
    [
      'updatePipeline',
      (r) => r.updatePipeline('p-1', { is_default: true }),
      { method: 'PATCH', path: '/pipelines/p-1', body: { is_default: true } },
    ],
    ['deletePipeline', (r) => r.deletePipeline('p-1'), { method: 'DELETE', path: '/pipelines/p-1' }],
    [
      'createStage',
      (r) => r.createStage('p-1', '#E0533F', 'Отказ'),
      { method: 'POST', path: '/pipelines/p-1/stages', body: { name: 'Отказ', color: '#E0533F' } },
    ],
    [
      'updateStage',
      (r) => r.updateStage('s-1', { notify_client: false, notify_client_template: null }),
      { method: 'PATCH', path: '/stages/s-1', body: { notify_client: false, notify_client_template: null } },
    ],
    ['deleteStage', (r) => r.deleteStage('s-1'), { method: 'DELETE', path: '/stages/s-1' }],
    ['moneyBalances', (r) => r.moneyBalances(), { method: 'GET', path: '/accounting/money-balances' }],
    ['ledger', (r) => r.ledger('d-1'), { method: 'GET', path: '/accounting/deals/d-1/ledger' }],
    [
      'payDeal without an account',
      (r) => r.payDeal('d-1'),
      { method: 'POST', path: '/accounting/deals/d-1/pay', body: {} },
    ],
    [
      'payDeal to an account',
      (r) => r.payDeal('d-1', { moneyAccountCode: 'CASH' }),
      { method: 'POST', path: '/accounting/deals/d-1/pay', body: { money_account_code: 'CASH' } },
    ],
    [
      'recordDealPayment without an account',
      (r) => r.recordDealPayment({ dealId: 'd-1', amount: 1500.5 }),
      { method: 'POST', path: '/accounting/deals/d-1/payments', body: { amount: 1500.5 } },
    ],
    [
      'recordDealPayment to an account',
      (r) => r.recordDealPayment({ amount: 200, dealId: 'd-1', moneyAccountCode: 'BANK' }),
      {
        method: 'POST',
        path: '/accounting/deals/d-1/payments',
        body: { amount: 200, money_account_code: 'BANK' },
      },
    ],
    ['receiptPdf', (r) => r.receiptPdf('d-1'), { method: 'BYTES', path: '/deals/d-1/receipt.pdf' }],
    ['audit', (r) => r.audit('d-1'), { method: 'GET', path: '/deals/d-1/audit' }],
    ['templates', (r) => r.templates(), { method: 'GET', path: '/deal-templates' }],
    ['templatesFull', (r) => r.templatesFull(), { method: 'GET', path: '/deal-templates' }],
    [
      'createTemplate',
      (r) => r.createTemplate({ name: 'Юбилей', items: lines }),
      { method: 'POST', path: '/deal-templates', body: { name: 'Юбилей', items: lines } },
    ],
    [
      'updateTemplate',
      (r) => r.updateTemplate({ id: 't-1', name: 'Юбилей', items: [] }),
      { method: 'PATCH', path: '/deal-templates/t-1', body: { name: 'Юбилей', items: [] } },
    ],
    ['deleteTemplate', (r) => r.deleteTemplate('t-1'), { method: 'DELETE', path: '/deal-templates/t-1' }],
    [
      'applyTemplate',
      (r) => r.applyTemplate('t-1', 'd-1'),
      { method: 'POST', path: '/deal-templates/t-1/apply', query: { deal_id: 'd-1' } },
    ],
  ])('%s', async (_name, call, expected) => {
    // A new recorder for each row, with no reply queued: the row judges the request alone, and the
    // method's result is awaited and dropped.
    const api = new RecordingApi();
    await call(new DealsRepository(api.client));
    // api.last shows just the final request, so without this count a method that sent an extra one
    // first would still pass.
    expect(api.calls).toHaveLength(1);
    // toEqual treats a key holding undefined as absent but null as a real value, so the unit: null
    // of updateItem must arrive as null. It ignores key order, which is why the next block
    // compares Object.keys.
    expect(api.last).toEqual(expected);
  });
});

// Reordering the assignments in create, addItem or addAttachment breaks the tests here and leaves
// the table above passing.
describe('DealsRepository bodies and paths', () => {
  // amount is passed as null while conversationId and expectedDate are not passed at all; both
  // forms must leave the key out. currency and items stay, since create writes them for every
  // deal.
  it('create without optional values sends exactly the six keys, in order', async () => {
    const api = new RecordingApi();
    await new DealsRepository(api.client).create({
      pipelineId: 'p-1',
      stageId: 's-1',
      contactId: 'c-7',
      title: 'Торт',
      amount: null,
    });
    // Object.keys lists these keys in the order they were added, so this compares the order of
    // assignment in create as well as the set of keys.
    expect(Object.keys(api.last.body as object)).toEqual([
      'pipeline_id',
      'stage_id',
      'contact_id',
      'title',
      'currency',
      'items',
    ]);
  });

  // An amount of 0 is a value and must be sent. With a plain truthiness check in create the amount
  // key would vanish, leaving eight names instead of nine.
  it('create with every value keeps the key order', async () => {
    const api = new RecordingApi();
    await new DealsRepository(api.client).create({
      pipelineId: 'p-1',
      stageId: 's-1',
      contactId: 'c-7',
      title: 'Торт',
      amount: 0,
      conversationId: 'conv-9',
      expectedDate: lateEvening,
    });
    // Optional keys have fixed places among the constant ones: amount before currency,
    // conversation_id and expected_date after it, items last.
    expect(Object.keys(api.last.body as object)).toEqual([
      'pipeline_id',
      'stage_id',
      'contact_id',
      'title',
      'amount',
      'currency',
      'conversation_id',
      'expected_date',
      'items',
    ]);
  });

  // Both inputs list their properties in a different order from the expected keys, so the order
  // has to come from the repository's own assignments and not from a copy of the input object.
  it('addItem and addAttachment keep the key order', async () => {
    const api = new RecordingApi();
    const repo = new DealsRepository(api.client);
    await repo.addItem('d-1', { unit: 'шт', productId: 'p-5', quantity: 2, unitPrice: 10, name: 'Торт' });
    // The addItem body has to be checked before addAttachment runs, because both calls share this
    // api and api.last then moves on to the newer one.
    expect(Object.keys(api.last.body as object)).toEqual([
      'product_id',
      'name',
      'unit_price',
      'quantity',
      'unit',
    ]);
    // kind and url come first because they start the body. The extras follow as title, filename,
    // content_type and size_bytes, although the input begins with sizeBytes.
    await repo.addAttachment('d-1', 'file', 'u', {
      sizeBytes: 1,
      contentType: 'c',
      filename: 'f',
      title: 't',
    });
    expect(Object.keys(api.last.body as object)).toEqual([
      'kind',
      'url',
      'title',
      'filename',
      'content_type',
      'size_bytes',
    ]);
  });

  // An id may hold characters that mean something in a URL. Unescaped, '../users/1' would step out
  // of /deals to another resource, and 'd?x=1' would start a query string.
  it('puts ids into paths as single segments', async () => {
    const api = new RecordingApi();
    const repo = new DealsRepository(api.client);
    await repo.get('../users/1');
    await repo.removeItem('d?x=1', 'i/2');
    // The template id sits in the path and is escaped, # becoming %23; the deal id goes into the
    // query, where it is recorded raw as 'd 1', space included.
    await repo.applyTemplate('t#1', 'd 1');
    // get and removeItem pass no query, hence undefined. The slash in 'i/2' becomes %2F, so the
    // item id stays one segment instead of splitting into two.
    expect(api.calls.map((c) => [c.path, c.query])).toEqual([
      ['/deals/..%2Fusers%2F1', undefined],
      ['/deals/d%3Fx%3D1/items/i%2F2', undefined],
      ['/deal-templates/t%231/apply', { deal_id: 'd 1' }],
    ]);
  });
});

// Replies are queued in the order in which the calls will use them. The common rule is leniency:
// an entry or reply of the wrong shape is skipped or read as defaults, while a failed request is
// passed on as an error.
describe('DealsRepository replies', () => {
  // Has only four fields, so the model has to supply the rest.
  const deal = { id: 'd-1', title: 'Торт', stage_id: 's-2', amount: 4500 };

  it('reads a list of deals, skipping items that are not objects', async () => {
    // 7 and 'x' are dropped and the two objects keep their order; { id: 'd-2' } has no title or
    // stage and still counts as a deal.
    const api = new RecordingApi().reply([deal, 7, 'x', { id: 'd-2' }]);
    const deals = await new DealsRepository(api.client).deals({ pipelineId: 'p-1' });
    expect(deals.map((d) => d.id)).toEqual(['d-1', 'd-2']);
  });

  // The methods that return an array share one rule, so a caller can loop over the result without
  // a check for null.
  it.each<[string, Call]>([
    ['deals', (r) => r.deals()],
    ['pipelines', (r) => r.pipelines()],
    ['moneyBalances', (r) => r.moneyBalances()],
    ['audit', (r) => r.audit('d-1')],
    ['templates', (r) => r.templates()],
    ['templatesFull', (r) => r.templatesFull()],
  ])('%s reads a reply that is not a list as empty', async (_name, call) => {
    // The object does contain a list under items, and that list must not be unwrapped: only a
    // reply that is itself an array is read.
    const api = new RecordingApi().reply({ items: [deal] });
    await expect(call(new DealsRepository(api.client))).resolves.toEqual([]);
  });

  it('reads a deal from every deal-returning operation, a non-object reply with all defaults', async () => {
    // One reply per call: get, update and addItem each receive the deal, removeItem receives an
    // array and deleteAttachment a string.
    const api = new RecordingApi().reply(deal, deal, deal, [deal], '');
    const repo = new DealsRepository(api.client);
    expect((await repo.get('d-1')).stageId).toBe('s-2');
    expect((await repo.update('d-1', { stage_id: 's-2' })).amount).toBe(4500);
    expect((await repo.addItem('d-1', { productId: 'p' })).title).toBe('Торт');
    // An array doesn't count as an object even with a deal inside, so the result has the default
    // id, currency and items and not the d-1 it was sent.
    expect(await repo.removeItem('d-1', 'i-1')).toMatchObject({ id: '', currency: 'KGS', items: [] });
    // amount falls back to null, not 0, so an unknown amount stays distinct from a deal worth
    // nothing.
    expect(await repo.deleteAttachment('d-1', 'a-1')).toMatchObject({ id: '', amount: null });
  });

  it('reads the archive and the terminal counts', async () => {
    // The first archive reply has no total. The number 1 among its items is skipped and the total
    // comes from the two objects left, so it is 2 and not 3.
    const api = new RecordingApi().reply(
      { items: [{ id: 'd-1', status: 'won', contact_name: 'Айгуль' }, 1, { id: 'd-2' }] },
      [{ id: 'd-1' }],
      { hidden: { 's-won': 3, 's-lost': 1 } },
    );
    const repo = new DealsRepository(api.client);
    expect(await repo.archive('p-1')).toEqual({
      items: [{ id: 'd-1', status: 'won', contact_name: 'Айгуль' }, { id: 'd-2' }],
      total: 2,
    });
    // The second archive reply is a bare array where an object is expected, so nothing is read
    // from it, d-1 included.
    expect(await repo.archive('p-1')).toEqual({ items: [], total: 0 });
    // The counts are read from the hidden key of the reply. The result can be iterated as pairs of
    // key and number, which Object.fromEntries turns into a plain object for the comparison.
    expect(Object.fromEntries(await repo.terminalCounts('p-1'))).toEqual({ 's-won': 3, 's-lost': 1 });
  });

  it('reads templates as records, and the full list as the raw objects', async () => {
    const raw = [{ id: 't-1', name: 'Юбилей', items: [{ name: 'Торт' }, { name: 'Свечи' }] }, 'x'];
    // Queued twice because templates and templatesFull each make a request of their own, to the
    // same path.
    const api = new RecordingApi().reply(raw, raw);
    const repo = new DealsRepository(api.client);
    // The record keeps a count in place of the lines: the two entries in items become itemCount 2.
    // The string 'x' is skipped in both results.
    expect(await repo.templates()).toEqual([{ id: 't-1', name: 'Юбилей', itemCount: 2 }]);
    expect(await repo.templatesFull()).toEqual([raw[0]]);
  });

  it('returns the template reply as an object, an empty one when it is not', async () => {
    // createTemplate takes the first reply and updateTemplate the null, which must become {} so
    // that the caller can read fields without a null check.
    const api = new RecordingApi().reply({ id: 't-9' }, null);
    const repo = new DealsRepository(api.client);
    expect(await repo.createTemplate({ name: 'Юбилей', items: [] })).toEqual({ id: 't-9' });
    expect(await repo.updateTemplate({ id: 't-9', name: 'Юбилей', items: [] })).toEqual({});
  });

  it('reads the ledger after a payment and the comment it created', async () => {
    // invoiced arrives as text and must come out as the number 4500; advances is missing from the
    // reply and must come out as 0.
    const api = new RecordingApi().reply(
      { invoiced: '4500', paid: 4500, remaining: 0 },
      { id: 'cm-1', text: 'Готово', created_at: '2024-03-05T09:30:00Z' },
    );
    const repo = new DealsRepository(api.client);
    expect(await repo.payDeal('d-1')).toMatchObject({
      invoiced: 4500,
      paid: 4500,
      remaining: 0,
      advances: 0,
    });
    const comment = await repo.addComment('d-1', 'Готово');
    expect(comment).toMatchObject({ id: 'cm-1', text: 'Готово' });
    // getHours reads local time: 09:30 UTC is 15:30 at UTC+6, so the expected hour depends on the
    // time zone in which the tests run.
    expect(comment.createdAt!.getHours()).toBe(15);
  });

  it('returns the receipt bytes unchanged', async () => {
    // The bytes are compared by content, so any decoding or re-encoding that altered them on the
    // way would show.
    const pdf = new TextEncoder().encode('%PDF-1.4');
    const api = new RecordingApi().reply(pdf);
    await expect(new DealsRepository(api.client).receiptPdf('d-1')).resolves.toEqual(pdf);
  });

  it('lets an API failure through unchanged', async () => {
    const failure = new ApiException(409, 'В воронке есть сделки');
    // A queued ApiException makes the call fail with it instead of being returned as a reply.
    const api = new RecordingApi().reply(failure);
    // toBe asks for the very same object, so catching the error and wrapping it in another one
    // breaks this test.
    await expect(new DealsRepository(api.client).deletePipeline('p-1')).rejects.toBe(failure);
  });
});
