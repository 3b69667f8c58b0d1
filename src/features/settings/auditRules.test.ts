/*
 * Checks how an audit entry is categorised and described, and how further pages join the first.
 * The paging tests pass each returned state into the next call, as the state is never changed in
 * place.
 */
import { AuditEntry } from '@/core/models/audit';
import { auditLook, auditSubtitle, FRESH_PAGING, shownEntries, withPage } from './auditRules';

/**
 * Numbered ids make the order of joined pages checkable.
 */
const entry = (i: number) => AuditEntry.fromJson({ id: `e${i}`, action: 'deal.update' });
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i));

describe('audit rows', () => {
  // The part before the point must match in full: "dealer.x" gives "dealer", which is not "deal".
  it.each([
    ['login.success', 'login'],
    ['auth.refresh', 'login'],
    ['user.invite', 'user'],
    ['channel.connect', 'channel'],
    ['deal', 'deal'],
    ['contact.merge', 'contact'],
    ['billing.upgrade_request', 'billing'],
    ['dealer.x', 'other'],
    ['', 'other'],
  ])('%j looks %s', (action, look) => {
    expect(auditLook(action)).toBe(look);
  });

  it('joins the known parts only', () => {
    expect(auditSubtitle(AuditEntry.fromJson({ actor_email: 'a@x.kg' }))).toBe('a@x.kg');
    expect(
      auditSubtitle(
        AuditEntry.fromJson({ actor_email: 'a@x.kg', target_type: 'deal', ip_address: '10.0.0.1' }),
      ),
    ).toBe('a@x.kg · deal · 10.0.0.1');
    expect(auditSubtitle(AuditEntry.fromJson({}))).toBe('');
  });
});

describe('audit paging', () => {
  it('shows the first page once, then appends full pages until a short one', () => {
    const first = page(0, 50);
    // toBe demands the very same array, not a copy.
    expect(shownEntries(first, FRESH_PAGING)).toBe(first);
    const second = withPage(first, FRESH_PAGING, page(50, 50));
    expect(second).toMatchObject({ offset: 50, hasMore: true });
    const third = withPage(first, second, page(100, 7));
    expect(third).toMatchObject({ offset: 100, hasMore: false });
    // 50 + 50 + 7 entries, in order and without the first page repeated.
    expect(shownEntries(first, third).map((e) => e.id)).toEqual(page(0, 107).map((e) => e.id));
  });

  it('a short first page still looks for more; an empty next page ends it', () => {
    const first = page(0, 3);
    const next = withPage(first, FRESH_PAGING, []);
    // The offset advances by the page size, not by the three rows held, so it reads 50 even here.
    expect(next).toMatchObject({ offset: 50, hasMore: false });
    expect(shownEntries(first, next)).toHaveLength(3);
  });
});
