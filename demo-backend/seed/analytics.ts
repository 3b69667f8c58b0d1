import { DEMO, type DemoState, demoArea } from '../state';
import { type DemoMessage, inboxOf } from './conversations';
import { dealsOf, stageOf } from './deals';
import { costOf } from './stock';

// The demo organisation's figures. The messages of earlier days are made up, the
// same for a date on every run (a busy café: more on Friday to Sunday); today counts
// the seeded and the live conversations, so sending a message moves today's figures.
// Deals and their money are never made up: they are the deals completed on the board.

/** A repeatable number in [0, 1) for a text. */
function noise(seed: string): number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  h ^= h >>> 13;
  h = Math.imul(h, 0x5bd1e995);
  h ^= h >>> 15;
  return (h >>> 0) / 2 ** 32;
}

const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** Share of each seeded channel in a day's messages, in the seed's channel order. */
const CHANNEL_WEIGHTS = [0.26, 0.38, 0.11, 0.18, 0.07];

/** Of the made-up replies, the owner writes a little more than the agent. */
export const WORK_SHARE: Readonly<Record<string, number>> = {
  [DEMO.owner.id]: 0.56,
  [DEMO.agent.id]: 0.44,
};

/** The messages and purchases of a day; its deals are counted by `completedDeals`. */
export interface DayFigures {
  inbound: number;
  outbound: number;
  newContacts: number;
  purchases: number;
  /** Average first reply, minutes. */
  firstResponse: number;
  /** Messages per channel, in the seed's channel order. */
  byChannel: number[];
}

/** A whole made-up day of the café. */
export function madeUpDay(day: Date): DayFigures {
  const key = ymd(day);
  const r = (salt: string) => noise(`${key}:${salt}`);
  const weekday = day.getDay();
  const busy = weekday === 5 || weekday === 6 || weekday === 0 ? 1.3 : 1;
  const inbound = Math.round((26 + r('in') * 22) * busy);
  const outbound = Math.round(inbound * (0.86 + r('out') * 0.18));
  const total = inbound + outbound;
  const byChannel = CHANNEL_WEIGHTS.map((w, i) => Math.round(total * w * (0.8 + r(`ch${i}`) * 0.4)));
  return {
    inbound,
    outbound,
    newContacts: Math.round((2 + r('new') * 5) * busy),
    purchases: r('buy') < 0.4 ? Math.round((6000 + r('buyAmt') * 14000) / 100) * 100 : 0,
    firstResponse: 7 + r('reply') * 22,
    byChannel,
  };
}

/** The share of a business day (9:00 to 22:00) gone by at `now`. */
export function dayElapsed(now: Date): number {
  const hours = now.getHours() + now.getMinutes() / 60;
  return Math.min(1, Math.max(0, (hours - 9) / 13));
}

/** Messages of today, from every conversation of the organisation (notes left out). */
export function todaysMessages(state: DemoState, tenantId: string, now: Date): DemoMessage[] {
  const from = startOfDay(now).getTime();
  const inbox = inboxOf(state, tenantId);
  const out: DemoMessage[] = [];
  for (const list of inbox.messages.values()) {
    for (const m of list) {
      const at = Date.parse(m.created_at);
      if (m.meta.note !== true && at >= from && at <= now.getTime()) out.push(m);
    }
  }
  return out;
}

/** Customers who wrote for the first time today: their first message is from today. */
function newContactsToday(state: DemoState, tenantId: string, now: Date): Date[] {
  const from = startOfDay(now).getTime();
  const firsts: Date[] = [];
  for (const list of inboxOf(state, tenantId).messages.values()) {
    const first = list.find((m) => m.meta.note !== true);
    if (first && Date.parse(first.created_at) >= from) firsts.push(new Date(first.created_at));
  }
  return firsts;
}

/** The average wait from a customer's first unanswered message to the reply, today; null without one. */
function firstResponseToday(state: DemoState, tenantId: string, now: Date): number | null {
  const from = startOfDay(now).getTime();
  const waits: number[] = [];
  for (const list of inboxOf(state, tenantId).messages.values()) {
    let waitingSince: number | null = null;
    for (const m of list) {
      if (m.meta.note === true) continue;
      const at = Date.parse(m.created_at);
      if (m.direction === 'INBOUND') waitingSince ??= at;
      else if (waitingSince !== null) {
        if (waitingSince >= from) waits.push((at - waitingSince) / 60_000);
        waitingSince = null;
      }
    }
  }
  return waits.length ? waits.reduce((a, b) => a + b, 0) / waits.length : null;
}

