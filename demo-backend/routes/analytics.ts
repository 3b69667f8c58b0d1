/*
 * Serves the analytics and monthly-target routes for the signed-in user's tenant. The period
 * routes turn the "period" query into a day count, answer 422 when it is unknown, and reduce day
 * figures to JSON. Key figures, channel share and operators get those days from periods, newest
 * first, while the time series asks dayOf itself and runs oldest first. Both target routes answer
 * with targetsReport, so a PUT returns the month as it stands after the write. The module keeps no
 * state of its own and takes the current moment from state.now().
 */
import { type ApiRequest, detail, json, type Router } from '../http';
import {
  addDays,
  completedDeals,
  type DayFigures,
  dayElapsed,
  dayOf,
  monthFacts,
  periodDays,
  startOfDay,
  targetsOf,
  todaysMessages,
  WORK_SHARE,
} from '../seed/analytics';
import { inboxOf } from '../seed/conversations';
import type { DemoState, DemoUser } from '../state';
import { withUser } from './auth';

// Key figures, dynamics, channel share, operators and the monthly targets.

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

function sum(days: readonly DayFigures[], pick: (d: DayFigures) => number): number {
  return days.reduce((acc, d) => acc + pick(d), 0);
}

const DAY = 86_400_000;

/** The days of the period ending today, and of the period before it, with the deals completed in each. */
function periods(state: DemoState, tenantId: string, n: number) {
  const now = new Date(state.now());
  // Days run backwards from the offset: for n = 7, days(0) is today back to six days ago and
  // days(-7) is seven to thirteen days ago. The operators route relies on index 0 being today.
  const days = (offset: number) =>
    Array.from({ length: n }, (_, i) => dayOf(state, tenantId, addDays(now, offset - i), now));
  const current = days(0);
  // The window counts today as one of its n days, so n = 7 starts at midnight six days ago and n =
  // 1 at today's midnight.
  const start = startOfDay(addDays(now, 1 - n)).getTime();
  const deals = completedDeals(state, tenantId, start, now.getTime() + 1);
  if (n === 1) {
    // today is partly gone: compare it with yesterday up to the same moment
    const yesterday = dayOf(state, tenantId, addDays(now, -1), now);
    // Both ends of the deal window move back one day. At 15:00 the earlier window runs from
    // yesterday's midnight to yesterday 15:00, so a partial day is not measured against a full
    // one.
    return {
      now,
      current,
      deals,
      previous: [partOf(yesterday, dayElapsed(now))],
      previousDeals: completedDeals(state, tenantId, start - DAY, now.getTime() - DAY + 1),
    };
  }
  // The earlier deal window ends exactly where the current one starts and is n times 24 hours
  // long, matching the n whole days in "previous".
  return {
    now,
    current,
    deals,
    previous: days(-n),
    previousDeals: completedDeals(state, tenantId, start - n * DAY, start),
  };
}

/** Yesterday's messages cut to the share of the day gone by today. */
function partOf(whole: DayFigures, share: number): DayFigures {
  // The share is never taken below 0.3: with a tenth of the day gone, 100 messages scale to 30,
  // not 10. Just after midnight a smaller share would round the baseline to 0, and deltaPct would
  // then give null.
  const scale = (v: number) => Math.round(v * Math.max(share, 0.3));
  return {
    ...whole,
    inbound: scale(whole.inbound),
    outbound: scale(whole.outbound),
    newContacts: scale(whole.newContacts),
  };
}

/**
 * Change in percent with one decimal: 120 against 90 is 0.3333, times 1000 rounds to 333, giving
 * 33.3. With a previous value of 0 there is no ratio, so the result is null, which the routes pass
 * on to the client.
 */
function deltaPct(current: number, previous: number): number | null {
  if (previous === 0) return null;
  return Math.round(((current - previous) / previous) * 1000) / 10;
}

/**
 * Mean of the daily response times, each counted day weighing the same however many messages it
 * had. Days without inbound messages are left out: 4 and 5 minutes plus one quiet day give 4.5,
 * not 3.
 */
