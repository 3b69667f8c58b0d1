import type { Deal, Pipeline, Stage } from '@/core/models/deal';
import type { DealLedger } from '@/core/models/dealMoney';
import { UserRole } from '@/core/models/enums';
import type { JsonObject } from '@/core/models/read';
import type { Me } from '@/core/models/users';
import { fmtMoney, plural, startOfDay } from '@/core/utils/format';
import { readTypedNumber } from '@/core/utils/typedNumber';

// The deals area's rules: which pipeline and stages show, where a deal may go,
// what is left to pay, who may edit. Plain functions, no React.

export const STAGE_KIND = {
  prepaid: 'PREPAID',
  paid: 'PAID',
  completed: 'COMPLETED',
  cancelled: 'CANCELLED',
} as const;

export function isClosedKind(kind: string | null | undefined): boolean {
  return kind === STAGE_KIND.completed || kind === STAGE_KIND.cancelled;
}

export function isPaidKind(kind: string | null | undefined): boolean {
  return kind === STAGE_KIND.paid || kind === STAGE_KIND.prepaid;
}

/** The label under a stage's name in the move sheet; empty for an ordinary stage. */
export function kindLabel(kind: string | null | undefined): string {
  switch (kind) {
    case STAGE_KIND.prepaid:
      return 'Предоплата';
    case STAGE_KIND.paid:
      return 'Оплачено';
    case STAGE_KIND.completed:
      return 'Завершено';
    case STAGE_KIND.cancelled:
      return 'Отменено';
    default:
      return '';
  }
}

// ---------------------------------------------------------------- colours

export const FALLBACK_STAGE_COLOR = 0xff6b7772;

/**
 * A stage's colour text as 0xAARRGGBB: the first "#" dropped, six digits made
 * opaque, anything unreadable the neutral grey. Only six digits get the opaque
 * prefix, so a three-digit #FFF is a transparent colour.
 */
export function stageColor(text: string): number {
  const hex = text.replace('#', '');
  const full = hex.length === 6 ? `FF${hex}` : hex;
  if (!/^[0-9a-fA-F]+$/.test(full)) return FALLBACK_STAGE_COLOR;
  // the lowest 32 bits, as an unsigned number
  const n = Number.parseInt(full.slice(-8), 16);
  return Number.isFinite(n) ? n : FALLBACK_STAGE_COLOR;
}

// ---------------------------------------------------------------- pipelines

/** The pipeline the board shows: the chosen one, else the default, else the first. */
export function shownPipeline(pipelines: readonly Pipeline[], selectedId: string | null): Pipeline | null {
  return (
    pipelines.find((p) => p.id === selectedId) ?? pipelines.find((p) => p.isDefault) ?? pipelines[0] ?? null
  );
}

/** The create-deal sheet's pipeline: the asked one, else the default, else the first. */
export const pipelineFor = (pipelines: readonly Pipeline[], pipelineId: string | null | undefined) =>
  shownPipeline(pipelines, pipelineId ?? null);

/** A stage of the pipeline by id, else its first stage; null for a pipeline without stages. */
export function stageFor(pipeline: Pipeline | null, stageId: string | null | undefined): Stage | null {
  if (pipeline === null) return null;
  return pipeline.stages.find((s) => s.id === stageId) ?? pipeline.stages[0] ?? null;
}

/** The stage after `stage` in its pipeline; null for the last one or a stage not in it. */
export function nextStage(pipeline: Pipeline, stage: Stage): Stage | null {
  const i = pipeline.stages.findIndex((s) => s.id === stage.id);
  return i < 0 ? null : (pipeline.stages[i + 1] ?? null);
}

/**
 * The page a sideways drag ends on: the next or previous one once the drag went a
 * quarter of the page, or was flung; the page it started on otherwise.
 */
export function pageAfterDrag(index: number, dx: number, vx: number, width: number, count: number): number {
  const far = Math.abs(dx) > width / 4 || Math.abs(vx) > 600;
  if (!far || dx === 0) return index;
  return clampIndex(dx < 0 ? index + 1 : index - 1, count);
}

/** A tab index within the stages (a strip index can outlive a pipeline with more stages). */
export function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

