/*
 * Pins down the pure functions behind the analytics screens: number and time texts, tones, chart
 * axes, channel colours, ranking, month keys and plan input. They are mostly written as tables of
 * input and expected output, with the rows placed at the points where a result flips. Several
 * tables check a text and its tone side by side, because the text is rounded while the tone is
 * taken from the unrounded number. Functions that depend on the date get it as an argument, so the
 * results do not move with the clock.
 */
import type { OperatorStat } from '@/core/models/analytics';
import { PlanRow } from '@/core/models/targets';
import { lightTheme } from '@/core/theme';
import {
  channelColor,
  channelColorRole,
  chartScale,
  dateTitleIndex,
  deltaColors,
  deltaText,
  deltaTone,
  fmtCount,
  fmtResponseTime,
  granularityFor,
  gridLines,
  hasChartData,
  hasTrophy,
  kpiValueSize,
  labelStep,
  monthKey,
  monthLabel,
  niceInterval,
  noPlanLine,
  operatorsOrder,
  operatorTitle,
  parseTargetInput,
  planEditLabel,
  progressFill,
  progressPercent,
  progressTone,
  responseTone,
  roleLabel,
  roundHalfAway,
  shareText,
  shiftMonth,
  tooltipLabel,
  touchedIndex,
  valueAxisTicks,
  xLabel,
} from './rules';

/**
 * Grouped digits and the currency are joined by no-break spaces, which look like ordinary ones in
 * a failure message.
 */
const NB = '\u00A0';

describe('number forms', () => {
  // Halves go away from zero on both sides, unlike `Math.round`, which turns -2.5 into -2. The
  // -0.4 row also rules out negative zero, because `toBe` tells -0 from 0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [-0.4, 0],
    [1.49, 1],
  ])('roundHalfAway(%p) = %p', (x, want) => expect(roundHalfAway(x)).toBe(want));

  // Rounding comes before grouping, four digits are already grouped, and NaN becomes a dash
  // instead of leaking into the text.
  it.each([
    [1234567, `1${NB}234${NB}567`],
    [999, '999'],
    [0, '0'],
    [12.6, '13'],
    [1000, `1${NB}000`],
    [-1500, `-1${NB}500`],
    [Number.NaN, '—'],
  ])('fmtCount(%p) = %p', (n, want) => expect(fmtCount(n)).toBe(want));

  // Of these periods "today" alone is split by hour; the others, including "year", use days.
  it.each([
    ['today', 'hour'],
    ['7d', 'day'],
    ['30d', 'day'],
    ['year', 'day'],
  ])('granularityFor(%p) = %p', (period, want) => expect(granularityFor(period)).toBe(want));
});

describe('change chip', () => {
  // Below 10 one decimal is kept and a zero decimal is dropped: 3.25 gives "3,3" and 5 gives "5".
  // 9.96 rounds up to 10 and then loses its decimal. Arrow and tone come from the raw sign, which
  // is why -0.04 reads "▼ 0%" and still counts as bad.
  it.each([
    [12.5, false, '▲ 13%', 'good'],
    [3.25, false, '▲ 3,3%', 'good'],
    [9.96, false, '▲ 10%', 'good'],
    [5, false, '▲ 5%', 'good'],
    [-0.04, false, '▼ 0%', 'bad'],
    [0, false, '0%', 'neutral'],
    [-12.5, true, '▼ 13%', 'good'],
    [4, true, '▲ 4%', 'bad'],
    [-9.95, false, '▼ 10%', 'bad'],
    [0, true, '0%', 'neutral'],
  ])('%p (lower better: %p) reads %p, %p', (v, lower, text, tone) => {
    expect(deltaText(v)).toBe(text);
    expect(deltaTone(v, lower)).toBe(tone);
  });

  it('writes good changes darker on the light theme and lighter on the dark one', () => {
    const c = lightTheme.colors;
    expect(deltaColors('good', c, false).text).toBe(c.successDeep);
    expect(deltaColors('good', c, true).text).toBe(c.accent);
    // Text and background are the same colour here; making the background fainter is left to the
    // chip.
    expect(deltaColors('bad', c, false)).toEqual({ text: c.error, background: c.error });
    expect(deltaColors('neutral', c, false).text).toBe(c.onSurfaceVariant);
  });
});

