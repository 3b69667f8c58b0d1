import type { Attachment } from '@/core/models/attachment';
import type { Conversation } from '@/core/models/conversation';
import { ChannelType, MessageDirection } from '@/core/models/enums';
import type { Message, MessageTemplate, Reaction } from '@/core/models/message';
import type { JsonObject } from '@/core/models/read';

// The chat's rules without React: links, reactions, attachment tiles, day
// separators, runs, the Instagram window, templates and the voice player's texts.

// ------------------------------------------------------------------ links

export type TextRun =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'link'; readonly text: string };

const URL_RE = /https?:\/\/[^\s)]+/gi;
const TRAIL_RE = /[.,!?;:)]+$/;

/** The text cut into plain runs and links; trailing punctuation stays out of a link. */
export function linkify(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(URL_RE)) {
    const at = match.index ?? 0;
    plain += text.slice(last, at);
    const found = match[0];
    const trail = TRAIL_RE.exec(found)?.[0] ?? '';
    const link = found.slice(0, found.length - trail.length);
    if (link.length > 0) {
      if (plain) runs.push({ kind: 'text', text: plain });
      runs.push({ kind: 'link', text: link });
      plain = trail;
    } else {
      plain += found;
    }
    last = at + found.length;
  }
  plain += text.slice(last);
  if (plain) runs.push({ kind: 'text', text: plain });
  return runs;
}

// ------------------------------------------------------------------ reactions

export interface ReactionGroup {
  readonly emoji: string;
  readonly count: number;
  /** At least one of the grouped reactions is the user's own. */
  readonly mine: boolean;
}

/** Reactions grouped by emoji in order of first appearance; empty emoji skipped. */
export function groupReactions(reactions: readonly Reaction[]): ReactionGroup[] {
  const groups = new Map<string, { count: number; mine: boolean }>();
  for (const r of reactions) {
    if (r.emoji === '') continue;
    const g = groups.get(r.emoji) ?? { count: 0, mine: false };
    groups.set(r.emoji, { count: g.count + 1, mine: g.mine || r.fromMe });
  }
  return [...groups].map(([emoji, g]) => ({ emoji, ...g }));
}

/** What tapping a chip sends: empty text takes my reaction away. */
export const reactionToSend = (g: ReactionGroup): string => (g.mine ? '' : g.emoji);

export const reactionLabel = (g: ReactionGroup): string =>
  g.mine ? `Убрать реакцию ${g.emoji}` : `Реакция ${g.emoji}`;

// ------------------------------------------------------------------ attachments

/** A file size for a tile; none for an absent, zero or negative size. */
export function sizeLabel(size: number | null | undefined): string | null {
  if (size == null || !(size > 0)) return null;
  if (size >= 1_048_576) return `${(size / 1_048_576).toFixed(1)} МБ`;
  return `${Math.round(size / 1024)} КБ`;
}

const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A shared contact: its title, its phone line and the number to call when there is one. */
export function contactCard(meta: JsonObject): { title: string; phone: string | null; tel: string | null } {
  const name = textOf(meta.name ?? meta.display_name);
  const phone = textOf(meta.phone);
  return {
    title: name ? name : 'Контакт',
    phone,
    tel: phone ? `tel:${phone}` : null,
  };
}

/** The map page of a shared location, or none unless both coordinates are numbers. */
export function locationUrl(meta: JsonObject): string | null {
  const lat = meta.latitude ?? meta.degreesLatitude;
  const lng = meta.longitude ?? meta.degreesLongitude;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return `https://www.google.com/maps?q=${encodeURIComponent(`${lat},${lng}`)}`;
}

export type TileIcon =
  | 'downloading'
  | 'play-circle-outline'
  | 'mic'
  | 'music-note'
  | 'description'
  | 'place'
  | 'person'
  | 'attach-file'
  | 'broken-image';

/** How one attachment is drawn inside a bubble. */
export type AttachmentLook =
  | { readonly view: 'picture'; readonly url: string; readonly sticker: boolean; readonly cacheKey: string }
  | { readonly view: 'voice'; readonly url: string }
  | {
      readonly view: 'tile';
      readonly icon: TileIcon;
      readonly title: string;
      readonly subtitle: string | null;
      /** What a tap opens, or none. */
      readonly open: string | null;
      /** The title may wrap (contact and location tiles). */
      readonly wrap: boolean;
    };

