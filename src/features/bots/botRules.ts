import { type Bot, BotStatus, DEFAULT_BOT_EMOJI } from '@/core/models/bots';
import { ChannelType } from '@/core/models/enums';
import type { JsonObject } from '@/core/models/read';
import { readTypedField } from '@/core/utils/typedNumber';
import { typeLabel } from '@/features/channels';

// What the agent list and the agent editor decide, without React.

export interface Choice {
  readonly id: string;
  readonly label: string;
}

export const TONES: readonly Choice[] = [
  { id: 'friendly', label: 'Дружелюбный' },
  { id: 'formal', label: 'Официальный' },
  { id: 'casual', label: 'Разговорный' },
  { id: 'empathetic', label: 'Эмпатичный' },
  { id: 'concise', label: 'Краткий' },
];

export const LANGUAGES: readonly Choice[] = [
  { id: 'ru', label: 'Русский' },
  { id: 'ky', label: 'Кыргызский' },
  { id: 'ru+ky', label: 'Русский + Кыргызский' },
];

export const MODELS: readonly (Choice & { readonly note: string })[] = [
  { id: 'claude-opus-4-7', label: 'Claude Opus 4.7', note: 'Наиболее умный, медленнее' },
  { id: 'claude-sonnet-4-6', label: 'Claude Sonnet 4.6', note: 'Баланс скорости и качества' },
  { id: 'claude-haiku-4-5', label: 'Claude Haiku 4.5', note: 'Быстрый, экономичный' },
  { id: 'gemini-3.5-flash', label: 'Gemini 3.5 Flash', note: 'Дёшево, хорош для кыргызского' },
  { id: 'gpt-5.5', label: 'GPT-5.5', note: 'Флагман OpenAI' },
  { id: 'gpt-5.4-mini', label: 'GPT-5.4 mini', note: 'Дешевле и быстрее' },
  { id: 'gpt-5.4-nano', label: 'GPT-5.4 nano', note: 'Самый дешёвый' },
];

/** The dropdown item of a model id typed by hand; never sent. */
export const CUSTOM_MODEL = '__custom__';

export const PROMPT_VARS = [
  '{{customer_name}}',
  '{{customer_phone}}',
  '{{channel_name}}',
  '{{current_date}}',
  '{{company_name}}',
] as const;

export const TEMPERATURE = { min: 0, max: 1, step: 0.1 } as const;
export const MAX_TOKENS = { min: 128, max: 8192, step: 128 } as const;
export const MAX_CONTEXT = { min: 5, max: 200, step: 5 } as const;
export const PAUSE_HOURS = { min: 0, max: 720, fallback: 24 } as const;

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

const isListed = (list: readonly Choice[], id: string) => list.some((c) => c.id === id);
export const isListedModel = (id: string) => isListed(MODELS, id);

/** The editor's fields as the loaded agent fills them. */
export interface EditorFields {
  name: string;
  description: string;
  emoji: string;
  tone: string;
  language: string;
  prompt: string;
  model: string;
  customModel: boolean;
  modelText: string;
  temperature: number;
  maxTokens: number;
  maxContext: number;
  isActive: boolean;
  pauseHours: string;
  handoffReply: string;
  persona: JsonObject;
  linked: readonly string[];
}

