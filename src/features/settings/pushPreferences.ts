import { pushServiceProvider } from '@/core/auth/providers';
import { type PushServiceMain, PushSettings } from '@/core/push';
import { PushService } from '@/core/push/PushService';
import { useProvider } from '@/core/registry/ProviderScope';
import { provider } from '@/core/registry/registry';

/** Where the device's push preferences are read and written; tests stand in for the store. */
export interface PushPreferences {
  load(): Promise<PushSettings>;
  save(settings: PushSettings): Promise<void>;
}

export const pushPreferencesProvider = provider<PushPreferences>('pushPreferences', () => ({
  load: () => PushService.loadSettings(),
  save: (s) => PushService.saveSettings(s),
}));

export function usePushPreferences(): { prefs: PushPreferences; push: PushServiceMain } {
  return { prefs: useProvider(pushPreferencesProvider), push: useProvider(pushServiceProvider) };
}

export { PushSettings };