describe('KPI value size', () => {
  // The size depends on the length of the text: 6 characters stay at 24, 10 drop to 19 and 11 drop
  // to 16.
  it.each([
    ['467', 24],
    ['20 мин', 24],
    [`86${NB}290${NB}сом`, 19],
    [`145${NB}680${NB}сом`, 16],
  ])('%p is drawn at %p', (text, size) => expect(kpiValueSize(text)).toBe(size));
});

describe('first-response time', () => {
  // The text rounds to whole minutes but the tone does not: 60 and 60.2 both read "1 ч 00 м", yet
  // the first is a warning and the second is bad. 59.5 already rolls over into the hour form, and
  // 30 is still normal.
  it.each([
    [null, '—', 'normal'],
    [0, '0 мин', 'normal'],
    [59.4, '59 мин', 'warning'],
    [59.5, '1 ч 00 м', 'warning'],
    [125, '2 ч 05 м', 'bad'],
    [45, '45 мин', 'warning'],
    [30, '30 мин', 'normal'],
    [60, '1 ч 00 м', 'warning'],
    [60.2, '1 ч 00 м', 'bad'],
  ])('%p minutes read %p in the %p colour', (min, text, tone) => {
    expect(fmtResponseTime(min)).toBe(text);
    expect(responseTone(min)).toBe(tone);
  });
});

describe('chart scale', () => {
  // Rounds up to 1, 2 or 5 times a power of ten, and a value already on such a step stays: 20
  // remains 20, while 101 goes to 200.
  it.each([
    [0.7, 1],
    [1, 1],
    [1.5, 2],
    [3, 5],
    [7, 10],
    [20, 20],
    [45, 50],
    [100, 100],
    [101, 200],
  ])('niceInterval(%p) = %p', (x, want) => expect(niceInterval(x)).toBe(want));

  // The top leaves a fifth of headroom above the largest value, 10 giving 12 and 250 giving 300,
  // and does not fall below 4. That floor covers 3, whose headroom reaches just 3.6, as well as
  // all-zero and negative series.
  it.each([
    [[1, 3, 0], 4, 2],
    [[10, 2], 12, 5],
    [[250, 100], 300, 100],
    [[0, 0], 4, 2],
    [[-5], 4, 2],
  ])('values %j give the top %p and the step %p', (values, maxY, step) => {
    const s = chartScale(values);
    // Compared loosely because scaling can leave a floating-point tail; the step is a round number
    // and is compared exactly.
    expect(s.maxY).toBeCloseTo(maxY);
    expect(s.step).toBe(step);
  });

  // The steps keep these series to about four labels: 31 points at every 8th give 0, 8, 16 and 24.
  it.each([
    [8, 2],
    [24, 6],
    [31, 8],
    [2, 1],
    [1, 1],
  ])('%p points are labelled every %p', (n, step) => expect(labelStep(n)).toBe(step));

  it('titles the axis at 0, at each step below the top and at the top', () => {
    // The top gets a title even when it is no multiple of the step, as 12 is not one of 5. Grid
    // lines stop at the last full step, 10, and reach the top just when the step divides it, as
    // with 300 and 100.
    expect(valueAxisTicks(12, 5)).toEqual([0, 5, 10, 12]);
    expect(valueAxisTicks(4, 2)).toEqual([0, 2, 4]);
    expect(gridLines(12, 5)).toEqual([0, 5, 10]);
    expect(gridLines(300, 100)).toEqual([0, 100, 200, 300]);
  });

  it('writes dates only at whole, labelled indices inside the series', () => {
    // Probes one index before the series and one after it as well, so a label outside the data
    // would show up in the result.
    const titled = (n: number, step: number) =>
      Array.from({ length: n + 2 }, (_, i) => dateTitleIndex(i - 1, n, step)).filter((i) => i !== null);
    expect(titled(8, 2)).toEqual([0, 2, 4, 6]);
    expect(titled(24, 6)).toEqual([0, 6, 12, 18]);
    expect(titled(1, 1)).toEqual([0]);
    // A position may be off by a tiny amount, as chart libraries pass fractions: 2.005 counts as
    // index 2, while 2.3 gets no title.
    expect(dateTitleIndex(2.005, 8, 2)).toBe(2);
    expect(dateTitleIndex(2.3, 8, 2)).toBeNull();
  });

  it('a single point still gets an axis from 0 to 1', () => {
    // The last index of a single point is 0, which would leave an axis without width.
    expect(chartScale([5]).maxX).toBe(1);
    expect(chartScale([1, 2, 3]).maxX).toBe(2);
  });

  it('labels hours and days; the tooltip writes the hour with minutes', () => {
    // Month 2 is March, since `Date` counts months from 0. The half hour shows that hourly labels
    // drop the minutes: 09:30 reads "09" and "09:00".
    const d = new Date(2025, 2, 5, 9, 30);
    expect(xLabel(d, true)).toBe('09');
    expect(xLabel(d, false)).toBe('05.03');
    expect(tooltipLabel(d, true)).toBe('09:00');
    expect(tooltipLabel(d, false)).toBe('05.03');
  });

  it('clamps a touch to the series and needs a value above 0 to draw', () => {
    // Rounds to the nearest index and then clamps: 2.6 becomes 3, and 9 in a series of four also
    // becomes 3.
    expect([-1, 0.4, 2.6, 9].map((x) => touchedIndex(x, 4))).toEqual([0, 0, 3, 3]);
    expect(hasChartData([])).toBe(false);
    expect(hasChartData([0, 0])).toBe(false);
    expect(hasChartData([0, 1])).toBe(true);
  });
});

