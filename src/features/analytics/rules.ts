import type { ChannelShare, OperatorStat } from '@/core/models/analytics';
import { UserRole } from '@/core/models/enums';
import type { PlanRow } from '@/core/models/targets';
import type { OrvekColors } from '@/core/theme';
import { fmtMoney, plural } from '@/core/utils/format';

// The analytics screen's rules: number forms, the chart's scale, months and plan progress.

export { granularityFor } from '@/core/queries/analytics';

const NBSP = '\u00A0';

/** Rounds to a whole number with halves going away from zero (-2.5 gives -3). */
export function roundHalfAway(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 && r !== 0 ? -r : r;
}

/** A count as "1 234 567": rounded to a whole number, thousands apart by no-break spaces. */
export function fmtCount(n: number): string {
  if (!Number.isFinite(n)) return '—';
  const r = roundHalfAway(n);
  const digits = String(Math.abs(r)).replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return r < 0 ? `-${digits}` : digits;
}

// ---------------------------------------------------------------- KPI cards

export type DeltaTone = 'neutral' | 'good' | 'bad';

/** Good or bad by the direction of the change; a drop is good where a lower value is better. */
export function deltaTone(v: number, lowerIsBetter: boolean): DeltaTone {
  if (v === 0) return 'neutral';
  return (lowerIsBetter ? v < 0 : v > 0) ? 'good' : 'bad';
}

/** "▲ 13%", "▼ 3,3%", "0%": one decimal below 10, whole numbers from 10. */
export function deltaText(v: number): string {
  const a = Math.abs(v);
  const m = a >= 10 ? roundHalfAway(a) : roundHalfAway(a * 10) / 10;
  const num = Number.isInteger(m) ? String(m) : m.toFixed(1).replace('.', ',');
  if (v === 0) return `${num}%`;
  return `${v > 0 ? '▲' : '▼'} ${num}%`;
}

/** The chip's text and background colours by tone; good text is lighter on the dark theme. */
export function deltaColors(tone: DeltaTone, colors: OrvekColors, dark: boolean) {
  if (tone === 'neutral') return { text: colors.onSurfaceVariant, background: colors.surfaceContainerHigh };
  if (tone === 'good') return { text: dark ? colors.accent : colors.successDeep, background: colors.accent };
  return { text: colors.error, background: colors.error };
}

/** Average first reply: "45 мин", "2 ч 05 м", "—" when unknown. */
export function fmtResponseTime(minutes: number | null): string {
  if (minutes === null || !Number.isFinite(minutes)) return '—';
  const r = roundHalfAway(minutes);
  if (r < 60) return `${r} мин`;
  return `${Math.floor(r / 60)} ч ${String(r % 60).padStart(2, '0')} м`;
}

/**
 * The value's font size: long amounts step down so they fit half a phone's width
 * also where the platform cannot shrink text to fit by itself (the web).
 */
export function kpiValueSize(text: string): number {
  const n = [...text].length;
  return n <= 7 ? 24 : n <= 10 ? 19 : 16;
}

export type ResponseTone = 'bad' | 'warning' | 'normal';

/** Over an hour is bad, over half an hour a warning; judged on the unrounded minutes. */
export function responseTone(minutes: number | null): ResponseTone {
  if (minutes === null) return 'normal';
  if (minutes > 60) return 'bad';
  if (minutes > 30) return 'warning';
  return 'normal';
}

// ---------------------------------------------------------------- dynamics chart

/** The grid step: 1, 2 or 5 times a power of ten, at least the given value. */
export function niceInterval(x: number): number {
  if (!(x > 1)) return 1;
  const p = 10 ** Math.floor(Math.log10(x));
  const r = x / p;
  if (r <= 1) return p;
  if (r <= 2) return 2 * p;
  if (r <= 5) return 5 * p;
  return 10 * p;
}

/** Every how many points a date is written: about five along the axis. */
export function labelStep(n: number): number {
  return Math.max(1, Math.ceil((n - 1) / 4));
}

export interface ChartScale {
  /** Top of the value axis. */
  readonly maxY: number;
  /** Distance between grid lines. */
  readonly step: number;
  readonly labelStep: number;
  /** The horizontal axis runs from 0 to this. */
  readonly maxX: number;
}

/** Room above the largest value, never less than 4, and a round grid step. */
export function chartScale(values: readonly number[]): ChartScale {
  const max = Math.max(0, ...values.filter(Number.isFinite));
  const maxY = Math.max(4, 1.2 * max);
  return {
    maxY,
    step: niceInterval(maxY / 3),
    labelStep: labelStep(values.length),
    maxX: Math.max(1, values.length - 1),
  };
}

