/*
 * Re-exports the shared test harness and builds a server-shaped agent whose defaults, `id`
 * included, yield to keys in `extra`.
 */
import { harness, type Route, settle } from '@/core/testing/harness.testing';

export { harness, type Route, settle };

export function botJson(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Агент ${id}`,
    model: 'gpt-5.5',
    status: 'ACTIVE',
    is_enabled: true,
    avatar_emoji: '🤖',
    linked_channel_ids: [],
    persona: {},
    ...extra,
  };
}
