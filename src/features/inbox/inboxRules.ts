import type { ChannelBrief, Conversation } from '@/core/models/conversation';
import { ChannelType, ConversationStatus, MessageDirection } from '@/core/models/enums';

// The inbox's rules without React: tab membership and counts, the channel filter,
// the waiting, overdue and reply-window marks, and the message-search highlight.

/** The theme role a mark of the list is drawn in. */
export type Tone = 'warning' | 'error' | 'info' | 'accent';

/** A customer waiting this long is overdue. */
export const OVERDUE_MINUTES = 30;
/** The waiting chip shows from this many minutes. */
export const WAITING_MINUTES = 5;
const REPLY_WINDOW_MS = 24 * 3600_000;

export type InboxTabName = 'all' | 'mine' | 'unassigned' | 'unread' | 'overdue' | 'snoozed' | 'closed';

export interface InboxTab {
  readonly name: InboxTabName;
  readonly label: string;
  /** Only the views of the open list count their conversations. */
  readonly counted: boolean;
}

export const INBOX_TABS: readonly InboxTab[] = [
  { name: 'all', label: 'Все', counted: true },
  { name: 'mine', label: 'Мои', counted: true },
  { name: 'unassigned', label: 'Без оператора', counted: true },
  { name: 'unread', label: 'Непрочитанные', counted: true },
  { name: 'overdue', label: 'С просрочкой', counted: true },
  { name: 'snoozed', label: 'Отложенные', counted: false },
  { name: 'closed', label: 'Закрытые', counted: false },
];

/** The position of a stored tab name; null for anything that names no tab. */
export function tabIndexOf(stored: string | null | undefined): number | null {
  const at = INBOX_TABS.findIndex((t) => t.name === stored);
  return at < 0 ? null : at;
}

/** The label, with " · " and the count when there is one to show. */
export function tabLabel(tab: InboxTab, count: number): string {
  return tab.counted && count >= 1 ? `${tab.label} · ${count}` : tab.label;
}

/** Whole minutes from `since` to `now`, truncated towards zero. */
export function wholeMinutesSince(since: Date, now: Date): number {
  return Math.trunc((now.getTime() - since.getTime()) / 60_000);
}

/** Minutes the customer has been waiting for an answer, or null when nobody waits. */
export function waitingMinutes(c: Conversation, now: Date): number | null {
  if (c.status !== ConversationStatus.open) return null;
  if (c.lastMessageDirection !== MessageDirection.inbound || c.lastInboundAt === null) return null;
  return wholeMinutesSince(c.lastInboundAt, now);
}

export function isOverdue(c: Conversation, now: Date): boolean {
  const waited = waitingMinutes(c, now);
  return waited !== null && waited >= OVERDUE_MINUTES;
}

/** Whether the conversation belongs on the tab's page (the status pages hold only their own list). */
export function matchesTab(c: Conversation, tab: InboxTabName, myId: string | null, now: Date): boolean {
  if (tab === 'snoozed' || tab === 'closed') return true;
  if (c.status !== ConversationStatus.open) return false;
  switch (tab) {
    case 'mine':
      // without a signed-in user nothing is "mine" (not every unassigned one)
      return myId !== null && c.assignedUserId === myId;
    case 'unassigned':
      return c.assignedUserId === null;
    case 'unread':
      return c.unreadCount >= 1;
    case 'overdue':
      return isOverdue(c, now);
    default:
      return true;
  }
}

/** The chosen channel when some conversation of the list is on it; otherwise no filter. */
export function effectiveChannel(list: readonly Conversation[], filter: string | null): string | null {
  if (filter === null) return null;
  return list.some((c) => c.channel.id === filter) ? filter : null;
}

export function withoutHidden(list: readonly Conversation[], hidden: ReadonlySet<string>): Conversation[] {
  return list.filter((c) => !hidden.has(c.id));
}

/** A page's rows: not hidden, on the effective channel of the page's own list, and on the tab. */
export function applyClientFilter(
  list: readonly Conversation[],
  tab: InboxTabName,
  opts: { hidden: ReadonlySet<string>; channelFilter: string | null; myId: string | null; now: Date },
): Conversation[] {
  const visible = withoutHidden(list, opts.hidden);
  const channel = effectiveChannel(visible, opts.channelFilter);
  return visible.filter(
    (c) => (channel === null || c.channel.id === channel) && matchesTab(c, tab, opts.myId, opts.now),
  );
}

/** The count after each open tab's label, over the open list without hidden ids and on the filter. */
export function tabCounts(
  openList: readonly Conversation[],
  opts: { hidden: ReadonlySet<string>; channelFilter: string | null; myId: string | null; now: Date },
): Record<InboxTabName, number> {
  const counts = { all: 0, mine: 0, unassigned: 0, unread: 0, overdue: 0, snoozed: 0, closed: 0 };
  for (const tab of INBOX_TABS) {
    if (tab.counted) counts[tab.name] = applyClientFilter(openList, tab.name, opts).length;
  }
  return counts;
}

// ------------------------------------------------------------------ row marks

export type ChipColor = Tone | 'muted';

export interface ConditionChip {
  /** Unique within a row: the chip's kind, or the label's position. */
  readonly key: string;
  readonly text: string;
  readonly color: ChipColor;
}

/** "Ждёт 12м", "Ждёт 2ч 15м"; null below five minutes or when nobody waits. */
export function waitingChip(c: Conversation, now: Date): ConditionChip | null {
  const waited = waitingMinutes(c, now);
  if (waited === null || waited < WAITING_MINUTES) return null;
  const text = waited < 60 ? `Ждёт ${waited}м` : `Ждёт ${Math.trunc(waited / 60)}ч ${waited % 60}м`;
  return { key: 'waiting', text, color: waited < OVERDUE_MINUTES ? 'warning' : 'error' };
}

