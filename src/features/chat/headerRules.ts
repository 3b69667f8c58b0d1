import type { Conversation } from '@/core/models/conversation';
import { ChannelType } from '@/core/models/enums';

// The chat header and its banners: the Instagram reply window.

const DAY_MS = 24 * 3600_000;

/** Time left in the Instagram reply window (ms, negative once closed), or none for other chats. */
export function igWindowLeft(conv: Conversation | null, now: Date = new Date()): number | null {
  if (conv === null || conv.channel.type !== ChannelType.instagram || conv.lastInboundAt === null)
    return null;
  return conv.lastInboundAt.getTime() + DAY_MS - now.getTime();
}

export const IG_CLOSED_TEXT = 'Окно Instagram закрыто — клиент должен написать первым';

/** A banner's colour: the theme's error or warning role. */
export type BannerTone = 'error' | 'warning';

/** The Instagram banner for the time left, or none. */
export function instagramBanner(left: number | null): { tone: BannerTone; text: string } | null {
  if (left === null) return null;
  if (left < 0) return { tone: 'error', text: IG_CLOSED_TEXT };
  const minutes = Math.floor(left / 60_000);
  const hours = Math.floor(minutes / 60);
  if (hours > 6) return null;
  return { tone: 'warning', text: `Окно Instagram закроется через ${hours}ч ${minutes % 60}м` };
}
