/*
 * Registers the HTTP endpoints of a tenant's books and builds the reconciliation PDF. Each handler
 * runs inside withUser, takes the tenant from the signed-in user, reads that tenant's books with
 * booksOf and hands the arithmetic to the booksMath helpers. Endpoints that report on a period
 * call periodOf first and return its refusal at once if there is one. Writes change the arrays and
 * objects held in the books, so later requests see them. A document is created as a draft, and the
 * payment totals, the act and the cash report read it only while its status is CONFIRMED. The act
 * is built in one place for both downloading and sending into a chat.
 */
import { type ApiRequest, type ApiResponse, detail, json, type Router } from '../http';
import { printedDay, printedMoney, printPdf } from '../printed';
import { booksOf, type DemoBooks, type DemoDocument, ymd } from '../seed/accounting';
import {
  accountBalance,
  ageing,
  levels,
  moneyFlow,
  pct,
  productMargins,
  round2,
  saleFigures,
  stockTotals,
} from '../seed/booksMath';
import { catalogOf } from '../seed/catalog';
import { contactsOf } from '../seed/contacts';
import { addMessage, inboxOf, newMessage } from '../seed/conversations';
import { type DemoState, type DemoUser, newId } from '../state';
import { withUser } from './auth';
import { pageOf } from './contacts';
import { mediaArea, mediaUrl } from './messages';

// The books: the period's figures, money accounts, debts by age, documents,
// reconciliation acts and the financial reports.

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar-day query value, or null when missing or malformed. */
export function dayParam(req: ApiRequest, key: string): string | null {
  // The pattern fixes the shape and the parse rejects impossible values: 2026-13-01 matches the
  // digits, but parsing it gives NaN, so the result is null. Callers can therefore compare the
  // returned strings directly.
  const v = req.query.get(key);
  return v && DAY.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) ? v : null;
}

/** The period of a report request, or the refusal to answer with. */
export function periodOf(req: ApiRequest): { from: string; to: string } | ApiResponse {
  const from = dayParam(req, 'date_from');
  const to = dayParam(req, 'date_to');
  if (!from || !to) return detail(422, 'Укажите период: date_from и date_to в виде ГГГГ-ММ-ДД');
  // Zero-padded year-month-day strings sort in calendar order, so a plain string comparison is
  // enough. Equal days pass and mean a period of one day.
  if (from > to) return detail(422, 'Начало периода позже его конца');
  // This object must not gain a status field: callers tell a period from a refusal by checking for
  // that key.
  return { from, to };
}

export const isManager = (u: DemoUser) => u.role === 'OWNER' || u.role === 'ADMIN';
export const forbidden = () => detail(403, 'Недостаточно прав: нужен владелец или администратор');

/**
 * Reads the state's replaceable clock rather than the system one, so debts by age and default
 * document dates follow whatever time the state is given.
 */
export function today(state: DemoState): string {
  return ymd(new Date(state.now()));
}

/**
 * Falls back from the display name to the phone, and an empty string counts as missing in both.
 * The result is null for no id, an unknown contact, or a contact with neither value.
 */
function contactName(state: DemoState, tenantId: string, id: string | null): string | null {
  if (!id) return null;
  const c = catalogOf(state, tenantId).contacts.find((x) => x.id === id);
  return c ? c.display_name || c.phone || null : null;
}

export function productName(state: DemoState, tenantId: string, id: string): string {
  // moves outlive a product taken out of the catalogue
  return catalogOf(state, tenantId).products.find((p) => p.id === id)?.name ?? 'Удалённый товар';
}

/**
 * Null covers two cases: the product is gone from the catalogue, or it is there without a cost
 * price.
 */
export function catalogCost(state: DemoState, tenantId: string, id: string): number | null {
  return catalogOf(state, tenantId).products.find((p) => p.id === id)?.cost_price ?? null;
}

/**
 * The contact's name is looked up when answering and put on a copy, so a renamed contact shows the
 * current name and the stored document keeps only the id.
 */
function documentJson(state: DemoState, tenantId: string, d: DemoDocument) {
  return { ...d, contact_name: contactName(state, tenantId, d.contact_id) };
}

