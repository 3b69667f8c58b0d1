import type { TeamUser } from '@/core/models/users';
import { queryProvider } from '@/core/providers/query';
import { provider } from '@/core/providers/registry';
import { usersRepositoryProvider } from '@/core/queries/team';
import { type KeyValueStore, keyValueStore } from '@/platform/keyValueStore';

// What the inbox keeps besides the shared conversation state: two preferences and
// the staff it may assign, read afresh each time the assign sheet opens.

export const INBOX_TAB_KEY = 'inbox.tab';
export const INBOX_CHANNEL_FILTER_KEY = 'inbox.channelFilter';

/** The preferences store the inbox restores its tab and channel filter from; tests put a fake here. */
export const inboxPrefsProvider = provider<KeyValueStore>('inboxPrefs', () => keyValueStore);

export const assignableProvider = queryProvider<TeamUser[]>(
  'inboxAssignable',
  (r) => r.read(usersRepositoryProvider).assignable(),
  { autoDispose: true },
);