/** Today so far: messages from the conversations, purchases from the day's share of a made-up day. */
export function today(state: DemoState, tenantId: string, now: Date): DayFigures {
  const whole = madeUpDay(now);
  const part = dayElapsed(now);
  const messages = todaysMessages(state, tenantId, now);
  const channels = inboxOf(state, tenantId).channels;
  const convChannel = new Map(inboxOf(state, tenantId).conversations.map((c) => [c.id, c.channel.id]));
  return {
    inbound: messages.filter((m) => m.direction === 'INBOUND').length,
    outbound: messages.filter((m) => m.direction === 'OUTBOUND').length,
    newContacts: newContactsToday(state, tenantId, now).length,
    purchases: part >= 0.3 ? whole.purchases : 0,
    firstResponse: firstResponseToday(state, tenantId, now) ?? whole.firstResponse,
    byChannel: channels.map(
      (ch) => messages.filter((m) => convChannel.get(m.conversation_id) === ch.id).length,
    ),
  };
}

export function isSeeded(tenantId: string): boolean {
  return tenantId === DEMO.tenant.id;
}

const EMPTY_DAY: DayFigures = {
  inbound: 0,
  outbound: 0,
  newContacts: 0,
  purchases: 0,
  firstResponse: 0,
  byChannel: [],
};

/** The messages of one calendar day: made up before today, counted today, none later or for a new organisation. */
export function dayOf(state: DemoState, tenantId: string, day: Date, now: Date): DayFigures {
  if (!isSeeded(tenantId)) return EMPTY_DAY;
  const d = startOfDay(day).getTime();
  const t = startOfDay(now).getTime();
  if (d > t) return EMPTY_DAY;
  return d === t ? today(state, tenantId, now) : madeUpDay(day);
}

/** The days of a period ending today: 1 for "today", 7 or 30; null for a period the API does not know. */
export function periodDays(period: string | null): number | null {
  if (period === 'today') return 1;
  if (period === '7d') return 7;
  if (period === '30d') return 30;
  return null;
}

export interface DealFacts {
  deals: number;
  revenue: number;
  /** What the goods sold cost, at the products' costs now; lines typed by hand cost nothing known. */
  cogs: number;
  /** The same count and revenue per assignee. */
  byUser: Map<string, { deals: number; revenue: number }>;
}

/** The deals completed from `from` up to, not including, `to` (moments in ms). */
export function completedDeals(state: DemoState, tenantId: string, from: number, to: number): DealFacts {
  const data = dealsOf(state, tenantId);
  const facts: DealFacts = { deals: 0, revenue: 0, cogs: 0, byUser: new Map() };
  for (const d of data.deals) {
    if (d.closed_at === null || stageOf(data.pipelines, d.stage_id)?.kind !== 'COMPLETED') continue;
    const at = Date.parse(d.closed_at);
    if (at < from || at >= to) continue;
    const amount = d.amount ?? 0;
    facts.deals += 1;
    facts.revenue += amount;
    for (const i of d.items) {
      if (i.product_id !== null) facts.cogs += i.quantity * (costOf(state, tenantId, i.product_id) ?? 0);
    }
    if (d.assigned_user_id !== null) {
      const own = facts.byUser.get(d.assigned_user_id) ?? { deals: 0, revenue: 0 };
      own.deals += 1;
      own.revenue += amount;
      facts.byUser.set(d.assigned_user_id, own);
    }
  }
  facts.revenue = Math.round(facts.revenue * 100) / 100;
  facts.cogs = Math.round(facts.cogs * 100) / 100;
  return facts;
}

/** The deals completed in a month so far ("YYYY-MM"). */
export function monthFacts(state: DemoState, tenantId: string, month: string, now: Date): DealFacts {
  const [y, m] = month.split('-').map(Number);
  if (y === undefined || m === undefined) return { deals: 0, revenue: 0, cogs: 0, byUser: new Map() };
  const end = Math.min(new Date(y, m, 1).getTime(), now.getTime() + 1);
  return completedDeals(state, tenantId, new Date(y, m - 1, 1).getTime(), end);
}

export interface DemoTarget {
  targetRevenue: number | null;
  targetCount: number | null;
}

/** Each organisation's targets: month, then user id. */
export const targetsArea = demoArea('targets', (state) => {
  const all = new Map<string, Map<string, Map<string, DemoTarget>>>();
  const now = new Date(state.now());
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  all.set(
    DEMO.tenant.id,
    new Map([
      [
        month,
        new Map<string, DemoTarget>([
          [DEMO.owner.id, { targetRevenue: 60000, targetCount: 10 }],
          [DEMO.agent.id, { targetRevenue: 70000, targetCount: 8 }],
        ]),
      ],
    ]),
  );
  return all;
});

export function targetsOf(state: DemoState, tenantId: string, month: string): Map<string, DemoTarget> {
  const all = state.area(targetsArea);
  let byMonth = all.get(tenantId);
  if (!byMonth) {
    byMonth = new Map();
    all.set(tenantId, byMonth);
  }
  let targets = byMonth.get(month);
  if (!targets) {
    targets = new Map();
    byMonth.set(month, targets);
  }
  return targets;
}