/**
 * The products' unit costs and names now, looked up once per request: a scan of the
 * moves per product made a catalogue of thousands answer in seconds.
 */
export function booksLookup(state: DemoState, tenantId: string, books: DemoBooks) {
  // Both maps are built once, when booksLookup is called. The returned functions go on reading
  // them, so take a new lookup for each request instead of keeping one while stock changes.
  const products = new Map(catalogOf(state, tenantId).products.map((p) => [p.id, p]));
  const latest = stockTotals(books);
  return {
    /** As `unitCost`: the latest goods in, else the catalogue's own figure. */
    cost: (id: string): number | null => latest.get(id)?.cost ?? products.get(id)?.cost_price ?? null,
    name: (id: string): string => products.get(id)?.name ?? 'Удалённый товар',
  };
}

/** Value of every stock level at the products' unit costs; null where a product has no cost. */
export function stockValue(state: DemoState, tenantId: string, books: DemoBooks, until?: string): number {
  // Only the quantities take the until bound. Costs come from booksLookup, which knows no date, so
  // a past stock level is valued at the latest unit cost.
  const { cost: costOf } = booksLookup(state, tenantId, books);
  let sum = 0;
  for (const l of levels(books, null, until)) {
    const cost = costOf(l.product_id);
    // A product without a cost adds nothing, while a cost of 0 is a real figure. For example, 3
    // units at 40 and 2 units with no cost give 120.
    if (cost !== null) sum += l.qty * cost;
  }
  return round2(sum);
}

/** The period's expenses, a total per currency: amounts in different currencies are never added up. */
function periodExpenses(books: DemoBooks, from: string, to: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const e of books.expenses) {
    // Expenses are placed by the day they were created, and both ends of the period are included.
    const day = ymd(new Date(e.created_at));
    if (day < from || day > to) continue;
    out[e.currency] = round2((out[e.currency] ?? 0) + e.amount);
  }
  return out;
}

/**
 * Sums the cost of goods written off between the two days, both included, as a positive amount
 * ready to be subtracted from profit.
 */
function periodWriteoffs(
  state: DemoState,
  tenantId: string,
  books: DemoBooks,
  from: string,
  to: string,
): number {
  const { cost: costOf } = booksLookup(state, tenantId, books);
  let sum = 0;
  for (const m of books.moves) {
    if (m.kind !== 'WRITE_OFF' || m.doc_date < from || m.doc_date > to) continue;
    // The cost recorded on the move wins, then the product's current cost, then 0. Because ?? is
    // used, a recorded cost of 0 is kept and not replaced.
    const cost = m.unit_cost ?? costOf(m.product_id) ?? 0;
    // The minus turns the negative quantity of a write-off into a positive expense: a quantity of
    // -3 at a cost of 50 adds 150.
    sum += -m.qty * cost;
  }
  return round2(sum);
}

const DOC_LABELS: Record<string, string> = {
  INVOICE_OUT: 'Счёт клиенту',
  INVOICE_IN: 'Счёт от поставщика',
  PAYMENT_IN: 'Оплата от клиента',
  PAYMENT_OUT: 'Оплата поставщику',
};

/** What a document does to the counterparty's debt to us: invoices to them and our payments raise it. */
function actSign(d: DemoDocument): number {
  // The sign drives the whole act: +1 puts a document in the debit column, -1 in the credit
  // column, and 0 keeps it out altogether.
  if (d.doc_type === 'INVOICE_OUT' || d.doc_type === 'PAYMENT_OUT') return 1;
  if (d.doc_type === 'INVOICE_IN' || d.doc_type === 'PAYMENT_IN') return -1;
  return 0;
}