/** Values titled on the axis: 0, each grid step below the top, and the top itself. */
export function valueAxisTicks(maxY: number, step: number): number[] {
  const ticks: number[] = [];
  for (let k = 0; k * step < maxY - 1e-9; k++) ticks.push(k * step);
  ticks.push(maxY);
  return ticks;
}

/** Values where grid lines run: each multiple of the step up to the top. */
export function gridLines(maxY: number, step: number): number[] {
  const lines: number[] = [];
  for (let k = 0; k * step <= maxY + 1e-9; k++) lines.push(k * step);
  return lines;
}

export type Point = readonly [x: number, y: number];

/** How far a point's tangent reaches towards its neighbours, as a share of the step between them. */
export const CURVE_SMOOTHING = 0.35;

/**
 * The line through the points as cubic curves that never pass beyond them: at a
 * peak or a trough the tangent is flat, and elsewhere it is shortened so that no
 * control point leaves the height range of its stretch. Each stretch then stays
 * between its two points (a curve lies within its control points), and the
 * tangent is the same on both sides of a point, so the line has no kinks.
 */
export function curvePath(points: readonly Point[], smoothing = CURVE_SMOOTHING): string {
  const first = points[0];
  if (!first) return '';
  const n = points.length;
  const at = (i: number) => points[Math.min(n - 1, Math.max(0, i))] as Point;
  const slope = (i: number): Point => {
    const prev = at(i - 1);
    const next = at(i + 1);
    const span = i === 0 || i === n - 1 ? 1 : 2;
    let dx = ((next[0] - prev[0]) / span) * smoothing;
    let dy = ((next[1] - prev[1]) / span) * smoothing;
    const before = at(i)[1] - prev[1];
    const after = next[1] - at(i)[1];
    if (i > 0 && i < n - 1 && before * after <= 0) dy = 0;
    const room = Math.min(i > 0 ? Math.abs(before) : Infinity, i < n - 1 ? Math.abs(after) : Infinity);
    if (Math.abs(dy) > room) dy = Math.sign(dy) * room;
    if (!Number.isFinite(dx)) dx = 0;
    return [dx, dy];
  };
  const fmt = (v: number) => String(Math.round(v * 100) / 100);
  let d = `M${fmt(first[0])},${fmt(first[1])}`;
  for (let i = 0; i + 1 < n; i++) {
    const a = at(i);
    const b = at(i + 1);
    const ta = slope(i);
    const tb = slope(i + 1);
    d += ` C${fmt(a[0] + ta[0])},${fmt(a[1] + ta[1])} ${fmt(b[0] - tb[0])},${fmt(b[1] - tb[1])} ${fmt(b[0])},${fmt(b[1])}`;
  }
  return d;
}

/** The point whose date is written at axis position x, or null for none. */
export function dateTitleIndex(x: number, n: number, step: number): number | null {
  const i = Math.round(x);
  if (Math.abs(x - i) > 0.01 || i < 0 || i > n - 1 || i % step !== 0) return null;
  return i;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date on the axis: "09" for an hour, "05.03" for a day. */
export function xLabel(d: Date, hourly: boolean): string {
  return hourly ? two(d.getHours()) : `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
}

/** The time in the tooltip: "09:00" for an hour, "05.03" for a day. */
export function tooltipLabel(d: Date, hourly: boolean): string {
  return hourly ? `${two(d.getHours())}:00` : xLabel(d, hourly);
}

/** The point a touch at axis position x stands for. */
export function touchedIndex(x: number, n: number): number {
  return Math.min(Math.max(Math.round(x), 0), Math.max(0, n - 1));
}

/** Nothing to draw when no point rises above 0. */
export function hasChartData(values: readonly number[]): boolean {
  return values.some((v) => v > 0);
}

// ---------------------------------------------------------------- channels and operators

/** The theme role of a channel's slice in the share donut. */
export function channelColorRole(type: string): keyof OrvekColors {
  switch (type) {
    case 'WHATSAPP_BAILEYS':
      return 'whatsapp';
    case 'TELEGRAM_BOT':
    case 'TELEGRAM_PERSONAL':
      return 'telegram';
    case 'INSTAGRAM':
      return 'instagramMiddle';
    case 'WECHAT_PERSONAL':
    case 'WECHAT_WORK':
      return 'wechat';
    default:
      return 'muted';
  }
}

/** The colour of a channel's slice in the share donut. */
export function channelColor(type: string, colors: OrvekColors): string {
  return colors[channelColorRole(type)] as string;
}

/** "42 · 33%": the messages and the share rounded to a whole percent. */
export function shareText(entry: Pick<ChannelShare, 'messages' | 'sharePct'>): string {
  return `${fmtCount(entry.messages)} · ${roundHalfAway(entry.sharePct)}%`;
}

/** The busiest operators first; equal counts keep the server's order. */
export function operatorsOrder(list: readonly OperatorStat[]): OperatorStat[] {
  return [...list].sort((a, b) => b.outboundCount - a.outboundCount);
}

function beforeAt(email: string): string {
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(0, at) : email;
}

/** The operator's full name, else the e-mail before its at sign. */
export function operatorTitle(op: Pick<OperatorStat, 'fullName' | 'email'>): string {
  return op.fullName ?? beforeAt(op.email);
}

/** Only the leader who actually wrote something gets the trophy. */
export function hasTrophy(index: number, op: Pick<OperatorStat, 'outboundCount'>): boolean {
  return index === 0 && op.outboundCount > 0;
}

// ---------------------------------------------------------------- months

const MONTHS = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

function intOrNull(text: string | undefined): number | null {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** "2025-03" for any day of March 2025 (local calendar). */
export function monthKey(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}`;
}

/** "март 2025"; a key that is not a year and a month 1 to 12 comes back unchanged. */
export function monthLabel(key: string): string {
  const parts = key.split('-');
  if (parts.length !== 2) return key;
  const m = intOrNull(parts[1]);
  return m !== null && m >= 1 && m <= 12 ? `${MONTHS[m - 1]} ${parts[0]}` : key;
}

/** The key `shift` months later (earlier when negative); a missing month counts as January. */
export function shiftMonth(key: string, shift: number, now: Date = new Date()): string {
  const parts = key.split('-');
  const year = intOrNull(parts[0]) ?? now.getFullYear();
  const month = intOrNull(parts[1]) ?? 1;
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1 + shift, 1);
  return monthKey(d);
}

