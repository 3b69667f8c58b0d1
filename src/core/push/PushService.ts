import type { ApiClient } from '@/core/api/ApiClient';
import type { ForegroundService } from '@/platform/foregroundService';
import { type KeyValueStore, keyValueStore } from '@/platform/keyValueStore';
import type { LocalNotifications } from '@/platform/localNotifications';
import type { SecureStorage } from '@/platform/secureStorage/types';
import { DEFAULT_ICON, NOTIFICATION_CHANNELS, PUSH_FOREGROUND_SERVICE } from './channels';
import { clearNtfyConfig, NTFY_CONFIG_KEY, PUSH_SETTINGS_KEY, saveNtfyConfig } from './keys';
import { PushSettings } from './PushSettings';
import type { PushServiceMain } from './pushServiceMain';
import { parseConversationId } from './rules';

/** How a tapped notification reaches the chat. */
export interface PushNavigation {
  /** True when the router shows a signed-in session's pages, so a chat can open at once. */
  ready(): boolean;
  /** True once the session is known to be signed out (not while it is being restored). */
  signedOut(): boolean;
  /** Pushes the chat of the conversation on the app's router; the id goes in as one path segment. */
  openChat(conversationId: string): void;
  afterNextFrame(run: () => void): void;
}

export interface PushServiceDeps {
  /** Read each time it is needed. */
  api(): Pick<ApiClient, 'get'>;
  store: KeyValueStore;
  /** Holds the receiver's topic and token. */
  secure: SecureStorage;
  service: ForegroundService;
  notifications: LocalNotifications;
  navigation: PushNavigation;
  log?: (line: string) => void;
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text of the reply: absent or null give null, another kind is a broken reply. */
function optionalText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * The UI side of push: fetches the receiver's settings and stores them for the
 * background task, starts, restarts, revives and stops the foreground service,
 * and opens the chat of a tapped notification. Every operation logs its own
 * failures ("push: ...") and never throws.
 */
export class PushService implements PushServiceMain {
  private readonly log: (line: string) => void;
  private pendingConversationId: string | null = null;
  // Bumped by every unregister: a register whose reply arrives after a sign-out
  // must not start the receiver for the account that just left.
  private generation = 0;
  // Service control runs one step at a time, so overlapping calls never start it twice.
  private serviceQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: PushServiceDeps) {
    this.log = deps.log ?? ((line) => console.log(line));
  }

  static async loadSettings(store: KeyValueStore = keyValueStore): Promise<PushSettings> {
    try {
      return PushSettings.fromJson(await store.getString(PUSH_SETTINGS_KEY));
    } catch {
      return PushSettings.defaults;
    }
  }

  /**
   * Stores the preferences; false when the store refused them: the failure is
   * logged and the previous ones stay in force, and the caller shows it.
   */
  static async saveSettings(settings: PushSettings, store: KeyValueStore = keyValueStore): Promise<boolean> {
    try {
      await store.setString(PUSH_SETTINGS_KEY, settings.toJson());
      return true;
    } catch (e) {
      console.log(`push: saving the settings failed (${describe(e)})`);
      return false;
    }
  }

  async initMainIsolate(): Promise<void> {
    try {
      this.deps.service.initCommunicationPort();
    } catch (e) {
      this.log(`push: communication port failed (${describe(e)})`);
    }
    try {
      await this.deps.notifications.initialize({
        defaultIcon: DEFAULT_ICON,
        channels: NOTIFICATION_CHANNELS,
        onTap: (payload) => this.handleTap(payload),
      });
      const launched = parseConversationId(await this.deps.notifications.launchPayload());
      if (launched !== null) this.pendingConversationId = launched;
    } catch (e) {
      this.log(`push: local notifications init failed (${describe(e)})`);
    }
  }

  async register(): Promise<void> {
    const generation = this.generation;
    try {
      const reply = await this.deps.api().get('/push/config');
      const config = isObject(reply) ? reply : null;
      // switched off means unregister, whatever else the reply holds
      const enabled = config?.enabled === true;
      const url = enabled && config ? optionalText(config, 'url') : null;
      const topic = enabled && config ? optionalText(config, 'topic') : null;
      if (generation !== this.generation) {
        this.log('push: register dropped (signed out meanwhile)');
      } else if (enabled && config && url && topic) {
        const authToken = optionalText(config, 'auth_token');
        await saveNtfyConfig(this.deps, { url, topic, authToken });
        await this.requestNotificationPermission();
        const started = await this.controlService(async () => {
          const { service } = this.deps;
          if (generation !== this.generation) {
            // signed out while the configuration was being stored
            await clearNtfyConfig(this.deps);
            return false;
          }
          service.configure(PUSH_FOREGROUND_SERVICE);
          // a second start of a running service is refused; a restart rereads the configuration
          if (await service.isRunning()) await service.restart();
          else await service.start();
          return true;
        });
        // the topic is the subscription's only secret on an open ntfy server: never logged whole
        if (started) this.log(`push: ntfy receiver started (topic …${topic.slice(-4)})`);
      } else {
        await this.unregister();
      }
    } catch (e) {
      this.log(`push: register skipped (${describe(e)})`);
    }
    this.consumePendingTap();
  }

  async signOut(): Promise<void> {
    // a tap that waited for a sign-in belongs to the account that left, as do its notifications
    this.pendingConversationId = null;
    await this.unregister();
    try {
      await this.deps.notifications.clearShown();
    } catch (e) {
      this.log(`push: clearing the shown notifications failed (${describe(e)})`);
    }
  }

  async unregister(): Promise<void> {
    this.generation++;
    try {
      await this.controlService(() => this.deps.service.stop());
    } catch (e) {
      this.log(`push: stopService failed (${describe(e)})`);
    }
    try {
      await clearNtfyConfig(this.deps);
    } catch {
      // a leftover configuration only lets ensureAlive try again
    }
  }

  async ensureAlive(): Promise<void> {
    try {
      if ((await this.deps.store.getString(NTFY_CONFIG_KEY)) === null) return;
      const revived = await this.controlService(async () => {
        const { service } = this.deps;
        if (await service.isRunning()) return false;
        service.configure(PUSH_FOREGROUND_SERVICE);
        await service.start();
        return true;
      });
      if (revived) this.log('push: ntfy receiver revived');
    } catch (e) {
      this.log(`push: ensureAlive failed (${describe(e)})`);
    }
  }

  private controlService<T>(step: () => Promise<T>): Promise<T> {
    const run = this.serviceQueue.then(step, step);
    this.serviceQueue = run.catch(() => {});
    return run;
  }

  private async requestNotificationPermission(): Promise<void> {
    try {
      const { notifications } = this.deps;
      if (!(await notifications.permissionGranted())) await notifications.requestPermission();
    } catch (e) {
      this.log(`push: notification permission failed (${describe(e)})`);
    }
  }

  private handleTap(payload: string): void {
    const id = parseConversationId(payload);
    if (id === null) return;
    const { navigation } = this.deps;
    if (navigation.ready()) navigation.openChat(id);
    // signed out: the notification was the previous account's; the next sign-in may be someone else
    else if (!navigation.signedOut()) this.pendingConversationId = id;
  }

  /** After sign-in or a restored session: the chat of a tap that came too early. */
  private consumePendingTap(): void {
    const id = this.pendingConversationId;
    if (id === null) return;
    this.pendingConversationId = null;
    const { navigation } = this.deps;
    navigation.afterNextFrame(() => {
      try {
        navigation.openChat(id);
      } catch (e) {
        this.log(`push: opening the chat failed (${describe(e)})`);
      }
    });
  }
}
