import type { Channel } from '@/core/models/channel';
import type { Contact, ContactTag } from '@/core/models/contact';
import { ChannelType } from '@/core/models/enums';
import type { JsonObject } from '@/core/models/read';
import type { Argb } from '@/core/theme';
import { fmtMoney, fmtQty, plural } from '@/core/utils/format';
import { readTypedField } from '@/core/utils/typedNumber';

// The contact screens' rules, free of React: filters, badges, the edit diff,
// the role and label changes, figures, identities, points, settlements, duplicates.

// ---------------------------------------------------------------- list and filters

/** Twelve tag colours; a tag takes the entry at |color| mod 12. */
export const tagPalette: readonly Argb[] = [
  0xff9aa5a0, 0xfff06050, 0xfff4a460, 0xfff7cd1f, 0xff6cc1ed, 0xff814968, 0xffeb7e7f, 0xff2c8397, 0xff475577,
  0xffd6145f, 0xff30c381, 0xff9365b8,
];

export function tagColor(tag: Pick<ContactTag, 'color'>): Argb {
  const n = Number.isFinite(tag.color) ? Math.abs(Math.trunc(tag.color)) : 0;
  return tagPalette[n % tagPalette.length] ?? tagPalette[0]!;
}

export type Segment = 'clients' | 'suppliers' | null;

export interface ListFilters {
  readonly query: string;
  readonly segment: Segment;
  readonly tagId: string | null;
  readonly idleDays: number | null;
}

export const NO_FILTERS: ListFilters = { query: '', segment: null, tagId: null, idleDays: null };
export const IDLE_DAYS = 30;

/** A tag chip tapped: selects it (turning the sleeping filter off) or deselects it. */
export function toggleTag(f: ListFilters, tagId: string): ListFilters {
  return { ...f, tagId: f.tagId === tagId ? null : tagId, idleDays: null };
}

/** The sleeping chip tapped: on or off, and never together with a tag. */
export function toggleIdle(f: ListFilters): ListFilters {
  return { ...f, idleDays: f.idleDays === IDLE_DAYS ? null : IDLE_DAYS, tagId: null };
}

export function clearFilters(f: ListFilters): ListFilters {
  return { ...f, tagId: null, idleDays: null };
}

/** Which cached list the screen watches: the plain one without a tag or idle filter. */
export type ListSource =
  | { readonly kind: 'plain'; readonly key: { query: string; segment: string | null } }
  | {
      readonly kind: 'filtered';
      readonly key: { idleDays: number | null; query: string; segment: string | null; tagId: string | null };
    };

export function listSource(f: ListFilters): ListSource {
  if (f.tagId === null && f.idleDays === null) {
    return { kind: 'plain', key: { query: f.query, segment: f.segment } };
  }
  return {
    kind: 'filtered',
    key: { idleDays: f.idleDays, query: f.query, segment: f.segment, tagId: f.tagId },
  };
}

/** A search text as sent: trimmed, none when blank. */
export function searchText(query: string): string | null {
  const q = query.trim();
  return q === '' ? null : q;
}

export interface EmptyLook {
  readonly icon: 'search-off' | 'bedtime' | 'label-off' | 'local-shipping' | 'people-outline';
  readonly title: string;
  readonly subtitle?: string;
  /** The "Подключить канал" offer, when no channel is connected. */
  readonly connect?: boolean;
}