/** The stage and pipeline a deal stands in, as the pipelines list knows them. */
export function dealPlace(
  deal: Deal,
  pipelines: readonly Pipeline[],
): { pipeline: Pipeline | null; stage: Stage | null } {
  const pipeline = pipelines.find((p) => p.id === deal.pipelineId) ?? null;
  const stage = pipeline?.stages.find((s) => s.id === deal.stageId) ?? null;
  return { pipeline, stage };
}

// ---------------------------------------------------------------- the board

export interface BoardGroupingInput {
  pipeline: Pipeline;
  deals: readonly Deal[] | undefined;
  overrides: ReadonlyMap<string, string>;
  mineOnly: boolean;
  userId: string | null;
}

/** One stage's page: its deals in the server's order and the sum of their amounts. */
export interface StageGroup {
  readonly deals: readonly Deal[];
  readonly sum: number;
}

export type StageGroups = ReadonlyMap<string, StageGroup>;

/**
 * The deals of each stage of the pipeline, in the server's order, with each
 * page's sum, in one pass: a deal stands at its override when it has one, and a
 * deal whose stage is not in the pipeline shows nowhere.
 */
export function kanban({ pipeline, deals, overrides, mineOnly, userId }: BoardGroupingInput): StageGroups {
  const lists = new Map<string, Deal[]>();
  for (const s of pipeline.stages) lists.set(s.id, []);
  for (const d of deals ?? []) {
    if (mineOnly && d.assignedUserId !== userId) continue;
    const at = overrides.size === 0 ? d.stageId : (overrides.get(d.id) ?? d.stageId);
    lists.get(at)?.push(d);
  }
  const out = new Map<string, StageGroup>();
  for (const [id, list] of lists) out.set(id, { deals: list, sum: stageSum(list) });
  return out;
}

/** The sum of a page's amounts; a deal without one adds nothing, currencies are not told apart. */
export function stageSum(deals: readonly Deal[]): number {
  return sumMoney(amountsOf(deals));
}

function* amountsOf(deals: readonly Deal[]): Iterable<number> {
  for (const d of deals) if (d.amount !== null) yield d.amount;
}

// ---------------------------------------------------------------- dates

