import { AxiosError, AxiosHeaders } from 'axios';

/** Parses a body the server sent: JSON text or bytes become their value; other text stays text. */
export function decodeBody(data: unknown): unknown {
  if (data === null || data === undefined) return null;
  let text: string | null = null;
  if (typeof data === 'string') text = data;
  else if (data instanceof ArrayBuffer) text = new TextDecoder().decode(new Uint8Array(data));
  else if (ArrayBuffer.isView(data)) {
    text = new TextDecoder().decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  }
  if (text === null) return data;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v);
}

/** The server's explanation: body.detail when the body holds it, else the whole object body, else null. */
export function detailOf(body: unknown): unknown {
  if (!isPlainObject(body)) return null;
  return Object.hasOwn(body, 'detail') ? (body.detail ?? null) : body;
}

/** Seconds of a "retry-after" header; null when absent, repeated, or not a whole number (an HTTP date). */
export function parseRetryAfter(value: unknown): number | null {
  if (Array.isArray(value)) return value.length === 1 ? parseRetryAfter(value[0]) : null;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** The sentence shown for a reply with this status, detail and retry delay; the first matching rule wins. */
export function userMessage(status: number, detail: unknown, retryAfter: number | null): string {
  if (typeof detail === 'string' && detail.trim() !== '' && status !== 422) return detail;
  if (status === 422) return 'Проверьте корректность полей';
  if (status === 429) {
    return retryAfter === null
      ? 'Слишком много запросов — попробуйте позже'
      : `Слишком много запросов — попробуйте через ${retryAfter} сек`;
  }
  if (status === 413) return 'Файл слишком большой';
  if (status === 401) return 'Сессия истекла — войдите заново';
  if (status === 403) return 'Недостаточно прав';
  if (status === 404) return 'Не найдено';
  if (status === 409) return 'Конфликт данных — обновите экран';
  if (status >= 500) return 'Ошибка сервера — попробуйте позже';
  return `Ошибка запроса (${status})`;
}

export const MSG_TIMEOUT = 'Сервер не отвечает — попробуйте позже';
export const MSG_NO_CONNECTION = 'Нет соединения с сервером';

function isTimeout(error: AxiosError): boolean {
  if (error.code === AxiosError.ETIMEDOUT) return true;
  // Without clarifyTimeoutError axios reports a time-out as ECONNABORTED "timeout of N ms exceeded".
  return error.code === AxiosError.ECONNABORTED && /timeout/i.test(error.message);
}

function headerValue(headers: unknown, name: string): unknown {
  if (headers instanceof AxiosHeaders) return headers.get(name);
  if (isPlainObject(headers)) {
    const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
    return key === undefined ? undefined : headers[key];
  }
  return undefined;
}

/**
 * The one error of the data layer: every transport or HTTP failure of a request,
 * with a ready Russian sentence to show. It keeps no reference to the HTTP
 * library's error, whose request config carries the Authorization header.
 */
export class ApiException extends Error {
  override name = 'ApiException';
  /** The reply's HTTP status; 0 when no reply arrived. */
  readonly statusCode: number;
  /** The server's "detail" (any JSON value), the whole object body without it, or null. */
  readonly detail: unknown;
  /** Seconds from "retry-after", or null. */
  readonly retryAfter: number | null;

  constructor(statusCode: number, message: string, detail: unknown = null, retryAfter: number | null = null) {
    super(message);
    this.statusCode = statusCode;
    this.detail = detail;
    this.retryAfter = retryAfter;
  }

  /** The server's machine-readable code: detail.error as text when detail is an object holding it. */
  get errorCode(): string | null {
    if (!isPlainObject(this.detail)) return null;
    const code = this.detail.error;
    if (code === null || code === undefined) return null;
    return typeof code === 'string' ? code : JSON.stringify(code);
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }

  static fromHttpError(error: AxiosError): ApiException {
    const res = error.response;
    if (!res) {
      return new ApiException(0, isTimeout(error) ? MSG_TIMEOUT : MSG_NO_CONNECTION);
    }
    const status = typeof res.status === 'number' ? res.status : 0;
    const retryAfter = parseRetryAfter(headerValue(res.headers, 'retry-after'));
    const detail = detailOf(decodeBody(res.data));
    return new ApiException(status, userMessage(status, detail, retryAfter), detail, retryAfter);
  }
}
