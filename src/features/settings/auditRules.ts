import type { AuditEntry } from '@/core/models/audit';
import { AUDIT_PAGE_SIZE } from '@/core/queries/settings';

// The audit log: a row's look and the paging of further pages.

export type AuditLook = 'login' | 'user' | 'channel' | 'deal' | 'contact' | 'billing' | 'other';

/** The action up to its first point (the whole action when it has none). */
export function auditCategory(action: string): string {
  const dot = action.indexOf('.');
  return dot < 0 ? action : action.slice(0, dot);
}

export function auditLook(action: string): AuditLook {
  const c = auditCategory(action);
  if (c === 'login' || c === 'auth') return 'login';
  if (c === 'user' || c === 'channel' || c === 'deal' || c === 'contact' || c === 'billing') return c;
  return 'other';
}

export function auditSubtitle(e: AuditEntry): string {
  return [e.actorEmail, e.targetType, e.ipAddress].filter((p): p is string => !!p).join(' · ');
}

export const PAGE_SIZE = AUDIT_PAGE_SIZE;

/** What the screen holds beyond the first page. */
export interface AuditPaging {
  readonly entries: readonly AuditEntry[];
  readonly offset: number;
  readonly hasMore: boolean;
}

export const FRESH_PAGING: AuditPaging = { entries: [], offset: 0, hasMore: true };

/** The entries on screen: the first page until a further one has come. */
export function shownEntries(first: readonly AuditEntry[], p: AuditPaging): readonly AuditEntry[] {
  return p.offset === 0 ? first : p.entries;
}

/** After the page at `offset + 50` arrived: appended, with more to come only after a full page. */
export function withPage(
  first: readonly AuditEntry[],
  p: AuditPaging,
  page: readonly AuditEntry[],
): AuditPaging {
  const base = p.offset === 0 && p.entries.length === 0 ? first : p.entries;
  return {
    entries: [...base, ...page],
    offset: p.offset + PAGE_SIZE,
    hasMore: page.length >= PAGE_SIZE,
  };
}
