/*
 * Checks the billing rules as plain functions, without rendering: thresholds at and just past
 * their edges, the precedence between status and dates, and the exact texts. Most inputs go
 * through the models' fromJson, so the defaults for absent fields are covered too.
 */
import { Invoice, PlanInfo, UsageInfo } from '@/core/models/billing';
import {
  barLevel,
  invoiceChip,
  invoiceSubtitle,
  invoiceTitle,
  isCurrentPlan,
  planSubtitle,
  subscriptionStatus,
  tokensLine,
  usageRatio,
} from './billingRules';

/**
 * Month 11 is December. With the clock fixed on the 16th, iso(10) has passed and iso(30) is still
 * ahead whenever the tests run.
 */
const NOW = new Date(2026, 11, 16, 12, 0);
/**
 * Built from 10:00 local time, so reading it back in the same zone gives the same day.
 */
const iso = (d: number) => new Date(2026, 11, d, 10, 0).toISOString();

describe('usage', () => {
  it.each([
    [900, 1000, 0.9, 'warning'],
    [901, 1000, 0.901, 'danger'],
    [700, 1000, 0.7, 'ok'],
    [701, 1000, 0.701, 'warning'],
    [5000, 1000, 1, 'danger'],
    [10, 0, 0, 'ok'],
    [10, null, 0, 'ok'],
  ])('%d of %j: ratio %d, %s', (used, limit, ratio, level) => {
    const r = usageRatio({ aiTokensUsed: used, aiTokensLimit: limit });
    // toBeCloseTo compares to two decimals by default, so it would not tell 0.9 from 0.901; the
    // level check on the next line does.
    expect(r).toBeCloseTo(ratio);
    expect(barLevel(r)).toBe(level);
  });

  it('an unlimited plan ends its token line with ∞', () => {
    // The grouping character is a non-breaking space; an ordinary one would fail the comparison.
    expect(tokensLine(UsageInfo.fromJson({ ai_tokens_used: 1200 }))).toBe('AI-токены: 1\u00a0200 из ∞');
    expect(tokensLine(UsageInfo.fromJson({ ai_tokens_used: 82450, ai_tokens_limit: 100000 }))).toBe(
      'AI-токены: 82\u00a0450 из 100\u00a0000',
    );
  });
});

describe('subscription and invoices', () => {
  it.each([
    ['active', 'active', 'Активна'],
    ['past_due', 'pastDue', 'Просрочена'],
    ['canceled', 'canceled', 'Отменена'],
    ['trialing', 'other', 'trialing'],
  ])('status %s', (status, kind, label) => {
    expect(subscriptionStatus(status)).toEqual({ kind, label });
  });

  // The rows fix the precedence: a payment date beats an open status, and a past_due status counts
  // even with the due date ahead.
  it.each([
    ['paid_at set, status open', { status: 'open', paid_at: iso(1), due_at: iso(2) }, 'Оплачен'],
    ['status paid', { status: 'paid' }, 'Оплачен'],
    ['due passed, status open', { status: 'open', due_at: iso(10) }, 'Просрочен'],
    ['status past_due', { status: 'past_due', due_at: iso(30) }, 'Просрочен'],
    ['due ahead', { due_at: iso(30) }, 'К оплате'],
    ['no status, no due', {}, 'К оплате'],
  ])('%s: %s', (_name, json, label) => {
    expect(invoiceChip(Invoice.fromJson({ total: 1, ...json }), NOW).label).toBe(label);
  });

  it('names an invoice by its number, its period and, while unpaid, its due date', () => {
    const withPeriod = Invoice.fromJson({
      number: 'INV-7',
      period_start: iso(1),
      period_end: iso(31),
      due_at: iso(10),
    });
    expect(invoiceSubtitle(withPeriod, NOW)).toBe('01.12 — 31.12 · до 10.12');
    const bare = Invoice.fromJson({ number: 'INV-8' });
    expect([invoiceTitle(bare), invoiceSubtitle(bare, NOW)]).toEqual(['INV-8', 'INV-8']);
    // No number and no period, and being paid drops the due date, so nothing is left for the
    // subtitle.
    const paid = Invoice.fromJson({ status: 'paid', due_at: iso(10) });
    expect([invoiceTitle(paid), invoiceSubtitle(paid, NOW)]).toEqual(['Счёт', '']);
  });
});

describe('plans', () => {
  it('reads unlimited values as ∞ and is current only with usage of its code', () => {
    const plan = PlanInfo.fromJson({ code: 'pro', max_channels: 5, ai_tokens_monthly: 100000 });
    expect(planSubtitle(plan)).toBe('Каналы: 5 · Операторы: ∞ · AI: 100\u00a0000 ток/мес');
    expect(isCurrentPlan(plan, UsageInfo.fromJson({ plan_code: 'pro' }))).toBe(true);
    expect(isCurrentPlan(plan, UsageInfo.fromJson({ plan_code: 'start' }))).toBe(false);
    expect(isCurrentPlan(plan, undefined)).toBe(false);
  });
});
