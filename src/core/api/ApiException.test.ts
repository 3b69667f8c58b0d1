import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { ApiException, parseRetryAfter, userMessage } from './ApiException';

const config = {
  headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }),
} as InternalAxiosRequestConfig;

function replyError(status: number, data: unknown, headers: Record<string, string> = {}): AxiosError {
  const response = {
    status,
    statusText: '',
    data,
    headers: new AxiosHeaders(headers),
    config,
  } as AxiosResponse;
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    config,
    {},
    response,
  );
}

describe('ApiException message rule', () => {
  it.each<[string, number, unknown, Record<string, string>, string]>([
    ['1 a server text wins', 404, '{"detail":"Сделка удалена"}', {}, 'Сделка удалена'],
    ['1 the text is kept untrimmed', 400, '{"detail":"  Нет места  "}', {}, '  Нет места  '],
    ['1 a blank text does not count', 404, '{"detail":"   "}', {}, 'Не найдено'],
    ['2 422 hides field texts', 422, '{"detail":"field x required"}', {}, 'Проверьте корректность полей'],
    ['2 422 with field list', 422, '{"detail":[{"loc":["body","x"]}]}', {}, 'Проверьте корректность полей'],
    ['3 429 without delay', 429, '', {}, 'Слишком много запросов — попробуйте позже'],
    [
      '3 429 with an HTTP date',
      429,
      '',
      { 'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT' },
      'Слишком много запросов — попробуйте позже',
    ],
    [
      '4 429 with a delay',
      429,
      '',
      { 'retry-after': '30' },
      'Слишком много запросов — попробуйте через 30 сек',
    ],
    ['5 413', 413, '<html>too large</html>', {}, 'Файл слишком большой'],
    ['6 401', 401, '{"detail":{"error":"token_expired"}}', {}, 'Сессия истекла — войдите заново'],
    ['7 403', 403, null, {}, 'Недостаточно прав'],
    ['8 404', 404, '{}', {}, 'Не найдено'],
    ['9 409', 409, '[]', {}, 'Конфликт данных — обновите экран'],
    ['10 503', 503, 'Service Unavailable', {}, 'Ошибка сервера — попробуйте позже'],
    ['10 500', 500, '', {}, 'Ошибка сервера — попробуйте позже'],
    ['11 418', 418, '', {}, 'Ошибка запроса (418)'],
    ['11 400 with a number detail', 400, '{"detail":5}', {}, 'Ошибка запроса (400)'],
  ])('%s', (_, status, body, headers, message) => {
    const e = ApiException.fromHttpError(replyError(status, body, headers));
    expect(e).toBeInstanceOf(ApiException);
    expect(e.statusCode).toBe(status);
    expect(e.message).toBe(message);
  });

  it('gives the same sentences from status, detail and delay directly', () => {
    expect(userMessage(429, null, 5)).toBe('Слишком много запросов — попробуйте через 5 сек');
    expect(userMessage(429, 'Подождите', 5)).toBe('Подождите');
    expect(userMessage(0, null, null)).toBe('Ошибка запроса (0)');
  });
});

describe('ApiException fields', () => {
  it.each<[string, unknown, unknown, string | null]>([
    ['an object without detail is the detail', '{"error":"x","limit":3}', { error: 'x', limit: 3 }, 'x'],
    ['detail holding an error code', '{"detail":{"error":"x"}}', { error: 'x' }, 'x'],
    ['a numeric error code as text', '{"detail":{"error":7}}', { error: 7 }, '7'],
    ['a text detail has no code', '{"detail":"no"}', 'no', null],
    ['a null detail', '{"detail":null}', null, null],
    ['a list body has no detail', '[{"detail":"x"}]', null, null],
    ['a non-JSON body has no detail', 'Bad Gateway', null, null],
    [
      'bytes of a JSON body are read',
      new TextEncoder().encode('{"detail":"pdf missing"}'),
      'pdf missing',
      null,
    ],
  ])('%s', (_, body, detail, code) => {
    const e = ApiException.fromHttpError(replyError(400, body));
    expect(e.detail).toEqual(detail);
    expect(e.errorCode).toBe(code);
  });

  it('reads retry-after only as whole seconds', () => {
    expect(ApiException.fromHttpError(replyError(429, '', { 'Retry-After': ' 30 ' })).retryAfter).toBe(30);
    expect(parseRetryAfter(undefined)).toBeNull();
    expect(parseRetryAfter('1.5')).toBeNull();
    expect(parseRetryAfter('-3')).toBeNull();
    expect(parseRetryAfter(['1', '2'])).toBeNull();
    expect(parseRetryAfter('99999999999999999999')).toBeNull();
  });

  it('tells a time-out from a lost connection, both with status 0', () => {
    const timeout = ApiException.fromHttpError(
      new AxiosError('timeout of 10ms exceeded', 'ETIMEDOUT', config),
    );
    const oldTimeout = ApiException.fromHttpError(
      new AxiosError('timeout of 10ms exceeded', 'ECONNABORTED', config),
    );
    const refused = ApiException.fromHttpError(
      new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED', config),
    );
    const offline = ApiException.fromHttpError(new AxiosError('Network Error', 'ERR_NETWORK', config));
    const aborted = ApiException.fromHttpError(new AxiosError('Request aborted', 'ECONNABORTED', config));
    const cancelled = ApiException.fromHttpError(new AxiosError('canceled', 'ERR_CANCELED', config));
    expect([timeout, oldTimeout].map((e) => e.message)).toEqual([
      'Сервер не отвечает — попробуйте позже',
      'Сервер не отвечает — попробуйте позже',
    ]);
    for (const e of [refused, offline, aborted, cancelled])
      expect(e.message).toBe('Нет соединения с сервером');
    for (const e of [timeout, refused]) {
      expect(e.statusCode).toBe(0);
      expect(e.detail).toBeNull();
      expect(e.retryAfter).toBeNull();
    }
  });

  it('prints as ApiException(status): message and keeps nothing of the request', () => {
    const e = ApiException.fromHttpError(replyError(404, ''));
    expect(String(e)).toBe('ApiException(404): Не найдено');
    expect(new ApiException(0, 'Некорректный ответ сервера авторизации').toString()).toBe(
      'ApiException(0): Некорректный ответ сервера авторизации',
    );
    expect(JSON.stringify(e)).not.toContain('secret-token');
    expect(Object.values(e).some((v) => String(v).includes('secret-token'))).toBe(false);
    expect((e as Error & { cause?: unknown }).cause).toBeUndefined();
  });
});
