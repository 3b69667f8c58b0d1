/*
 * Serves a tenant's deals from in-memory state: handlers find a deal in the tenant's data, change
 * it in place and answer with its JSON form. Changing handlers keep one order: 404 for an unknown
 * deal, 403 for a colleague's, then checks of the input, then the writes. The stage kind decides
 * whether a deal is closed, and closed_at, kept in step by PATCH, drives both the board's window
 * and the archive's order. Payments live apart from the deal in a ledger per deal id, and also
 * raise the balance of a money account.
 */
import { randomUUID } from 'node:crypto';
import { type ApiRequest, detail, json, type Router } from '../http';
import { catalogOf } from '../seed/catalog';
import {
  type DemoDeal,
  type DemoDeals,
  type DemoLedger,
  dealsOf,
  itemFrom,
  nextDealId,
  relined,
  stageOf,
} from '../seed/deals';
import type { DemoState, DemoUser } from '../state';
import { withUser } from './auth';

// Pipelines, deals, their lines and payments, as the board, the move flow, the
// deal card, the archive and the create-deal sheet use them.

const DAY = 86_400_000;

/**
 * Null, arrays and plain values become an empty object, so handlers see absent fields instead of
 * throwing. The null test is needed because typeof null is 'object'.
 */
function bodyOf(req: ApiRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * An empty string counts as no value, which is how a client clears a text field. Spaces are kept
 * as they are.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/**
 * Tests the shape only: '2030-01-05' passes, while '2026-13' fails for want of a day part.
 */
const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

/**
 * Creates a zero ledger on first use and stores it, so even a read adds an entry. Callers change
 * the returned object directly, and the map keeps those changes because it holds the same object.
 */
function ledgerOf(data: DemoDeals, deal: DemoDeal): DemoLedger {
  let l = data.ledgers.get(deal.id);
  if (!l) {
    l = { invoiced: 0, paid: 0, advances: 0 };
    data.ledgers.set(deal.id, l);
  }
  return l;
}

/**
 * Remaining never goes below zero: with 1000 invoiced and 1200 paid it is 0, while paid still
 * shows 1200.
 */
function ledgerJson(l: DemoLedger) {
  return {
    invoiced: l.invoiced,
    paid: l.paid,
    remaining: Math.max(l.invoiced - l.paid, 0),
    advances: l.advances,
    documents: [],
  };
}

/**
 * Keeps closed_at out of the deal's JSON; of these routes, only the archive rows show it.
 */
function dealJson(deal: DemoDeal) {
  const { closed_at: _closed, ...rest } = deal;
  return rest;
}

/**
 * PREPAID and PAID stages still count as open, and so does a stage id that is not found.
 */
function isClosed(data: DemoDeals, deal: DemoDeal): boolean {
  const kind = stageOf(data.pipelines, deal.stage_id)?.kind;
  return kind === 'COMPLETED' || kind === 'CANCELLED';
}

/** Closed before the window: the board leaves it out and counts it. */
function hidden(data: DemoDeals, deal: DemoDeal, days: number, now: number): boolean {
  // A closed deal with no closing time stays visible, since its age is unknown.
  if (!isClosed(data, deal) || deal.closed_at === null) return false;
  // The comparison is strict: with 30 days, a deal closed exactly 2,592,000,000 ms ago is still on
  // the board.
  return Date.parse(deal.closed_at) < now - days * DAY;
}

/** An agent changes only their own and unassigned deals; owners and admins change every deal. */
export function mayChangeDeal(user: DemoUser, deal: DemoDeal): boolean {
  return user.role !== 'AGENT' || deal.assigned_user_id === null || deal.assigned_user_id === user.id;
}

export const colleagueRefusal = () => detail(403, 'Это сделка коллеги');

/**
 * Searches only the user's own tenant, so another tenant's deal id ends in a 404 just like an
 * unknown one.
 */
function dealFor(state: DemoState, user: DemoUser, id: string | undefined) {
  const data = dealsOf(state, user.tenantId);
  return { data, deal: data.deals.find((d) => d.id === id) };
}

export function registerDealRoutes(router: Router, state: DemoState): void {
  router.on(
    'GET',
    '/pipelines',
    withUser(state, (_req, user) => json(dealsOf(state, user.tenantId).pipelines)),
  );

  // Registered ahead of '/deals/:id', whose pattern also fits this path, as it does
  // '/deals/archive'. A router that takes the first match depends on that order.
  router.on(
    'GET',
    '/deals/terminal-counts',
    withUser(state, (req, user) => {
      const data = dealsOf(state, user.tenantId);
      const pipelineId = req.query.get('pipeline_id');
      // A missing, unreadable or zero value falls back to 30.
      const days = Number.parseInt(req.query.get('days') ?? '30', 10) || 30;
      const counts: Record<string, number> = {};
      for (const d of data.deals) {
        if (d.pipeline_id !== pipelineId || !hidden(data, d, days, state.now())) continue;
        // Stages with nothing hidden are absent from the result rather than listed as 0.
        counts[d.stage_id] = (counts[d.stage_id] ?? 0) + 1;
      }
      return json({ hidden: counts });
    }),
  );

  router.on(
    'GET',
    '/deals/archive',
    withUser(state, (req, user) => {
      const data = dealsOf(state, user.tenantId);
      const contacts = catalogOf(state, user.tenantId).contacts;
      const pipelineId = req.query.get('pipeline_id');
      const filter = req.query.get('status_filter');
      // A blank query becomes an empty string, which turns the search off below.
      const q = (req.query.get('q') ?? '').trim().toLocaleLowerCase('ru');
      // Zero or unreadable input gives 100, and larger requests are capped at 200.
      const limit = Math.min(Number.parseInt(req.query.get('limit') ?? '100', 10) || 100, 200);
      // Filter and map build new arrays, so the sort at the end leaves the stored order alone.
      // Rows run from the latest closing to the earliest, and those without a time come last.
      const rows = data.deals
        .filter((d) => d.pipeline_id === pipelineId && isClosed(data, d))
        .map((d) => {
          // Only closed deals get this far, so whatever is not COMPLETED is CANCELLED and reported
          // as lost.
          const won = stageOf(data.pipelines, d.stage_id)?.kind === 'COMPLETED';
          return {
            id: d.id,
            status: won ? 'won' : 'lost',
            title: d.title,
            contact_name: contacts.find((c) => c.id === d.contact_id)?.display_name ?? '',
            cancel_reason: won ? null : d.cancel_reason,
            amount: d.amount,
            closed_at: d.closed_at,
          };
        })
        .filter((r) => (filter !== 'won' && filter !== 'lost' ? true : r.status === filter))
        .filter(
          (r) =>
            q === '' ||
            r.title.toLocaleLowerCase('ru').includes(q) ||
            r.contact_name.toLocaleLowerCase('ru').includes(q),
        )
        .sort((a, b) => (b.closed_at ?? '').localeCompare(a.closed_at ?? ''));
      // The total is taken before the cut: 250 matches with a limit of 100 give 100 items and a
      // total of 250.
      return json({ items: rows.slice(0, limit), total: rows.length });
    }),
  );

  router.on(
    'GET',
    '/deals',
    withUser(state, (req, user) => {
      const data = dealsOf(state, user.tenantId);
      const pipelineId = req.query.get('pipeline_id');
      const contactId = req.query.get('contact_id');
      // Without terminal_days this is NaN and nothing is hidden. Zero is kept here, unlike in the
      // counts route, so the two agree only when given the same non-zero window.
      const days = Number.parseInt(req.query.get('terminal_days') ?? '', 10);
      const list = data.deals.filter(
        (d) =>
          (!pipelineId || d.pipeline_id === pipelineId) &&
          (!contactId || d.contact_id === contactId) &&
          (!Number.isFinite(days) || !hidden(data, d, days, state.now())),
      );
      return json(list.map(dealJson));
    }),
  );

  router.on(
    'POST',
    '/deals',
    withUser(state, (req, user) => {
      const data = dealsOf(state, user.tenantId);
      const body = bodyOf(req);
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      if (title === '') return detail(422, 'Укажите название сделки');
      const pipeline = data.pipelines.find((p) => p.id === body.pipeline_id);
      // The stage is sought inside the chosen pipeline, so a stage of another pipeline is refused.
      const stage = pipeline?.stages.find((s) => s.id === body.stage_id);
      if (!pipeline || !stage) return detail(422, 'Этап не найден');
      const contact = catalogOf(state, user.tenantId).contacts.find((c) => c.id === body.contact_id);
      if (!contact) return detail(422, 'Клиент не найден');
      // An amount that is not a finite number is stored as null, meaning not set, rather than
      // refused.
      const amount = typeof body.amount === 'number' && Number.isFinite(body.amount) ? body.amount : null;
      const now = state.now();
      // order_date is built from the server's local day, with 1 added because getMonth counts from
      // zero. created_at is in UTC, so their dates can differ around midnight.
      const today = new Date(now);
      const deal: DemoDeal = {
        id: nextDealId(data),
        title,
        pipeline_id: pipeline.id,
        stage_id: stage.id,
        contact_id: contact.id,
        amount,
        currency: 'KGS',
        assigned_user_id: user.id,
        conversation_id: textOrNull(body.conversation_id),
        order_date: `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`,
        expected_date: isDay(body.expected_date) ? body.expected_date : null,
        completed_date: null,
        cancel_reason: null,
        items: [],
        comments: [],
        attachments: [],
        created_at: new Date(now).toISOString(),
        closed_at: null,
      };
      // Goes to the front, and the list route keeps stored order, so a new deal shows first.
      data.deals.unshift(deal);
      return json(dealJson(deal), 201);
    }),
  );

  router.on(
    'GET',
    '/deals/:id',
    withUser(state, (req, user) => {
      const { deal } = dealFor(state, user, req.params.id);
      return deal ? json(dealJson(deal)) : detail(404, 'Сделка не найдена');
    }),
  );

  router.on(
    'PATCH',
    '/deals/:id',
    withUser(state, (req, user) => {
      const { data, deal } = dealFor(state, user, req.params.id);
      if (!deal) return detail(404, 'Сделка не найдена');
      // Judges the assignee as stored before the change. An agent may thus hand over their own
      // deal and be refused on the next call.
      if (!mayChangeDeal(user, deal)) return colleagueRefusal();
      const body = bodyOf(req);
      // the whole body is checked before anything changes
      const pipelineId = typeof body.pipeline_id === 'string' ? body.pipeline_id : deal.pipeline_id;
      // A pipeline_id alone also counts as a move: the current stage must then exist in the new
      // pipeline, or the answer is 422.
      const movesStage = 'stage_id' in body || 'pipeline_id' in body;
      const stageId = typeof body.stage_id === 'string' ? body.stage_id : deal.stage_id;
      const stage = data.pipelines.find((p) => p.id === pipelineId)?.stages.find((s) => s.id === stageId);
      if (movesStage && !stage) return detail(422, 'Этап не найден в воронке');
      // Null is allowed and clears the date; an empty string is refused. The casts further down
      // rely on this loop.
      for (const key of ['expected_date', 'completed_date'] as const) {
        if (key in body && body[key] !== null && !isDay(body[key])) return detail(422, 'Неверная дата');
      }
      if (movesStage && stage) {
        // Must be read before stage_id is overwritten, because isClosed looks at the deal's
        // current stage.
        const wasClosed = isClosed(data, deal);
        deal.pipeline_id = pipelineId;
        deal.stage_id = stage.id;
        const closed = stage.kind === 'COMPLETED' || stage.kind === 'CANCELLED';
        // Moving from one closed stage to another keeps the first closing time. Reopening clears
        // it, so a later close is stamped anew.
        if (closed && !wasClosed) deal.closed_at = new Date(state.now()).toISOString();
        if (!closed) deal.closed_at = null;
      }
      if ('cancel_reason' in body) deal.cancel_reason = textOrNull(body.cancel_reason);
      if (typeof body.title === 'string') deal.title = body.title.trim();
      // Sending null or a non-number clears the amount; leaving the key out keeps it.
      if ('amount' in body) deal.amount = typeof body.amount === 'number' ? body.amount : null;
      if ('assigned_user_id' in body) deal.assigned_user_id = textOrNull(body.assigned_user_id);
      if ('expected_date' in body) deal.expected_date = body.expected_date as string | null;
      if ('completed_date' in body) deal.completed_date = body.completed_date as string | null;
      return json(dealJson(deal));
    }),
  );

  router.on(
    'POST',
    '/deals/:id/items',
    withUser(state, (req, user) => {
      const { deal } = dealFor(state, user, req.params.id);
      if (!deal) return detail(404, 'Сделка не найдена');
      if (!mayChangeDeal(user, deal)) return colleagueRefusal();
      const body = bodyOf(req);
      // Missing, zero or negative quantities become 1.
      const quantity = typeof body.quantity === 'number' && body.quantity > 0 ? body.quantity : 1;
      const product = catalogOf(state, user.tenantId).products.find((p) => p.id === body.product_id);
      // An unknown or absent product_id gives a free-form line. A price of 250 with quantity 3
      // makes a line_total of 750; with no price the total is null, not 0.
      const item = product
        ? itemFrom(product, quantity, randomUUID())
        : {
            id: randomUUID(),
            product_id: null,
            name: typeof body.name === 'string' ? body.name : 'Позиция',
            unit_price: typeof body.unit_price === 'number' ? body.unit_price : null,
            currency: 'KGS',
            quantity,
            unit: textOrNull(body.unit),
            line_total: typeof body.unit_price === 'number' ? body.unit_price * quantity : null,
          };
      deal.items.push(item);
      // Must follow the push, so that it receives the deal with the new line in it.
      relined(deal);
      return json(dealJson(deal), 201);
    }),
  );

  router.on(
    'POST',
    '/deals/:id/attachments',
    withUser(state, (req, user) => {
      const { deal } = dealFor(state, user, req.params.id);
      if (!deal) return detail(404, 'Сделка не найдена');
      if (!mayChangeDeal(user, deal)) return colleagueRefusal();
      const body = bodyOf(req);
      const url = textOrNull(body.url);
      // The link is the one required field; a missing kind becomes 'file' and the other texts
      // become null.
      if (url === null) return detail(422, 'Нет ссылки');
      deal.attachments.push({
        id: randomUUID(),
        kind: textOrNull(body.kind) ?? 'file',
        url,
        title: textOrNull(body.title),
        filename: textOrNull(body.filename),
        content_type: textOrNull(body.content_type),
        created_at: new Date(state.now()).toISOString(),
      });
      return json(dealJson(deal), 201);
    }),
  );

  router.on(
    'GET',
    '/accounting/deals/:id/ledger',
    withUser(state, (req, user) => {
      const { data, deal } = dealFor(state, user, req.params.id);
      return deal ? json(ledgerJson(ledgerOf(data, deal))) : detail(404, 'Сделка не найдена');
    }),
  );

  // An unknown or missing code changes no balance and raises no error; the caller's ledger entry
  // stands either way.
  const credit = (data: DemoDeals, code: unknown, amount: number) => {
    const account = data.accounts.find((a) => a.code === code);
    if (account) account.balance += amount;
  };

  router.on(
    'POST',
    '/accounting/deals/:id/pay',
    withUser(state, (req, user) => {
      const { data, deal } = dealFor(state, user, req.params.id);
      if (!deal) return detail(404, 'Сделка не найдена');
      if (!mayChangeDeal(user, deal)) return colleagueRefusal();
      const l = ledgerOf(data, deal);
      // a deal without an invoice is invoiced for its amount, then settled
      if (l.invoiced === 0) l.invoiced = deal.amount ?? 0;
      // For a deal of 1500 with 100 already paid, rest is 1400. A deal with no amount and no
      // invoice gives 0 and gets the 409.
      const rest = Math.max(l.invoiced - l.paid, 0);
      if (rest === 0) return detail(409, 'Сделка уже оплачена');
      l.paid += rest;
      credit(data, bodyOf(req).money_account_code, rest);
      return json(ledgerJson(l));
    }),
  );

  router.on(
    'POST',
    '/accounting/deals/:id/payments',
    withUser(state, (req, user) => {
      const { data, deal } = dealFor(state, user, req.params.id);
      if (!deal) return detail(404, 'Сделка не найдена');
      if (!mayChangeDeal(user, deal)) return colleagueRefusal();
      const body = bodyOf(req);
      const amount = body.amount;
      // The negated comparison also rejects NaN, which a plain amount <= 0 would let through.
      if (typeof amount !== 'number' || !(amount > 0)) return detail(422, 'Сумма должна быть больше нуля');
      const l = ledgerOf(data, deal);
      // The first payment fixes the invoiced sum; these routes do not refresh it if the deal's
      // amount changes later. With no amount it stays 0 and the payment is still recorded.
      if (l.invoiced === 0 && deal.amount !== null) l.invoiced = deal.amount;
      l.paid += amount;
      credit(data, body.money_account_code, amount);
      return json(ledgerJson(l));
    }),
  );
}
