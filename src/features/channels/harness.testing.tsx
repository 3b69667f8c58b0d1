/*
 * Passes on the shared test harness and builds channel replies with a connected Telegram bot's
 * defaults.
 */
import { harness, type Route, settle } from '@/core/testing/harness.testing';

export { harness, type Route, settle };

export function channelJson(id: string, extra: Record<string, unknown> = {}) {
  return { id, type: 'TELEGRAM_BOT', name: `Канал ${id}`, status: 'CONNECTED', external_id: null, ...extra };
}
