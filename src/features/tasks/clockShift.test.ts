import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Days on which the clock shifts, in a zone that has them.

const root = path.resolve(__dirname, '../../..');

function runInBerlin(): Record<string, Record<string, unknown>> {
  const out = execFileSync(
    path.join(root, 'node_modules/.bin/tsx'),
    [path.join(__dirname, 'clockShift.testing.ts')],
    {
      cwd: root,
      env: { ...process.env, TZ: 'Europe/Berlin' },
      encoding: 'utf8',
    },
  );
  return JSON.parse(out);
}

it('keeps bucket limits at whole 24-hour spans, dated sections and tomorrow’s chips on calendar dates when the clock shifts', () => {
  const r = runInBerlin();
  // spring: start of today + 24 h is 01:00 tomorrow; autumn: 23:00 today
  expect(r.spring).toEqual({
    limitHour: 1,
    todayJustBeforeLimit: true,
    todayAtLimit: false,
    weekAtSevenSpans: false,
    tomorrowMorning: 'tomorrow',
    tomorrowMidnight: 'tomorrow',
    inSixDays: 'week',
    inSevenDays: 'later',
  });
  expect(r.autumn).toEqual({
    limitHour: 23,
    todayJustBeforeLimit: true,
    todayAtLimit: false,
    weekAtSevenSpans: false,
    tomorrowMorning: 'tomorrow',
    tomorrowMidnight: 'tomorrow',
    inSixDays: 'week',
    inSevenDays: 'later',
  });
  // the reschedule and due chips "Завтра 10:00" keep to the next calendar day
  expect(r.tomorrowAt10).toEqual({ spring: '29.3 10:0', autumn: '25.10 10:0' });
}, 20_000);
