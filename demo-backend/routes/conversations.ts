import { type ApiRequest, type ApiResponse, detail, type Handler, json, type Router } from '../http';
import {
  conversationOf,
  type DemoConversation,
  type DemoConversationStatus,
  type DemoInbox,
  inboxOf,
  messagesOf,
} from '../seed/conversations';
import type { DemoState, DemoUser } from '../state';
import { withUser } from './auth';
import { pageOf, searchForm } from './contacts';

// The inbox API: lists per status with pages, counters, read marks, status and
// snooze, pin, assignment, read-all, the assignable staff and the message search.

const STATUSES: readonly DemoConversationStatus[] = ['OPEN', 'SNOOZED', 'CLOSED'];
const DAY_MS = 24 * 3600_000;

function bodyOf(req: ApiRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** Snoozes whose end has passed come back as open, as the real server's sweep does. */
export function wakeSnoozed(inbox: DemoInbox, now: number): void {
  for (const c of inbox.conversations) {
    if (c.status === 'SNOOZED' && c.snoozed_until && Date.parse(c.snoozed_until) <= now) {
      c.status = 'OPEN';
      c.snoozed_until = null;
    }
  }
}

/** `toISOString`'s form (UTC, milliseconds): two such texts sort as their instants do. */
function canonical(at: string): boolean {
  return at.length === 24 && at[4] === '-' && at[10] === 'T' && at[23] === 'Z';
}

/** Below zero when `a` is the later time; none (no message yet) after every time. */
function laterFirst(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  // a large inbox is compared without reading a date
  if (canonical(a) && canonical(b)) return a > b ? -1 : 1;
  return (Date.parse(b) || 0) - (Date.parse(a) || 0);
}

/** Pinned first, then the latest message first; conversations without messages last. */
export function inboxOrder(a: DemoConversation, b: DemoConversation): number {
  if (a.is_pinned !== b.is_pinned) return a.is_pinned ? -1 : 1;
  return laterFirst(a.last_message_at, b.last_message_at);
}

/**
 * The page `offset`..`offset + limit` of `list` in `inboxOrder`, ties kept in list
 * order. Only the first `offset + limit` are held in order while the list is read
 * once, so the first page of a large inbox costs one pass instead of a sort of it all.
 */
export function inboxPage(
  list: readonly DemoConversation[],
  offset: number,
  limit: number,
): DemoConversation[] {
  const wanted = offset + limit;
  if (limit <= 0 || wanted <= 0) return [];
  // a deep page is most of the list: sorting it all is then the cheaper way
  if (wanted * 8 >= list.length) return [...list].sort(inboxOrder).slice(offset, wanted);
  const kept: DemoConversation[] = [];
  for (const c of list) {
    const last = kept[kept.length - 1];
    if (kept.length === wanted && last && inboxOrder(c, last) >= 0) continue;
    // after every entry it does not come before, so equal ones keep the list's order
    let lo = 0;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (inboxOrder(c, kept[mid]!) < 0) hi = mid;
      else lo = mid + 1;
    }
    kept.splice(lo, 0, c);
    if (kept.length > wanted) kept.pop();
  }
  return kept.slice(offset);
}

function counts(inbox: DemoInbox, user: DemoUser) {
  const open = inbox.conversations.filter((c) => c.status === 'OPEN');
  return {
    open: open.length,
    mine: open.filter((c) => c.assigned_user_id === user.id).length,
    unassigned: open.filter((c) => c.assigned_user_id === null).length,
    unread: open.filter((c) => c.unread_count > 0).length,
    snoozed: inbox.conversations.filter((c) => c.status === 'SNOOZED').length,
    closed: inbox.conversations.filter((c) => c.status === 'CLOSED').length,
  };
}

