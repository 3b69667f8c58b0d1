/** Socket path and query on the socket origin; the one-time ticket follows. */
export const WS_TICKET_PATH = '/api/v1/ws?ticket=';
export const MAX_RETRY_MS = 30_000;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The socket address for a ticket. The ticket is encoded so no ticket text can change the query. */
export function wsUrl(wsOrigin: string, ticket: string): string {
  return `${wsOrigin}${WS_TICKET_PATH}${encodeURIComponent(ticket)}`;
}

/** The ticket from the reply of "/auth/ws-ticket"; throws when there is none. */
export function readTicket(reply: unknown): string {
  if (!isObject(reply) || reply.ticket === undefined || reply.ticket === null) {
    throw new Error('ws-ticket: пустой ответ');
  }
  if (typeof reply.ticket !== 'string') throw new Error('ws-ticket: билет не строка');
  return reply.ticket;
}

/** Upper bound of the wait before the next attempt, after `attempt` earlier failures: 1 s doubling to 30 s. */
export function retryBound(attempt: number): number {
  if (attempt >= 5) return MAX_RETRY_MS;
  return Math.min(1000 * 2 ** Math.max(0, attempt), MAX_RETRY_MS);
}

/** A uniformly random wait of 1 ms to the bound, inclusive; `random` yields [0, 1). */
export function retryDelay(attempt: number, random: () => number): number {
  const bound = retryBound(attempt);
  const r = random();
  const pick = Number.isFinite(r) ? Math.floor(r * bound) : 0;
  return Math.min(Math.max(pick, 0), bound - 1) + 1;
}

export interface DecodedFrame {
  readonly type: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

/**
 * A server frame as an event: a JSON object text with a text "type"; "payload"
 * when it is an object, else empty. Anything else (binary data, other JSON,
 * broken text) is null.
 */
export function decodeFrame(data: unknown): DecodedFrame | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.type !== 'string') return null;
  const payload = isObject(value.payload) ? value.payload : {};
  return { type: value.type, payload };
}
