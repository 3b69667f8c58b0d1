import { pushServiceProvider } from '@/core/auth/providers';
import { type PushServiceMain, PushSettings } from '@/core/push';
import { PushService } from '@/core/push/PushService';
import { useProvider } from '@/core/registry/ProviderScope';
import { provider } from '@/core/registry/registry';
import { type KeyValueStore, keyValueStore } from '@/platform/keyValueStore';

/** The device store the push preferences live in (the background receiver reads it too). */
export const pushSettingsStoreProvider = provider<KeyValueStore>('pushSettingsStore', () => keyValueStore);

/** Where the device's push preferences are read and written. */
export interface PushPreferences {
  load(): Promise<PushSettings>;
  /** False when the store refused the record: the previous one stays in force. */
  save(settings: PushSettings): Promise<boolean>;
}

export const pushPreferencesProvider = provider<PushPreferences>('pushPreferences', (r) => {
  const store = r.read(pushSettingsStoreProvider);
  return {
    load: () => PushService.loadSettings(store),
    save: (s) => PushService.saveSettings(s, store),
  };
});

export function usePushPreferences(): { prefs: PushPreferences; push: PushServiceMain } {
  return { prefs: useProvider(pushPreferencesProvider), push: useProvider(pushServiceProvider) };
}

export { PushSettings };
