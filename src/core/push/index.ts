import type { ApiClient } from '@/core/api/ApiClient';
import { provider } from '@/core/registry/registry';
import { foregroundService } from '@/platform/foregroundService';
import { keyValueStore } from '@/platform/keyValueStore';
import { localNotifications } from '@/platform/localNotifications';
import { secureStorage } from '@/platform/secureStorage';
import { type ReceiverSocket, startNtfyTask } from './ntfyReceiver';
import { PushService } from './PushService';

export { NTFY_CONFIG_KEY, PUSH_SETTINGS_KEY } from './keys';
export { PushService, type PushServiceDeps } from './PushService';
export { PushSettings, type PushSettingsFields } from './PushSettings';
export type { PushServiceMain } from './pushServiceMain';

// The platform socket takes headers as a third argument on Android (the ntfy bearer).
type HeaderSocket = new (
  url: string,
  protocols: string | string[] | null,
  options: { headers: Record<string, string> },
) => ReceiverSocket;

// Named to the runner at bundle load: the system may start the service again
// (after a kill or an update) with no UI to register it.
foregroundService.registerTask((runner) =>
  startNtfyTask(runner, {
    store: keyValueStore,
    secure: secureStorage,
    notifications: localNotifications,
    openSocket: (url, headers) => new (WebSocket as unknown as HeaderSocket)(url, null, { headers }),
  }),
);

/**
 * Where a tapped notification's chat opens: the root hands in the router's push
 * once it is mounted, so push needs nothing of the router.
 */
export interface ChatOpener {
  open: ((conversationId: string) => void) | null;
}

export const chatOpenerProvider = provider<ChatOpener>('chatOpener', () => ({ open: null }));

export interface AppPushLinks {
  api(): Pick<ApiClient, 'get'>;
  /** The session is known and signed in, so the router shows the session's pages. */
  signedIn(): boolean;
  /** The session is known to be signed out. */
  signedOut(): boolean;
  /** What the root handed in to open a chat. */
  opener(): ChatOpener;
}

/** The app's push service over the platform's ports. */
export function createPushService(app: AppPushLinks): PushService {
  return new PushService({
    api: app.api,
    store: keyValueStore,
    secure: secureStorage,
    service: foregroundService,
    notifications: localNotifications,
    navigation: {
      ready: () => app.signedIn() && app.opener().open !== null,
      signedOut: app.signedOut,
      openChat: (id) => app.opener().open?.(id),
      afterNextFrame: (run) => {
        requestAnimationFrame(() => run());
      },
    },
  });
}
