/*
 * Answers the contact, loyalty and duplicate requests, and opens conversations, from data held in
 * memory per organisation. A handler gets the signed-in user first, and the routes under a contact
 * id then look that contact up in the user's own organisation. Handlers change the stored objects
 * in place, so they finish their checks before the first write. Conversations and tasks keep
 * copies of a contact's name, which renaming or merging has to refresh. Merging moves what points
 * at one contact over to another and removes the first as its last step.
 */
import { type ApiRequest, detail, json, type Router } from '../http';
import { booksOf } from '../seed/accounting';
import type { DemoContact } from '../seed/catalog';
import {
  bookOf,
  contactsOf,
  type DemoFullContact,
  duplicateGroups,
  EXTRA_TAGS,
  groupSignature,
} from '../seed/contacts';
import { type DemoConversation, inboxOf } from '../seed/conversations';
import { dealsOf } from '../seed/deals';
import { settingsOf } from '../seed/settings';
import { allTasks } from '../seed/tasks';
import { type DemoState, type DemoUser, newId } from '../state';
import { withUser } from './auth';

// Contacts and what their card shows: figures, history, extra numbers, points,
// settlements with the reconciliation act, duplicates and merging. The deals of a
// contact are the deals area's to serve.

/** "limit" (1..200, default 100) and "offset" (default 0); unreadable values take the default. */
export function pageOf(query: URLSearchParams): { limit: number; offset: number } {
  // parseInt reads leading digits, so "20abc" counts as 20, while "-5" falls back. For the limit,
  // 0 is raised to 1, 500 is cut to 200 and "-5" gives 100.
  const int = (key: string, fallback: number) => {
    const n = Number.parseInt(query.get(key) ?? '', 10);
    return Number.isFinite(n) && n >= 0 ? n : fallback;
  };
  return { limit: Math.min(Math.max(int('limit', 100), 1), 200), offset: int('offset', 0) };
}

/** A text as search compares it: lower case, "ё" as "е" (most people type the latter). */
export function searchForm(text: string): string {
  // Lower-casing has to come first, because the replacement knows only the small letter: "Ё"
  // becomes "ё" and then "е".
  return text.toLocaleLowerCase('ru').replace(/ё/g, 'е');
}

/** Case-insensitive text search; a phone also matches its digits typed without spaces or "+". */
export function contactMatches(c: DemoContact, q: string): boolean {
  const needle = searchForm(q);
  if (searchForm(c.display_name).includes(needle)) return true;
  if (c.email && searchForm(c.email).includes(needle)) return true;
  // The query "+996 700" is reduced to "996700" and is found in "+996 700 234 567". A query
  // without digits must stop here, since an empty string is contained in any phone and would match
  // the whole list.
  const digits = q.replace(/\D/g, '');
  return digits !== '' && (c.phone ?? '').replace(/\D/g, '').includes(digits);
}

/**
 * The segments may overlap: a contact with has_deal set but is_client false passes both clients
 * and leads. When the query names no segment the lookup gives undefined and the list is not
 * narrowed.
 */
const SEGMENTS: Record<string, (c: DemoContact) => boolean> = {
  clients: (c) => c.is_client || c.has_deal,
  suppliers: (c) => c.is_supplier || c.counterparty_kind === 'SUPPLIER',
  leads: (c) => !c.is_client && !c.is_supplier,
};

/**
 * The values PATCH accepts for counterparty_kind. Null is allowed separately and takes the role
 * away.
 */
const ROLES = new Set(['CUSTOMER', 'SUPPLIER', 'PARTNER', 'EMPLOYEE']);
/**
 * The text fields PATCH copies from the body. The credit limit, client mark and role have their
 * own checks there, and other keys are ignored.
 */
const TEXT_FIELDS = ['display_name', 'phone', 'email', 'address', 'notes'] as const;
/**
 * Gives an empty string for null and for text without digits, so a caller must rule that out
 * before taking two equal results for the same number.
 */
const digitsOf = (s: string | null) => (s ?? '').replace(/\D/g, '');
const isManager = (u: DemoUser) => u.role === 'OWNER' || u.role === 'ADMIN';

