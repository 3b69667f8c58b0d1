/*
 * Checks the inbox in two ways. The first suite sends requests to a backend that is started anew
 * for each test, so a test may change the seeded conversations without affecting the next. The
 * second calls the ordering and paging functions directly on lists it builds itself, where size,
 * ties and time formats are under control. The request tests lean on the seed's contents, so
 * changing the seeded conversations can alter the counts expected here.
 */
import type { DemoConversation } from '../seed/conversations';
import { DemoBackend } from '../server';
import { DEMO } from '../state';
import { inboxOrder, inboxPage } from './conversations';

// The inbox's reads and actions over real HTTP, on the seeded organisation.

type Row = Record<string, unknown>;

describe('conversations of the demo backend', () => {
  let backend: DemoBackend;
  let url = '';
  let bearer = '';

  beforeEach(async () => {
    backend = new DemoBackend();
    url = await backend.start();
    bearer = `Bearer ${backend.state.issuePair(DEMO.owner.id).access_token}`;
  });
  afterEach(() => backend.stop());

  // Parses each reply as JSON, so it suits only routes that answer with a JSON body. The owner's
  // token is used when the last argument is left out; to pass another token without a body, give
  // undefined as the body.
  async function call(method: string, path: string, body?: unknown, authorization = bearer) {
    const r = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: { authorization, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as unknown };
  }
  const list = async (path: string) => (await call('GET', path)).body as Row[];
  const names = (rows: Row[]) => rows.map((r) => (r.contact as Row).display_name);

  it.each([
    ['GET', '/conversations'],
    ['GET', '/channels'],
    ['GET', '/messages/search?q=торт'],
    ['POST', '/conversations/read-all'],
  ])('refuses %s %s without a session', async (method, path) => {
    expect((await call(method, path, undefined, '')).status).toBe(401);
  });

  it('lists open conversations pinned first, then newest, with pages and the marks the inbox reads', async () => {
    const open = await list('/conversations?status=OPEN&limit=50&offset=0');
    expect(open.length).toBeGreaterThanOrEqual(8);
    expect(open.every((c) => c.status === 'OPEN')).toBe(true);
    expect(open[0]).toMatchObject({ is_pinned: true, assigned_user_id: DEMO.owner.id });
    // The pinned row stands first whatever its age, so it is left out before checking that the
    // times fall.
    const times = open.slice(1).map((c) => Date.parse(String(c.last_message_at)));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Offset 1 with limit 2 must give the second and third rows of the full list, which is
    // slice(1, 3).
    expect(names(await list('/conversations?status=OPEN&limit=2&offset=1'))).toEqual(names(open.slice(1, 3)));

    // Measured against the real clock, so the seeded times have to be relative to the present for
    // the half-hour threshold below to hold.
    const waitedMin = (c: Row) => (Date.now() - Date.parse(String(c.last_inbound_at))) / 60_000;
    const overdue = open.filter((c) => c.last_message_direction === 'INBOUND' && waitedMin(c) >= 30);
    expect(overdue.length).toBeGreaterThanOrEqual(2);
    expect(open.filter((c) => Number(c.unread_count) > 0)).toHaveLength(4);
    expect(new Set(open.map((c) => (c.channel as Row).type)).size).toBeGreaterThanOrEqual(4);
    expect((await list('/conversations?status=SNOOZED')).every((c) => c.snoozed_until)).toBe(true);
    expect((await list('/conversations?status=CLOSED')).length).toBeGreaterThan(0);
  });

  it('snoozes, reopens and closes; a snooze without an end lasts a day; other organisations see nothing', async () => {
    const [first] = await list('/conversations?status=OPEN&limit=1');
    const id = String(first!.id);
    // Three hours ahead, clearly different from the default of a day, so the reply shows that the
    // given end was used. It must come back as the same string.
    const until = new Date(Date.now() + 3 * 3600_000).toISOString();
    expect(
      (await call('PATCH', `/conversations/${id}/status`, { status: 'SNOOZED', snoozed_until: until })).body,
    ).toMatchObject({ status: 'SNOOZED', snoozed_until: until });
    expect((await list('/conversations?status=OPEN')).some((c) => c.id === id)).toBe(false);
    expect((await list('/conversations?status=SNOOZED')).some((c) => c.id === id)).toBe(true);

    const dayLater = (await call('PATCH', `/conversations/${id}/status`, { status: 'SNOOZED' })).body as Row;
    // The default end is a day ahead. Asking for more than 23 hours leaves room for the time the
    // requests take.
    expect(Date.parse(String(dayLater.snoozed_until)) - Date.now()).toBeGreaterThan(23 * 3600_000);
    // Reopening must also clear the end of the snooze, or an open conversation would keep a date
    // that no longer means anything.
    expect((await call('PATCH', `/conversations/${id}/status`, { status: 'OPEN' })).body).toMatchObject({
      status: 'OPEN',
      snoozed_until: null,
    });
    // The two refusals differ: an unknown status for a real conversation is 422, while a valid
    // status for an unknown id is 404.
    expect((await call('PATCH', `/conversations/${id}/status`, { status: 'DONE' })).status).toBe(422);
    expect((await call('PATCH', '/conversations/nope/status', { status: 'OPEN' })).status).toBe(404);
  });

  it('marks read, pins, assigns and reads all', async () => {
    const unread = (await list('/conversations?status=OPEN')).filter((c) => Number(c.unread_count) > 0);
    const id = String(unread[0]!.id);
    await call('POST', `/conversations/${id}/read`, {
      up_to_message_id: '00000000-0000-0000-0000-000000000000',
    });
    // Read back with a separate request, which shows that the count was stored and not merely
    // reported.
    expect((await call('GET', `/conversations/${id}`)).body).toMatchObject({ unread_count: 0 });
    expect((await call('PATCH', `/conversations/${id}/pin`, { pinned: true })).body).toMatchObject({
      is_pinned: true,
    });
    expect(
      (await call('PATCH', `/conversations/${id}/assign`, { user_id: DEMO.agent.id })).body,
    ).toMatchObject({
      assigned_user_id: DEMO.agent.id,
    });
    // Null takes the assignee away and is valid, unlike the unknown user id below, which gives
    // 404.
    expect((await call('PATCH', `/conversations/${id}/assign`, { user_id: null })).body).toMatchObject({
      assigned_user_id: null,
    });
    expect((await call('PATCH', `/conversations/${id}/assign`, { user_id: 'usr-none' })).status).toBe(404);
    // One conversation was already read above, so of the four unread in the seed three are left to
    // clear. The second call finds nothing and reports 0, so repeating it does no harm.
    expect((await call('POST', '/conversations/read-all', {})).body).toEqual({ cleared: unread.length - 1 });
    expect((await call('POST', '/conversations/read-all', {})).body).toEqual({ cleared: 0 });
    const staff = (await call('GET', '/users/assignable')).body as Row[];
    // toEqual on the array fixes the order too: the owner comes before the agent.
    expect(staff.map((u) => u.full_name)).toEqual([DEMO.owner.fullName, DEMO.agent.fullName]);
  });

  it('searches message texts in any case, newest first, only from two characters', async () => {
    // The query is in capitals while the stored text has only its first letter large, so a match
    // proves that case is ignored for Cyrillic.
    const found = (await call('GET', `/messages/search?q=${encodeURIComponent('МЕДОВИК')}&limit=50`))
      .body as Row[];
    expect(found.length).toBe(2);
    expect(String(found[0]!.text)).toContain('Медовик');
    expect(Date.parse(String(found[0]!.created_at))).toBeGreaterThan(
      Date.parse(String(found[1]!.created_at)),
    );
    // A query below the two-character minimum gives an empty list, not an error.
    expect((await call('GET', '/messages/search?q=%D0%BC')).body).toEqual([]);
  });

  it('serves the channels of several kinds; a new organisation has none', async () => {
    const channels = (await call('GET', '/channels')).body as Row[];
    // Names the kinds that must be present, in any order; further channels in the seed would not
    // break the check.
    expect(channels.map((c) => c.type)).toEqual(
      expect.arrayContaining(['TELEGRAM_BOT', 'WHATSAPP_BAILEYS', 'INSTAGRAM', 'TELEGRAM_PERSONAL']),
    );
    const state = backend.state;
    // The organisation and its owner are added straight to the state, which is enough to issue a
    // working token. It must start empty and not receive the seeded inbox.
    state.tenants.push({ id: 'ten-new', name: 'Новая', slug: 'new', createdAt: new Date() });
    state.users.push({
      id: 'usr-new',
      tenantId: 'ten-new',
      email: 'new@new.kg',
      login: null,
      fullName: 'Новый',
      role: 'OWNER',
      password: 'x',
      emailVerified: true,
      isActive: true,
    });
    const other = `Bearer ${state.issuePair('usr-new').access_token}`;
    expect((await call('GET', '/channels', undefined, other)).body).toEqual([]);
    expect((await call('GET', '/conversations', undefined, other)).body).toEqual([]);
    const [first] = await list('/conversations?limit=1');
    // A conversation of another organisation answers 404, the same as an id that does not exist,
    // so its existence is not revealed.
    expect((await call('GET', `/conversations/${String(first!.id)}`, undefined, other)).status).toBe(404);
  });
});

