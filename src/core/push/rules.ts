// Pure rules of the push side: the deep link of a notification, the receiver's
// socket URL, and clock times of the quiet hours.

/**
 * The conversation id in a notification's payload "orvek://chat/<id>", or null.
 * Only the first path segment counts; it must not be empty, nor "." or "..".
 */
export function parseConversationId(payload: string | null | undefined): string | null {
  if (!payload) return null;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/.exec(payload.trim());
  if (!m) return null;
  const [, scheme = '', authority = '', path = ''] = m;
  if (scheme.toLowerCase() !== 'orvek') return null;
  // user info and port are not part of the host
  const host = authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  if (host.toLowerCase() !== 'chat') return null;
  const first = path.split('/')[1];
  if (!first) return null;
  let id: string;
  try {
    id = decodeURIComponent(first);
  } catch {
    return null;
  }
  // "." and ".." would name another page once put into a location
  return id === '.' || id === '..' ? null : id;
}

/** The ntfy subscription socket of a topic: http(s) becomes ws(s), a bare host gets "wss://". */
export function buildWsUrl(serverUrl: string, topic: string): string {
  let base = serverUrl.trim().replace(/\/+$/, '');
  if (base.startsWith('http')) base = `ws${base.slice(4)}`;
  else if (!base.startsWith('ws')) base = `wss://${base}`;
  return `${base}/${topic}/ws`;
}

/** Leading integer of a text, as a lenient integer reader: "08" → 8, "x" → null. */
function intOf(text: string): number | null {
  const m = /^\s*([+-]?\d+)\s*$/.exec(text);
  return m?.[1] === undefined ? null : Number.parseInt(m[1], 10);
}

/** "HH:MM" in minutes after midnight; an unreadable hour counts 0, unreadable minutes are dropped. */
export function clockMinutes(text: string): number {
  const [h = '', m = '0'] = text.split(':');
  const hours = intOf(h) ?? 0;
  const minutes = intOf(m);
  return minutes === null ? hours * 60 : hours * 60 + minutes;
}

/** Whether `now` (minutes after midnight) falls in the period from `from` to `to`, over midnight too. */
export function inQuietPeriod(now: number, from: number, to: number): boolean {
  if (from === to) return false;
  if (from < to) return from <= now && now < to;
  return now >= from || now < to;
}
