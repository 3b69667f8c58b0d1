/*
 * Builds conversations whose last inbound message lies a given time before a fixed `now`, then
 * runs them through `igWindowLeft` and on into `instagramBanner`.
 */
import { Conversation } from '@/core/models/conversation';

import { igWindowLeft, instagramBanner } from './headerRules';

describe('Instagram window', () => {
  const now = new Date(2025, 0, 10, 12, 0, 0);
  const conv = (type: string, inboundMsAgo: number | null) =>
    Conversation.fromJson({
      id: 'c',
      channel: { id: 'ch', type, name: 'x' },
      last_inbound_at: inboundMsAgo === null ? null : new Date(now.getTime() - inboundMsAgo).toISOString(),
    });
  const H = 3600_000;
  const M = 60_000;

  // The second column is the age of the last inbound message, not the time left. An age of 17 h
  // leaves 7 h, above the limit of 6 whole hours, so there is no banner; 6 h 59 min left still
  // counts as 6 hours and shows one.
  it.each([
    ['6 h 59 min left', 24 * H - (6 * H + 59 * M), 'warning', 'Окно Instagram закроется через 6ч 59м'],
    ['7 h left', 17 * H, null, null],
    ['under a minute left', 24 * H - 30_000, 'warning', 'Окно Instagram закроется через 0ч 0м'],
    ['a second past', 24 * H + 1000, 'error', 'Окно Instagram закрыто — клиент должен написать первым'],
  ])('%s', (_name, ago, tone, text) => {
    const banner = instagramBanner(igWindowLeft(conv('INSTAGRAM', ago), now));
    // A missing banner becomes a pair of nulls, so one comparison serves both outcomes.
    expect(banner === null ? [null, null] : [banner.tone, banner.text]).toEqual([tone, text]);
  });

  it('does not apply to other channels or without an inbound time', () => {
    expect(igWindowLeft(conv('TELEGRAM_BOT', 25 * H), now)).toBeNull();
    expect(igWindowLeft(conv('INSTAGRAM', null), now)).toBeNull();
    expect(igWindowLeft(null, now)).toBeNull();
  });
});
