/*
 * Tables of inputs and expected results pin down the push rules: which payloads yield a
 * conversation id, how a server address becomes a socket URL, how clock texts turn into minutes
 * and when a quiet period holds. The period cases mostly go through PushSettings, so stored times
 * and the pure functions are exercised together. The last group covers settings read from stored
 * text, with defaults as the fallback, and written back.
 */
import { PushSettings } from './PushSettings';
import { buildWsUrl, clockMinutes, inQuietPeriod, parseConversationId } from './rules';

describe('parseConversationId', () => {
  it.each([
    ['orvek://chat/c-42', 'c-42'],
    ['orvek://chat/c-42/extra?x=1#y', 'c-42'],
    ['ORVEK://Chat/abc', 'abc'],
    ['orvek://chat/a%2Fb', 'a/b'],
    ['orvek://chat/%D0%B0', 'а'],
    ['orvek://chat', null],
    ['orvek://chat/', null],
    ['orvek://chat//c1', null],
    ['orvek://chat/..', null],
    ['orvek://chat/%2E%2E', null],
    ['orvek://chat/%E0%A4%A', null],
    ['https://chat/c1', null],
    ['orvek://deal/c1', null],
    ['orvek:chat/c1', null],
    ['orvek:///chat/c1', null],
    ['', null],
    [null, null],
    ['just text', null],
  ])('%s gives %s', (payload, id) => {
    expect(parseConversationId(payload)).toBe(id);
  });
});

// Only the leading "http" is replaced by "ws", so the s of "https" survives and gives "wss".
// Trailing slashes go first, but an inner path such as "/base" stays.
describe('buildWsUrl', () => {
  it.each([
    ['https://ntfy.example.org//', 'wss://ntfy.example.org/t/ws'],
    ['http://10.0.0.2:8080/', 'ws://10.0.0.2:8080/t/ws'],
    ['  https://h/base/  ', 'wss://h/base/t/ws'],
    ['ws://h', 'ws://h/t/ws'],
    ['wss://h/', 'wss://h/t/ws'],
    ['ntfy.example.org', 'wss://ntfy.example.org/t/ws'],
  ])('%s → %s', (url, ws) => {
    expect(buildWsUrl(url, 't')).toBe(ws);
  });
});

describe('quiet hours', () => {
  it.each([
    ['22:00', 1320],
    ['08:00', 480],
    ['8', 480],
    ['7:5', 425],
    ['x:30', 30],
    ['09:xx', 540],
    ['25:99', 1599],
    ['', 0],
  ])('%s is %i minutes', (text, minutes) => {
    // Values are not range-checked: "25:99" is 25 * 60 + 99 = 1599.
    expect(clockMinutes(text)).toBe(minutes);
  });

  // Months count from zero, so 5 is June. The date is built from local parts, which keeps these
  // cases independent of the machine's time zone.
  const quiet = (from: string, to: string, h: number, m: number) =>
    new PushSettings({ quietEnabled: true, quietFrom: from, quietTo: to }).inQuietHoursAt(
      new Date(2026, 5, 1, h, m),
    );

  // The start is inclusive and the end exclusive: from 22:00 (1320) to 08:00 (480), minute 479 is
  // quiet and 480 is not. Equal ends mean an empty period, not a whole day.
  it.each([
    ['22:00', '08:00', 21, 59, false],
    ['22:00', '08:00', 22, 0, true],
    ['22:00', '08:00', 0, 0, true],
    ['22:00', '08:00', 7, 59, true],
    ['22:00', '08:00', 8, 0, false],
    ['13:00', '15:00', 12, 59, false],
    ['13:00', '15:00', 13, 0, true],
    ['13:00', '15:00', 14, 59, true],
    ['13:00', '15:00', 15, 0, false],
    ['08:00', '08:00', 8, 0, false],
    ['08:00', '08:00', 20, 0, false],
  ])('%s to %s at %i:%i is quiet: %s', (from, to, h, m, expected) => {
    expect(quiet(from, to, h, m)).toBe(expected);
  });

  it('is never quiet while switched off, and reads the local clock', () => {
    const off = new PushSettings({ quietFrom: '00:00', quietTo: '23:59' });
    expect(off.inQuietHoursAt(new Date(2026, 5, 1, 12, 0))).toBe(false);
    // 17:30 UTC is 23:30 in Bishkek, where the tests run
    const on = new PushSettings({ quietEnabled: true });
    // The default period starts at 22:00, so 23:30 local is quiet while 17:30 would not be; the
    // case therefore depends on the test run's time zone.
    expect(on.inQuietHoursAt(new Date('2026-06-01T17:30:00Z'))).toBe(true);
    expect(inQuietPeriod(0, 10, 10)).toBe(false);
  });
});

describe('PushSettings', () => {
  const defaults = { enabled: true, quietEnabled: false, quietFrom: '22:00', quietTo: '08:00' };

  // One time of the wrong type discards the whole object: with "quiet_from" 2200, even the stored
  // "enabled": false goes back to true.
  it.each([
    ['nothing stored', null, defaults],
    ['{"enabled": null}', '{"enabled": null}', defaults],
    ['{"enabled": false}', '{"enabled": false}', { ...defaults, enabled: false }],
    ['{"enabled": 0}', '{"enabled": 0}', defaults],
    ['{"quiet_enabled": "true"}', '{"quiet_enabled": "true"}', defaults],
    ['{"quiet_enabled": true}', '{"quiet_enabled": true}', { ...defaults, quietEnabled: true }],
    [
      'times',
      '{"quiet_from": "23:15", "quiet_to": "06:45"}',
      { ...defaults, quietFrom: '23:15', quietTo: '06:45' },
    ],
    ['a non-text time', '{"enabled": false, "quiet_from": 2200}', defaults],
    ['a broken text', '{"enabled": fal', defaults],
    ['an array', '[false]', defaults],
    ['a bare value', 'false', defaults],
  ])('%s reads as expected', (_what, text, expected) => {
    expect({ ...PushSettings.fromJson(text) }).toEqual(expected);
  });

  it('writes the four keys in order and reads its own text back; copyWith keeps the rest', () => {
    const s = new PushSettings().copyWith({ quietEnabled: true, quietTo: '07:30' });
    // Comparing the exact text also fixes the key order, which an object comparison would ignore.
    expect(s.toJson()).toBe('{"enabled":true,"quiet_enabled":true,"quiet_from":"22:00","quiet_to":"07:30"}');
    expect(PushSettings.fromJson(s.toJson())).toEqual(s);
    expect(Object.isFrozen(s)).toBe(true);
  });
});
