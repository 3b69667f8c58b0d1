/** An agent as the server sends it: an active one on a listed model unless `extra` says otherwise. */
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