export function editorFieldsOf(bot: Bot): EditorFields {
  const persona = { ...bot.persona };
  const tone = persona.tone;
  const language = persona.language;
  const pause = persona.takeover_pause_hours;
  const customModel = bot.model !== '' && !isListedModel(bot.model);
  return {
    name: bot.name,
    description: bot.description ?? '',
    emoji: bot.avatarEmoji,
    tone: typeof tone === 'string' && isListed(TONES, tone) ? tone : 'friendly',
    language: typeof language === 'string' && isListed(LANGUAGES, language) ? language : 'ru',
    prompt: bot.systemPrompt,
    model: bot.model,
    customModel,
    modelText: customModel ? bot.model : '',
    temperature: clamp(bot.temperature, TEMPERATURE.min, TEMPERATURE.max),
    maxTokens: clamp(bot.maxTokens, MAX_TOKENS.min, MAX_TOKENS.max),
    maxContext: clamp(bot.maxContextMessages, MAX_CONTEXT.min, MAX_CONTEXT.max),
    isActive: bot.isEnabled,
    pauseHours: pause === undefined || pause === null ? String(PAUSE_HOURS.fallback) : String(pause),
    handoffReply: typeof persona.handoff_reply === 'string' ? persona.handoff_reply : '',
    persona,
    linked: [...new Set(bot.linkedChannelIds)],
  };
}

export type Checked<T> = { ok: true; body: T } | { ok: false; error: string };

/** The persona card's request, or why it is not sent. */
export function personaBody(
  f: Pick<EditorFields, 'name' | 'description' | 'emoji' | 'tone' | 'language' | 'persona'>,
): Checked<{ name: string; description: string | null; avatar_emoji: string; persona: JsonObject }> {
  const name = f.name.trim();
  if (name === '') return { ok: false, error: 'Имя агента не может быть пустым' };
  return {
    ok: true,
    body: {
      name,
      description: f.description.trim() || null,
      avatar_emoji: f.emoji.trim() || DEFAULT_BOT_EMOJI,
      persona: { ...f.persona, tone: f.tone, language: f.language },
    },
  };
}

/** The model card's request, or why it is not sent. */
export function modelBody(
  f: Pick<EditorFields, 'model' | 'temperature' | 'maxTokens' | 'maxContext' | 'isActive'>,
): Checked<Record<string, unknown>> {
  const model = f.model.trim();
  if (model === '') return { ok: false, error: 'Укажите модель' };
  return {
    ok: true,
    body: {
      model,
      temperature: f.temperature,
      max_tokens: Math.round(f.maxTokens),
      max_context_messages: Math.round(f.maxContext),
      is_enabled: f.isActive,
      status: f.isActive ? BotStatus.active : BotStatus.paused,
    },
  };
}

export const PAUSE_HOURS_ERROR = 'Только цифры: часы от 0 до 720';

/**
 * Hours of the pause field: a whole number brought within 0..720, 24 when the
 * field is empty, null when the text is not a whole number of hours ("двенадцать",
 * "-3", "1,5"), which the field shows as its error.
 */
export function pauseHoursOf(text: string): number | null {
  const read = readTypedField(text);
  if (!read.ok) return null;
  if (read.value === null) return PAUSE_HOURS.fallback;
  if (!Number.isInteger(read.value) || read.value < 0) return null;
  return clamp(read.value, PAUSE_HOURS.min, PAUSE_HOURS.max);
}

/** The hand-off card's persona: the pause hours set, the phrase set or removed. */
export function handoffPersona(persona: JsonObject, hours: number, phrase: string): JsonObject {
  const next: Record<string, unknown> = { ...persona, takeover_pause_hours: hours };
  const reply = phrase.trim();
  if (reply === '') delete next.handoff_reply;
  else next.handoff_reply = reply;
  return next as JsonObject;
}

/** Puts a variable over the selection (at the end when there is none); the cursor lands after it. */
export function insertVar(
  text: string,
  selection: { start: number; end: number } | null,
  variable: string,
): { text: string; cursor: number } {
  const start = selection && selection.start >= 0 ? selection.start : text.length;
  const end = selection && selection.end >= 0 ? selection.end : text.length;
  const [from, to] = start <= end ? [start, end] : [end, start];
  return { text: text.slice(0, from) + variable + text.slice(to), cursor: from + variable.length };
}

/** The model dropdown's value: the sentinel, a listed id, or none (the hint shows). */
export function modelDropdownValue(model: string, customModel: boolean): string | null {
  if (customModel) return CUSTOM_MODEL;
  return isListedModel(model) ? model : null;
}

