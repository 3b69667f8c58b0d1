import type { KeyValueStore } from '@/platform/keyValueStore';
import type { SecureStorage } from '@/platform/secureStorage/types';

// The only state the UI side and the background receiver share: two entries
// of the key-value store and one of secure storage, each a JSON text.

/** {"url"}: written by registration, read by the receiver at its start (older versions held the secrets too). */
export const NTFY_CONFIG_KEY = 'push.ntfy_config';
/** The user's push preferences (`PushSettings`), read by the receiver before each notification. */
export const PUSH_SETTINGS_KEY = 'push.settings';

export interface NtfyConfig {
  url: string;
  topic: string;
  authToken: string | null;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The stored receiver configuration; null when absent, unreadable or without a URL or topic. */
export function readNtfyConfig(text: string | null): NtfyConfig | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(v)) return null;
  const { url, topic, auth_token: token } = v;
  if (typeof url !== 'string' || typeof topic !== 'string' || url === '' || topic === '') return null;
  return { url, topic, authToken: typeof token === 'string' ? token : null };
}

export function writeNtfyConfig(c: NtfyConfig): string {
  return JSON.stringify({ url: c.url, topic: c.topic, auth_token: c.authToken });
}

/** The secret half of the receiver configuration, in secure storage: {"topic", "auth_token"}. */
export const NTFY_SECRET_KEY = 'push.ntfy_secret';

/** The two stores of the receiver configuration: the topic and token never go in the plain one. */
export interface NtfyStores {
  readonly store: KeyValueStore;
  readonly secure: SecureStorage;
}

/** Stores a configuration: the secret first, so the plain entry (the "registered" mark) never points at nothing. */
export async function saveNtfyConfig({ store, secure }: NtfyStores, c: NtfyConfig): Promise<void> {
  await secure.setItem(NTFY_SECRET_KEY, JSON.stringify({ topic: c.topic, auth_token: c.authToken }));
  await store.setString(NTFY_CONFIG_KEY, JSON.stringify({ url: c.url }));
}

/**
 * The stored configuration, or null. An entry of an older version holds the
 * topic and token in the plain store: it is moved to secure storage once.
 */
export async function loadNtfyConfig(stores: NtfyStores): Promise<NtfyConfig | null> {
  const plain = await stores.store.getString(NTFY_CONFIG_KEY);
  if (plain === null) return null;
  const old = readNtfyConfig(plain);
  if (old !== null) {
    await saveNtfyConfig(stores, old);
    return old;
  }
  let url: unknown;
  try {
    url = (JSON.parse(plain) as { url?: unknown } | null)?.url;
  } catch {
    return null;
  }
  if (typeof url !== 'string') return null;
  const secret = await stores.secure.getItem(NTFY_SECRET_KEY);
  if (secret === null) return null;
  let s: unknown;
  try {
    s = JSON.parse(secret);
  } catch {
    return null;
  }
  return isObject(s)
    ? readNtfyConfig(JSON.stringify({ url, topic: s.topic, auth_token: s.auth_token }))
    : null;
}

/** Removes both halves; each removal is tried even when the other fails. */
export async function clearNtfyConfig({ store, secure }: NtfyStores): Promise<void> {
  const results = await Promise.allSettled([
    store.remove(NTFY_CONFIG_KEY),
    secure.deleteItem(NTFY_SECRET_KEY),
  ]);
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}