/** The empty list's block; the first matching case wins. `channels` is null while they load. */
export function emptyLook(f: ListFilters, channels: readonly unknown[] | null): EmptyLook {
  if (f.query !== '') return { icon: 'search-off', title: `Никого не нашли по «${f.query}»` };
  if (f.idleDays !== null) {
    return { icon: 'bedtime', title: 'Спящих клиентов нет', subtitle: 'Все на связи за последние 30 дней' };
  }
  if (f.tagId !== null) {
    return {
      icon: 'label-off',
      title: 'Нет контактов с этим тегом',
      subtitle: 'Отметьте контакты тегом в их карточках',
    };
  }
  if (f.segment === 'suppliers') {
    return {
      icon: 'local-shipping',
      title: 'Поставщиков пока нет',
      subtitle: 'Отметьте контакт как «Поставщик» в его карточке',
    };
  }
  if (f.segment === 'clients') {
    return {
      icon: 'people-outline',
      title: 'Клиентов пока нет',
      subtitle: 'Контакт становится клиентом при первой сделке или ручной метке «Клиент»',
    };
  }
  return {
    icon: 'people-outline',
    title: 'Клиенты появляются автоматически',
    subtitle: 'из входящих сообщений в подключённых каналах',
    connect: channels !== null && channels.length === 0,
  };
}

// ---------------------------------------------------------------- badges and header

export const VIP_DEALS = 3;

export function vipText(dealsCompleted: number | null): string | null {
  return (dealsCompleted ?? 0) >= VIP_DEALS ? `VIP ×${dealsCompleted}` : null;
}

export function isClientBadge(c: Pick<Contact, 'isClient' | 'hasDeal'>): boolean {
  return c.isClient || c.hasDeal;
}

/** The channel badges of a row or header, in the fixed order WhatsApp, Telegram, Instagram. */
export function channelBadges(c: Pick<Contact, 'whatsappId' | 'telegramId' | 'instagramId'>): ChannelType[] {
  const out: ChannelType[] = [];
  if (c.whatsappId) out.push(ChannelType.whatsappBaileys);
  if (c.telegramId !== null) out.push(ChannelType.telegramBot);
  if (c.instagramId) out.push(ChannelType.instagram);
  return out;
}

export function displayName(name: string): string {
  return name === '' ? 'Без имени' : name;
}

/** Completed deals for the VIP mark: the loaded figures first, else the contact's own count. */
export function completedDeals(statsCompleted: number | undefined, own: number | null): number {
  return statsCompleted ?? own ?? 0;
}

/** The idle warning's text, or null when the days are unknown or 30 and under. */
export function idleWarning(days: number | null | undefined): string | null {
  if (days == null || days <= IDLE_DAYS) return null;
  return `Не общались ${days} ${plural(days, 'день', 'дня', 'дней')}`;
}

/** Groups and working counterparts get the task themselves. */
export function assignTaskToContact(c: Pick<Contact, 'counterpartyKind' | 'whatsappId'>): boolean {
  return (
    c.counterpartyKind === 'EMPLOYEE' ||
    c.counterpartyKind === 'PARTNER' ||
    (c.whatsappId ?? '').endsWith('@g.us')
  );
}

// ---------------------------------------------------------------- open chat

export interface ConversationRef {
  readonly id: string;
  readonly contact: { readonly id: string };
}

export type OpenChatPlan =
  | { readonly kind: 'existing'; readonly conversationId: string }
  | { readonly kind: 'open'; readonly channelId: string }
  | { readonly kind: 'none' };

export const NO_CHANNEL_TEXT = 'Диалог появится после первого сообщения клиента';

/** Whether a channel can reach the contact by an address the contact has. */
function reaches(
  channel: Pick<Channel, 'type'>,
  c: Pick<Contact, 'whatsappId' | 'telegramId' | 'instagramId'>,
) {
  if (channel.type === ChannelType.whatsappBaileys) return !!c.whatsappId;
  if (channel.type === ChannelType.telegramBot) return c.telegramId !== null;
  if (channel.type === ChannelType.instagram) return !!c.instagramId;
  return false;
}

/**
 * How to reach a contact's chat: its open conversation among those loaded, else
 * the first channel (in list order) that can reach it, else nothing.
 */