// ---------------------------------------------------------------- plan and fact

/** Progress as a whole percent, halves away from zero. */
export function progressPercent(progress: number): number {
  return roundHalfAway(progress * 100);
}

export type ProgressTone = 'met' | 'half' | 'low';

export function progressTone(progress: number): ProgressTone {
  if (progress >= 1) return 'met';
  if (progress >= 0.5) return 'half';
  return 'low';
}

/** Met in the done green, half-way in the accent, below half in amber. */
export function progressColor(tone: ProgressTone, colors: OrvekColors): string {
  return tone === 'met' ? colors.success : tone === 'half' ? colors.accent : colors.warning;
}

/** How much of the bar is filled. */
export function progressFill(progress: number): number {
  return Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
}

export function hasAnyTarget(row: Pick<PlanRow, 'targetRevenue' | 'targetCount'>): boolean {
  return row.targetRevenue !== null || row.targetCount !== null;
}

/** The edit button's label: a first plan or a change of one. */
export function planEditLabel(row: Pick<PlanRow, 'targetRevenue' | 'targetCount'>): string {
  return hasAnyTarget(row) ? 'Изменить' : 'Задать план';
}

/**
 * The line of a tile without targets. Tiles that sum up others (a subtitle and no
 * edit) say the employees have none; one's own tile says it has none.
 */
export function noPlanLine(row: PlanRow, editable: boolean, hasSubtitle: boolean): string {
  const status = editable || !hasSubtitle ? 'План не задан' : 'Планы сотрудников не заданы';
  const deals = plural(row.factCount, 'сделка', 'сделки', 'сделок');
  return `${status} · факт: ${fmtMoney(row.factRevenue)} · ${row.factCount} ${deals}`;
}

/** The role under an employee's name, or none for a role the app does not know. */
export function roleLabel(role: string | null): string | null {
  const r = UserRole.fromApi(role);
  if (r === UserRole.owner) return 'Владелец';
  if (r === UserRole.admin) return 'Администратор';
  if (r === UserRole.agent) return 'Сотрудник';
  return null;
}

export const TARGET_INPUT_ERROR = 'Введите числа — например 100000 и 20';

export type TargetParse =
  | { readonly ok: true; readonly revenue: number | null; readonly count: number | null }
  | { readonly ok: false };

/**
 * Reads the set-target fields. The revenue accepts a decimal comma and digit
 * groups written with spaces; the count must be a whole number. An empty field
 * plans nothing; anything unreadable is refused rather than sent as no plan.
 */
export function parseTargetInput(revenueText: string, countText: string): TargetParse {
  const rev = revenueText.trim().replace(/,/g, '.').replace(/ /g, '');
  const cnt = countText.trim();
  let revenue: number | null = null;
  let count: number | null = null;
  if (rev !== '') {
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(rev)) return { ok: false };
    revenue = Number(rev);
    if (!Number.isFinite(revenue)) return { ok: false };
  }
  if (cnt !== '') {
    if (!/^[+-]?\d+$/.test(cnt)) return { ok: false };
    count = Number.parseInt(cnt, 10);
    if (!Number.isSafeInteger(count)) return { ok: false };
  }
  return { ok: true, revenue, count };
}