describe('channels and operators', () => {
  // Variants of one service share a colour, and unknown or empty types fall back to the muted one.
  it.each([
    ['WHATSAPP_BAILEYS', 'whatsapp'],
    ['TELEGRAM_BOT', 'telegram'],
    ['TELEGRAM_PERSONAL', 'telegram'],
    ['INSTAGRAM', 'instagramMiddle'],
    ['WECHAT_PERSONAL', 'wechat'],
    ['WECHAT_WORK', 'wechat'],
    ['VIBER', 'muted'],
    ['', 'muted'],
  ])('%p is drawn in %p', (type, role) => {
    expect(channelColorRole(type)).toBe(role);
    // The cast is for the type checker alone; at run time the role from the table is the key that
    // is looked up.
    expect(channelColor(type, lightTheme.colors)).toBe(lightTheme.colors[role as 'muted']);
  });

  it('rounds the share to a whole percent', () => {
    expect(shareText({ messages: 1234, sharePct: 33.4 })).toBe(`1${NB}234 · 33%`);
    expect(shareText({ messages: 2, sharePct: 66.6 })).toBe('2 · 67%');
  });

  // Builds an operator from the fields that ranking, titles and the trophy depend on; the rest are
  // null or 0.
  const op = (email: string, outbound: number, fullName: string | null = null): OperatorStat => ({
    userId: null,
    email,
    fullName,
    role: null,
    outboundCount: outbound,
    assignedOpen: 0,
    dealsClosed: 0,
    closedAmount: 0,
  });

  it('ranks by outbound messages, keeps ties in server order and does not touch the list', () => {
    // Two operators with 3 messages stand on either side of the leader, so a sort that swapped
    // ties would be noticed.
    const list = [op('a@x', 3), op('b@x', 9), op('c@x', 3)];
    expect(operatorsOrder(list).map((o) => o.email)).toEqual(['b@x', 'a@x', 'c@x']);
    // The first entry is unchanged, which shows that the sorting happened on a copy and not on the
    // caller's list.
    expect(list[0]?.email).toBe('a@x');
  });

  it('titles with the full name or the e-mail before the at sign; the trophy needs outbound messages', () => {
    expect(operatorTitle(op('bakyt@demo.kg', 0, 'Бакыт'))).toBe('Бакыт');
    expect(operatorTitle(op('bakyt@demo.kg', 0))).toBe('bakyt');
    expect(operatorTitle(op('bakyt', 0))).toBe('bakyt');
    // Needs both the first place and at least one outbound message, so a ranking full of zeros has
    // no winner.
    expect(hasTrophy(0, op('a', 1))).toBe(true);
    expect(hasTrophy(0, op('a', 0))).toBe(false);
    expect(hasTrophy(1, op('a', 5))).toBe(false);
  });
});