export function openChatChannel(
  contact: Pick<Contact, 'id' | 'whatsappId' | 'telegramId' | 'instagramId'>,
  conversations: readonly ConversationRef[],
  channels: readonly Pick<Channel, 'id' | 'type'>[],
): OpenChatPlan {
  const existing = conversations.find((c) => c.contact.id === contact.id);
  if (existing) return { kind: 'existing', conversationId: existing.id };
  const channel = channels.find((ch) => reaches(ch, contact));
  return channel ? { kind: 'open', channelId: channel.id } : { kind: 'none' };
}

// ---------------------------------------------------------------- edit sheet

export interface EditInputs {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly notes: string;
  readonly creditLimit: string;
}

/** The credit-limit field's first text: 1500 for 1500.0, 1500.5 as it is, empty for no limit. */
export function creditLimitText(limit: number | null): string {
  if (limit === null) return '';
  return String(limit);
}

export function editInputsOf(c: Contact): EditInputs {
  return {
    name: c.displayName,
    phone: c.phone ?? '',
    email: c.email ?? '',
    address: c.address ?? '',
    notes: c.notes ?? '',
    creditLimit: creditLimitText(c.creditLimit),
  };
}

/** A typed amount (the app's one reader); none for an empty field; undefined when unreadable or negative. */
export function parseCreditLimit(text: string): number | null | undefined {
  const field = readTypedField(text);
  if (!field.ok) return undefined;
  return field.value === null || field.value >= 0 ? field.value : undefined;
}

export const BAD_AMOUNT_TEXT = 'Неверная сумма';
export const PHONE_TAKEN_TEXT = 'Телефон уже у другого контакта';
export const NAME_REQUIRED_TEXT = 'Укажите имя';

export type EditDiff =
  | { readonly kind: 'changes'; readonly changes: JsonObject }
  | { readonly kind: 'badLimit' }
  | { readonly kind: 'noName' };

/**
 * The fields the user changed, trimmed; an empty map means nothing to send. A name
 * the contact has is never emptied (a contact without one may stay without).
 */
export function contactEditChanges(c: Contact, inputs: EditInputs): EditDiff {
  if (inputs.name.trim() === '' && c.displayName.trim() !== '') return { kind: 'noName' };
  const changes: Record<string, string | number | null> = {};
  const texts: [keyof EditInputs, string, string | null][] = [
    ['name', 'display_name', c.displayName],
    ['phone', 'phone', c.phone],
    ['email', 'email', c.email],
    ['address', 'address', c.address],
    ['notes', 'notes', c.notes],
  ];
  for (const [field, key, current] of texts) {
    const typed = inputs[field].trim();
    if (typed !== (current ?? '')) changes[key] = typed;
  }
  const limit = parseCreditLimit(inputs.creditLimit);
  if (limit === undefined) return { kind: 'badLimit' };
  if (limit !== c.creditLimit) changes.credit_limit = limit;
  return { kind: 'changes', changes };
}

// ---------------------------------------------------------------- labels, roles, figures

export interface Role {
  readonly kind: 'CUSTOMER' | 'SUPPLIER' | 'PARTNER' | 'EMPLOYEE';
  readonly label: string;
  readonly tone: 'successDeep' | 'info' | 'warning' | 'success';
}

export const ROLES: readonly Role[] = [
  { kind: 'CUSTOMER', label: 'Клиент', tone: 'successDeep' },
  { kind: 'SUPPLIER', label: 'Поставщик', tone: 'info' },
  { kind: 'PARTNER', label: 'Партнёр', tone: 'warning' },
  { kind: 'EMPLOYEE', label: 'Сотрудник', tone: 'success' },
];

/** A role chip tapped: picks that role, or clears it when it was the one selected. */
export function roleChange(current: string | null, tapped: Role['kind']): JsonObject {
  return current === tapped
    ? { counterparty_kind: null, is_counterparty: false }
    : { counterparty_kind: tapped, is_counterparty: true };
}

export const AUTO_CLIENT_TEXT = 'Клиент по сделке — авто-метку не снять';

