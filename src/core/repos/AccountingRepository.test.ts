/*
 * Checks AccountingRepository against a recording client: which request each method sends, and how
 * replies and failures come back to the caller. A table pairs each call with the request expected
 * of it, and one parametrised test runs through the rows. The later tests queue replies or an
 * exception on the recorder before they call the repository. Each test that sends a request builds
 * its own recorder, so calls and replies never carry over.
 */
import { ApiException } from '../api/ApiException';
import { localDate } from '../models/read';
import { AccountingRepository } from './AccountingRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

const jan1 = localDate(2024, 1, 1);
/**
 * The 18:45 shows that the time of day is dropped: the period must still end on 2024-01-31.
 */
const jan31 = localDate(2024, 1, 31, 18, 45);
const january = { date_from: '2024-01-01', date_to: '2024-01-31' };

/**
 * Each row holds a title, a call and the request it must send. localDate(999, 1, 1) has to give
 * 0999-01-01, with the year padded to four digits, and optional fields left out have to arrive as
 * null. In the last row the slashes and the question mark of the id must become %2F and %3F,
 * otherwise the id would alter the path and start a query.
 */
const requests: [string, (r: AccountingRepository) => Promise<unknown>, RecordedCall][] = [
  ['summary', (r) => r.summary(jan1, jan31), { method: 'GET', path: '/accounting/summary', query: january }],
  ['moneyBalances', (r) => r.moneyBalances(), { method: 'GET', path: '/accounting/money-balances' }],
  [
    'createMoneyAccount',
    (r) => r.createMoneyAccount('Карта Мбанк'),
    { method: 'POST', path: '/accounting/accounts', body: { name: 'Карта Мбанк' } },
  ],
  [
    'aging of receivables',
    (r) => r.aging('receivable'),
    { method: 'GET', path: '/accounting/aging', query: { side: 'receivable' } },
  ],
  [
    'aging of payables',
    (r) => r.aging('payable'),
    { method: 'GET', path: '/accounting/aging', query: { side: 'payable' } },
  ],
  [
    'contactBalance',
    (r) => r.contactBalance('c-9'),
    { method: 'GET', path: '/accounting/contacts/c-9/balance' },
  ],
  [
    'documents of all statuses',
    (r) => r.documents(),
    { method: 'GET', path: '/accounting/documents', query: { limit: 100, offset: 0 } },
  ],
  [
    'documents of one status',
    (r) => r.documents('DRAFT'),
    { method: 'GET', path: '/accounting/documents', query: { doc_status: 'DRAFT', limit: 100, offset: 0 } },
  ],
  [
    'createDocument of an invoice',
    (r) =>
      r.createDocument({
        contactId: 'c-9',
        docType: 'INVOICE_OUT',
        amount: 12500.5,
        docDate: localDate(2024, 3, 5, 14, 0),
        dueDate: localDate(2024, 3, 20),
        number: 'СЧ-41',
        description: 'Торты на корпоратив',
      }),
    {
      method: 'POST',
      path: '/accounting/documents',
      body: {
        contact_id: 'c-9',
        doc_type: 'INVOICE_OUT',
        amount: 12500.5,
        doc_date: '2024-03-05',
        due_date: '2024-03-20',
        number: 'СЧ-41',
        description: 'Торты на корпоратив',
        money_account_code: null,
        currency: 'KGS',
      },
    },
  ],
  [
    'createDocument of a bare payment',
    (r) =>
      r.createDocument({
        contactId: 'c-9',
        docType: 'PAYMENT_IN',
        amount: 500,
        docDate: localDate(999, 1, 1),
      }),
    {
      method: 'POST',
      path: '/accounting/documents',
      body: {
        contact_id: 'c-9',
        doc_type: 'PAYMENT_IN',
        amount: 500,
        doc_date: '0999-01-01',
        due_date: null,
        number: null,
        description: null,
        money_account_code: null,
        currency: 'KGS',
      },
    },
  ],
  [
    'confirmDocument',
    (r) => r.confirmDocument('doc-17'),
    { method: 'POST', path: '/accounting/documents/doc-17/confirm' },
  ],
  [
    'voidDocument',
    (r) => r.voidDocument('doc-17'),
    { method: 'POST', path: '/accounting/documents/doc-17/void' },
  ],
  [
    'sendReconciliationAct',
    (r) => r.sendReconciliationAct('c-9', jan1, jan31),
    { method: 'POST', path: '/accounting/contacts/c-9/act/send', query: january },
  ],
  [
    'reconciliationActPdf',
    (r) => r.reconciliationActPdf('c-9', jan1, jan31),
    { method: 'BYTES', path: '/accounting/contacts/c-9/act.pdf', query: january },
  ],
  [
    'an id from a deep link as one path segment',
    (r) => r.contactBalance('c-9/../../users?x=1'),
    { method: 'GET', path: '/accounting/contacts/c-9%2F..%2F..%2Fusers%3Fx%3D1/balance' },
  ],
];