/** Not completed and expected before now; a date stands for its day's first moment, so today counts. */
export function isOverdue(deal: Deal, now: Date): boolean {
  return (
    deal.completedDate === null &&
    deal.expectedDate !== null &&
    startOfDay(deal.expectedDate).getTime() < now.getTime()
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03" */
export function ddMM(d: Date): string {
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
}

/** "05.03.26"; "—" without a date. */
export function shortDate(d: Date | null): string {
  return d === null ? '—' : `${ddMM(d)}.${d.getFullYear() % 100}`;
}

/** "05.03.2026" */
export function fullDate(d: Date): string {
  return `${ddMM(d)}.${d.getFullYear()}`;
}

export type DueChip =
  | { readonly kind: 'done'; readonly text: 'выполнено' }
  | { readonly kind: 'overdue'; readonly text: 'просрочено' }
  | { readonly kind: 'due'; readonly text: string };

/** The board card's date chip; null when the deal has no expected date and is not completed. */
export function dueChip(deal: Deal, now: Date): DueChip | null {
  if (deal.completedDate !== null) return { kind: 'done', text: 'выполнено' };
  if (deal.expectedDate === null) return null;
  if (isOverdue(deal, now)) return { kind: 'overdue', text: 'просрочено' };
  return { kind: 'due', text: `к ${ddMM(deal.expectedDate)}` };
}

// ---------------------------------------------------------------- moves

/** The stages of `target` a deal may be moved to: only cancellation out of a completed stage. */
export function allowedMoveTargets(deal: Deal, pipelines: readonly Pipeline[], target: Pipeline): Stage[] {
  const { stage } = dealPlace(deal, pipelines);
  if (stage?.kind === STAGE_KIND.completed) {
    return target.stages.filter((s) => s.kind === STAGE_KIND.cancelled);
  }
  return [...target.stages];
}

/**
 * The stage a cancellation goes to: the first cancelled stage of the deal's own
 * pipeline, else the first of any pipeline. The pipeline goes with it, since a
 * stage of another pipeline must be sent with that pipeline's id.
 */
export function cancelTarget(
  deal: Deal,
  pipelines: readonly Pipeline[],
  heroPipeline: Pipeline | null,
): { pipeline: Pipeline; stage: Stage } | null {
  const own = heroPipeline ?? pipelines.find((p) => p.id === deal.pipelineId) ?? null;
  const inOwn = own?.stages.find((s) => s.kind === STAGE_KIND.cancelled);
  if (own && inOwn) return { pipeline: own, stage: inOwn };
  for (const p of pipelines) {
    const s = p.stages.find((x) => x.kind === STAGE_KIND.cancelled);
    if (s) return { pipeline: p, stage: s };
  }
  return null;
}

// ---------------------------------------------------------------- money

// Money is counted in whole cents: sums and differences of amounts in floating
// point leave dust ("50.199999999999996", 1.1e-13 left to pay) that shows and decides.

/** An amount in whole cents (half a cent rounds up). */
export function toCents(amount: number): number {
  const cents = amount * 100;
  // most amounts are whole cents already; a board sums thousands of them
  if (Number.isInteger(cents)) return cents;
  // the product is brought to a few decimals first: 1.005 * 100 is 100.49999999999999
  return Math.round(Number(cents.toFixed(4)));
}

/** An amount rounded to cents. */
export const inCents = (amount: number): number => toCents(amount) / 100;

/** The sum of amounts, counted in cents. */
export function sumMoney(amounts: Iterable<number>): number {
  let total = 0;
  for (const a of amounts) total += toCents(a);
  return total / 100;
}

// ---------------------------------------------------------------- payments

/**
 * What is left to pay, in whole cents: the invoice's remainder, else the amount
 * less payments; advances count; never below 0 (under half a cent is nothing).
 */
export function dealRemaining(deal: Deal, ledger: DealLedger): number {
  const base =
    ledger.invoiced > 0 ? toCents(ledger.remaining) : toCents(deal.amount ?? 0) - toCents(ledger.paid);
  const left = base - toCents(ledger.advances);
  return left > 0 ? left / 100 : 0;
}

/**
 * A move into a paid stage skips the payment prompt for a deal known to be paid
 * in full: its ledger was read, it has an invoice or an amount, and nothing is left.
 * Asking again would record a second payment. A deal with no amount known is asked.
 */
export function alreadyPaid(deal: Deal, ledger: DealLedger | null): boolean {
  if (ledger === null) return false;
  const priced = ledger.invoiced > 0 || (deal.amount ?? 0) > 0;
  return priced && dealRemaining(deal, ledger) === 0;
}

/** Whether a payment settles the whole remainder (one "pay" call) or is recorded as an amount. */
export function paysInFull(ledger: DealLedger | null, suggested: number, entered: number): boolean {
  const rest = toCents(suggested);
  return ledger !== null && ledger.invoiced > 0 && rest > 0 && toCents(entered) >= rest;
}

/** The amount field's first text: the suggested amount in cents as it prints ("50.2"), empty for 0. */
export function paymentFieldText(suggested: number): string {
  const cents = toCents(suggested);
  return cents > 0 ? String(cents / 100) : '';
}

export const AMOUNT_HINT = 'Сумма — число, например 1 500 или 1500,50';
export const NEGATIVE_AMOUNT = 'Сумма не может быть меньше нуля';

export type AmountInput = { readonly amount: number | null } | { readonly error: string };

/** A deal's amount as typed: empty is none, a number not below 0 is the amount, anything else an error. */
export function readDealAmount(text: string): AmountInput {
  if (text.trim() === '') return { amount: null };
  const n = readTypedNumber(text);
  if (n === null) return { error: AMOUNT_HINT };
  if (n < 0) return { error: NEGATIVE_AMOUNT };
  return { amount: n };
}

export type PaymentCheck = { readonly amount: number } | { readonly error: string };

/** The payment prompt's check of "Отметить оплату", on amounts rounded to cents. */
export function checkPayment(text: string, suggested: number, currency: string): PaymentCheck {
  const n = readTypedNumber(text);
  const cents = n === null ? 0 : toCents(n);
  if (!(cents > 0)) return { error: 'Введите сумму больше нуля' };
  const rest = toCents(suggested);
  if (rest > 0 && cents > rest) return { error: `Больше остатка (${fmtMoney(rest / 100, { currency })})` };
  return { amount: cents / 100 };
}

// ---------------------------------------------------------------- cancel reason

export const CANCEL_REASONS = ['Дорого', 'Передумал', 'Купил в другом месте', 'Не дозвонились'] as const;

/** The reason a cancellation sends: the typed text or the ready one; never empty. */
export function cancelReasonAnswer(custom: boolean, customText: string, chosen: string): string {
  const answer = custom ? customText.trim() : chosen;
  return answer === '' ? 'Без причины' : answer;
}

// ---------------------------------------------------------------- access

/** Agents change their own and unassigned deals; everyone else every deal; nobody signed in none. */
export function canEdit(deal: Deal, me: Me | null): boolean {
  if (me === null) return false;
  if (me.user.role === UserRole.agent) {
    return deal.assignedUserId === null || deal.assignedUserId === me.user.id;
  }
  return true;
}

/** The deal stands in a closed stage; false while the pipelines are unknown. */
export function isTerminal(deal: Deal, pipelines: readonly Pipeline[] | undefined): boolean {
  return isClosedKind(dealPlace(deal, pipelines ?? []).stage?.kind);
}

export interface DealFlags {
  readonly canEdit: boolean;
  readonly terminal: boolean;
  /** Ordinary editing: allowed and not closed. */
  readonly editable: boolean;
}

export function dealFlags(deal: Deal, me: Me | null, pipelines: readonly Pipeline[] | undefined): DealFlags {
  const edit = canEdit(deal, me);
  const terminal = isTerminal(deal, pipelines);
  return { canEdit: edit, terminal, editable: edit && !terminal };
}

/** The read-only notice of the deal card, or null when the card is editable. */
export function readOnlyNotice(
  flags: DealFlags,
  stageKind: string | null | undefined,
): { title: string; subtitle: string | null } | null {
  if (flags.editable) return null;
  if (!flags.terminal) return { title: 'Сделка коллеги — только просмотр', subtitle: null };
  const title =
    stageKind === STAGE_KIND.cancelled
      ? 'Сделка отменена — только просмотр'
      : 'Сделка завершена — только просмотр';
  return { title, subtitle: flags.canEdit ? 'Чтобы что-то поправить — верните на рабочий этап' : null };
}

// ---------------------------------------------------------------- archive

export type ArchiveFilter = 'won' | 'lost' | null;

/** The archive a closed stage's chip opens: won deals for a completed stage, else lost ones. */
export function archiveFilterFor(kind: string | null | undefined): 'won' | 'lost' {
  return kind === STAGE_KIND.completed ? 'won' : 'lost';
}

export function parseArchiveFilter(v: string | undefined): ArchiveFilter {
  return v === 'won' || v === 'lost' ? v : null;
}

export interface ArchiveRow {
  readonly won: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly amount: number | null;
  readonly closedAt: Date | null;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** One archived deal as its row shows it; values of an unexpected type read as missing. */
export function archiveRow(json: JsonObject): ArchiveRow {
  const closed = typeof json.closed_at === 'string' ? new Date(json.closed_at) : null;
  const amount = typeof json.amount === 'number' && Number.isFinite(json.amount) ? json.amount : null;
  const subtitle = [textOf(json.contact_name), textOf(json.cancel_reason)]
    .filter((s) => s !== '')
    .join(' · ');
  return {
    won: json.status === 'won',
    title: textOf(json.title),
    subtitle,
    amount,
    closedAt: closed !== null && !Number.isNaN(closed.getTime()) ? closed : null,
  };
}

/** "240 закрытых сделок — показаны первые 100" */
export function archiveHeader(total: number, shown: number): string {
  const head = `${total} ${plural(total, 'закрытая сделка', 'закрытые сделки', 'закрытых сделок')}`;
  return shown < total ? `${head} — показаны первые ${shown}` : head;
}
