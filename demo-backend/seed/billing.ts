/*
 * Keeps one billing record per organisation in the demo state and derives billing periods and
 * invoices from a date. A record is made on the first read and then shared, so a change to the
 * returned object is seen by later reads. Invoices are not stored: each call builds them again
 * around the current month, so their dates move with the clock while ids and amounts stay fixed.
 */
import { DEMO, type DemoState, demoArea } from '../state';

// The demo organisation's plan, its use this month, the plans on offer and its invoices.

export interface DemoBilling {
  planCode: string;
  tokensUsed: number;
  upgradeRequests: string[];
}

export const PLANS = [
  {
    code: 'start',
    name_ru: 'Старт',
    price_kgs_monthly: 1900,
    ai_tokens_monthly: 20000,
    max_channels: 2,
    max_operators: 2,
  },
  {
    code: 'business',
    name_ru: 'Бизнес',
    price_kgs_monthly: 4900,
    ai_tokens_monthly: 100000,
    max_channels: 5,
    max_operators: 10,
  },
  {
    code: 'pro',
    name_ru: 'Про',
    price_kgs_monthly: 12900,
    ai_tokens_monthly: null,
    max_channels: null,
    max_operators: null,
  },
] as const;

export const billingArea = demoArea<Map<string, DemoBilling>>('billing', () => new Map());

export function billingOf(state: DemoState, tenantId: string): DemoBilling {
  const all = state.area(billingArea);
  let b = all.get(tenantId);
  if (!b) {
    b =
      tenantId === DEMO.tenant.id
        ? { planCode: 'business', tokensUsed: 82_450, upgradeRequests: [] }
        : { planCode: 'start', tokensUsed: 0, upgradeRequests: [] };
    all.set(tenantId, b);
  }
  return b;
}

/**
 * Date carries a month index past either end into the next or previous year, so December with
 * `shift` 1 gives 1 January, local time.
 */
function monthStart(now: Date, shift: number): Date {
  return new Date(now.getFullYear(), now.getMonth() + shift, 1, 0, 0);
}

/**
 * Both ends lie inside the month: `end` is one minute before the next month starts, so April ends
 * on the 30th at 23:59.
 */
export function periodOf(now: Date): { start: Date; end: Date } {
  return { start: monthStart(now, 0), end: new Date(monthStart(now, 1).getTime() - 60_000) };
}

/** Three months of invoices: the one before last paid, last month's past due, this month's open. */
export function invoicesOf(state: DemoState, tenantId: string): unknown[] {
  if (tenantId !== DEMO.tenant.id) return [];
  const now = new Date(state.now());
  // Except for the open invoice, `dueDays` counts from the month's start. Last month's, with 10
  // days, fell due around the 11th of that month and so is overdue on any day of this one.
  const inv = (n: number, shift: number, status: string, paid: boolean, dueDays: number) => {
    const start = monthStart(now, shift);
    const end = new Date(monthStart(now, shift + 1).getTime() - 60_000);
    return {
      id: `inv-${n}`,
      number: `ALA-2026-${String(n).padStart(4, '0')}`,
      status,
      total: 4900,
      currency: 'KGS',
      period_start: start.toISOString(),
      period_end: end.toISOString(),
      issued_at: start.toISOString(),
      // this month's stays open a week ahead of today, whatever the day
      due_at: new Date(
        (status === 'open' ? now.getTime() : start.getTime()) + dueDays * 86_400_000,
      ).toISOString(),
      paid_at: paid ? new Date(start.getTime() + 3 * 86_400_000).toISOString() : null,
    };
  };
  return [inv(43, 0, 'open', false, 7), inv(42, -1, 'past_due', false, 10), inv(41, -2, 'paid', true, 10)];
}