describe('AccountingRepository requests', () => {
  it.each(requests)('%s', async (_, call, expected) => {
    const api = new RecordingApi();
    await call(new AccountingRepository(api.client));
    // Comparing with a one-element array also fails on an extra request. toEqual treats an
    // undefined key as absent, so documents() matches a query without doc_status although the
    // repository builds that key with undefined.
    expect(api.calls).toEqual([expected]);
  });

  it('sends the document keys in their order', async () => {
    const api = new RecordingApi();
    await new AccountingRepository(api.client).createDocument({
      contactId: 'c-9',
      docType: 'PAYMENT_OUT',
      amount: 1,
      docDate: jan1,
      moneyAccountCode: '1210',
    });
    // toEqual on two objects ignores key order, so the names are compared as an array. Object.keys
    // gives them in insertion order, which is the order of the body literal in createDocument.
    expect(Object.keys(api.last.body as object)).toEqual([
      'contact_id',
      'doc_type',
      'amount',
      'doc_date',
      'due_date',
      'number',
      'description',
      'money_account_code',
      'currency',
    ]);
  });

  // At UTC+6, for example, 00:30 on 1 March is 18:30 UTC on 29 February, so a date cut from
  // toISOString would come out a day early.
  it('takes calendar dates from the local fields', () => {
    // 00:30 local on 1 March is still 29 February in UTC
    expect(AccountingRepository.ymd(localDate(2024, 3, 1, 0, 30))).toBe('2024-03-01');
  });
});

describe('AccountingRepository replies', () => {
  it('returns the PDF bytes unchanged', async () => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
    const api = new RecordingApi().reply(pdf);
    await expect(
      new AccountingRepository(api.client).reconciliationActPdf('c-9', jan1, jan31),
    ).resolves.toEqual(pdf);
  });

  it('reads a summary reply that is no object as zeros and a list reply item by item', async () => {
    // Replies are used up in call order: the string answers summary, the array answers documents.
    const api = new RecordingApi().reply('<html>', [
      { id: 'doc-1', status: 'VOID' },
      null,
      { id: 'doc-2', doc_type: 'INVOICE_IN' },
    ]);
    const repo = new AccountingRepository(api.client);
    expect((await repo.summary(jan1, jan31)).dealsRevenue).toBe(0);
    // The null item is dropped, and doc-2, which carries no status, counts as a draft.
    expect((await repo.documents()).map((d) => [d.id, d.isVoid, d.isDraft])).toEqual([
      ['doc-1', true, false],
      ['doc-2', false, true],
    ]);
  });

  it('passes the client failure through unchanged', async () => {
    const failure = new ApiException(403, 'Недостаточно прав');
    const api = new RecordingApi().reply(failure);
    // toBe asks for the very same exception object, so wrapping it or throwing a copy with an
    // equal status would fail.
    await expect(new AccountingRepository(api.client).confirmDocument('doc-1')).rejects.toBe(failure);
  });
});
