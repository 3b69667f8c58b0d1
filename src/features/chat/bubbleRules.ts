import type { Reaction } from '@/core/models/message';

// What a message bubble shows of its text and reactions.

export type TextRun =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'link'; readonly text: string };

const URL_RE = /https?:\/\/[^\s)]+/gi;
const TRAIL_RE = /[.,!?;:)]+$/;

/** The text cut into plain runs and links; trailing punctuation stays out of a link. */
export function linkify(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(URL_RE)) {
    const at = match.index ?? 0;
    plain += text.slice(last, at);
    const found = match[0];
    const trail = TRAIL_RE.exec(found)?.[0] ?? '';
    const link = found.slice(0, found.length - trail.length);
    if (link.length > 0) {
      if (plain) runs.push({ kind: 'text', text: plain });
      runs.push({ kind: 'link', text: link });
      plain = trail;
    } else {
      plain += found;
    }
    last = at + found.length;
  }
  plain += text.slice(last);
  if (plain) runs.push({ kind: 'text', text: plain });
  return runs;
}

export interface ReactionGroup {
  readonly emoji: string;
  readonly count: number;
  /** At least one of the grouped reactions is the user's own. */
  readonly mine: boolean;
}

/** Reactions grouped by emoji in order of first appearance; empty emoji skipped. */
export function groupReactions(reactions: readonly Reaction[]): ReactionGroup[] {
  const groups = new Map<string, { count: number; mine: boolean }>();
  for (const r of reactions) {
    if (r.emoji === '') continue;
    const g = groups.get(r.emoji) ?? { count: 0, mine: false };
    groups.set(r.emoji, { count: g.count + 1, mine: g.mine || r.fromMe });
  }
  return [...groups].map(([emoji, g]) => ({ emoji, ...g }));
}

/** What tapping a chip sends: empty text takes my reaction away. */
export const reactionToSend = (g: ReactionGroup): string => (g.mine ? '' : g.emoji);

export const reactionLabel = (g: ReactionGroup): string =>
  g.mine ? `Убрать реакцию ${g.emoji}` : `Реакция ${g.emoji}`;
