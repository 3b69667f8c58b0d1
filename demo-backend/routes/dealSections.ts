/*
 * Answers the deal card's and pipeline editors' requests by changing the demo state's own objects
 * in place. A deal request passes `withUser`, then `onDeal`, which finds the deal in the user's
 * organisation, and for most edits `changeDeal`, which checks the right to change it. Line edits
 * then follow a fixed order: change the lines, let `relined` bring the amount after them, add a
 * history entry, return the deal. Redeemed points touch three places that must agree: the client's
 * account, the redeemed count per deal and a negative line on the deal. Pipeline and stage edits
 * are open to owners and admins only.
 */
import { randomUUID } from 'node:crypto';
import { type ApiRequest, type ApiResponse, detail, json, type Router } from '../http';
import { printedDay, printedMoney, printPdf } from '../printed';
import { ymd } from '../seed/accounting';
import { catalogOf } from '../seed/catalog';
import { bookOf } from '../seed/contacts';
import {
  type DemoDeal,
  type DemoDealItem,
  type DemoDeals,
  type DemoStage,
  dealsOf,
  hasPricedGoods,
  itemFrom,
  POINTS_LINE,
  relined,
} from '../seed/deals';
import { type DemoState, type DemoUser, demoArea, newId } from '../state';
import { withUser } from './auth';
import { colleagueRefusal, mayChangeDeal } from './deals';

// What the deal card's sections and the pipeline editors use besides the board:
// line edits, comments, attachment removal, the history, points, order
// templates, the receipt PDF and the pipeline and stage edits.

