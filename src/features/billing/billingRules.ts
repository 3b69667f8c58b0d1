import { Invoice, type PlanInfo, type UsageInfo } from '@/core/models/billing';
import { fmtQty, fmtTimeShort } from '@/core/utils/format';

// The plan screen: usage ratio, status and invoice looks, the texts of plans and invoices.

export const UNLIMITED = '∞';

/** A count or limit grouped as the app writes numbers ("100 000"); none is unlimited. */
const limitText = (n: number | null) => (n === null ? UNLIMITED : fmtQty(n));

/** Tokens used over the limit, 0..1; no limit or one below 1 gives 0. */
export function usageRatio(u: Pick<UsageInfo, 'aiTokensUsed' | 'aiTokensLimit'>): number {
  const limit = u.aiTokensLimit;
  if (limit === null || limit < 1) return 0;
  return Math.min(1, Math.max(0, u.aiTokensUsed / limit));
}

export type BarLevel = 'danger' | 'warning' | 'ok';

/** 0.9 itself is amber, 0.7 itself green. */
export function barLevel(ratio: number): BarLevel {
  if (ratio > 0.9) return 'danger';
  if (ratio > 0.7) return 'warning';
  return 'ok';
}

export function tokensLine(u: UsageInfo): string {
  return `AI-токены: ${fmtQty(u.aiTokensUsed)} из ${limitText(u.aiTokensLimit)}`;
}

export function limitChips(u: UsageInfo): [string, string] {
  return [`Каналы: до ${limitText(u.maxChannels)}`, `Операторы: до ${limitText(u.maxOperators)}`];
}

export type StatusKind = 'active' | 'pastDue' | 'canceled' | 'other';

export function subscriptionStatus(status: string): { kind: StatusKind; label: string } {
  if (status === 'active') return { kind: 'active', label: 'Активна' };
  if (status === 'past_due') return { kind: 'pastDue', label: 'Просрочена' };
  if (status === 'canceled') return { kind: 'canceled', label: 'Отменена' };
  return { kind: 'other', label: status };
}

export type InvoiceKind = 'paid' | 'pastDue' | 'open';

export function invoiceChip(inv: Invoice, now: Date = new Date()): { kind: InvoiceKind; label: string } {
  if (inv.isPaid) return { kind: 'paid', label: 'Оплачен' };
  if (Invoice.isPastDue(inv, now)) return { kind: 'pastDue', label: 'Просрочен' };
  return { kind: 'open', label: 'К оплате' };
}

export function invoiceTitle(inv: Invoice): string {
  return inv.number ?? 'Счёт';
}

export function invoiceSubtitle(inv: Invoice, now: Date = new Date()): string {
  const first =
    inv.periodStart && inv.periodEnd
      ? `${fmtTimeShort(inv.periodStart, now)} — ${fmtTimeShort(inv.periodEnd, now)}`
      : (inv.number ?? '');
  const second = inv.dueAt && !inv.isPaid ? `до ${fmtTimeShort(inv.dueAt, now)}` : '';
  return [first, second].filter((p) => p !== '').join(' · ');
}

export function planSubtitle(p: PlanInfo): string {
  return (
    `Каналы: ${limitText(p.maxChannels)} · Операторы: ${limitText(p.maxOperators)}` +
    ` · AI: ${limitText(p.aiTokensMonthly)} ток/мес`
  );
}

/** A plan is current when its code is the usage's plan code; without usage none is. */
export function isCurrentPlan(p: PlanInfo, usage: UsageInfo | undefined): boolean {
  return usage !== undefined && p.code === usage.planCode;
}