/** Instagram lets the business answer for 24 hours after the customer's last message. */
export function replyWindowChip(c: Conversation, now: Date): ConditionChip | null {
  if (c.channel.type !== ChannelType.instagram || c.lastInboundAt === null) return null;
  const remaining = c.lastInboundAt.getTime() + REPLY_WINDOW_MS - now.getTime();
  if (remaining < 0) return { key: 'window', text: 'Окно закрыто', color: 'error' };
  const hours = Math.trunc(remaining / 3600_000);
  return { key: 'window', text: `Окно: ${hours}ч`, color: hours > 6 ? 'info' : 'warning' };
}

/** Snooze end, waiting time, reply window and labels, in this order. */
export function conditionChips(
  c: Conversation,
  now: Date,
  fmtSnooze: (until: Date, now: Date) => string,
): ConditionChip[] {
  const chips: ConditionChip[] = [];
  if (c.status === ConversationStatus.snoozed && c.snoozedUntil !== null) {
    chips.push({ key: 'snoozed', text: `Отложен ${fmtSnooze(c.snoozedUntil, now)}`, color: 'warning' });
  }
  const waiting = waitingChip(c, now);
  if (waiting) chips.push(waiting);
  const window = replyWindowChip(c, now);
  if (window) chips.push(window);
  c.labels.slice(0, 2).forEach((label, i) => {
    chips.push({ key: `label-${i}`, text: label.name, color: 'muted' });
  });
  if (c.labels.length > 2) chips.push({ key: 'more', text: `+${c.labels.length - 2}`, color: 'muted' });
  return chips;
}

/** The bar at the row's left edge: red for overdue, else green for pinned, else none. */
export function leadingAccent(c: Conversation, now: Date): Tone | null {
  if (isOverdue(c, now)) return 'error';
  return c.isPinned ? 'accent' : null;
}

// ------------------------------------------------------------------ channel filter

const KIND_LABELS = new Map<ChannelType, string>([
  [ChannelType.telegramBot, 'TG-бот'],
  [ChannelType.telegramPersonal, 'Telegram'],
  [ChannelType.whatsappBaileys, 'WhatsApp'],
  [ChannelType.instagram, 'Instagram'],
  [ChannelType.wechatPersonal, 'WeChat'],
  [ChannelType.wechatWork, 'WeCom'],
]);

export function kindLabel(type: ChannelType): string {
  return KIND_LABELS.get(type) ?? 'Канал';
}

export interface ChannelEntry {
  readonly channel: ChannelBrief;
  /** The kind, and the channel's name when another channel of that kind occurs. */
  readonly label: string;
  readonly count: number;
}

/** The channels of the list with their counts, sorted by label; fewer than two means no filter is offered. */
export function channelEntries(list: readonly Conversation[]): ChannelEntry[] {
  const byId = new Map<string, { channel: ChannelBrief; count: number }>();
  for (const c of list) {
    const held = byId.get(c.channel.id);
    byId.set(c.channel.id, { channel: c.channel, count: (held?.count ?? 0) + 1 });
  }
  const perKind = new Map<ChannelType, number>();
  for (const { channel } of byId.values()) perKind.set(channel.type, (perKind.get(channel.type) ?? 0) + 1);
  const entries = [...byId.values()].map(({ channel, count }) => ({
    channel,
    count,
    label:
      (perKind.get(channel.type) ?? 0) >= 2
        ? `${kindLabel(channel.type)} · ${channel.name}`
        : kindLabel(channel.type),
  }));
  // plain code-unit order, as the menu is specified
  return entries.sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/** Height of the area under the title: the chip row and the tabs, grown with the text scale. */
export function headerAreaHeight(withFilter: boolean, fontScale: number): number {
  const scale = Math.min(Math.max(fontScale, 1), 1.6);
  return (withFilter ? 92 : 48) * scale;
}

// ------------------------------------------------------------------ search

export interface HighlightRuns {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/**
 * The first case-insensitive match cut from the text itself; null when there is
 * none. Matched on the original text: lower-casing may change a text's length
 * ("İ" becomes two characters), so positions in a lower-cased copy cut wrong.
 */
export function highlightRuns(text: string, query: string): HighlightRuns | null {
  if (query === '') return null;
  const q = query.toLowerCase();
  for (let at = 0; at < text.length; at++) {
    for (let end = at + 1; end <= text.length; end++) {
      const piece = text.slice(at, end).toLowerCase();
      if (piece === q)
        return { before: text.slice(0, at), match: text.slice(at, end), after: text.slice(end) };
      if (piece.length >= q.length || !q.startsWith(piece)) break;
    }
  }
  return null;
}

/** A search runs from two characters of the trimmed text. */
export const MIN_QUERY = 2;

/**
 * What of a row depends on the clock: its edge bar, its chips and its time. Two
 * instants with the same look draw the same row, so a list change that only moves
 * the clock on need not draw every loaded row again.
 */
export function rowTimeLook(
  c: Conversation,
  now: Date,
  fmtSnooze: (until: Date, now: Date) => string,
  fmtTime: (at: Date | null, now: Date) => string,
): string {
  const chips = conditionChips(c, now, fmtSnooze).map((chip) => `${chip.text}:${chip.color}`);
  return [leadingAccent(c, now) ?? '', fmtTime(c.lastMessageAt, now), ...chips].join('|');
}
