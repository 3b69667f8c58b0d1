/*
 * Checks that the Today counters and month plan come out complete even for odd replies. A list, a
 * text or null goes through asMap first and then gives the same defaults as an empty object.
 */
import { asMap } from './read';
import { PlanRow } from './targets';
import { PlanFact, TodaySummary } from './today';

const emptyPlan = PlanRow.fromJson({});

describe('TodaySummary.fromJson', () => {
  it('reads the counters and the month plan', () => {
    const t = TodaySummary.fromJson({
      scope: 'company',
      tasks_overdue: 3,
      tasks_due_today: 5,
      tasks_due_3d: 8,
      tasks_total_open: 21,
      unread_inbox: 12,
      deals_new_24h: 2,
      deals_open: 34,
      deals_overdue: 1,
      plan_fact: {
        month: '2024-03',
        me: { target_count: 10, fact_count: 4 },
        company: { target_revenue: 500000, fact_revenue: 600000 },
      },
    });
    expect(t).toMatchObject({
      scope: 'company',
      tasksOverdue: 3,
      tasksDueToday: 5,
      tasksDue3d: 8,
      tasksTotalOpen: 21,
      unreadInbox: 12,
      dealsNew24h: 2,
      dealsOpen: 34,
      dealsOverdue: 1,
    });
    expect(t.planFact.month).toBe('2024-03');
    // 4 of 10 gives 0.4; 600000 against 500000 gives 1.2, so progress is not capped at 1.
    expect(t.planFact.me?.countProgress).toBe(0.4);
    expect(t.planFact.company.revenueProgress).toBe(1.2);
  });

  it.each([[[]], ['ошибка'], [null], [{}]])(
    'a reply %j gives scope "me", zeros and an empty plan',
    (reply) => {
      expect(TodaySummary.fromJson(asMap(reply))).toEqual({
        scope: 'me',
        tasksOverdue: 0,
        tasksDueToday: 0,
        tasksDue3d: 0,
        tasksTotalOpen: 0,
        unreadInbox: 0,
        dealsNew24h: 0,
        dealsOpen: 0,
        dealsOverdue: 0,
        planFact: { month: '', me: null, company: emptyPlan },
      });
    },
  );

  it('reads counters by the plain integer rule and the scope as text', () => {
    // The text '3' counts as 0 although 4.9 is cut to 4, while the scope 7 becomes '7'. A list as
    // plan_fact reads like an empty object.
    expect(
      TodaySummary.fromJson({ scope: 7, unread_inbox: 4.9, tasks_overdue: '3', plan_fact: [1] }),
    ).toMatchObject({ scope: '7', unreadInbox: 4, tasksOverdue: 0, planFact: { month: '', me: null } });
  });
});

describe('PlanFact.fromJson', () => {
  // An empty object for me still gives a row, whereas a text gives null; company has no null form
  // and falls back to the empty row.
  it.each([
    [
      { month: 202403, me: 'я', company: null },
      { month: '202403', me: null, company: emptyPlan },
    ],
    [{ me: {} }, { month: '', me: emptyPlan, company: emptyPlan }],
  ])('%j', (json, expected) => {
    expect(PlanFact.fromJson(json)).toEqual(expected);
  });
});