/** The reconciliation act: every confirmed document with the counterparty in the period, and the balances. */
export function actPdf(state: DemoState, tenantId: string, contactId: string, from: string, to: string) {
  const books = booksOf(state, tenantId);
  const name = contactName(state, tenantId, contactId) ?? 'Контрагент';
  const tenant = state.tenants.find((t) => t.id === tenantId)?.name ?? 'Организация';
  // The filter makes a new array, so sorting it leaves the order of the stored documents alone.
  // Documents of the same day follow their creation time.
  const mine = books.documents
    .filter((d) => d.contact_id === contactId && d.status === 'CONFIRMED' && actSign(d) !== 0)
    .sort((a, b) => a.doc_date.localeCompare(b.doc_date) || a.created_at.localeCompare(b.created_at));
  // The opening balance is the signed sum of everything dated before the period. It has no lower
  // date bound, so the whole earlier history counts.
  const opening = round2(
    mine.filter((d) => d.doc_date < from).reduce((s, d) => s + actSign(d) * d.amount, 0),
  );
  const inPeriod = mine.filter((d) => d.doc_date >= from && d.doc_date <= to);
  const debit = round2(inPeriod.filter((d) => actSign(d) > 0).reduce((s, d) => s + d.amount, 0));
  const credit = round2(inPeriod.filter((d) => actSign(d) < 0).reduce((s, d) => s + d.amount, 0));
  // Worked through: an opening of 1000, an invoice to the client of 500 and a payment from them of
  // 700 give debit 500, credit 700 and closing 1000 + 500 - 700 = 800, which the client owes.
  const closing = round2(opening + debit - credit);
  // The sign of the closing balance decides who is named as the debtor. A negative balance is
  // negated before printing, so the sentence always shows a positive sum.
  const owed =
    closing > 0
      ? `Задолженность «${name}» перед «${tenant}»: ${printedMoney(closing)}.`
      : closing < 0
        ? `Задолженность «${tenant}» перед «${name}»: ${printedMoney(-closing)}.`
        : 'Задолженности на конец периода нет.';
  // Documents with sign 0 are already filtered out, so each row fills exactly one of the two
  // amount columns and leaves the other blank. The column widths are fractions that add up to 1.
  // Callers await the result to get the bytes.
  return printPdf({
    title: `Акт сверки взаиморасчётов: ${name}`,
    lines: [
      `Между «${tenant}» и «${name}»`,
      `Период: ${printedDay(from)} — ${printedDay(to)}`,
      'Дебет — долг контрагента растёт, кредит — уменьшается.',
    ],
    columns: [
      { title: 'Дата', width: 0.16 },
      { title: 'Документ', width: 0.44 },
      { title: 'Дебет', width: 0.2, align: 'right' },
      { title: 'Кредит', width: 0.2, align: 'right' },
    ],
    rows: inPeriod.map((d) => [
      printedDay(d.doc_date),
      [DOC_LABELS[d.doc_type] ?? d.doc_type, d.number ? `№${d.number}` : null, d.description]
        .filter(Boolean)
        .join(' · '),
      actSign(d) > 0 ? printedMoney(d.amount, d.currency) : '',
      actSign(d) < 0 ? printedMoney(d.amount, d.currency) : '',
    ]),
    totals: [
      ['Сальдо на начало периода', printedMoney(opening)],
      ['Обороты за период: дебет', printedMoney(debit)],
      ['Обороты за период: кредит', printedMoney(credit)],
      ['Сальдо на конец периода', printedMoney(closing)],
    ],
    notes: [owed],
  });
}

/**
 * Adds the accounting handlers to the router. They share the one state passed in here but keep no
 * books between requests: each looks them up again by the user's tenant id, which is never taken
 * from the request itself.
 */
