import { DEMO, type DemoState, demoArea } from '../state';
import { type DemoChannel, type DemoChannelType, inboxOf } from './conversations';

// Channels beyond the inbox's seed, so the channel list shows every type and status,
// and the state of each WhatsApp account being linked.

const extraId = (n: number) => `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function extra(
  n: number,
  type: DemoChannelType,
  name: string,
  status: DemoChannel['status'],
  externalId: string | null,
): DemoChannel {
  return {
    id: extraId(n),
    type,
    name,
    status,
    external_id: externalId,
    greeting_text: null,
    greeting_enabled: false,
    ingest_groups: true,
    ingest_bot_chats: true,
    ingest_comments: true,
    ingest_reactions: true,
    ingest_story_reactions: true,
    voice_as_file: false,
    meta: {},
  };
}

/** The extra channels of the demo organisation: one per missing type and per status. */
export const EXTRA_CHANNELS: readonly DemoChannel[] = [
  extra(6, 'WHATSAPP_BAILEYS', 'Новый номер', 'NEEDS_QR', null),
  extra(7, 'TELEGRAM_BOT', 'Бот доставки', 'ERROR', '@alatoo_delivery_bot'),
  extra(8, 'WECHAT_PERSONAL', 'WeChat закупки', 'DISCONNECTED', 'alatoo_buyer'),
  extra(9, 'WECHAT_WORK', 'WeChat Work', 'CONNECTED', 'alatoo-corp'),
];

/** A WhatsApp account being linked: polls answered since the linking began, and since a code was issued. */
export interface DemoLinking {
  polls: number;
  pollsSinceCode: number | null;
}

/** A pairing code is typed in after this many polls; a QR code is "scanned" after this many. */
export const POLLS_AFTER_CODE = 2;
export const POLLS_AFTER_QR = 8;

interface ChannelsArea {
  seeded: Set<string>;
  linking: Map<string, DemoLinking>;
}

const channelsArea = demoArea<ChannelsArea>('channels', () => ({ seeded: new Set(), linking: new Map() }));

/** The organisation's channels, the same list the inbox reads, with the extras added once. */
export function channelsOf(state: DemoState, tenantId: string): DemoChannel[] {
  const area = state.area(channelsArea);
  const inbox = inboxOf(state, tenantId);
  if (tenantId === DEMO.tenant.id && !area.seeded.has(tenantId)) {
    area.seeded.add(tenantId);
    inbox.channels.push(...EXTRA_CHANNELS.map((c) => ({ ...c, meta: { ...c.meta } })));
  }
  return inbox.channels;
}

export function linkingOf(state: DemoState, channelId: string): DemoLinking {
  const map = state.area(channelsArea).linking;
  let l = map.get(channelId);
  if (!l) {
    l = { polls: 0, pollsSinceCode: null };
    map.set(channelId, l);
  }
  return l;
}

export function resetLinking(state: DemoState, channelId: string): void {
  state.area(channelsArea).linking.delete(channelId);
}