describe('a page of a large inbox', () => {
  // Counts back from a fixed moment, so results do not depend on the day of the run: 90 minutes
  // ago is 2025-12-31T22:30:00.000Z.
  const at = (minutesAgo: number | null) =>
    minutesAgo === null ? null : new Date(Date.UTC(2026, 0, 1) - minutesAgo * 60_000).toISOString();
  // Fills in just the id, the pin and the last time, which are the fields these tests need; the
  // cast hides that the rest is absent.
  const conv = (id: string, minutesAgo: number | null, pinned = false) =>
    ({ id, is_pinned: pinned, last_message_at: at(minutesAgo) }) as unknown as DemoConversation;

  it('is the slice of the whole list in inbox order, ties in list order, at every offset', () => {
    let seed = 7;
    // A small repeatable generator, so a failure shows up again with the same list. The seed 7
    // becomes 117649, about 0.00005 after division, so the first row has no time. The next draw is
    // about 0.92, so that row is not pinned.
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    // Some 2850 timed rows share 400 possible minutes, about seven to a minute, so ties are
    // plentiful and their order is really tested.
    const list = Array.from({ length: 3000 }, (_, i) =>
      conv(`c${i}`, random() < 0.05 ? null : Math.floor(random() * 400), random() < 0.02),
    );
    // Sorting a copy leaves the original order for inboxPage. The built-in sort is stable, so
    // equal rows keep their list order and the result can serve as the reference.
    const sorted = [...list].sort(inboxOrder);
    // The last two cases cover the end of the list: offset 2990 has only 10 rows left of the 50
    // asked for, and 4000 lies past the end and gives an empty page.
    for (const [offset, limit] of [
      [0, 50],
      [0, 1],
      [50, 50],
      [120, 100],
      [2990, 50],
      [4000, 50],
    ] as const) {
      expect(inboxPage(list, offset, limit).map((c) => c.id)).toEqual(
        sorted.slice(offset, offset + limit).map((c) => c.id),
      );
    }
  });

  it('orders by time whatever form the time is written in; no message sorts last', () => {
    // 12:30 at +06:00 is 06:30 UTC, earlier than the other two times of that day, although as text
    // it would look the latest. The pinned row is a year older and still comes first.
    const list = [
      { id: 'none', is_pinned: false, last_message_at: null },
      { id: 'short', is_pinned: false, last_message_at: '2026-01-01T10:00:00Z' },
      { id: 'offset', is_pinned: false, last_message_at: '2026-01-01T12:30:00+06:00' },
      { id: 'full', is_pinned: false, last_message_at: '2026-01-01T09:00:00.000Z' },
      { id: 'pinned', is_pinned: true, last_message_at: '2025-01-01T00:00:00.000Z' },
    ] as unknown as DemoConversation[];
    expect([...list].sort(inboxOrder).map((c) => c.id)).toEqual([
      'pinned',
      'short',
      'full',
      'offset',
      'none',
    ]);
  });

  it('reads a changed last time anew', () => {
    const a = conv('a', 10);
    const b = conv('b', 5);
    // The extra rows are at least 100 minutes old, so they make the list longer without reaching
    // the first two places.
    const list = [a, b, ...Array.from({ length: 100 }, (_, i) => conv(`x${i}`, 100 + i))];
    expect(inboxPage(list, 0, 2).map((c) => c.id)).toEqual(['b', 'a']);
    // The same object is changed in place, from 10 minutes ago to 1. A page that relied on a time
    // remembered from the first call would still put b first.
    a.last_message_at = at(1);
    expect(inboxPage(list, 0, 2).map((c) => c.id)).toEqual(['a', 'b']);
  });
});