describe('months', () => {
  // A key that is not a year with a month from 01 to 12 comes back unchanged, so odd data stays
  // visible instead of throwing.
  it.each([
    ['2025-03', 'март 2025'],
    ['2025-12', 'декабрь 2025'],
    ['2025-13', '2025-13'],
    ['2025-00', '2025-00'],
    ['2025', '2025'],
    ['2025-03-01', '2025-03-01'],
    ['', ''],
    ['2025-x', '2025-x'],
  ])('monthLabel(%p) = %p', (key, want) => expect(monthLabel(key)).toBe(want));

  // Shifts carry across years in both directions: 15 months back from March 2025 is December 2023.
  // Unreadable parts are filled in: "2025" counts as January, so one step gives February, and
  // "x-05" takes its year from the date passed in, giving 2026-06.
  it.each([
    ['2025-01', -1, '2024-12'],
    ['2025-12', 1, '2026-01'],
    ['2025', 1, '2025-02'],
    ['2025-03', 0, '2025-03'],
    ['2025-03', -15, '2023-12'],
    ['x-05', 1, '2026-06'],
  ])('shiftMonth(%p, %p) = %p', (key, by, want) =>
    expect(shiftMonth(key, by, new Date(2026, 0, 10))).toBe(want),
  );

  it('monthKey takes the local calendar month', () => {
    expect(monthKey(new Date(2025, 2, 5))).toBe('2025-03');
    // Half an hour into the new year is still December in UTC for zones east of it, so a key built
    // from UTC would fail there.
    expect(monthKey(new Date(2025, 0, 1, 0, 30))).toBe('2025-01');
  });
});

describe('plan progress', () => {
  // The percentage is rounded but the tone uses the raw fraction: 0.499 shows 50 % and is still
  // low. The bar is not rounded but clamped between 0 and 1, so 1.3 fills it and -0.005 leaves it
  // empty.
  it.each([
    [0.499, 50, 'low', 0.499],
    [0.5, 50, 'half', 0.5],
    [1, 100, 'met', 1],
    [1.3, 130, 'met', 1],
    [0, 0, 'low', 0],
    [0.005, 1, 'low', 0.005],
    [-0.005, -1, 'low', 0],
  ])('%p shows %p%% in %p with a bar of %p', (p, pct, tone, fill) => {
    expect(progressPercent(p)).toBe(pct);
    expect(progressTone(p)).toBe(tone);
    expect(progressFill(p)).toBe(fill);
  });

  const row = (json: Record<string, unknown>) => PlanRow.fromJson(json);

  it('offers a first plan or a change, and words a tile without targets by who it stands for', () => {
    // Facts without targets still count as no plan.
    const none = row({ fact_revenue: 12500, fact_count: 3 });
    expect(planEditLabel(none)).toBe('Задать план');
    expect(planEditLabel(row({ target_revenue: 1000 }))).toBe('Изменить');
    // A target of 0 is a plan that exists, so the button offers a change.
    expect(planEditLabel(row({ target_count: 0 }))).toBe('Изменить');
    // The three noun forms after 0, 1 and several deals differ in Russian; here 3 takes the form
    // for a few, and 1 below takes the singular.
    expect(noPlanLine(none, false, true)).toBe(
      `Планы сотрудников не заданы · факт: 12${NB}500${NB}сом · 3 сделки`,
    );
    expect(noPlanLine(none, true, true)).toMatch(/^План не задан · /);
    expect(noPlanLine(row({ fact_count: 1 }), false, false)).toBe(
      `План не задан · факт: 0${NB}сом · 1 сделка`,
    );
  });

  // Codes are matched exactly, so lower case finds nothing and gives null, which leaves the tile
  // without a subtitle.
  it.each([
    ['OWNER', 'Владелец'],
    ['ADMIN', 'Администратор'],
    ['AGENT', 'Сотрудник'],
    ['owner', null],
    [null, null],
  ])('roleLabel(%p) = %p', (role, want) => expect(roleLabel(role)).toBe(want));
});

describe('set-target input', () => {
  // Revenue may contain ordinary spaces and either a comma or a dot, but a no-break space is
  // refused. The count may have outer spaces and otherwise consists of digits, so even "2.0"
  // fails, as does a number too long to be held exactly. Empty means null, not 0, and one bad
  // field fails the whole input.
  it.each([
    ['100 000,5', '', { ok: true, revenue: 100000.5, count: null }],
    ['', ' 12 ', { ok: true, revenue: null, count: 12 }],
    ['', '', { ok: true, revenue: null, count: null }],
    [' 150000 ', '20', { ok: true, revenue: 150000, count: 20 }],
    ['.5', '0', { ok: true, revenue: 0.5, count: 0 }],
    ['', '1,2', { ok: false }],
    ['', '1 2', { ok: false }],
    ['', '2.0', { ok: false }],
    ['сто', '', { ok: false }],
    ['1.2.3', '', { ok: false }],
    ['100\u00A0000', '', { ok: false }],
    ['', '99999999999999999999', { ok: false }],
  ])('revenue %p and count %p read as %j', (rev, cnt, want) =>
    expect(parseTargetInput(rev, cnt)).toEqual(want),
  );
});