/** The fields a model dropdown change leaves. */
export function pickModel(
  f: Pick<EditorFields, 'model' | 'customModel' | 'modelText'>,
  value: string,
): Pick<EditorFields, 'model' | 'customModel' | 'modelText'> {
  if (value === '') return f;
  if (value === CUSTOM_MODEL) {
    return isListedModel(f.model)
      ? { model: '', customModel: true, modelText: '' }
      : { ...f, customModel: true };
  }
  return { ...f, model: value, customModel: false };
}

export function toggledLinks(linked: readonly string[], id: string, on: boolean): string[] {
  if (on) return linked.includes(id) ? [...linked] : [...linked, id];
  return linked.filter((x) => x !== id);
}

// ---------------------------------------------------------------- list

export type BotPillTone = 'active' | 'paused' | 'draft';

export function botStatusPill(status: string): { text: string; tone: BotPillTone } {
  if (status === BotStatus.active) return { text: 'Активен', tone: 'active' };
  if (status === BotStatus.paused) return { text: 'Пауза', tone: 'paused' };
  return { text: 'Черновик', tone: 'draft' };
}

export function botSubtitle(bot: Pick<Bot, 'model' | 'linkedChannelIds'>): string {
  return `${bot.model || 'модель по умолчанию'} · каналов: ${bot.linkedChannelIds.length}`;
}

/** The list switch's request. */
export function toggleBody(on: boolean): { status: string; is_enabled: boolean } {
  return { status: on ? BotStatus.active : BotStatus.paused, is_enabled: on };
}

export type ChannelBadge = 'telegram' | 'whatsapp' | 'instagram' | 'other';

/** A channel row's badge and kind, in the words of the channel list. */
export function channelKind(type: ChannelType): { badge: ChannelBadge; label: string } {
  const label = typeLabel(type);
  switch (type) {
    case ChannelType.telegramBot:
      return { badge: 'telegram', label };
    case ChannelType.whatsappBaileys:
      return { badge: 'whatsapp', label };
    case ChannelType.instagram:
      return { badge: 'instagram', label };
    default:
      return { badge: 'other', label };
  }
}

// ---------------------------------------------------------------- emoji field

export const EMOJI_MAX = 8;

const ZWJ = 0x200d;

/** Code points that belong to the character before them: marks, selectors, skin tones, tags. */
function extends_(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    cp === ZWJ
  );
}

const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/**
 * The characters of `text` as a user sees them: a family or a flag is one. The
 * platform's segmenter where it has one; otherwise the joins emoji use
 * (zero-width joiner, selectors, skin tones, tags, flag pairs) and combining marks.
 */
export function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  }
  const out: string[] = [];
  let prev = -1;
  let regionals = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    const joins = out.length > 0 && (extends_(cp) || prev === ZWJ || (isRegional(cp) && regionals % 2 === 1));
    if (joins) out[out.length - 1] += ch;
    else {
      out.push(ch);
      regionals = 0;
    }
    if (isRegional(cp)) regionals++;
    prev = cp;
  }
  return out;
}

/** What the emoji field keeps of typed or pasted text: its first eight characters as seen. */
export function limitEmoji(text: string): string {
  const chars = graphemes(text);
  return chars.length <= EMOJI_MAX ? text : chars.slice(0, EMOJI_MAX).join('');
}

// ---------------------------------------------------------------- playground

export interface PlayEntry {
  readonly role: 'user' | 'assistant';
  readonly content: string;
  /** Our own note of a failed request, shown in the dialogue but never sent to the model. */
  readonly warning?: boolean;
}

/** The dialogue sent to the agent: the tester's messages and the agent's replies, without warnings. */
export function playgroundMessages(history: readonly PlayEntry[]): { role: string; content: string }[] {
  return history.filter((e) => !e.warning).map((e) => ({ role: e.role, content: e.content }));
}

export const EMPTY_REPLY = '(пустой ответ)';