function averageResponse(days: readonly DayFigures[]): number | null {
  const counted = days.filter((d) => d.inbound > 0);
  if (counted.length === 0) return null;
  return Math.round((sum(counted, (d) => d.firstResponse) / counted.length) * 10) / 10;
}

/**
 * Null stands for an unknown period. Callers must check it before using the result as an array
 * length.
 */
function periodOf(req: ApiRequest): number | null {
  return periodDays(req.query.get('period'));
}

const badPeriod = () => detail(422, 'Неизвестный период');

/**
 * Deactivated users drop out here, and with them their rows and their part of the company plan in
 * targetsReport.
 */
function teamOf(state: DemoState, tenantId: string): DemoUser[] {
  return state.users.filter((u) => u.tenantId === tenantId && u.isActive);
}

/**
 * Null means that no plan is set, which differs from a plan of 0; "??" keeps the 0.
 */
function planRow(target: { targetRevenue: number | null; targetCount: number | null } | undefined) {
  return { target_revenue: target?.targetRevenue ?? null, target_count: target?.targetCount ?? null };
}

/** The month's report: each employee's plan and facts, and the company as their sum. */
export function targetsReport(state: DemoState, tenantId: string, month: string) {
  const now = new Date(state.now());
  const facts = monthFacts(state, tenantId, month, now);
  const targets = targetsOf(state, tenantId, month);
  const users = teamOf(state, tenantId).map((u) => {
    // An employee without deals that month still gets a row, with zero facts.
    const own = facts.byUser.get(u.id) ?? { deals: 0, revenue: 0 };
    return {
      user_id: u.id,
      email: u.email,
      full_name: u.fullName,
      role: u.role,
      ...planRow(targets.get(u.id)),
      fact_revenue: own.revenue,
      fact_count: own.deals,
    };
  });
  // Unset plans are skipped, not counted as 0: 100, null and 50 give 150. The result is null only
  // when nobody has a plan, so the company then shows as having none.
  const add = (pick: (u: (typeof users)[number]) => number | null) => {
    const set = users.map(pick).filter((v): v is number => v !== null);
    return set.length ? set.reduce((a, b) => a + b, 0) : null;
  };
  return {
    month,
    company: {
      target_revenue: add((u) => u.target_revenue),
      target_count: add((u) => u.target_count),
      fact_revenue: facts.revenue,
      fact_count: facts.deals,
    },
    users,
  };
}

/**
 * Three outcomes: null for an absent value, which clears the plan, the number itself, or the
 * marker 'bad'. Nothing is converted, so the string "100" is bad too.
 */
function numberOrNull(v: unknown): number | null | 'bad' {
  if (v === null || v === undefined) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : 'bad';
}

