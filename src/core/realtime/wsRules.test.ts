/*
 * Pins the pure rules the realtime socket client relies on: frame decoding, the wait between
 * reconnections, and the ticket with its address. Each table row calls a rule directly with fixed
 * input, so no socket, timer or real randomness takes part.
 */
import { decodeFrame, readTicket, retryBound, retryDelay, wsUrl } from './wsRules';

describe('decodeFrame', () => {
  // Only the type decides whether a frame survives: an empty string passes, and a payload that is
  // a list or null becomes an empty object.
  it.each([
    [
      'an event with a payload',
      '{"type":"message.created","payload":{"id":"m1"}}',
      'message.created',
      { id: 'm1' },
    ],
    ['a text type without payload', '{"type":"typing"}', 'typing', {}],
    ['a payload that is a list', '{"type":"x","payload":[1]}', 'x', {}],
    ['a payload that is null', '{"type":"x","payload":null}', 'x', {}],
    ['an empty type', '{"type":""}', '', {}],
  ])('reads %s', (_name, text, type, payload) => {
    expect(decodeFrame(text)).toEqual({ type, payload });
  });

  it.each([
    ['no type', '{"payload":{}}'],
    ['a number type', '{"type":5}'],
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[{"type":"x"}]'],
    ['a JSON text', '"x"'],
    ['JSON null', 'null'],
    ['binary data', new Uint8Array([123, 125])],
    ['nothing', undefined],
  ])('drops a frame with %s', (_name, data) => {
    expect(decodeFrame(data)).toBeNull();
  });
});

describe('retry back-off', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16_000],
    [5, 30_000],
    [6, 30_000],
    [1100, 30_000],
  ])('bounds attempt %i at %i ms', (attempt, bound) => {
    expect(retryBound(attempt)).toBe(bound);
    // The two extremes of the random source must hit both ends of the range: 0 gives floor(0) + 1
    // = 1, and just under 1 gives (bound - 1) + 1 = bound.
    expect(retryDelay(attempt, () => 0)).toBe(1);
    expect(retryDelay(attempt, () => 0.999_999_999)).toBe(bound);
  });

  // For attempt 2 the bound is 4000, so 0.25 picks floor(1000) + 1 = 1001. A random of 1 would
  // give 1001 at attempt 0, but the clamp to bound - 1 holds it at 1000.
  it.each([
    [0, 0.5, 501],
    [2, 0.25, 1001],
    // A source that breaks its range still yields a wait inside the bound.
    [0, 1, 1000],
    [0, -3, 1],
    [0, Number.NaN, 1],
  ])('picks attempt %i with random %d as %i ms', (attempt, r, delay) => {
    expect(retryDelay(attempt, () => r)).toBe(delay);
  });
});

describe('ticket and address', () => {
  it.each([
    [null, 'ws-ticket: пустой ответ'],
    ['tkt', 'ws-ticket: пустой ответ'],
    [{}, 'ws-ticket: пустой ответ'],
    [{ ticket: null }, 'ws-ticket: пустой ответ'],
    [{ ticket: 7 }, 'ws-ticket: билет не строка'],
  ])('refuses the reply %p', (reply, message) => {
    expect(() => readTicket(reply)).toThrow(message);
  });

  it('reads the ticket and puts it into the query as one encoded value', () => {
    expect(readTicket({ ticket: 'abc', ttl: 30 })).toBe('abc');
    expect(wsUrl('wss://crm.example', 'abc')).toBe('wss://crm.example/api/v1/ws?ticket=abc');
    // Left raw, "&" would start another parameter and "#" would cut the ticket off as a fragment.
    expect(wsUrl('ws://127.0.0.1:8088', 'a+b/c=&d#')).toBe(
      'ws://127.0.0.1:8088/api/v1/ws?ticket=a%2Bb%2Fc%3D%26d%23',
    );
  });
});