export function registerConversationRoutes(router: Router, state: DemoState): void {
  /** A handler of one conversation of the user's organisation; another organisation's is not found. */
  const withConversation = (
    handler: (req: ApiRequest, user: DemoUser, conv: DemoConversation) => ApiResponse,
  ): Handler =>
    withUser(state, (req, user) => {
      const conv = conversationOf(state, user.tenantId, req.params.id ?? '');
      return conv ? handler(req, user, conv) : detail(404, 'Диалог не найден');
    });

  router.on(
    'GET',
    '/conversations',
    withUser(state, (req, user) => {
      const inbox = inboxOf(state, user.tenantId);
      wakeSnoozed(inbox, state.now());
      const wanted = req.query.get('status') ?? 'OPEN';
      if (!STATUSES.includes(wanted as DemoConversationStatus)) return detail(422, 'Неизвестный статус');
      const { limit, offset } = pageOf(req.query);
      const assigned = req.query.get('assigned_user_id');
      const channel = req.query.get('channel_id');
      const found = inbox.conversations.filter(
        (c) =>
          c.status === wanted &&
          (!assigned || c.assigned_user_id === assigned) &&
          (!channel || c.channel.id === channel),
      );
      return json(inboxPage(found, offset, limit));
    }),
  );

  router.on(
    'GET',
    '/conversations/counts',
    withUser(state, (_req, user) => {
      const inbox = inboxOf(state, user.tenantId);
      wakeSnoozed(inbox, state.now());
      return json(counts(inbox, user));
    }),
  );

  router.on(
    'POST',
    '/conversations/read-all',
    withUser(state, (_req, user) => {
      let cleared = 0;
      for (const c of inboxOf(state, user.tenantId).conversations) {
        if (c.unread_count > 0) {
          c.unread_count = 0;
          cleared += 1;
        }
      }
      return json({ cleared });
    }),
  );

  router.on(
    'GET',
    '/conversations/:id',
    withConversation((_req, _user, conv) => json(conv)),
  );

  router.on(
    'POST',
    '/conversations/:id/read',
    withConversation((_req, user, conv) => {
      conv.unread_count = 0;
      for (const m of messagesOf(state, user.tenantId, conv.id)) {
        if (m.direction === 'INBOUND') m.status = 'READ';
      }
      return json({ ok: true });
    }),
  );

  router.on(
    'PATCH',
    '/conversations/:id/status',
    withConversation((req, _user, conv) => {
      const body = bodyOf(req);
      const status = body.status;
      if (typeof status !== 'string' || !STATUSES.includes(status as DemoConversationStatus)) {
        return detail(422, 'Неизвестный статус');
      }
      if (status === 'SNOOZED') {
        const until = typeof body.snoozed_until === 'string' ? Date.parse(body.snoozed_until) : Number.NaN;
        // without an end the snooze lasts a day
        conv.snoozed_until = new Date(Number.isNaN(until) ? state.now() + DAY_MS : until).toISOString();
      } else {
        conv.snoozed_until = null;
      }
      conv.status = status as DemoConversationStatus;
      return json(conv);
    }),
  );

  router.on(
    'PATCH',
    '/conversations/:id/pin',
    withConversation((req, _user, conv) => {
      conv.is_pinned = bodyOf(req).pinned === true;
      return json(conv);
    }),
  );

  router.on(
    'PATCH',
    '/conversations/:id/assign',
    withConversation((req, user, conv) => {
      const target = bodyOf(req).user_id;
      if (target === null || target === undefined) {
        conv.assigned_user_id = null;
        return json(conv);
      }
      const assignee = typeof target === 'string' ? state.userById(target) : undefined;
      if (!assignee || assignee.tenantId !== user.tenantId || !assignee.isActive) {
        return detail(404, 'Сотрудник не найден');
      }
      conv.assigned_user_id = assignee.id;
      return json(conv);
    }),
  );

  // the AI summary: built from the messages; a repeat within the same state answers from the cache
  const summaries = new Map<string, string>();
  router.on(
    'POST',
    '/conversations/:id/summary',
    withConversation((_req, user, conv) => {
      const kept = summaries.get(conv.id);
      if (kept !== undefined) return json({ cached: true, summary: kept });
      const texts = messagesOf(state, user.tenantId, conv.id)
        .filter((m) => m.direction === 'INBOUND' && m.text)
        .map((m) => m.text as string);
      const summary =
        texts.length === 0
          ? 'Клиент пока ничего не написал.'
          : `${conv.contact.display_name}: ${texts.length} сообщ. от клиента. Последнее: «${texts.at(-1)}».`;
      summaries.set(conv.id, summary);
      return json({ cached: false, summary });
    }),
  );

  // the history import is asked for; older messages would arrive with the next sync
  router.on(
    'POST',
    '/conversations/:id/load-history',
    withConversation((req, _user, conv) => {
      if (conv.channel.type !== 'WHATSAPP_BAILEYS')
        return detail(422, 'История доступна только для WhatsApp');
      const count = Number.parseInt(req.query.get('count') ?? '50', 10);
      return json({ ok: true, requested: Number.isFinite(count) ? count : 50 });
    }),
  );

  router.on(
    'GET',
    '/users/assignable',
    withUser(state, (_req, user) =>
      json(
        state.users
          .filter((u) => u.tenantId === user.tenantId && u.isActive)
          .map((u) => ({
            id: u.id,
            email: u.email,
            role: u.role,
            full_name: u.fullName,
            is_active: u.isActive,
            is_assignable: true,
            quality_score: null,
          })),
      ),
    ),
  );

  router.on(
    'GET',
    '/messages/search',
    withUser(state, (req, user) => {
      const q = (req.query.get('q') ?? '').trim();
      if (Array.from(q).length < 2) return json([]);
      const { limit } = pageOf(new URLSearchParams({ limit: req.query.get('limit') ?? '50' }));
      const needle = searchForm(q);
      const inbox = inboxOf(state, user.tenantId);
      const found = [...inbox.messages.values()]
        .flat()
        .filter((m) => m.text !== null && searchForm(m.text).includes(needle))
        .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
      return json(found.slice(0, limit));
    }),
  );
}
