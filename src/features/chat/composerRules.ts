import type { Message, MessageTemplate } from '@/core/models/message';

// The composer: template variables and search, the reply bar, typing signals.

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A template body with the client's name and today's date put in, literally:
 * a replacement text would read "$$" or "$&" in a name as patterns.
 */
export function applyVars(body: string, clientName: string, today: Date = new Date()): string {
  const date = `${two(today.getDate())}.${two(today.getMonth() + 1)}.${today.getFullYear()}`;
  return body
    .split('{{client_name}}')
    .join(clientName)
    .split('{{name}}')
    .join(clientName)
    .split('{{today}}')
    .join(date);
}

/** The input's height for its content: one line to five, at most 130 px. */
export const INPUT_MIN_HEIGHT = 40;
export const INPUT_MAX_HEIGHT = 130;
export function inputHeight(contentHeight: number): number {
  if (!Number.isFinite(contentHeight)) return INPUT_MIN_HEIGHT;
  return Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, Math.ceil(contentHeight)));
}

/** The template search of "/…" input, lower-cased; none when the overlay is off. */
export function slashQuery(text: string, noteMode: boolean): string | null {
  if (noteMode || !text.startsWith('/') || text.includes('\n')) return null;
  return text.slice(1).toLowerCase();
}

export function matchTemplates(templates: readonly MessageTemplate[], query: string): MessageTemplate[] {
  if (query === '') return [...templates];
  return templates.filter(
    (t) => t.title.toLowerCase().includes(query) || t.body.toLowerCase().includes(query),
  );
}

export const firstLine = (text: string): string => {
  const at = text.indexOf('\n');
  return at < 0 ? text : text.slice(0, at);
};

/** The reply bar's line for the message answered. */
export function replyPreview(m: Message): string {
  if (m.text) return m.text;
  return m.attachments.length > 0 ? 'Вложение' : '';
}

/** A typing pause signal follows the last edit after this long. */
export const TYPING_PAUSE_MS = 5_000;
