import type { Conversation } from '@/core/models/conversation';
import { ChannelType, ConversationStatus } from '@/core/models/enums';
import type { Message } from '@/core/models/message';
import { fmtSnoozeUntil } from '@/core/utils/format';

// Rules of the chat's header menus, message sheets and new-task sheet, without React.

export type OverflowValue = 'assign' | 'summary' | 'pin' | 'task' | 'history' | 'profile';

export interface OverflowEntry {
  readonly value: OverflowValue;
  readonly text: string;
}

/** The overflow menu for the conversation shown (none while it loads). */
export function overflowEntries(conv: Conversation | null): OverflowEntry[] {
  const entries: OverflowEntry[] = [
    { value: 'assign', text: 'Назначить…' },
    { value: 'summary', text: 'AI-сводка' },
    { value: 'pin', text: conv?.isPinned ? 'Открепить' : 'Закрепить' },
    { value: 'task', text: 'Новая задача' },
  ];
  if (conv?.channel.type === ChannelType.whatsappBaileys)
    entries.push({ value: 'history', text: 'Загрузить историю WA' });
  entries.push({ value: 'profile', text: 'Профиль клиента' });
  return entries;
}

export const STATUS_MENU: readonly { readonly status: ConversationStatus; readonly text: string }[] = [
  { status: ConversationStatus.open, text: 'Открыт' },
  { status: ConversationStatus.snoozed, text: 'Отложить до…' },
  { status: ConversationStatus.closed, text: 'Закрыт' },
];

export const CLIENT_SHEET_STATUSES: readonly {
  readonly status: ConversationStatus;
  readonly text: string;
}[] = [
  { status: ConversationStatus.open, text: 'Открыт' },
  { status: ConversationStatus.snoozed, text: 'Отложен' },
  { status: ConversationStatus.closed, text: 'Закрыт' },
];

/** What the chat says after a status change the server accepted. */
export function statusChangedText(status: ConversationStatus, until: Date | null, now = new Date()): string {
  if (status === ConversationStatus.snoozed) return `Отложен ${until ? fmtSnoozeUntil(until, now) : ''}`;
  if (status === ConversationStatus.closed) return 'Диалог закрыт';
  return 'Диалог открыт';
}

// ------------------------------------------------------------------ message actions

/** The quick reactions of the message sheet, in their order; the heart carries the emoji selector. */
export const QUICK_REACTIONS: readonly string[] = ['👍', '❤️', '😂', '😮', '😢', '🙏'];

/** The user's own reaction on the message, or null. */
export function currentReaction(m: Message): string | null {
  return m.reactions.find((r) => r.fromMe)?.emoji ?? null;
}

/** The emoji a tap on a quick reaction sends: the same one again removes it (""). */
export function reactionToSend(tapped: string, current: string | null): string {
  return tapped === current ? '' : tapped;
}

export const TITLE_MAX = 60;

function cut(text: string): string {
  return Array.from(text).slice(0, TITLE_MAX).join('');
}

/** A task title taken from a message: its text as it is, or "Сообщение клиента" without one; 60 characters at most. */
export function taskTitleFromMessage(m: Message): string {
  return cut(m.text ? m.text : 'Сообщение клиента');
}

/** A deal title taken from a message: its trimmed text, 60 characters at most; null when blank. */
export function dealTitleFromMessage(m: Message): string | null {
  const t = (m.text ?? '').trim();
  return t === '' ? null : cut(t);
}

/** The deal attachment kind of a message attachment, from its content type. */
export function dealAttachmentKind(contentType: string | null): 'image' | 'video' | 'file' {
  const ct = contentType ?? '';
  if (ct.startsWith('image/')) return 'image';
  if (ct.startsWith('video/')) return 'video';
  return 'file';
}

/** The web links of a text, in order, repeats kept; a link ends at white space or ")". */
export function messageLinks(text: string | null): string[] {
  if (!text) return [];
  return Array.from(text.matchAll(/(https?:\/\/[^\s)]+)/gi), (match) => match[1] ?? '');
}

/** The product a message presents, when its meta names one as text. */
export function messageProductId(m: Message): string | null {
  const id = m.meta.product_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The chat's report after a deal was enriched; null when nothing was added. */
export function enrichedText(items: number, attachments: number): string | null {
  if (items === 0 && attachments === 0) return null;
  return `Добавлено: позиций ${items}, вложений ${attachments}`;
}

// ------------------------------------------------------------------ new-task sheet

/** "Сегодня 18:00": today at 18:00, also once that moment has passed. */
export function todayAt18(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 18, 0);
}

/** "Завтра 10:00": 10:00 on the date of the moment 24 hours from now. */
export function tomorrowAt10(now: Date): Date {
  const next = new Date(now.getTime() + 24 * 3600_000);
  return new Date(next.getFullYear(), next.getMonth(), next.getDate(), 10, 0);
}

/** The dates the due picker allows: from 24 hours ago to 365 days ahead. */
export function dueDateRange(now: Date): { start: Date; end: Date } {
  return {
    start: new Date(now.getTime() - 24 * 3600_000),
    end: new Date(now.getTime() + 365 * 24 * 3600_000),
  };
}

/** The picked date at the picked time, or at 10:00 when no time was picked. */
export function dueAt(date: Date, time: { hours: number; minutes: number } | null): Date {
  const t = time ?? { hours: 10, minutes: 0 };
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), t.hours, t.minutes);
}

/** The third chip: "Выбрать…", or the due time as "5.3 9:05". */
export function dueChipLabel(due: Date | null): string {
  if (due === null) return 'Выбрать…';
  const mm = String(due.getMinutes()).padStart(2, '0');
  return `${due.getDate()}.${due.getMonth() + 1} ${due.getHours()}:${mm}`;
}

export function taskCreatedText(assignedContactId: string | null): string {
  return assignedContactId ? 'Задача создана и отправлена в чат' : 'Задача создана';
}