/** The client chip tapped: the manual label's new state, or null when a deal holds it on. */
export function clientLabelChange(c: Pick<Contact, 'isClient' | 'hasDeal'>): JsonObject | null {
  if (c.hasDeal) return null;
  return { is_client: !c.isClient };
}

export function clientChipLabel(c: Pick<Contact, 'hasDeal'>): string {
  return c.hasDeal ? 'Клиент · по сделке' : 'Клиент';
}

/** A calendar date as "dd.MM.yyyy". */
export function fmtDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/**
 * The last purchase, a calendar date: shown as a date ("dd.MM", with the year
 * when not this one), never as a time of day, which a date-only value does not have.
 */
export function lastPurchaseText(date: Date | null, now: Date = new Date()): string {
  if (date === null) return '—';
  const two = (n: number) => String(n).padStart(2, '0');
  const dm = `${two(date.getDate())}.${two(date.getMonth() + 1)}`;
  return date.getFullYear() === now.getFullYear() ? dm : `${dm}.${two(date.getFullYear() % 100)}`;
}

/** How long ago someone was in touch, in the words the app's dates use for today and yesterday. */
export function lastContactText(days: number | null): string {
  if (days === null) return '—';
  if (days === 0) return 'сегодня';
  if (days === 1) return 'вчера';
  return `${fmtQty(days)} дн назад`;
}

export interface StatsInput {
  readonly dealsCount: number;
  readonly dealsCompleted: number;
  readonly totalSpent: number;
  readonly avgTicket: number | null;
  readonly currency: string;
  readonly lastPurchaseDate: Date | null;
  readonly daysSinceLastContact: number | null;
  readonly loyaltyPoints: number;
}

export interface StatTile {
  readonly label: string;
  readonly value: string;
  readonly fill: 'default' | 'primaryContainer' | 'errorContainer';
}

export function statTiles(s: StatsInput, now: Date = new Date()): StatTile[] {
  const cur = { currency: s.currency };
  return [
    { label: 'Сделок · завершено', value: `${s.dealsCount} · ${s.dealsCompleted}`, fill: 'default' },
    { label: 'Средний чек', value: s.avgTicket === null ? '—' : fmtMoney(s.avgTicket, cur), fill: 'default' },
    { label: 'Потрачено', value: fmtMoney(s.totalSpent, cur), fill: 'default' },
    {
      label: 'Баллы накоплено',
      value: String(Math.round(s.loyaltyPoints)),
      fill: s.loyaltyPoints > 0 ? 'primaryContainer' : 'default',
    },
    { label: 'Последняя покупка', value: lastPurchaseText(s.lastPurchaseDate, now), fill: 'default' },
    {
      label: 'На связи',
      value: lastContactText(s.daysSinceLastContact),
      fill: (s.daysSinceLastContact ?? 0) > IDLE_DAYS ? 'errorContainer' : 'default',
    },
  ];
}

// ---------------------------------------------------------------- details, note, history

