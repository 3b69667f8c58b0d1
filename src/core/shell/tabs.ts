import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { ShellBadges } from './sources';

export type TabGlyph =
  | { readonly set: 'material'; readonly name: ComponentProps<typeof MaterialIcons>['name'] }
  | { readonly set: 'community'; readonly name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

export interface ShellTab {
  /** The branch's route name under the shell, and its root location with a "/". */
  readonly name: 'today' | 'inbox' | 'deals' | 'tasks' | 'more';
  readonly label: string;
  readonly icon: TabGlyph;
  readonly selectedIcon: TabGlyph;
  /** Which counter of the Today summary the tab carries. */
  readonly counter: keyof ShellBadges | null;
}

// The icon font has no outlined sun or handshake: those two come from the community set.
export const SHELL_TABS: readonly ShellTab[] = [
  {
    name: 'today',
    label: 'Сегодня',
    icon: { set: 'community', name: 'weather-sunny' },
    selectedIcon: { set: 'material', name: 'wb-sunny' },
    counter: null,
  },
  {
    name: 'inbox',
    label: 'Чат',
    icon: { set: 'material', name: 'chat-bubble-outline' },
    selectedIcon: { set: 'material', name: 'chat-bubble' },
    counter: 'unreadInbox',
  },
  {
    name: 'deals',
    label: 'Сделки',
    icon: { set: 'community', name: 'handshake-outline' },
    selectedIcon: { set: 'community', name: 'handshake' },
    counter: null,
  },
  {
    name: 'tasks',
    label: 'Задачи',
    icon: { set: 'material', name: 'task-alt' },
    selectedIcon: { set: 'material', name: 'task-alt' },
    counter: 'tasksOverdue',
  },
  {
    name: 'more',
    label: 'Ещё',
    icon: { set: 'material', name: 'menu' },
    selectedIcon: { set: 'material', name: 'menu' },
    counter: null,
  },
];

/** The tab's counter: 0 for a tab without one and while no summary has loaded. */
export function tabCount(tab: ShellTab, badges: ShellBadges | null): number {
  if (tab.counter === null || badges === null) return 0;
  return badges[tab.counter];
}
