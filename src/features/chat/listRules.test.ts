/*
 * Checks the list rules on small hand-made messages: day labels against a fixed `now`, separators
 * and runs between neighbours, the reaction to a new newest message, and the lookup of a quote.
 * Lists are given newest first, as `onNewestChange` expects.
 */
import { Message } from '@/core/models/message';

import { dayLabel, isRunEnd, needsDaySeparator, onNewestChange, quotedIndex } from './listRules';

const msg = (id: string, extra: Record<string, unknown> = {}) =>
  Message.fromJson({
    id,
    direction: 'INBOUND',
    sender_type: 'CONTACT',
    created_at: '2024-03-05T09:00:00Z',
    ...extra,
  });

describe('dayLabel', () => {
  // On 1 January yesterday lies in another month and year, so the label must come from calendar
  // arithmetic. 30 December is two days back but gets its year, because the year differs from that
  // of `now`.
  const now = new Date(2025, 0, 1, 10, 0);
  it.each([
    [new Date(2025, 0, 1, 0, 5), 'Сегодня'],
    [new Date(2024, 11, 31, 23, 59), 'Вчера'],
    [new Date(2024, 11, 30, 12, 0), '30.12.2024'],
    [new Date(2023, 11, 28), '28.12.2023'],
  ])('%p', (d, label) => expect(dayLabel(d, now)).toBe(label));

  it('gives day and month in the current year; yesterday across a month', () => {
    const march = new Date(2025, 2, 1, 9, 0);
    expect(dayLabel(new Date(2025, 1, 28, 22, 0), march)).toBe('Вчера');
    expect(dayLabel(new Date(2025, 1, 5, 12, 0), march)).toBe('05.02');
  });
});

describe('message list', () => {
  it('puts a separator above the oldest message and between local days, also same day of other years', () => {
    // Days are compared in local time. `b` and `c` are 17:59 and 18:01 UTC, so they fall on
    // different days where local midnight is 18:00 UTC, that is at +06:00. `a` and `d` share day
    // and month but not the year, which a comparison of day and month alone would miss.
    const a = msg('a', { created_at: '2024-03-05T10:00:00+06:00' });
    const b = msg('b', { created_at: '2024-03-05T23:59:00+06:00' });
    const c = msg('c', { created_at: '2024-03-06T00:01:00+06:00' });
    const d = msg('d', { created_at: '2025-03-05T10:00:00+06:00' });
    expect(needsDaySeparator(a, undefined)).toBe(true);
    expect(needsDaySeparator(b, a)).toBe(false);
    expect(needsDaySeparator(c, b)).toBe(true);
    expect(needsDaySeparator(d, a)).toBe(true);
  });

  it('ends a run when the newer neighbour differs in direction or sender type', () => {
    const user = msg('u', { direction: 'OUTBOUND', sender_type: 'USER' });
    const bot = msg('b', { direction: 'OUTBOUND', sender_type: 'BOT' });
    expect(isRunEnd(user, undefined)).toBe(true);
    expect(isRunEnd(user, msg('u2', { direction: 'OUTBOUND', sender_type: 'USER' }))).toBe(false);
    expect(isRunEnd(user, bot)).toBe(true);
    expect(isRunEnd(user, msg('i'))).toBe(true);
  });

  const out = msg('o', { direction: 'OUTBOUND', sender_type: 'USER' });
  const a = msg('a');
  const b = msg('b');
  // A null list has not loaded yet, while `[]` has loaded and is empty. That is why null to `[a]`
  // asks for a read mark and `[]` to `[a]` asks for nothing. `count` is a flag, so two inbound
  // messages in one sync still add one.
  it.each([
    ['first data arrives', null, [a], true, { markRead: true, count: false }],
    ['first data arrives scrolled up', null, [a], false, { markRead: true, count: false }],
    ['an empty list gets its first message', [], [a], false, { markRead: false, count: false }],
    ['the same newest message', [a], [a], false, { markRead: false, count: false }],
    ['a new inbound at the bottom', [a], [b, a], true, { markRead: true, count: false }],
    ['a new inbound scrolled up', [a], [b, a], false, { markRead: false, count: true }],
    ['a new outbound scrolled up', [a], [out, a], false, { markRead: false, count: false }],
    ['two new inbound in one sync', [a], [msg('c'), b, a], false, { markRead: false, count: true }],
  ])('%s', (_name, prev, next, atBottom, want) => {
    expect(onNewestChange(prev, next, atBottom)).toEqual(want);
  });

  it('finds the quoted message by its channel id', () => {
    const items = [msg('x', { external_id: 'e2' }), msg('y', { external_id: 'e1' })];
    expect(quotedIndex(msg('q', { reply_to_external_id: 'e1' }), items)).toBe(1);
    // -1 means there is a quote whose message is not among the loaded ones; null, in the next
    // case, means there is no quote at all.
    expect(quotedIndex(msg('q', { reply_to_external_id: 'e9' }), items)).toBe(-1);
    expect(quotedIndex(msg('q'), items)).toBeNull();
  });
});