function bodyOf(req: ApiRequest): Record<string, unknown> {
  // A missing body, null, an array or a bare string all become an empty object, so handlers can
  // test for fields without checking the body first. The null check is needed because `typeof
  // null` is 'object'.
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Blank text and values of another type both give null, so callers have one case to refuse or to
 * store as "none".
 */
const textOrNull = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * A number sent as text, such as "5", gives null and is not converted.
 */
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * One history entry. `actor_email` is null for the creation entry, which names no user.
 */
export interface DemoAuditEntry {
  id: string;
  action: string;
  actor_email: string | null;
  created_at: string;
  meta: Record<string, unknown>;
}

/**
 * One organisation's records: the histories by deal id, the redeemed points and the order
 * templates.
 */
interface SectionsData {
  audit: Map<string, DemoAuditEntry[]>;
  /** Points redeemed per deal id; the balances are the contact book's. */
  redeemed: Map<string, number>;
  /**
   * `product` is a position in the organisation's product list, not an id, so reordering the
   * catalogue changes what a template contains.
   */
  templates: { id: string; name: string; items: { product: number; quantity: number }[] }[];
}

/**
 * Keyed by organisation id; `sectionsOf` fills it on first use.
 */
const sectionsArea = demoArea('dealSections', () => new Map<string, SectionsData>());

/** The sections' own records of an organisation. */
export function sectionsOf(state: DemoState, tenantId: string): SectionsData {
  const all = state.area(sectionsArea);
  let data = all.get(tenantId);
  if (!data) {
    data = {
      audit: new Map(),
      redeemed: new Map(),
      templates: [
        {
          id: 'tpl-birthday',
          name: 'День рождения: торт и напитки',
          items: [
            { product: 0, quantity: 1 },
            { product: 3, quantity: 2 },
          ],
        },
        {
          id: 'tpl-office',
          name: 'Кофе-брейк в офис',
          items: [
            { product: 1, quantity: 6 },
            { product: 2, quantity: 6 },
            { product: 4, quantity: 1 },
          ],
        },
      ],
    };
    // Stored before it is returned, so what callers write into its maps is there on the next
    // request.
    all.set(tenantId, data);
  }
  return data;
}

/** A deal's history: what the sections recorded, after its creation. */
function auditOf(state: DemoState, tenantId: string, deal: DemoDeal): DemoAuditEntry[] {
  // The list is made on first use and starts with a creation entry dated from the deal itself, so
  // seeded deals have a history too. The stored list is returned, not a copy, and `record` relies
  // on that.
  const audit = sectionsOf(state, tenantId).audit;
  let list = audit.get(deal.id);
  if (!list) {
    list = [
      { id: newId('aud'), action: 'created', actor_email: null, created_at: deal.created_at, meta: {} },
    ];
    audit.set(deal.id, list);
  }
  return list;
}

function record(
  state: DemoState,
  user: DemoUser,
  deal: DemoDeal,
  action: string,
  meta: Record<string, unknown> = {},
) {
  // Puts the entry at the front, which keeps the list newest first. Going through `auditOf` makes
  // sure the creation entry already sits at the end.
  auditOf(state, user.tenantId, deal).unshift({
    id: newId('aud'),
    action,
    actor_email: user.email,
    created_at: new Date(state.now()).toISOString(),
    meta,
  });
}

/**
 * Leaves `closed_at` out of the answer; the deal itself keeps it.
 */
function dealJson(deal: DemoDeal) {
  const { closed_at: _closed, ...rest } = deal;
  return rest;
}

/**
 * The visible name only. Cancelling finds the line by its `POINTS_LINE` id prefix, not by this
 * text.
 */
const REDEEM_LINE = 'Оплата баллами';

/**
 * The points section as the client sees it, also used by the redeem route for its limit. With an
 * amount of 1000 and a balance of 500 the cap is 300, so 300 can be redeemed; with a balance of 99
 * nothing can. Once points are redeemed the maximum is 0, so a deal carries one redemption until
 * it is cancelled.
 */
function loyaltyJson(state: DemoState, tenantId: string, deal: DemoDeal) {
  const balance = bookOf(state, tenantId).loyalty.get(deal.contact_id)?.balance ?? 0;
  const redeemed = sectionsOf(state, tenantId).redeemed.get(deal.id) ?? 0;
  // at most 30% of the amount, and only from 100 points
  const cap = Math.floor(Math.max(deal.amount ?? 0, 0) * 0.3);
  const max = redeemed > 0 || balance < 100 ? 0 : Math.min(balance, cap);
  return { enabled: true, balance, redeemed, max_redeemable: max, deal_amount: deal.amount };
}

/** Points leave or come back to the client's account in the contact book, with a line in its history. */
function movePoints(
  state: DemoState,
  tenantId: string,
  deal: DemoDeal,
  points: number,
  kind: 'REDEEM' | 'REVERSE',
): void {
  // `points` is signed: negative takes from the account, positive gives back. The balance is not
  // checked here; the redeem route has already limited the points to it. A client without an
  // account starts from zero.
  const book = bookOf(state, tenantId);
  const account = book.loyalty.get(deal.contact_id) ?? { balance: 0, transactions: [] };
  account.balance += points;
  account.transactions.unshift({
    id: newId('ltx'),
    kind,
    points,
    note: deal.title,
    created_at: new Date(state.now()).toISOString(),
  });
  // Needed for an account created just above; one that was already in the book has been changed in
  // place.
  book.loyalty.set(deal.contact_id, account);
}

// ---------------------------------------------------------------- receipt

const qtyText = (q: number) => String(Math.round(q * 1000) / 1000).replace('.', ',');

/** The deal's receipt: its lines, or the deal itself when it has none, and the amount to pay. */
export function receiptPdf(deal: DemoDeal, seller: string, buyer: string, day: string): Promise<Buffer> {
  // A missing price or sum prints as a dash in the rows, while the total at the bottom falls back
  // to 0.
  const money = (v: number | null, currency: string) => (v === null ? '—' : printedMoney(v, currency));
  const rows =
    deal.items.length > 0
      ? deal.items.map((i, k) => [
          String(k + 1),
          i.name,
          `${qtyText(i.quantity)}${i.unit ? ` ${i.unit}` : ''}`,
          money(i.unit_price, i.currency),
          money(i.line_total, i.currency),
        ])
      : [['1', deal.title, '1', money(deal.amount, deal.currency), money(deal.amount, deal.currency)]];
  // The five columns match the five cells of each row in order, and their widths add up to 1.
  return printPdf({
    title: `Счёт по сделке «${deal.title}»`,
    lines: [`Продавец: ${seller}`, `Покупатель: ${buyer}`, `Дата: ${printedDay(day)}`],
    columns: [
      { title: '№', width: 0.07 },
      { title: 'Наименование', width: 0.43 },
      { title: 'Кол-во', width: 0.14, align: 'right' },
      { title: 'Цена', width: 0.18, align: 'right' },
      { title: 'Сумма', width: 0.18, align: 'right' },
    ],
    rows,
    totals: [['Итого к оплате', money(deal.amount ?? 0, deal.currency)]],
    notes: ['Спасибо за заказ!'],
  });
}

// ---------------------------------------------------------------- routes

export function registerDealSectionRoutes(router: Router, state: DemoState): void {
  /** A handler for one of the user's deals; 404 when it is not theirs or missing. */
  type DealHandler = (
    req: ApiRequest,
    user: DemoUser,
    deal: DemoDeal,
    data: DemoDeals,
  ) => ApiResponse | Promise<ApiResponse>;
  /** A handler for one deal of the organisation; 404 when it is missing. */
  const onDeal = (handler: DealHandler) =>
    withUser(state, (req, user) => {
      // Searching only the user's own organisation makes another organisation's deal id answer 404
      // as well. The handler gets the stored deal, so its assignments last.
      const data = dealsOf(state, user.tenantId);
      const deal = data.deals.find((d) => d.id === req.params.id);
      return deal ? handler(req, user, deal, data) : detail(404, 'Сделка не найдена');
    });
  /** A change of a deal: an agent makes it only on their own or an unassigned deal. */
  const changeDeal = (handler: DealHandler) =>
    onDeal((req, user, deal, data) =>
      mayChangeDeal(user, deal) ? handler(req, user, deal, data) : colleagueRefusal(),
    );

  const itemOf = (deal: DemoDeal, id: string | undefined): DemoDealItem | undefined =>
    deal.items.find((i) => i.id === id);

  // Changes only the fields present in the body. Testing with `in` tells a field sent as null,
  // which clears the unit or the price, from one left out.
  router.on(
    'PATCH',
    '/deals/:id/items/:itemId',
    changeDeal((req, user, deal) => {
      const item = itemOf(deal, req.params.itemId);
      if (!item) return detail(404, 'Позиция не найдена');
      const body = bodyOf(req);
      if ('quantity' in body) {
        const q = numberOrNull(body.quantity);
        // Refused before any field is assigned, so a bad quantity leaves the whole line as it was.
        if (q === null || q <= 0) return detail(422, 'Количество должно быть больше нуля');
        item.quantity = q;
      }
      if ('unit_price' in body) item.unit_price = numberOrNull(body.unit_price);
      if ('unit' in body) item.unit = textOrNull(body.unit);
      // Recomputed from the stored values, as either factor may have been left out: price 100 and
      // new quantity 3 give 300. Without a price the line has no total. This has to come before
      // `relined`, so that the amount follows the new total.
      item.line_total =
        item.unit_price === null ? null : Math.round(item.unit_price * item.quantity * 100) / 100;
      relined(deal);
      record(state, user, deal, 'item_updated', { name: item.name });
      return json(dealJson(deal));
    }),
  );

  router.on(
    'DELETE',
    '/deals/:id/items/:itemId',
    changeDeal((req, user, deal) => {
      const item = itemOf(deal, req.params.itemId);
      if (!item) return detail(404, 'Позиция не найдена');
      // Removes by identity; `item` stays at hand so that the history can still name it.
      deal.items = deal.items.filter((i) => i !== item);
      relined(deal);
      record(state, user, deal, 'item_removed', { name: item.name });
      return json(dealJson(deal));
    }),
  );

  // Goes through `onDeal`, not `changeDeal`: commenting does not require the right to change the
  // deal.
  router.on(
    'POST',
    '/deals/:id/comments',
    onDeal((req, user, deal) => {
      const text = textOrNull(bodyOf(req).text);
      if (text === null) return detail(422, 'Пустой комментарий');
      const comment = {
        id: randomUUID(),
        text,
        created_at: new Date(state.now()).toISOString(),
        author_email: user.email,
      };
      deal.comments.push(comment);
      record(state, user, deal, 'comment_added');
      return json(comment, 201);
    }),
  );

  router.on(
    'DELETE',
    '/deals/:id/comments/:commentId',
    onDeal((req, _user, deal) => {
      const before = deal.comments.length;
      deal.comments = deal.comments.filter((c) => c.id !== req.params.commentId);
      // An unchanged length means no comment had that id.
      return before === deal.comments.length ? detail(404, 'Комментарий не найден') : json({ ok: true });
    }),
  );

  router.on(
    'DELETE',
    '/deals/:id/attachments/:attachmentId',
    changeDeal((req, user, deal) => {
      const before = deal.attachments.length;
      deal.attachments = deal.attachments.filter((a) => a.id !== req.params.attachmentId);
      // Returns before `record`, so an unknown id adds nothing to the history.
      if (before === deal.attachments.length) return detail(404, 'Вложение не найдено');
      record(state, user, deal, 'attachment_removed');
      return json(dealJson(deal));
    }),
  );

  router.on(
    'GET',
    '/deals/:id/audit',
    onDeal((_req, user, deal) => json(auditOf(state, user.tenantId, deal))),
  );

  router.on(
    'GET',
    '/deals/:id/receipt.pdf',
    onDeal(async (_req, user, deal) => {
      const seller = state.tenants.find((t) => t.id === user.tenantId)?.name ?? 'Организация';
      const client = catalogOf(state, user.tenantId).contacts.find((c) => c.id === deal.contact_id);
      // `||` rather than `??`, so an empty display name also falls through to the phone.
      const buyer = client?.display_name || client?.phone || 'Клиент';
      const pdf = await receiptPdf(deal, seller, buyer, ymd(new Date(state.now())));
      // The PDF goes out as raw bytes with its own content type instead of through `json`.
      return { status: 200, raw: pdf, headers: { 'content-type': 'application/pdf' } };
    }),
  );

  // ------------------------------------------------------------ points

  router.on(
    'GET',
    '/loyalty/deals/:id',
    onDeal((_req, user, deal) => json(loyaltyJson(state, user.tenantId, deal))),
  );

  router.on(
    'POST',
    '/loyalty/deals/:id/redeem',
    changeDeal((req, user, deal) => {
      const points = bodyOf(req).points;
      // Taken before anything moves: this is the limit the request is held to. Fractions, zero and
      // negative numbers are refused first, as a negative count would add points to the account.
      const now = loyaltyJson(state, user.tenantId, deal);
      if (typeof points !== 'number' || !Number.isInteger(points) || points < 1) {
        return detail(422, 'Укажите количество баллов');
      }
      if (points > now.max_redeemable)
        return detail(422, `Можно списать не больше ${now.max_redeemable} баллов`);
      movePoints(state, user.tenantId, deal, -points, 'REDEEM');
      // From here on `loyaltyJson` reports a maximum of 0, which blocks a second redemption.
      sectionsOf(state, user.tenantId).redeemed.set(deal.id, points);
      // a deal priced by hand keeps its amount, less the points; one with lines follows them
      const byHand = !hasPricedGoods(deal);
      // The id prefix marks the line for the cancel route to find. The line is negative, so a deal
      // that follows its lines drops by the points.
      deal.items.push({
        id: `${POINTS_LINE}${randomUUID()}`,
        product_id: null,
        name: REDEEM_LINE,
        unit_price: -points,
        currency: 'KGS',
        quantity: 1,
        unit: null,
        line_total: -points,
      });
      // For a hand-set amount of 3200 and 960 points this leaves 2240.
      if (byHand) deal.amount = round2((deal.amount ?? 0) - points);
      else relined(deal);
      return json(loyaltyJson(state, user.tenantId, deal));
    }),
  );

  router.on(
    'DELETE',
    '/loyalty/deals/:id/redeem',
    changeDeal((_req, user, deal) => {
      const s = sectionsOf(state, user.tenantId);
      const redeemed = s.redeemed.get(deal.id) ?? 0;
      if (redeemed === 0) return detail(409, 'По сделке ничего не списано');
      // Cleared together with the refund, so a repeated cancel gets 409 and cannot return the
      // points twice.
      s.redeemed.delete(deal.id);
      movePoints(state, user.tenantId, deal, redeemed, 'REVERSE');
      deal.items = deal.items.filter((i) => !i.id.startsWith(POINTS_LINE));
      // Decided on the lines left now, which may differ from those at redemption. With priced
      // goods the amount follows them; otherwise the points are added back, 2240 + 960 = 3200.
      if (hasPricedGoods(deal)) relined(deal);
      else deal.amount = round2((deal.amount ?? 0) + redeemed);
      return json(loyaltyJson(state, user.tenantId, deal));
    }),
  );

  // ------------------------------------------------------------ expenses, templates

  router.on(
    'GET',
    '/deal-templates',
    withUser(state, (_req, user) => {
      const products = catalogOf(state, user.tenantId).products;
      return json(
        sectionsOf(state, user.tenantId).templates.map((t) => ({
          id: t.id,
          name: t.name,
          items: t.items.map((i) => {
            // A position beyond the product list gives undefined, and the template line then shows
            // a general name with no price.
            const p = products[i.product];
            return {
              name: p?.name ?? 'Позиция',
              quantity: i.quantity,
              unit_price: p?.price ?? null,
              product_id: p?.id ?? null,
            };
          }),
        })),
      );
    }),
  );

  // The deal id comes from the query and `:templateId` takes the path, so `onDeal` does not fit
  // and the lookup and permission check are done here.
  router.on(
    'POST',
    '/deal-templates/:templateId/apply',
    withUser(state, (req, user) => {
      const template = sectionsOf(state, user.tenantId).templates.find((t) => t.id === req.params.templateId);
      if (!template) return detail(404, 'Шаблон не найден');
      const deal = dealsOf(state, user.tenantId).deals.find((d) => d.id === req.query.get('deal_id'));
      if (!deal) return detail(404, 'Сделка не найдена');
      if (!mayChangeDeal(user, deal)) return colleagueRefusal();
      const products = catalogOf(state, user.tenantId).products;
      for (const i of template.items) {
        const p = products[i.product];
        // A template product absent from the catalogue is skipped. Each added line gets its own
        // random id, so applying a template twice gives separate lines.
        if (p) deal.items.push(itemFrom(p, i.quantity, randomUUID()));
      }
      relined(deal);
      // One entry for the whole template, not one per line.
      record(state, user, deal, 'item_added', { template: template.name });
      return json(dealJson(deal));
    }),
  );

  // ------------------------------------------------------------ staff

  router.on(
    'GET',
    '/users',
    withUser(state, (_req, user) =>
      json(
        state.users
          .filter((u) => u.tenantId === user.tenantId)
          .map((u) => ({
            id: u.id,
            email: u.email,
            role: u.role,
            full_name: u.fullName,
            is_active: u.isActive,
            is_assignable: u.isActive,
          })),
      ),
    ),
  );

  // ------------------------------------------------------------ pipelines and stages

  const isManager = (u: DemoUser) => u.role === 'OWNER' || u.role === 'ADMIN';
  // Builds a stage with notifications off. A kind outside the four listed becomes null.
  const stageJson = (name: string, order: number, color: string, kind: unknown): DemoStage => ({
    id: newId('st'),
    name,
    order,
    color,
    kind: kind === 'PREPAID' || kind === 'PAID' || kind === 'COMPLETED' || kind === 'CANCELLED' ? kind : null,
    notify_client: false,
    notify_client_template: null,
    notify_contact_ids: [],
  });

  router.on(
    'POST',
    '/pipelines',
    withUser(state, (req, user) => {
      if (!isManager(user)) return detail(403, 'Недостаточно прав');
      const data = dealsOf(state, user.tenantId);
      const body = bodyOf(req);
      const name = textOrNull(body.name);
      const raw = Array.isArray(body.stages) ? (body.stages as Record<string, unknown>[]) : [];
      // Fewer than two stages are refused, and so is a `stages` value that is not an array, since
      // it counts as empty.
      if (name === null || raw.length < 2) return detail(422, 'Нужны название и этапы');
      // The position in the request becomes the order, and a nameless third stage is called 'Этап
      // 3'.
      const stages = raw.map((s, i) =>
        stageJson(textOrNull(s.name) ?? `Этап ${i + 1}`, i, textOrNull(s.color) ?? '#888888', s.kind),
      );
      const pipeline = { id: newId('pl'), name, is_default: body.is_default === true, stages };
      // The flag is cleared on the others before the new pipeline joins the list, so only the new
      // one holds it.
      if (pipeline.is_default) for (const p of data.pipelines) p.is_default = false;
      data.pipelines.push(pipeline);
      return json(pipeline, 201);
    }),
  );

  router.on(
    'PATCH',
    '/pipelines/:id',
    withUser(state, (req, user) => {
      if (!isManager(user)) return detail(403, 'Недостаточно прав');
      const data = dealsOf(state, user.tenantId);
      const pipeline = data.pipelines.find((p) => p.id === req.params.id);
      if (!pipeline) return detail(404, 'Воронка не найдена');
      const body = bodyOf(req);
      const name = textOrNull(body.name);
      // A name sent blank is an error; a name left out keeps the old one.
      if ('name' in body && name === null) return detail(422, 'Пустое название');
      if (name !== null) pipeline.name = name;
      // Only true has an effect. False is ignored, so the default moves by choosing another
      // pipeline and is not simply switched off here.
      if (body.is_default === true) {
        for (const p of data.pipelines) p.is_default = p === pipeline;
      }
      return json(pipeline);
    }),
  );

  router.on(
    'DELETE',
    '/pipelines/:id',
    withUser(state, (req, user) => {
      if (!isManager(user)) return detail(403, 'Недостаточно прав');
      const data = dealsOf(state, user.tenantId);
      const i = data.pipelines.findIndex((p) => p.id === req.params.id);
      if (i < 0) return detail(404, 'Воронка не найдена');
      // Deals point to their pipeline by id, so deleting one in use would leave them without it.
      if (data.deals.some((d) => d.pipeline_id === req.params.id))
        return detail(409, 'В воронке есть сделки');
      data.pipelines.splice(i, 1);
      return json({ ok: true });
    }),
  );

  router.on(
    'POST',
    '/pipelines/:id/stages',
    withUser(state, (req, user) => {
      if (!isManager(user)) return detail(403, 'Недостаточно прав');
      const pipeline = dealsOf(state, user.tenantId).pipelines.find((p) => p.id === req.params.id);
      if (!pipeline) return detail(404, 'Воронка не найдена');
      const body = bodyOf(req);
      const name = textOrNull(body.name);
      if (name === null) return detail(422, 'Пустое название этапа');
      // a new stage goes before the closing ones
      const firstClosed = pipeline.stages.findIndex((s) => s.kind === 'COMPLETED' || s.kind === 'CANCELLED');
      // The order 0 is provisional; the renumbering below sets the real one. The kind is null
      // whatever the body says.
      const stage = stageJson(name, 0, textOrNull(body.color) ?? '#888888', null);
      if (firstClosed < 0) pipeline.stages.push(stage);
      else pipeline.stages.splice(firstClosed, 0, stage);
      // Inserting shifts the closing stages, so all are renumbered: with stages at 0, 1 and 2 and
      // the first closing one at 1, the new stage takes 1 and the closing ones become 2 and 3.
      pipeline.stages.forEach((s, i) => {
        s.order = i;
      });
      return json(stage, 201);
    }),
  );

  // Looks through all pipelines of the organisation, as a stage request names no pipeline. The
  // pipeline is returned too because deletion has to change its list.
  const stageAt = (data: DemoDeals, id: string | undefined) => {
    for (const p of data.pipelines) {
      const s = p.stages.find((x) => x.id === id);
      if (s) return { pipeline: p, stage: s };
    }
    return null;
  };

  router.on(
    'PATCH',
    '/stages/:id',
    withUser(state, (req, user) => {
      if (!isManager(user)) return detail(403, 'Недостаточно прав');
      const found = stageAt(dealsOf(state, user.tenantId), req.params.id);
      if (!found) return detail(404, 'Этап не найден');
      const { stage } = found;
      const body = bodyOf(req);
      const name = textOrNull(body.name);
      // A blank name or colour is ignored here and the old value stays, unlike a pipeline's blank
      // name, which is refused.
      if (name !== null) stage.name = name;
      const color = textOrNull(body.color);
      if (color !== null) stage.color = color;
      // Borrows the kind check of `stageJson` and drops the rest of that stage. An unknown kind
      // clears the field.
      if ('kind' in body) stage.kind = stageJson('', 0, '', body.kind).kind;
      if ('notify_client' in body) stage.notify_client = body.notify_client === true;
      if ('notify_client_template' in body)
        stage.notify_client_template = textOrNull(body.notify_client_template);
      // Replaces the whole list, keeping text ids only and the first 20 of them. A value that is
      // not an array leaves the list alone.
      if (Array.isArray(body.notify_contact_ids)) {
        stage.notify_contact_ids = body.notify_contact_ids
          .filter((v): v is string => typeof v === 'string')
          .slice(0, 20);
      }
      return json(stage);
    }),
  );

  router.on(
    'DELETE',
    '/stages/:id',
    withUser(state, (req, user) => {
      if (!isManager(user)) return detail(403, 'Недостаточно прав');
      const data = dealsOf(state, user.tenantId);
      const found = stageAt(data, req.params.id);
      if (!found) return detail(404, 'Этап не найден');
      // Checked before removal, since deals refer to their stage by id.
      if (data.deals.some((d) => d.stage_id === req.params.id)) return detail(409, 'В этапе есть сделки');
      // The remaining stages keep their order numbers, so 0, 1, 2 without the middle one is 0, 2.
      // The sequence is still ascending, and adding a stage renumbers it.
      found.pipeline.stages = found.pipeline.stages.filter((s) => s !== found.stage);
      return json({ ok: true });
    }),
  );
}