export interface InfoRow {
  readonly icon: 'email' | 'place' | 'cake' | 'credit-card' | 'label-outline';
  readonly label: string;
  readonly value: string;
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The details rows; an empty list means the section is left out. */
export function infoRows(c: Contact): InfoRow[] {
  const rows: InfoRow[] = [];
  if (c.email) rows.push({ icon: 'email', label: 'Email', value: c.email });
  if (c.address) rows.push({ icon: 'place', label: 'Адрес', value: c.address });
  if (c.dateOfBirth) rows.push({ icon: 'cake', label: 'День рождения', value: fmtDate(c.dateOfBirth) });
  if (c.creditLimit !== null) {
    rows.push({ icon: 'credit-card', label: 'Кредитный лимит (Talvor)', value: fmtMoney(c.creditLimit) });
  }
  for (const [key, value] of Object.entries(c.customFields)) {
    if (value === null || value === undefined) continue;
    const text = fieldText(value);
    if (text !== '') rows.push({ icon: 'label-outline', label: key, value: text });
  }
  return rows;
}

export function hasNote(notes: string | null): boolean {
  return notes !== null && notes.trim() !== '';
}

/** The note to send, or null when the trimmed text is the stored note already. */
export function noteChange(current: string | null, typed: string): string | null {
  const t = typed.trim();
  return t === (current ?? '') ? null : t;
}

export type TimelineTone = 'info' | 'successDeep' | 'warning' | 'error' | 'muted';

export function timelineTone(kind: string): TimelineTone {
  switch (kind) {
    case 'deal_created':
      return 'info';
    case 'deal_completed':
      return 'successDeep';
    case 'task_created':
    case 'task_done':
      return 'warning';
    case 'expense':
      return 'error';
    default:
      return 'muted';
  }
}

// ---------------------------------------------------------------- identities

export type IdentityIcon = 'phone' | 'chat-bubble-outline' | 'send' | 'photo-camera' | 'tag' | 'email';

const IDENTITY_KINDS: Record<string, { label: string; icon: IdentityIcon }> = {
  phone: { label: 'Телефон', icon: 'phone' },
  whatsapp: { label: 'WhatsApp', icon: 'chat-bubble-outline' },
  telegram: { label: 'Telegram', icon: 'send' },
  instagram: { label: 'Instagram', icon: 'photo-camera' },
  wechat: { label: 'WeChat', icon: 'tag' },
  email: { label: 'Email', icon: 'email' },
};

export function identityLabel(kind: string): string {
  return Object.hasOwn(IDENTITY_KINDS, kind) ? IDENTITY_KINDS[kind]!.label : kind;
}

export function identityIcon(kind: string): IdentityIcon {
  return Object.hasOwn(IDENTITY_KINDS, kind) ? IDENTITY_KINDS[kind]!.icon : 'tag';
}

/** A WhatsApp address shown as a number: "+" and the digits before the "@"; other kinds unchanged. */
export function identityDisplay(kind: string, value: string): string {
  if (kind !== 'whatsapp') return value;
  const at = value.indexOf('@');
  const head = at < 0 ? value : value.slice(0, at);
  return /^[0-9]+$/.test(head) ? `+${head}` : head;
}

export const NUMBER_REQUIRED_TEXT = 'Введите номер';

/** The number to send, or null when it is too short to be one. */
export function identityNumber(text: string): string | null {
  const t = text.trim();
  return t.length < 2 ? null : t;
}

// ---------------------------------------------------------------- loyalty

export const POINTS_ERROR_TEXT = 'Число со знаком, например 200 или -150';

/** Signed whole points from the adjustment field; null when unreadable or 0. */
export function parseAdjustPoints(text: string): number | null {
  const t = text.trim().replace(/\+/g, '');
  if (!/^-?[0-9]+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) && n !== 0 ? n : null;
}

/**
 * The keyboard of the points field: digits with a minus key. iOS has one by that
 * name; elsewhere the numeric keyboard carries the sign (Android's also a decimal
 * point, which the reader refuses).
 */
export function signedDigitsKeyboard(os: string): 'numbers-and-punctuation' | 'numeric' {
  return os === 'ios' ? 'numbers-and-punctuation' : 'numeric';
}

export function adjustedText(points: number): string {
  return points > 0 ? `Начислено ${points}` : `Списано ${Math.abs(points)}`;
}

export function txnKindLabel(kind: string): string {
  switch (kind) {
    case 'EARN':
      return 'Начислено';
    case 'REDEEM':
      return 'Списано';
    case 'REVERSE':
      return 'Сторно';
    case 'ADJUST':
      return 'Корректировка';
    default:
      return kind;
  }
}

export function txnPointsText(points: number): { text: string; positive: boolean } {
  return points >= 0 ? { text: `+${points}`, positive: true } : { text: String(points), positive: false };
}

/** "dd.MM · label[ — note]" of a points movement. */
export function txnLine(txn: { kind: string; note: string | null; createdAt: Date | null }): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = txn.createdAt ? `${two(txn.createdAt.getDate())}.${two(txn.createdAt.getMonth() + 1)} · ` : '';
  const note = txn.note ? ` — ${txn.note}` : '';
  return `${day}${txnKindLabel(txn.kind)}${note}`;
}