export function registerAnalyticsRoutes(router: Router, state: DemoState): void {
  router.on(
    'GET',
    '/analytics/kpis',
    withUser(state, (req, user) => {
      const n = periodOf(req);
      if (n === null) return badPeriod();
      const { current, previous, deals: done, previousDeals } = periods(state, user.tenantId, n);
      const inbound = sum(current, (d) => d.inbound);
      const outbound = sum(current, (d) => d.outbound);
      const { deals, revenue, cogs } = done;
      const response = averageResponse(current);
      const prevResponse = averageResponse(previous);
      // Counts conversations open at this moment, whatever the period.
      const open = inboxOf(state, user.tenantId).conversations.filter((c) => c.status === 'OPEN').length;
      // The earlier open count is derived from the present one: one fewer for a single day, two
      // more for longer periods. With 5 open, today compares with 4 (25 percent up) and a week
      // with 7 (28.6 percent down). The floor keeps it from going negative, and a baseline of 0
      // turns the change into null.
      const openBefore = Math.max(0, open + (n === 1 ? -1 : 2));
      // The average check is null when no deal was completed, which avoids dividing by zero.
      // Loyalty points are 2 percent of revenue, rounded: 1250 gives 25.
      return json({
        messages_total: inbound + outbound,
        messages_inbound: inbound,
        messages_outbound: outbound,
        messages_delta_pct: deltaPct(
          inbound + outbound,
          sum(previous, (d) => d.inbound + d.outbound),
        ),
        new_contacts: sum(current, (d) => d.newContacts),
        new_contacts_delta_pct: deltaPct(
          sum(current, (d) => d.newContacts),
          sum(previous, (d) => d.newContacts),
        ),
        open_conversations: open,
        open_conversations_delta_pct: deltaPct(open, openBefore),
        avg_first_response_minutes: response,
        avg_response_delta_pct:
          response === null || prevResponse === null ? null : deltaPct(response, prevResponse),
        deals_completed: deals,
        deals_delta_pct: deltaPct(deals, previousDeals.deals),
        revenue,
        revenue_delta_pct: deltaPct(revenue, previousDeals.revenue),
        avg_check: deals ? Math.round(revenue / deals) : null,
        cogs,
        gross_margin: Math.round((revenue - cogs) * 100) / 100,
        purchases_total: sum(current, (d) => d.purchases),
        loyalty_points_issued: Math.round(revenue * 0.02),
      });
    }),
  );

  router.on(
    'GET',
    '/analytics/timeseries',
    withUser(state, (req, user) => {
      const n = periodOf(req);
      if (n === null) return badPeriod();
      const metric = req.query.get('metric') ?? 'messages';
      // Takes only the three counts that a day and an hour have in common, so both granularities
      // share it. An unrecognised metric falls through to inbound plus outbound.
      const pick = (d: { inbound: number; outbound: number; newContacts: number }) =>
        metric === 'inbound'
          ? d.inbound
          : metric === 'outbound'
            ? d.outbound
            : metric === 'new_contacts'
              ? d.newContacts
              : d.inbound + d.outbound;
      const now = new Date(state.now());
      // Hourly points cover today only; the period is validated above but does not lengthen the
      // series.
      if (req.query.get('granularity') === 'hour') {
        const messages = todaysMessages(state, user.tenantId, now);
        // Earliest message of today for each conversation. A conversation therefore counts as a
        // new contact once, in the hour of that message; taking the minimum means the messages
        // need not be sorted.
        const firsts = new Map<string, number>();
        for (const m of messages) {
          const at = Date.parse(m.created_at);
          firsts.set(m.conversation_id, Math.min(firsts.get(m.conversation_id) ?? at, at));
        }
        const midnight = startOfDay(now);
        // One point for each hour begun so far: at 15:20 there are 16, for hours 0 to 15.
        return json(
          Array.from({ length: now.getHours() + 1 }, (_, h) => {
            const from = new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), h);
            // The end of the hour is excluded, so a message at exactly 11:00 falls into the 11
            // o'clock point and not also into the one before.
            const inHour = (at: number) => at >= from.getTime() && at < from.getTime() + 3600_000;
            const hourMessages = messages.filter((m) => inHour(Date.parse(m.created_at)));
            return {
              ts: from.toISOString(),
              value: pick({
                inbound: hourMessages.filter((m) => m.direction === 'INBOUND').length,
                outbound: hourMessages.filter((m) => m.direction === 'OUTBOUND').length,
                newContacts: [...firsts.values()].filter(inHour).length,
              }),
            };
          }),
        );
      }
      return json(
        Array.from({ length: n }, (_, i) => {
          // Runs from oldest to today: for n = 7 the offsets go from -6 to 0.
          const day = addDays(now, i - n + 1);
          return { ts: startOfDay(day).toISOString(), value: pick(dayOf(state, user.tenantId, day, now)) };
        }),
      );
    }),
  );

  router.on(
    'GET',
    '/analytics/channels/share',
    withUser(state, (req, user) => {
      const n = periodOf(req);
      if (n === null) return badPeriod();
      const { current } = periods(state, user.tenantId, n);
      const channels = inboxOf(state, user.tenantId).channels;
      // Entries of byChannel are matched to channels by position, so counts must keep the order of
      // the channels list.
      const counts = channels.map((_, i) => sum(current, (d) => d.byChannel[i] ?? 0));
      const total = counts.reduce((a, b) => a + b, 0);
      // Without this exit the shares below would be 0 divided by 0.
      if (total === 0) return json([]);
      // Filtering comes after mapping because the index must still point into counts. Shares are
      // rounded one by one and may not add up to 100: three equal channels show 33.3 each.
      return json(
        channels
          .map((ch, i) => ({
            channel_id: ch.id,
            channel_name: ch.name,
            channel_type: ch.type,
            messages: counts[i] ?? 0,
            share_pct: Math.round(((counts[i] ?? 0) / total) * 1000) / 10,
          }))
          .filter((e) => e.messages > 0)
          .sort((a, b) => b.messages - a.messages),
      );
    }),
  );

  router.on(
    'GET',
    '/analytics/operators',
    withUser(state, (req, user) => {
      const n = periodOf(req);
      if (n === null) return badPeriod();
      const { now, current, deals } = periods(state, user.tenantId, n);
      const today = todaysMessages(state, user.tenantId, now);
      // Leaves out today, which is the first entry, because today's messages are counted one by
      // one below. For a one-day period this is empty.
      const earlier = current.slice(1);
      const conversations = inboxOf(state, user.tenantId).conversations;
      return json(
        teamOf(state, user.tenantId).map((u) => {
          const own = deals.byUser.get(u.id) ?? { deals: 0, revenue: 0 };
          // Outbound is an exact count for today plus an estimate for earlier days: 200 earlier
          // messages and a share of 0.25 add 50. A user without an entry in WORK_SHARE adds
          // nothing for those days. The open assignments are the present ones and do not depend on
          // the period.
          return {
            user_id: u.id,
            email: u.email,
            full_name: u.fullName,
            role: u.role,
            outbound_count:
              today.filter((m) => m.direction === 'OUTBOUND' && m.sender_user_id === u.id).length +
              Math.round(sum(earlier, (d) => d.outbound) * (WORK_SHARE[u.id] ?? 0)),
            assigned_open: conversations.filter((c) => c.status === 'OPEN' && c.assigned_user_id === u.id)
              .length,
            deals_closed: own.deals,
            closed_amount: own.revenue,
          };
        }),
      );
    }),
  );

  router.on(
    'GET',
    '/targets',
    withUser(state, (req, user) => {
      const month = req.query.get('month') ?? '';
      if (!MONTH.test(month)) return detail(422, 'Неверный месяц');
      return json(targetsReport(state, user.tenantId, month));
    }),
  );

  router.on(
    'PUT',
    '/targets',
    withUser(state, (req, user) => {
      // The role is checked before the body, so other roles get the 403 whatever they send.
      if (user.role !== 'OWNER' && user.role !== 'ADMIN')
        return detail(403, 'Планы задают владелец и администраторы');
      // A body that is not an object is read as empty and then fails the month check with a 422.
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
        string,
        unknown
      >;
      const month = typeof body.month === 'string' ? body.month : '';
      if (!MONTH.test(month)) return detail(422, 'Неверный месяц');
      // The search stays within the caller's tenant. A missing user_id ends here too, since a
      // company plan cannot be set directly.
      const employee = state.users.find((u) => u.id === body.user_id && u.tenantId === user.tenantId);
      if (!employee) return detail(422, 'План компании — сумма планов сотрудников: выберите сотрудника');
      const revenue = numberOrNull(body.target_revenue);
      const count = numberOrNull(body.target_count);
      // Revenue may have a fraction, but the deal count must be a whole number.
      if (revenue === 'bad' || count === 'bad' || (count !== null && !Number.isInteger(count))) {
        return detail(422, 'План должен быть числом');
      }
      if ((revenue ?? 0) < 0 || (count ?? 0) < 0) return detail(422, 'План не может быть отрицательным');
      const targets = targetsOf(state, user.tenantId, month);
      // A PUT replaces both values: a field left out becomes null and does not keep its old
      // number. When both are null the entry is removed. The map is changed in place, and the
      // report below reads the targets again through targetsOf.
      if (revenue === null && count === null) targets.delete(employee.id);
      else targets.set(employee.id, { targetRevenue: revenue, targetCount: count });
      return json(targetsReport(state, user.tenantId, month));
    }),
  );
}