const tile = (icon: TileIcon, title: string, subtitle: string | null, open: string | null, wrap = false) =>
  ({ view: 'tile', icon, title, subtitle, open, wrap }) as const;

export function attachmentLook(a: Attachment): AttachmentLook {
  if (a.isPendingDownload) return tile('downloading', 'Медиа загружается…', null, null);
  const url = a.resolvedUrl;
  const size = sizeLabel(a.size);
  switch (a.kindResolved) {
    case 'image':
    case 'sticker':
      if (url === null) return tile('broken-image', 'Изображение', null, null);
      return { view: 'picture', url, sticker: a.kindResolved === 'sticker', cacheKey: a.s3Key ?? url };
    case 'video':
      return tile('play-circle-outline', a.filename || 'Видео', size, url);
    case 'audio':
      if (url !== null) return { view: 'voice', url };
      return a.ptt ? tile('mic', 'Голосовое сообщение', size, null) : tile('music-note', 'Аудио', size, null);
    case 'document':
      return tile('description', a.filename || 'Документ', size, url);
    case 'location':
      return tile('place', 'Локация', 'Открыть на карте', locationUrl(a.meta), true);
    case 'contact': {
      const c = contactCard(a.meta);
      return tile('person', c.title, c.phone, c.tel, true);
    }
    default:
      return tile('attach-file', a.filename || 'Файл', size, url);
  }
}

/** The shared-element tag of a picture and its viewer. */
export const heroTag = (a: Pick<Attachment, 's3Key' | 'resolvedUrl'>): string =>
  `img-${a.s3Key ?? a.resolvedUrl ?? ''}`;

/** Picture sizes: the width, and the placeholder's box while it loads. */
export function pictureBox(sticker: boolean): { width: number; height: number } {
  return sticker ? { width: 120, height: 120 } : { width: 220, height: 160 };
}

/** A vertical drag in the viewer that ends faster than this (px/s) closes it. */
export const VIEWER_FLING = 200;

export const viewerClosesOn = (velocityY: number): boolean => Math.abs(velocityY) > VIEWER_FLING;

// ------------------------------------------------------------------ the message list