// ---------------------------------------------------------------- settlements

export interface BalanceChip {
  readonly label: string;
  readonly amount: number;
  readonly tone: 'error' | 'successDeep' | 'onSurface';
}

export function balanceChips(receivable: number, payable: number): BalanceChip[] {
  const chips: BalanceChip[] = [];
  if (receivable > 0) chips.push({ label: 'Долг клиента', amount: receivable, tone: 'error' });
  if (receivable < 0) chips.push({ label: 'Переплата (аванс)', amount: -receivable, tone: 'successDeep' });
  if (payable > 0) chips.push({ label: 'Мы должны', amount: payable, tone: 'onSurface' });
  return chips;
}

export interface Period {
  readonly from: Date;
  readonly to: Date;
}

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** From 1 January of this year to today. */
export function initialPeriod(now: Date): Period {
  return { from: new Date(now.getFullYear(), 0, 1), to: midnight(now) };
}

/** A picked day; the period never runs backwards. */
export function pickPeriodDay(p: Period, end: 'from' | 'to', day: Date): Period {
  const d = midnight(day);
  if (end === 'from') return { from: d, to: new Date(Math.max(d.getTime(), p.to.getTime())) };
  return { from: new Date(Math.min(d.getTime(), p.from.getTime())), to: d };
}

export function actFileName(to: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `akt-sverki-${to.getFullYear()}-${two(to.getMonth() + 1)}-${two(to.getDate())}.pdf`;
}

// ---------------------------------------------------------------- duplicates

/** The kind and the value a duplicate group's key stands for. */
export function titleParts(key: string): { kind: string; value: string } {
  if (key.startsWith('phone:')) return { kind: 'Один телефон', value: key.slice(6) };
  if (key.startsWith('email:')) return { kind: 'Один email', value: key.slice(6) };
  if (key.startsWith('name:')) {
    const rest = key.slice(5);
    return { kind: rest.includes(' ≈ ') ? 'Похожие имена' : 'Одинаковое имя', value: rest };
  }
  return { kind: 'Совпадение', value: key };
}

export function groupCountText(n: number): string {
  return `${n} ${plural(n, 'контакт', 'контакта', 'контактов')} — возможно, один человек`;
}

/** The members merged away into the main one, in the group's order; the main one never. */
export function mergeOthers(ids: readonly string[], mainId: string): string[] {
  return ids.filter((id) => id !== mainId);
}

export function mergeConfirmText(n: number): string {
  const goes = plural(n, 'дубликат будет удалён', 'дубликата будут удалены', 'дубликатов будут удалены');
  return `${n} ${goes}. Диалоги, сделки и учёт переедут на основного, номера станут доп-номерами. Действие необратимо.`;
}

export function mergeOutcomeText(merged: number, lastError: string | null): string {
  if (lastError === null) return 'Объединено: диалоги, сделки и учёт переехали, задолженности схлопнуты';
  if (merged > 0) return `Объединено: ${merged}, часть не удалось — ${lastError}`;
  return lastError;
}

/** The second line of a member row: phone, "WA", "TG". */
export function memberLine(c: Pick<Contact, 'phone' | 'whatsappId' | 'telegramId'>): string {
  const parts: string[] = [];
  if (c.phone) parts.push(c.phone);
  if (c.whatsappId) parts.push('WA');
  if (c.telegramId !== null) parts.push('TG');
  return parts.join(' · ');
}