export function registerAccountingRoutes(router: Router, state: DemoState): void {
  router.on(
    'GET',
    '/accounting/summary',
    withUser(state, (req, user) => {
      const p = periodOf(req);
      // Only a refusal has a status key, so this check both answers early and narrows p to a
      // period for the lines below.
      if ('status' in p) return p;
      const books = booksOf(state, user.tenantId);
      const { revenue, cogs } = saleFigures(books, p.from, p.to);
      // Payments count by the date on the document, not by the moment they were confirmed, so one
      // confirmed today but dated last month belongs to last month.
      const paymentsIn = books.documents
        .filter(
          (d) =>
            d.status === 'CONFIRMED' &&
            d.doc_type === 'PAYMENT_IN' &&
            d.doc_date >= p.from &&
            d.doc_date <= p.to,
        )
        .reduce((s, d) => s + d.amount, 0);
      const sum = (rows: { total: number }[]) => round2(rows.reduce((s, r) => s + r.total, 0));
      // Revenue, payments and cost of goods cover the requested period. The stock value and the
      // two debt totals describe the present instead, so they do not change with the chosen dates.
      return json({
        deals_revenue: revenue,
        payments_in: round2(paymentsIn),
        cogs,
        gross_margin: round2(revenue - cogs),
        stock_value: stockValue(state, user.tenantId, books),
        receivable_total: sum(ageing(books, 'receivable', today(state))),
        payable_total: sum(ageing(books, 'payable', today(state))),
      });
    }),
  );

  router.on(
    'GET',
    '/accounting/pnl',
    withUser(state, (req, user) => {
      const p = periodOf(req);
      if ('status' in p) return p;
      const books = booksOf(state, user.tenantId);
      const { revenue, cogs } = saleFigures(books, p.from, p.to);
      const byCurrency = periodExpenses(books, p.from, p.to);
      // the statement is in the business's currency; expenses in others are listed beside it
      const expenses = byCurrency.KGS ?? 0;
      const writeoffs = periodWriteoffs(state, user.tenantId, books, p.from, p.to);
      const gross = round2(revenue - cogs);
      // With revenue 1000, cost of goods 600, expenses 150 and write-offs 50, the gross profit is
      // 400 and the net profit 200. Expenses in other currencies appear only in
      // expenses_by_currency and never reduce the net profit.
      return json({
        currency: 'KGS',
        revenue,
        other_income: 0,
        cogs,
        gross_profit: gross,
        expenses,
        writeoffs,
        net_profit: round2(gross - expenses - writeoffs),
        expenses_by_currency: byCurrency,
      });
    }),
  );

  router.on(
    'GET',
    '/accounting/money-balances',
    withUser(state, (_req, user) => {
      const books = booksOf(state, user.tenantId);
      return json(
        books.accounts.map((a) => ({ code: a.code, name: a.name, balance: accountBalance(books, a.code) })),
      );
    }),
  );

  router.on(
    'POST',
    '/accounting/accounts',
    withUser(state, (req, user) => {
      if (!isManager(user)) return forbidden();
      // A request without a body is treated as an empty object, so it ends in the 422 for a
      // missing name instead of an exception.
      const body = (req.body ?? {}) as Record<string, unknown>;
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name === '') return detail(422, 'Укажите название счёта');
      const books = booksOf(state, user.tenantId);
      // The name is already trimmed and case is ignored here, so two accounts cannot differ only
      // in capitals or surrounding spaces.
      if (books.accounts.some((a) => a.name.toLowerCase() === name.toLowerCase())) {
        return detail(409, 'Счёт с таким названием уже есть');
      }
      // The code grows with the number of accounts: with two in the books the next is 1210 + 20 =
      // 1230. Codes stay distinct as long as accounts are never removed and the existing ones
      // follow the same step.
      const code = String(1210 + books.accounts.length * 10);
      books.accounts.push({ code, name, opening: 0 });
      return json({ code, name, balance: 0 }, 201);
    }),
  );

  router.on(
    'GET',
    '/accounting/aging',
    withUser(state, (req, user) => {
      const side = req.query.get('side');
      // Besides refusing other values, this narrows side to the two strings that ageing is called
      // with.
      if (side !== 'receivable' && side !== 'payable') return detail(422, 'side: receivable или payable');
      const rows = ageing(booksOf(state, user.tenantId), side, today(state));
      return json(rows.map((r) => ({ ...r, contact_name: contactName(state, user.tenantId, r.contact_id) })));
    }),
  );

  router.on(
    'GET',
    '/accounting/contacts/:id/balance',
    withUser(state, (req, user) => {
      // Checked first so that an unknown contact gets a 404, while a known one without debts gets
      // zeros.
      if (!contactsOf(state, user.tenantId).some((c) => c.id === req.params.id)) {
        return detail(404, 'Контрагент не найден');
      }
      const books = booksOf(state, user.tenantId);
      // A contact with no row in the ageing list has no open debt on that side, hence the 0.
      const total = (side: 'receivable' | 'payable') =>
        ageing(books, side, today(state)).find((r) => r.contact_id === req.params.id)?.total ?? 0;
      return json({ receivable: total('receivable'), payable: total('payable') });
    }),
  );

  router.on(
    'GET',
    '/accounting/documents',
    withUser(state, (req, user) => {
      const status = req.query.get('doc_status');
      const { limit, offset } = pageOf(req.query);
      // The filter runs even without a status, when it keeps every document. It also provides the
      // copy to sort, so the stored order stays as it was. Newest documents come first.
      const docs = booksOf(state, user.tenantId)
        .documents.filter((d) => !status || d.status === status)
        .sort((a, b) => b.doc_date.localeCompare(a.doc_date) || b.created_at.localeCompare(a.created_at));
      // The page is cut before names are added, so contacts are looked up only for the rows being
      // returned.
      return json(docs.slice(offset, offset + limit).map((d) => documentJson(state, user.tenantId, d)));
    }),
  );

  router.on(
    'POST',
    '/accounting/documents',
    withUser(state, (req, user) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const type = body.doc_type;
      if (
        typeof type !== 'string' ||
        !['INVOICE_OUT', 'INVOICE_IN', 'PAYMENT_IN', 'PAYMENT_OUT'].includes(type)
      ) {
        return detail(422, 'Неизвестный тип документа');
      }
      // Anything that is not a number, such as the string "100", becomes NaN. The check is written
      // as !(amount > 0) because NaN fails every comparison, so one test refuses NaN, zero and
      // negatives.
      const amount = typeof body.amount === 'number' ? body.amount : Number.NaN;
      if (!(amount > 0)) return detail(422, 'Сумма должна быть больше 0');
      const contactId = typeof body.contact_id === 'string' ? body.contact_id : '';
      if (!catalogOf(state, user.tenantId).contacts.some((c) => c.id === contactId)) {
        return detail(404, 'Контрагент не найден');
      }
      // A missing date, or one not shaped like year-month-day, is not refused: the document is
      // dated today.
      const docDate =
        typeof body.doc_date === 'string' && DAY.test(body.doc_date) ? body.doc_date : today(state);
      // Optional text fields are stored trimmed, and blanks or values that are not strings become
      // null, so readers need to handle only one empty form.
      const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
      const payment = type.startsWith('PAYMENT');
      const books = booksOf(state, user.tenantId);
      const code = text(body.money_account_code);
      // The account matters only for payments. An invoice that names an unknown one is still
      // accepted, because its account is stored as null below.
      if (payment && code && !books.accounts.some((a) => a.code === code))
        return detail(422, 'Нет такого счёта');
      // A new document is a draft, so it moves no balance in the act or the cash report until
      // confirmed. Payments drop any due date and go to account 1210 when none is named, the same
      // default the cash report uses. Invoices keep the due date and carry no account.
      const d: DemoDocument = {
        id: newId('doc'),
        doc_type: type,
        status: 'DRAFT',
        number: text(body.number),
        doc_date: docDate,
        due_date:
          !payment && typeof body.due_date === 'string' && DAY.test(body.due_date) ? body.due_date : null,
        amount: round2(amount),
        currency: 'KGS',
        money_account_code: payment ? (code ?? '1210') : null,
        description: text(body.description),
        contact_id: contactId,
        deal_id: null,
        confirmed_at: null,
        created_at: new Date(state.now()).toISOString(),
      };
      books.documents.push(d);
      return json(documentJson(state, user.tenantId, d), 201);
    }),
  );

  // Builds the handler for either action, so both share the manager check and the lookup. A
  // document moves from DRAFT to CONFIRMED or VOID, and from CONFIRMED to VOID; nothing leads out
  // of VOID.
  const change = (action: 'confirm' | 'void') =>
    withUser(state, (req, user) => {
      if (!isManager(user)) return forbidden();
      const books = booksOf(state, user.tenantId);
      const d = books.documents.find((x) => x.id === req.params.id);
      if (!d) return detail(404, 'Документ не найден');
      if (action === 'confirm') {
        if (d.status !== 'DRAFT') return detail(409, 'Провести можно только черновик');
        d.status = 'CONFIRMED';
        // The cash report shows this as the time of the payment's line, falling back to the
        // creation time where it is null.
        d.confirmed_at = new Date(state.now()).toISOString();
        return json(documentJson(state, user.tenantId, d));
      }
      if (d.status === 'VOID') return detail(409, 'Документ уже аннулирован');
      // a draft is deleted; a confirmed document stays, reversed
      if (d.status === 'DRAFT') books.documents.splice(books.documents.indexOf(d), 1);
      // Set for a removed draft too, so the answer reports VOID in both cases. Repeating the call
      // differs, though: a deleted draft is no longer found and gives 404, while a reversed
      // document gives 409.
      d.status = 'VOID';
      return json(documentJson(state, user.tenantId, d));
    });
  router.on('POST', '/accounting/documents/:id/confirm', change('confirm'));
  router.on('POST', '/accounting/documents/:id/void', change('void'));

  router.on(
    'GET',
    '/accounting/contacts/:id/act.pdf',
    withUser(state, async (req, user) => {
      const p = periodOf(req);
      if ('status' in p) return p;
      if (!contactsOf(state, user.tenantId).some((c) => c.id === req.params.id)) {
        return detail(404, 'Контрагент не найден');
      }
      const pdf = await actPdf(state, user.tenantId, req.params.id!, p.from, p.to);
      // The bytes go out through raw with their own content type instead of through json.
      return { status: 200, raw: pdf, headers: { 'content-type': 'application/pdf' } };
    }),
  );

  router.on(
    'POST',
    '/accounting/contacts/:id/act/send',
    withUser(state, async (req, user) => {
      if (!isManager(user)) return forbidden();
      const p = periodOf(req);
      if ('status' in p) return p;
      const contactId = req.params.id!;
      // Picks the contact's most recently active conversation. One without any message is compared
      // as an empty string and so sorts last, but it is still used if there is no other.
      const last = inboxOf(state, user.tenantId)
        .conversations.filter((c) => c.contact.id === contactId)
        .sort((a, b) => (b.last_message_at ?? '').localeCompare(a.last_message_at ?? ''))[0];
      // Answered before the PDF is built and stored, so a refused request leaves no unused file
      // behind.
      if (!last) return detail(404, 'С контрагентом нет беседы — акт некуда отправить');
      const bytes = await actPdf(state, user.tenantId, contactId, p.from, p.to);
      const name = `Акт сверки ${printedDay(p.from)}–${printedDay(p.to)}.pdf`;
      const media = { id: newId('media'), name, contentType: 'application/pdf', bytes };
      // The file is stored before the message is added, because the attachment refers to it by URL
      // and must be able to find it as soon as the message appears.
      state.area(mediaArea).set(media.id, media);
      const message = newMessage(
        last.id,
        {
          direction: 'OUTBOUND',
          sender_user_id: user.id,
          text: `Акт сверки за ${printedDay(p.from)} — ${printedDay(p.to)}`,
          external_id: newId('ext'),
          attachments: [
            {
              kind: 'document',
              url: mediaUrl(media),
              content_type: media.contentType,
              filename: name,
              size: bytes.length,
            },
          ],
        },
        state.now(),
      );
      addMessage(state, user.tenantId, message);
      return json({ message_id: message.id, conversation_id: last.id });
    }),
  );

  // ---- reports

  router.on(
    'GET',
    '/accounting/money-flow',
    withUser(state, (req, user) => {
      const p = periodOf(req);
      if ('status' in p) return p;
      return json(moneyFlow(booksOf(state, user.tenantId), p.from, p.to));
    }),
  );

  router.on(
    'GET',
    '/accounting/cash-report',
    withUser(state, (req, user) => {
      const day = dayParam(req, 'report_date');
      if (!day) return detail(422, 'report_date в виде ГГГГ-ММ-ДД');
      const books = booksOf(state, user.tenantId);
      const code = req.query.get('account_code') ?? '1210';
      const account = books.accounts.find((a) => a.code === code);
      if (!account) return detail(404, 'Счёт не найден');
      // Takes the confirmed payments of this account dated that day. Money paid out gets a
      // negative amount, which the inflow sum below uses to leave it out.
      const lines = books.documents
        .filter((d) => d.status === 'CONFIRMED' && d.money_account_code === code && d.doc_date === day)
        .filter((d) => d.doc_type === 'PAYMENT_IN' || d.doc_type === 'PAYMENT_OUT')
        .map((d) => ({
          at: d.confirmed_at ?? d.created_at,
          doc_type: d.doc_type,
          contact_name: contactName(state, user.tenantId, d.contact_id),
          amount: d.doc_type === 'PAYMENT_IN' ? d.amount : -d.amount,
          description: d.description,
          deal_id: d.deal_id,
        }));
      // Starting from noon UTC leaves room on both sides, so a time zone offset under twelve hours
      // cannot shift the result to a different day.
      const next = ymd(new Date(Date.parse(`${day}T12:00:00Z`) + 86_400_000));
      // The day passed to accountBalance serves as an exclusive bound: the balance up to this day
      // is the opening, and the balance up to the next day is the closing.
      const opening = accountBalance(books, code, day);
      const closing = accountBalance(books, code, next);
      const inflow = round2(lines.filter((l) => l.amount > 0).reduce((s, l) => s + l.amount, 0));
      // The outflow is derived from the balances, so the four figures agree. With opening 100,
      // inflow 50 and closing 120, the account grew by 20, so 50 - 20 = 30 went out.
      return json({
        account_code: code,
        account_name: account.name,
        date: day,
        opening,
        inflow,
        outflow: round2(inflow - (closing - opening)),
        closing,
        lines,
      });
    }),
  );

  router.on(
    'GET',
    '/accounting/margin-by-product',
    withUser(state, (req, user) => {
      const p = periodOf(req);
      if ('status' in p) return p;
      return json(
        productMargins(booksOf(state, user.tenantId), p.from, p.to).map((m) => {
          // A zero cost of goods is sent as null when a cost is missing, which separates "unknown"
          // from "free". A partly known sum is kept, and missing_cost tells the reader that it is
          // incomplete.
          const margin = round2(m.revenue - m.cogs);
          return {
            product_id: m.product_id,
            product_name: productName(state, user.tenantId, m.product_id),
            qty_sold: m.qty_sold,
            revenue: m.revenue,
            cogs: m.missing_cost && m.cogs === 0 ? null : m.cogs,
            margin,
            margin_pct: pct(margin, m.revenue),
            missing_cost: m.missing_cost,
          };
        }),
      );
    }),
  );

  router.on(
    'GET',
    '/accounting/margin-by-deal',
    withUser(state, (req, user) => {
      const p = periodOf(req);
      if ('status' in p) return p;
      const { limit } = pageOf(req.query);
      // Sorting comes before the cut, so the limit keeps the most recently completed deals. The
      // offset is not read here, so this list has no further pages.
      const rows = booksOf(state, user.tenantId)
        .sales.filter((s) => s.completed_date >= p.from && s.completed_date <= p.to)
        .sort((a, b) => b.completed_date.localeCompare(a.completed_date))
        .slice(0, limit)
        .map((s) => {
          const revenue = round2(s.lines.reduce((sum, l) => sum + l.qty * l.price, 0));
          // services without a cost count as free; a deal of nothing costed has no cost at all
          const known = s.lines.some((l) => l.unit_cost !== null);
          // Two units at 100 costing 60 each plus a service at 50 without a cost give revenue 250,
          // cost 120 and margin 130. If no line had a cost, the cost, margin and percentage would
          // all be null.
          const cogs = known ? round2(s.lines.reduce((sum, l) => sum + l.qty * (l.unit_cost ?? 0), 0)) : null;
          const margin = cogs === null ? null : round2(revenue - cogs);
          return {
            deal_id: s.deal_id,
            title: s.title,
            completed_date: s.completed_date,
            revenue,
            cogs,
            margin,
            margin_pct: margin === null ? null : pct(margin, revenue),
          };
        });
      return json(rows);
    }),
  );
}