/**
 * Takes the newest message time among the contact's conversations and counts whole days since, so
 * 36 hours give 1. If no conversation has a message the caller's fallback is returned, which may
 * be null. A time ahead of the state's clock gives 0, not a negative number.
 */
function lastContactDays(state: DemoState, tenantId: string, c: DemoFullContact, fallback: number | null) {
  const last = inboxOf(state, tenantId)
    .conversations.filter((v) => v.contact.id === c.id && v.last_message_at)
    .map((v) => Date.parse(v.last_message_at ?? ''))
    .sort((a, b) => b - a)[0];
  if (last === undefined) return fallback;
  return Math.max(0, Math.floor((state.now() - last) / 86_400_000));
}

export function registerContactRoutes(router: Router, state: DemoState): void {
  // Searches only the given organisation, so an id from another one is simply not found.
  const find = (user: DemoUser, id: string | undefined) =>
    contactsOf(state, user.tenantId).find((c) => c.id === id);
  // Wraps a handler that needs an existing contact. It resolves the id from the path after the
  // user is known and answers 404 itself, so the handler receives the stored contact object and
  // its changes to it persist.
  const withContact = (
    handler: (
      req: ApiRequest,
      user: DemoUser,
      c: DemoFullContact,
    ) => ReturnType<Parameters<typeof withUser>[1]>,
  ) =>
    withUser(state, (req, user) => {
      const c = find(user, req.params.id);
      return c ? handler(req, user, c) : detail(404, 'Контакт не найден');
    });

  router.on(
    'GET',
    '/contacts',
    withUser(state, (req, user) => {
      const q = req.query.get('q')?.trim() ?? '';
      const tagId = req.query.get('tag_id');
      const inSegment = SEGMENTS[req.query.get('segment') ?? ''];
      const idle = Number.parseInt(req.query.get('idle_days') ?? '', 10);
      const book = bookOf(state, user.tenantId);
      const { limit, offset } = pageOf(req.query);
      // The idle test stands last because it scans the conversations for a contact, and here it
      // runs only for those that passed the cheaper checks.
      const found = contactsOf(state, user.tenantId).filter((c) => {
        if (q !== '' && !contactMatches(c, q)) return false;
        if (tagId && !c.tags.some((t) => t.id === tagId)) return false;
        if (inSegment && !inSegment(c)) return false;
        if (Number.isFinite(idle)) {
          const days = lastContactDays(
            state,
            user.tenantId,
            c,
            book.stats.get(c.id)?.days_since_last_contact ?? null,
          );
          // A contact with no known last contact is left out, not treated as idle forever.
          if (days === null || days < idle) return false;
        }
        return true;
      });
      // Cut after filtering, so the offset counts matching contacts and not places in the whole
      // list.
      return json(found.slice(offset, offset + limit));
    }),
  );

  router.on(
    'GET',
    '/tags',
    withUser(state, (_req, user) => {
      // Keyed by id, so a tag carried by many contacts appears once. The extra tags go in as well,
      // which offers them even when no contact has one yet.
      const tags = new Map<string, { id: string; name: string; color: number }>();
      for (const c of contactsOf(state, user.tenantId)) for (const t of c.tags) tags.set(t.id, t);
      for (const t of Object.values(EXTRA_TAGS)) tags.set(t.id, t);
      return json([...tags.values()]);
    }),
  );

  router.on(
    'GET',
    '/contacts/duplicates',
    withUser(state, (_req, user) =>
      json(duplicateGroups(contactsOf(state, user.tenantId), bookOf(state, user.tenantId).dismissed)),
    ),
  );

  router.on(
    'POST',
    '/contacts/duplicates/dismiss',
    withUser(state, (req, user) => {
      const ids = (req.body as { contact_ids?: unknown } | undefined)?.contact_ids;
      if (!Array.isArray(ids) || ids.some((i) => typeof i !== 'string'))
        return detail(422, 'Нужен список контактов');
      // Only the group's signature is stored. The groups are worked out again on each request,
      // with these signatures passed in to leave the dismissed ones out.
      bookOf(state, user.tenantId).dismissed.add(groupSignature(ids as string[]));
      return json({ ok: true });
    }),
  );

  router.on(
    'GET',
    '/contacts/:id',
    withContact((_req, _user, c) => json(c)),
  );

  router.on(
    'PATCH',
    '/contacts/:id',
    withContact((req, user, c) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (typeof body !== 'object' || Array.isArray(body)) return detail(422, 'Неверные данные');
      // Changes are gathered here and applied in one go after the last check. A 422 or 409 on a
      // later field thus leaves the contact untouched.
      const next: Partial<DemoFullContact> = {};
      for (const key of TEXT_FIELDS) {
        if (!(key in body)) continue;
        const v = body[key];
        if (typeof v !== 'string') return detail(422, `Поле ${key} должно быть текстом`);
        // Blank text clears a field to null, while a blank display_name stays an empty string. A
        // null in the body is refused, so clearing a field means sending an empty string.
        Object.assign(next, { [key]: key === 'display_name' ? v.trim() : v.trim() === '' ? null : v.trim() });
      }
      if (typeof next.phone === 'string') {
        const mine = digitsOf(next.phone);
        // The contact itself is skipped, so saving its own number in another format is no clash.
        const taken = contactsOf(state, user.tenantId).some(
          (o) => o.id !== c.id && digitsOf(o.phone) === mine,
        );
        // A phone without digits must not be compared, as it would equal the empty digits of
        // contacts that have no phone.
        if (mine !== '' && taken) return detail(409, 'Телефон уже у другого контакта');
      }
      // Testing for the key tells "not sent" from null: a missing key keeps the limit, null
      // removes it and 0 is a valid limit.
      if ('credit_limit' in body) {
        const v = body.credit_limit;
        if (v !== null && (typeof v !== 'number' || !Number.isFinite(v) || v < 0)) {
          return detail(422, 'Неверный кредитный лимит');
        }
        next.credit_limit = v as number | null;
      }
      if ('is_client' in body) {
        if (typeof body.is_client !== 'boolean') return detail(422, 'Неверная метка');
        next.is_client = body.is_client;
      }
      if ('counterparty_kind' in body) {
        const k = body.counterparty_kind;
        if (k !== null && !(typeof k === 'string' && ROLES.has(k))) return detail(422, 'Неизвестная роль');
        // The role decides both flags: SUPPLIER sets both, PARTNER sets only is_counterparty and
        // null clears both. Sent together, they cannot contradict each other.
        next.counterparty_kind = k as string | null;
        next.is_counterparty = k !== null;
        next.is_supplier = k === 'SUPPLIER';
      }
      Object.assign(c, next);
      // Conversations carry their own copy of the name, so without this step the inbox would go on
      // showing the old one.
      if ('display_name' in next) {
        for (const v of inboxOf(state, user.tenantId).conversations) {
          if (v.contact.id === c.id) v.contact.display_name = c.display_name;
        }
      }
      return json(c);
    }),
  );

  router.on(
    'GET',
    '/contacts/:id/stats',
    withContact((_req, user, c) => {
      const book = bookOf(state, user.tenantId);
      const s = book.stats.get(c.id);
      // Completed deals are counted on the contact and the other figures in the stats. With 5
      // deals and 3 completed, 2 are open; the floor of 0 covers the two sources disagreeing. A
      // total of 10000 over 3 completed deals gives an average of 3333, and with none completed
      // the average is null.
      const completed = c.deals_completed;
      return json({
        deals_count: s?.deals_count ?? 0,
        deals_completed: completed,
        deals_open: Math.max(0, (s?.deals_count ?? 0) - completed),
        total_spent: s?.total_spent ?? 0,
        avg_ticket: completed > 0 && s ? Math.round(s.total_spent / completed) : null,
        currency: 'KGS',
        last_purchase_date: s?.last_purchase_date ?? null,
        days_since_last_contact: lastContactDays(state, user.tenantId, c, s?.days_since_last_contact ?? null),
        loyalty_points: book.loyalty.get(c.id)?.balance ?? 0,
      });
    }),
  );

  router.on(
    'GET',
    '/contacts/:id/timeline',
    withContact((req, user, c) => {
      const { limit } = pageOf(req.query);
      // Copied because sort() works in place and would reorder the stored history. Sorting on read
      // is needed, as a merge joins two histories without ordering them.
      const list = [...(bookOf(state, user.tenantId).timeline.get(c.id) ?? [])];
      list.sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
      return json(list.slice(0, limit));
    }),
  );

  router.on(
    'GET',
    '/contacts/:id/identities',
    withContact((_req, user, c) => json(bookOf(state, user.tenantId).identities.get(c.id) ?? [])),
  );

  router.on(
    'POST',
    '/contacts/:id/identities',
    withContact((req, user, c) => {
      const body = (req.body ?? {}) as { kind?: unknown; value?: unknown };
      const kind = typeof body.kind === 'string' ? body.kind : '';
      const value = typeof body.value === 'string' ? body.value.trim() : '';
      if (!['phone', 'whatsapp', 'telegram', 'instagram', 'wechat', 'email'].includes(kind)) {
        return detail(422, 'Неизвестный вид номера');
      }
      if (value.length < 2) return detail(422, 'Введите номер');
      const book = bookOf(state, user.tenantId);
      const list = book.identities.get(c.id) ?? [];
      // Numbers clash only within one kind and by digits, so spaces and "+" make no difference.
      // The last condition keeps two handles without digits from counting as equal.
      if (
        list.some((i) => i.kind === kind && digitsOf(i.value) === digitsOf(value) && digitsOf(value) !== '')
      ) {
        return detail(409, 'Такой номер уже есть у контакта');
      }
      const identity = { id: newId('idn'), kind, value };
      // The list may be the fresh default for a contact without numbers, so it has to be stored
      // back and not merely extended.
      book.identities.set(c.id, [...list, identity]);
      return json(identity, 201);
    }),
  );

  router.on(
    'DELETE',
    '/contacts/:id/identities/:identityId',
    withContact((req, user, c) => {
      const book = bookOf(state, user.tenantId);
      const list = book.identities.get(c.id) ?? [];
      if (!list.some((i) => i.id === req.params.identityId)) return detail(404, 'Номер не найден');
      book.identities.set(
        c.id,
        list.filter((i) => i.id !== req.params.identityId),
      );
      return { status: 204 };
    }),
  );

  router.on(
    'POST',
    '/contacts/:id/merge',
    withContact((req, user, source) => {
      const targetId = (req.body as { target_id?: unknown } | undefined)?.target_id;
      // The contact in the path is the one that disappears and target_id names the one that stays.
      // The target is searched in the same organisation, so an id from elsewhere gives 404.
      const target = typeof targetId === 'string' ? find(user, targetId) : undefined;
      if (!target) return detail(404, 'Основной контакт не найден');
      // Has to be refused before merging: with one contact on both sides its points would be
      // doubled and the contact then deleted.
      if (target.id === source.id) return detail(400, 'Нельзя объединить контакт с самим собой');
      mergeInto(state, user.tenantId, source, target);
      return json(target);
    }),
  );

  router.on(
    'GET',
    '/loyalty/contacts/:id',
    withContact((_req, user, c) =>
      json(bookOf(state, user.tenantId).loyalty.get(c.id) ?? { balance: 0, transactions: [] }),
    ),
  );

  router.on(
    'POST',
    '/loyalty/contacts/:id/adjust',
    withContact((req, user, c) => {
      if (!isManager(user)) return detail(403, 'Баллы корректирует владелец или администратор');
      const body = (req.body ?? {}) as { points?: unknown; note?: unknown };
      const points = body.points;
      // Number.isInteger also turns away NaN, infinity and fractions. Zero is refused because it
      // would leave a history entry that changes nothing.
      if (typeof points !== 'number' || !Number.isInteger(points) || points === 0) {
        return detail(422, 'Нужно целое число баллов, не ноль');
      }
      const book = bookOf(state, user.tenantId);
      const account = book.loyalty.get(c.id) ?? { balance: 0, transactions: [] };
      // Spending down to exactly zero is allowed: with 150 points, -150 passes and -200 is
      // refused.
      if (account.balance + points < 0)
        return detail(400, `Недостаточно баллов: на счету ${account.balance}`);
      account.balance += points;
      // Put in front to keep the history newest first, the order a merge also sorts it into.
      account.transactions.unshift({
        id: newId('ltx'),
        kind: 'ADJUST',
        points,
        note: typeof body.note === 'string' && body.note !== '' ? body.note : null,
        created_at: new Date(state.now()).toISOString(),
      });
      // Needed for a contact's first adjustment, when the account was only just created above.
      book.loyalty.set(c.id, account);
      return json(account);
    }),
  );

  router.on(
    'POST',
    '/conversations',
    withUser(state, (req, user) => {
      const body = (req.body ?? {}) as { channel_id?: unknown; contact_id?: unknown };
      const inbox = inboxOf(state, user.tenantId);
      const channel = inbox.channels.find((ch) => ch.id === body.channel_id);
      const contact = typeof body.contact_id === 'string' ? find(user, body.contact_id) : undefined;
      if (!channel || !contact) return detail(404, 'Канал или контакт не найден');
      const existing = inbox.conversations.find(
        (v) => v.contact.id === contact.id && v.channel.id === channel.id,
      );
      // A contact has one conversation per channel through this route. Asking again returns the
      // existing one with 200, where a new one gives 201.
      if (existing) return json(existing);
      const conversation: DemoConversation = {
        id: newId('conv'),
        status: 'OPEN',
        contact: { id: contact.id, display_name: contact.display_name, avatar_url: contact.avatar_url },
        channel: { id: channel.id, type: channel.type, name: channel.name },
        unread_count: 0,
        is_pinned: false,
        assigned_user_id: user.id,
        last_message_text: null,
        last_message_direction: null,
        last_message_at: null,
        last_inbound_at: null,
        snoozed_until: null,
        labels: [],
      };
      inbox.conversations.push(conversation);
      // The message list is created together with the conversation, so the new id has an empty
      // list and not a missing entry.
      inbox.messages.set(conversation.id, []);
      return json(conversation, 201);
    }),
  );
}

