import { MessageDirection } from '@/core/models/enums';
import type { Message } from '@/core/models/message';
import { startOfDay } from '@/core/utils/format';

// The message list: day separators, runs of one sender, read marks and scrolling.

const two = (n: number) => String(n).padStart(2, '0');

/** "Сегодня", "Вчера", "dd.MM" this year, else "dd.MM.yyyy". */
export function dayLabel(instant: Date, now: Date = new Date()): string {
  const d = startOfDay(instant);
  const t = startOfDay(now);
  if (d.getTime() === t.getTime()) return 'Сегодня';
  const yesterday = new Date(t.getFullYear(), t.getMonth(), t.getDate() - 1);
  if (d.getTime() === yesterday.getTime()) return 'Вчера';
  const dm = `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
  return d.getFullYear() === now.getFullYear() ? dm : `${dm}.${d.getFullYear()}`;
}

/** A separator stands above the oldest message and above the first message of every local day. */
export function needsDaySeparator(message: Message, older: Message | undefined): boolean {
  if (older === undefined) return true;
  return startOfDay(message.createdAt).getTime() !== startOfDay(older.createdAt).getTime();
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