/** Local midnight of the instant's day. */
export function localDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Сегодня", "Вчера", "dd.MM" this year, else "dd.MM.yyyy". */
export function dayLabel(instant: Date, now: Date = new Date()): string {
  const d = localDay(instant);
  const t = localDay(now);
  if (d.getTime() === t.getTime()) return 'Сегодня';
  const yesterday = new Date(t.getFullYear(), t.getMonth(), t.getDate() - 1);
  if (d.getTime() === yesterday.getTime()) return 'Вчера';
  const dm = `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
  return d.getFullYear() === now.getFullYear() ? dm : `${dm}.${d.getFullYear()}`;
}

/** A separator stands above the oldest message and above the first message of every local day. */
export function needsDaySeparator(message: Message, older: Message | undefined): boolean {
  if (older === undefined) return true;
  return localDay(message.createdAt).getTime() !== localDay(older.createdAt).getTime();
}

/** The last message of a run of the same direction and sender type. */
export function isRunEnd(message: Message, newer: Message | undefined): boolean {
  if (newer === undefined) return true;
  return !(newer.direction === message.direction && newer.senderType === message.senderType);
}

/** What a new state of the message list asks of the chat: a read mark, or one more on the counter. */
export function onNewestChange(
  previous: readonly Message[] | null,
  next: readonly Message[] | null,
  atBottom: boolean,
): { markRead: boolean; count: boolean } {
  const none = { markRead: false, count: false };
  if (next === null || next.length === 0) return none;
  // the first data of the list
  if (previous === null) return { markRead: true, count: false };
  const before = previous[0];
  const now = next[0]!;
  if (before === undefined || before.id === now.id) return none;
  if (atBottom) return { markRead: true, count: false };
  return { markRead: false, count: now.direction !== MessageDirection.outbound };
}

/** Within this distance of the newest end the list counts as at the bottom. */
export const AT_BOTTOM_PX = 100;
/** Older messages are fetched when the oldest end is this close. */
export const LOAD_MORE_PX = 400;
/** A fixed estimate of one message's height for the jump to a quote. */
export const QUOTE_ROW_PX = 72;

/** The index of the quoted message among the loaded ones, or -1; null when the message quotes nothing. */
export function quotedIndex(m: Message, items: readonly Message[]): number | null {
  if (!m.replyToExternalId) return null;
  return items.findIndex((x) => x.externalId === m.replyToExternalId);
}

// ------------------------------------------------------------------ header and banners

const DAY_MS = 24 * 3600_000;

/** Time left in the Instagram reply window (ms, negative once closed), or none for other chats. */
export function igWindowLeft(conv: Conversation | null, now: Date = new Date()): number | null {
  if (conv === null || conv.channel.type !== ChannelType.instagram || conv.lastInboundAt === null)
    return null;
  return conv.lastInboundAt.getTime() + DAY_MS - now.getTime();
}

export const IG_CLOSED_TEXT = 'Окно Instagram закрыто — клиент должен написать первым';
export const AMBER = '#E0A93F';
export const RED = '#E0533F';

/** The Instagram banner for the time left, or none. */
export function instagramBanner(left: number | null): { color: string; text: string } | null {
  if (left === null) return null;
  if (left < 0) return { color: RED, text: IG_CLOSED_TEXT };
  const minutes = Math.floor(left / 60_000);
  const hours = Math.floor(minutes / 60);
  if (hours > 6) return null;
  return { color: AMBER, text: `Окно Instagram закроется через ${hours}ч ${minutes % 60}м` };
}

export function channelLabel(type: ChannelType): string {
  switch (type) {
    case ChannelType.whatsappBaileys:
      return 'WhatsApp';
    case ChannelType.telegramBot:
    case ChannelType.telegramPersonal:
      return 'Telegram';
    case ChannelType.instagram:
      return 'Instagram';
    case ChannelType.wechatPersonal:
    case ChannelType.wechatWork:
      return 'WeChat';
    default:
      return 'Канал';
  }
}

// ------------------------------------------------------------------ composer

/** A template body with the client's name and today's date put in. */
export function applyVars(body: string, clientName: string, today: Date = new Date()): string {
  const date = `${two(today.getDate())}.${two(today.getMonth() + 1)}.${today.getFullYear()}`;
  return body
    .replaceAll('{{client_name}}', clientName)
    .replaceAll('{{name}}', clientName)
    .replaceAll('{{today}}', date);
}

/** The template search of "/…" input, lower-cased; none when the overlay is off. */
export function slashQuery(text: string, noteMode: boolean): string | null {
  if (noteMode || !text.startsWith('/') || text.includes('\n')) return null;
  return text.slice(1).toLowerCase();
}

export function matchTemplates(templates: readonly MessageTemplate[], query: string): MessageTemplate[] {
  if (query === '') return [...templates];
  return templates.filter(
    (t) => t.title.toLowerCase().includes(query) || t.body.toLowerCase().includes(query),
  );
}

export const firstLine = (text: string): string => {
  const at = text.indexOf('\n');
  return at < 0 ? text : text.slice(0, at);
};

/** The reply bar's line for the message answered. */
export function replyPreview(m: Message): string {
  if (m.text) return m.text;
  return m.attachments.length > 0 ? 'Вложение' : '';
}

/** A typing pause signal follows the last edit after this long. */
export const TYPING_PAUSE_MS = 5_000;

// ------------------------------------------------------------------ voice

export type VoiceCodec = 'opus' | 'aac' | 'mp3' | 'default';

export function voiceCodec(contentType: string | null | undefined): VoiceCodec {
  const ct = (contentType ?? '').toLowerCase();
  if (ct.includes('ogg') || ct.includes('opus')) return 'opus';
  if (ct.includes('mp4') || ct.includes('m4a') || ct.includes('aac')) return 'aac';
  if (ct.includes('mpeg') || ct.includes('mp3')) return 'mp3';
  return 'default';
}

/** "m:ss" of a duration in milliseconds. */
export function fmtDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${two(total % 60)}`;
}

/** The player's time line: the position, and the length once known. */
export function voiceTimeText(positionMs: number, durationMs: number): string {
  return durationMs > 0 ? `${fmtDuration(positionMs)} / ${fmtDuration(durationMs)}` : fmtDuration(positionMs);
}
