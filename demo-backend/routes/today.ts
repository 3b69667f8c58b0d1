import { json, type Router } from '../http';
import { ymd } from '../seed/accounting';
import { unreadInboxOf } from '../seed/conversations';
import { dealsOf, stageOf } from '../seed/deals';
import type { DemoState } from '../state';
import { targetsReport } from './analytics';
import { withUser } from './auth';

/** The deals on the board, the company's or one employee's: new in a day, at work, and past their date. */
function dealCounters(state: DemoState, tenantId: string, userId: string | null, now: Date) {
  const data = dealsOf(state, tenantId);
  const today = ymd(now);
  const mine = data.deals.filter((d) => userId === null || d.assigned_user_id === userId);
  const open = mine.filter((d) => {
    const kind = stageOf(data.pipelines, d.stage_id)?.kind;
    return kind !== 'COMPLETED' && kind !== 'CANCELLED';
  });
  return {
    deals_new_24h: mine.filter((d) => Date.parse(d.created_at) > now.getTime() - 86_400_000).length,
    deals_open: open.length,
    deals_overdue: open.filter((d) => d.expected_date !== null && d.expected_date < today).length,
  };
}

/** The day's counters of the signed-in user; the seeded organisation has a busy day, a new one a quiet one. */
export function registerTodayRoutes(router: Router, state: DemoState): void {
  router.on(
    'GET',
    '/today',
    withUser(state, (_req, user) => {
      const seeded = state.tenantBySlug('demo')?.id === user.tenantId;
      const now = new Date(state.now());
      const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
      if (!seeded) {
        return json({
          scope: 'me',
          tasks_overdue: 0,
          tasks_due_today: 0,
          tasks_due_3d: 0,
          tasks_total_open: 0,
          unread_inbox: 0,
          ...dealCounters(state, user.tenantId, user.id, now),
          plan_fact: { month, me: null, company: { fact_revenue: 0, fact_count: 0 } },
        });
      }
      const owner = user.role === 'OWNER';
      const deals = dealCounters(state, user.tenantId, owner ? null : user.id, now);
      // the month's plan as the analytics screen reports it, so a saved target shows here at once
      const report = targetsReport(state, user.tenantId, month);
      const mine = report.users.find((u) => u.user_id === user.id);
      return json({
        scope: owner ? 'company' : 'me',
        tasks_overdue: owner ? 3 : 1,
        tasks_due_today: owner ? 5 : 2,
        tasks_due_3d: owner ? 9 : 4,
        tasks_total_open: owner ? 17 : 6,
        // counted from the conversations, so reading a chat brings the badge down
        unread_inbox: unreadInboxOf(state, user.tenantId, user),
        ...deals,
        plan_fact: {
          month,
          me: mine
            ? {
                target_revenue: mine.target_revenue,
                target_count: mine.target_count,
                fact_revenue: mine.fact_revenue,
                fact_count: mine.fact_count,
              }
            : null,
          company: report.company,
        },
      });
    }),
  );
}
