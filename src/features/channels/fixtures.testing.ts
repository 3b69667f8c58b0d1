/** A channel as the server sends it: a connected Telegram bot unless `extra` says otherwise. */
export function channelJson(id: string, extra: Record<string, unknown> = {}) {
  return { id, type: 'TELEGRAM_BOT', name: `Канал ${id}`, status: 'CONNECTED', external_id: null, ...extra };
}
