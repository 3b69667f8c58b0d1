import type { Channel } from '@/core/models/channel';
import { ChannelStatus, UserRole } from '@/core/models/enums';
import type { TodaySummary } from '@/core/models/today';
import type { AppRouter } from '@/core/router/locations';
import { plural } from '@/core/utils/format';

// The Today dashboard's rules: the greeting, what needs attention and where it leads.

/** "Добрый день, aigul": by the local hour, with the e-mail's name part when known. */
export function greeting(email: string | null | undefined, now: Date = new Date()): string {
  const h = now.getHours();
  const g = h <= 4 ? 'Доброй ночи' : h <= 11 ? 'Доброе утро' : h <= 17 ? 'Добрый день' : 'Добрый вечер';
  if (!email) return g;
  const at = email.indexOf('@');
  return `${g}, ${at >= 0 ? email.slice(0, at) : email}`;
}

/** A channel that cannot pass messages on right now. */
export function needsAttention(channel: Pick<Channel, 'status'>): boolean {
  return channel.status !== ChannelStatus.connected;
}

/** The warning over the page, or null when every known channel works (or none is known yet). */
export function channelAlert(channels: readonly Pick<Channel, 'status' | 'name'>[] | null): string | null {
  const broken = (channels ?? []).filter(needsAttention);
  if (broken.length === 0) return null;
  if (broken.length === 1) return `«${broken[0]?.name ?? ''}» отключён`;
  const n = broken.length;
  return `${n} ${plural(n, 'канал требует', 'канала требуют', 'каналов требуют')} внимания`;
}

/** Nothing overdue, nobody waiting, and no channel known to be broken. */
export function isAllClear(s: TodaySummary, channels: readonly Pick<Channel, 'status'>[] | null): boolean {
  return (
    s.tasksOverdue === 0 &&
    s.unreadInbox === 0 &&
    s.dealsOverdue === 0 &&
    (channels === null || !channels.some(needsAttention))
  );
}

export interface ImportantItem {
  readonly count: number;
  readonly danger: boolean;
  readonly label: string;
  readonly route: string;
}

/** What needs doing, most urgent first; empty rows are left out. */
export function importantItems(s: TodaySummary): ImportantItem[] {
  const all: ImportantItem[] = [
    { count: s.tasksOverdue, danger: true, label: 'Просроченные задачи', route: '/tasks' },
    { count: s.dealsOverdue, danger: true, label: 'Сделки с просроченным сроком', route: '/deals' },
    { count: s.unreadInbox, danger: false, label: 'Диалоги ждут ответа', route: '/inbox' },
    { count: s.tasksDueToday, danger: false, label: 'Задачи на сегодня', route: '/tasks' },
    {
      count: s.tasksDue3d - s.tasksDueToday,
      danger: false,
      label: 'Задачи на ближайшие 3 дня',
      route: '/tasks',
    },
  ];
  return all.filter((i) => i.count > 0);
}

export interface QuickLink {
  readonly label: string;
  readonly route: string;
}

/** The links under the plan; accounting only for owners and admins. */
export function analyticsLinksFor(role: UserRole | null | undefined): QuickLink[] {
  const manager = role === UserRole.owner || role === UserRole.admin;
  return [
    { label: 'Аналитика', route: '/more/analytics' },
    ...(manager ? [{ label: 'Учёт', route: '/more/accounting' }] : []),
    { label: 'Клиенты', route: '/clients' },
  ];
}

export const TAB_ROOTS: readonly string[] = ['/today', '/inbox', '/deals', '/tasks', '/more'];

/** Tab roots switch tabs; anything else opens above the current page. */
export function isTabRoot(route: string): boolean {
  return TAB_ROOTS.includes(route);
}

/** Opens a route of the page: a tab root switches to its tab, anything else is pushed. */
export function open(router: Pick<AppRouter, 'go' | 'push'>, route: string): void {
  if (isTabRoot(route)) router.go(route);
  else router.push(route);
}

/** Larger text gets taller counter cells (up to 1.4 times). */
export function counterAspectRatio(fontScale: number): number {
  const f = Number.isFinite(fontScale) ? fontScale : 1;
  return 1.55 / Math.min(1.4, Math.max(1, f));
}

/** The bell's badge: none at 0, the count up to 99, then "99+". */
export function bellBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.trunc(count));
}

export type CounterTone = 'normal' | 'warning' | 'positive';

export interface Counter {
  readonly value: number;
  readonly label: string;
  readonly hint: string;
  readonly tone: CounterTone;
  readonly route: string;
}

const waitingTone = (n: number): CounterTone => (n >= 1 ? 'warning' : 'normal');
const newDealsTone = (n: number): CounterTone => (n >= 1 ? 'positive' : 'normal');

/** The four cards shown while nothing is overdue. */
export function counterGrid(s: TodaySummary): Counter[] {
  return [
    { value: s.tasksOverdue, label: 'Просрочено задач', hint: 'всё в срок', tone: 'normal', route: '/tasks' },
    {
      value: s.tasksDueToday,
      label: 'Задачи на сегодня',
      hint: `из ${s.tasksTotalOpen} открытых`,
      tone: 'normal',
      route: '/tasks',
    },
    {
      value: s.unreadInbox,
      label: 'Непрочитанные',
      hint: s.unreadInbox < 1 ? 'инбокс чист' : 'клиенты ждут ответа',
      tone: waitingTone(s.unreadInbox),
      route: '/inbox',
    },
    {
      value: s.dealsNew24h,
      label: 'Новые сделки 24ч',
      hint: `${s.dealsOpen} в работе`,
      tone: newDealsTone(s.dealsNew24h),
      route: '/deals',
    },
  ];
}

/** The three cards under the overdue banner. */
export function counterRow(s: TodaySummary): Counter[] {
  return [
    { value: s.tasksDueToday, label: 'Задачи', hint: 'на сегодня', tone: 'normal', route: '/tasks' },
    {
      value: s.unreadInbox,
      label: 'Диалоги',
      hint: 'ждут ответа',
      tone: waitingTone(s.unreadInbox),
      route: '/inbox',
    },
    {
      value: s.dealsNew24h,
      label: 'Сделки',
      hint: 'новые 24ч',
      tone: newDealsTone(s.dealsNew24h),
      route: '/deals',
    },
  ];
}
