import type { Channel } from '@/core/models/channel';
import { ChannelStatus, ChannelType } from '@/core/models/enums';
import type { ChannelChanges } from '@/core/queries/channels';

// What the channel list and its sheets decide, without React.

export const CHANNELS_REFRESH_MS = 10_000;

const TYPE_LABELS: Record<ChannelType['name'], string> = {
  telegramBot: 'Telegram-бот',
  telegramPersonal: 'Telegram (личный)',
  whatsappBaileys: 'WhatsApp',
  instagram: 'Instagram',
  wechatPersonal: 'WeChat',
  wechatWork: 'WeChat Work',
  unknown: 'Канал',
};

export function typeLabel(type: ChannelType): string {
  return TYPE_LABELS[type.name];
}

/** The card's second line: the type, then the account's id when it has one. */
export function channelSubtitle(channel: Pick<Channel, 'type' | 'externalId'>): string {
  return channel.externalId ? `${typeLabel(channel.type)} · ${channel.externalId}` : typeLabel(channel.type);
}

/** Anything but connected needs attention. */
export function hasProblem(status: ChannelStatus): boolean {
  return status !== ChannelStatus.connected;
}

export type PillTone = 'connected' | 'warning' | 'error' | 'neutral';

export function statusPill(status: ChannelStatus): { text: string; tone: PillTone } {
  switch (status) {
    case ChannelStatus.connected:
      return { text: 'Подключен', tone: 'connected' };
    case ChannelStatus.needsQr:
      return { text: 'Нужен QR', tone: 'warning' };
    case ChannelStatus.error:
      return { text: 'Ошибка', tone: 'error' };
    default:
      return { text: 'Отключен', tone: 'neutral' };
  }
}

/** The app bar's summary line; `problem` paints it in the error colour. */
export function channelSummary(channels: readonly Pick<Channel, 'status'>[]): {
  text: string;
  problem: boolean;
} {
  const n = channels.length;
  const p = channels.filter((c) => hasProblem(c.status)).length;
  return p === 0
    ? { text: `${n} подключено`, problem: false }
    : { text: `${n - p} подключено · ${p} с проблемами`, problem: true };
}

/**
 * The button under a card that is not connected: its label, and whether it opens
 * the linking screen straight away (a WhatsApp account waiting for its QR code).
 */
export function connectAction(
  channel: Pick<Channel, 'type' | 'status'>,
): { label: string; linkDirectly: boolean } | null {
  if (channel.status === ChannelStatus.connected) return null;
  const needsQr = channel.status === ChannelStatus.needsQr;
  return {
    label: needsQr ? 'Подключить' : 'Переподключить',
    linkDirectly: needsQr && channel.type === ChannelType.whatsappBaileys,
  };
}

export type CardMenuValue = 'stats' | 'greeting' | 'ingest' | 'import' | 'reconnect' | 'delete';

const MENU: readonly { value: CardMenuValue; label: string }[] = [
  { value: 'stats', label: 'Статистика' },
  { value: 'greeting', label: 'Автоприветствие' },
  { value: 'ingest', label: 'Что попадает в чат' },
  { value: 'import', label: 'Импорт истории' },
  { value: 'reconnect', label: 'Переподключить' },
  { value: 'delete', label: 'Удалить' },
];

/** The card menu in its order; history import exists for WhatsApp only. */
export function cardMenu(type: ChannelType): readonly { value: CardMenuValue; label: string }[] {
  return MENU.filter((m) => m.value !== 'import' || type === ChannelType.whatsappBaileys);
}

/** After a reconnect: a WhatsApp account that now waits for its QR code goes to the linking screen. */
export function reconnectNeedsLinking(reply: Pick<Channel, 'type' | 'status'>): boolean {
  return reply.type === ChannelType.whatsappBaileys && reply.status === ChannelStatus.needsQr;
}

// ---------------------------------------------------------------- Telegram bot token

const BOT_TOKEN = /^\d+:.+$/;

export const TOKEN_FORMAT_ERROR = 'Формат: 123456:ABC-DEF… (от @BotFather)';

/** The token as sent (trimmed), or null when it is not of the form digits ":" something. */
export function checkBotToken(typed: string): string | null {
  const token = typed.trim();
  return BOT_TOKEN.test(token) ? token : null;
}

// ---------------------------------------------------------------- ingest filters

export type IngestKey = Exclude<keyof ChannelChanges, 'greetingText' | 'greetingEnabled'>;

export interface IngestSwitch {
  readonly key: IngestKey;
  readonly title: string;
  readonly subtitle: string | null;
}

const SWITCHES: readonly (IngestSwitch & { readonly types: readonly ChannelType[] })[] = [
  {
    key: 'ingestGroups',
    title: 'Группы',
    subtitle: 'групповые чаты',
    types: [ChannelType.whatsappBaileys, ChannelType.telegramPersonal],
  },
  {
    key: 'ingestBotChats',
    title: 'Чаты ботов',
    subtitle: 'сервисные / кассовые боты',
    types: [ChannelType.telegramPersonal],
  },
  { key: 'ingestComments', title: 'Комментарии к постам', subtitle: null, types: [ChannelType.instagram] },
  { key: 'ingestReactions', title: 'Реакции на сообщения', subtitle: null, types: [ChannelType.instagram] },
  {
    key: 'ingestStoryReactions',
    title: 'Реакции на истории',
    subtitle: 'чистые эмодзи; ответы текстом проходят всегда',
    types: [ChannelType.instagram],
  },
  {
    key: 'voiceAsFile',
    title: 'Голосовые отправлять файлом',
    subtitle: 'запасной путь, если у клиента не играет voice note',
    types: [ChannelType.whatsappBaileys, ChannelType.telegramPersonal],
  },
];

/** The switches of the ingest sheet for a channel type, in order; none for bots, WeChat and unknown types. */
export function ingestSwitches(type: ChannelType): readonly IngestSwitch[] {
  return SWITCHES.filter((s) => s.types.includes(type)).map(({ key, title, subtitle }) => ({
    key,
    title,
    subtitle,
  }));
}

export type IngestFlags = Record<IngestKey, boolean>;

export function ingestFlagsOf(channel: Channel): IngestFlags {
  return {
    ingestGroups: channel.ingestGroups,
    ingestBotChats: channel.ingestBotChats,
    ingestComments: channel.ingestComments,
    ingestReactions: channel.ingestReactions,
    ingestStoryReactions: channel.ingestStoryReactions,
    voiceAsFile: channel.voiceAsFile,
  };
}

/** Exactly the flags the sheet showed for the type; an empty change for a type without switches. */
export function ingestChanges(type: ChannelType, flags: IngestFlags): ChannelChanges {
  const changes: Partial<Record<IngestKey, boolean>> = {};
  for (const s of ingestSwitches(type)) changes[s.key] = flags[s.key];
  return changes;
}
