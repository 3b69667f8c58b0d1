import { provider } from '@/core/registry/registry';
import { type KeyValueStore, keyValueStore } from '@/platform/keyValueStore';

// What the inbox keeps besides the shared conversation state: two preferences.

export const INBOX_TAB_KEY = 'inbox.tab';
export const INBOX_CHANNEL_FILTER_KEY = 'inbox.channelFilter';

/** The preferences store the inbox restores its tab and channel filter from; tests put a fake here. */
export const inboxPrefsProvider = provider<KeyValueStore>('inboxPrefs', () => keyValueStore);
