// The only state the UI side and the background receiver share: two entries
// of the key-value store, each a JSON text.

/** {"url", "topic", "auth_token"}: written by registration, read by the receiver at its start. */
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