/**
 * The source goes away; everything that was its moves to the target: deals,
 * conversations, accounting documents (and so its debts), sales, tasks, numbers,
 * points, figures, history and the places that send it messages.
 */
export function mergeInto(
  state: DemoState,
  tenantId: string,
  source: DemoFullContact,
  target: DemoFullContact,
): void {
  const list = contactsOf(state, tenantId);
  const book = bookOf(state, tenantId);
  // Turns the source's id into the target's and leaves other ids and null alone, so it can be run
  // over whole lists.
  const moved = (id: string | null) => (id === source.id ? target.id : id);
  const deals = dealsOf(state, tenantId);
  for (const d of deals.deals) d.contact_id = moved(d.contact_id)!;
  for (const p of deals.pipelines) {
    // If a stage notified both contacts, the list [source, target] would become [target, target];
    // the Set leaves one entry, so the target is not listed twice.
    for (const s of p.stages)
      s.notify_contact_ids = [...new Set(s.notify_contact_ids.map((id) => moved(id)!))];
  }
  for (const v of inboxOf(state, tenantId).conversations) {
    if (v.contact.id === source.id) {
      v.contact = { id: target.id, display_name: target.display_name, avatar_url: target.avatar_url };
    }
  }
  const books = booksOf(state, tenantId);
  for (const d of books.documents) d.contact_id = moved(d.contact_id);
  for (const s of books.sales) s.contact_id = moved(s.contact_id)!;
  const targetName = target.display_name || target.phone || 'Контакт';
  for (const t of allTasks(state)) {
    // The task list spans organisations, so the others are passed over here.
    if (t.tenant_id !== tenantId) continue;
    t.contact_id = moved(t.contact_id);
    if (t.assigned_contact_id === source.id) {
      t.assigned_contact_id = target.id;
      t.assigned_contact_name = targetName;
    }
  }
  const digest = settingsOf(state, tenantId).digest;
  // The source's entry is handed to the target, or dropped if the target already receives the
  // digest. The check reads the old list, which is replaced only once flatMap has finished.
  digest.recipients = digest.recipients.flatMap((r) => {
    if (r.contact_id !== source.id) return [r];
    const twice = digest.recipients.some((o) => o.contact_id === target.id);
    return twice ? [] : [{ ...r, contact_id: target.id, contact_name: targetName }];
  });
  for (const act of book.actsSent) if (act.contactId === source.id) act.contactId = target.id;

  const ids = [...(book.identities.get(target.id) ?? []), ...(book.identities.get(source.id) ?? [])];
  // The target keeps its own main phone, and the source's becomes an extra number unless it has
  // the same digits.
  if (source.phone && digitsOf(source.phone) !== digitsOf(target.phone)) {
    ids.push({ id: newId('idn'), kind: 'phone', value: source.phone });
  }
  // A contact has room for one WhatsApp handle. The source's fills the field if it is free and
  // otherwise joins the extra numbers, so it is not lost.
  if (source.whatsapp_id && source.whatsapp_id !== target.whatsapp_id) {
    if (target.whatsapp_id) ids.push({ id: newId('idn'), kind: 'whatsapp', value: source.whatsapp_id });
    else target.whatsapp_id = source.whatsapp_id;
  }
  // From here the source only fills gaps: ??= writes where the target has null, and ||= can raise
  // a mark but not lower it.
  target.telegram_id ??= source.telegram_id;
  target.instagram_id ??= source.instagram_id;
  target.email ??= source.email;
  target.address ??= source.address;
  target.notes ??= source.notes;
  target.is_client ||= source.is_client;
  target.has_deal ||= source.has_deal;
  target.deals_completed += source.deals_completed;
  const seenTags = new Set(target.tags.map((t) => t.id));
  for (const t of source.tags) if (!seenTags.has(t.id)) target.tags.push(t);
  book.identities.set(target.id, ids);
  const a = book.loyalty.get(target.id) ?? { balance: 0, transactions: [] };
  const b = book.loyalty.get(source.id) ?? { balance: 0, transactions: [] };
  // Balances add up, so 120 and 80 give 200. The entries are sorted as text, which for ISO times
  // in UTC is also time order, newest first.
  book.loyalty.set(target.id, {
    balance: a.balance + b.balance,
    transactions: [...a.transactions, ...b.transactions].sort((x, y) =>
      y.created_at.localeCompare(x.created_at),
    ),
  });
  const sa = book.stats.get(target.id);
  const sb = book.stats.get(source.id);
  // With figures on both sides, counts and sums are added, the later purchase date wins and the
  // smaller number of days is kept, so 12 and 40 give 12. A null gives way to the other value. If
  // only the source has figures they move over as they are, and if only the target has them
  // nothing changes.
  if (sa && sb) {
    const later = (x: string | null, y: string | null) => (x === null ? y : y === null || x > y ? x : y);
    const sooner = (x: number | null, y: number | null) => (x === null ? y : y === null ? x : Math.min(x, y));
    book.stats.set(target.id, {
      deals_count: sa.deals_count + sb.deals_count,
      total_spent: sa.total_spent + sb.total_spent,
      last_purchase_date: later(sa.last_purchase_date, sb.last_purchase_date),
      days_since_last_contact: sooner(sa.days_since_last_contact, sb.days_since_last_contact),
    });
  } else if (sb) book.stats.set(target.id, sb);
  book.timeline.set(target.id, [
    {
      kind: 'merge',
      summary: `Объединён с контактом «${source.display_name || 'Без имени'}»`,
      at: new Date(state.now()).toISOString(),
    },
    ...(book.timeline.get(target.id) ?? []),
    ...(book.timeline.get(source.id) ?? []),
  ]);
  // Must follow the steps above, which still read the source's entries from these maps.
  for (const map of [book.identities, book.loyalty, book.timeline, book.stats]) map.delete(source.id);
  // Looks for the very object, so the source must come from this list. For a copy indexOf gives
  // -1, and splice would remove the last contact instead.
  list.splice(list.indexOf(source), 1);
}
