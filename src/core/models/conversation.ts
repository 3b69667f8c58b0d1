import { ChannelType, ConversationStatus, MessageDirection } from './enums';
import type { JsonObject } from './read';
import * as read from './read';

// Enumeration keys are read leniently: one conversation with a non-text "status"
// or channel "type" reads as `unknown` instead of failing the whole inbox page.

/** The conversation's customer. */
export interface ContactBrief {
  readonly id: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

export const ContactBrief = {
  fromJson(json: JsonObject): ContactBrief {
    return {
      id: read.text(json.id),
      displayName: read.text(json.display_name),
      avatarUrl: read.strOrNull(json.avatar_url),
    };
  },
};

/** The channel a conversation runs on. */
export interface ChannelBrief {
  readonly id: string;
  readonly type: ChannelType;
  readonly name: string;
}

export const ChannelBrief = {
  fromJson(json: JsonObject): ChannelBrief {
    return {
      id: read.text(json.id),
      type: ChannelType.fromApi(read.strOrNull(json.type)),
      name: read.text(json.name),
    };
  },
};

/** A coloured label on a conversation; shown by its name alone. */
export interface ChatLabel {
  readonly id: string;
  readonly name: string;
  readonly color: number;
}

export const ChatLabel = {
  fromJson(json: JsonObject): ChatLabel {
    return { id: read.text(json.id), name: read.text(json.name), color: read.int(json.color) };
  },
};

/** One customer's thread on one channel. */
export interface Conversation {
  readonly id: string;
  readonly status: ConversationStatus;
  readonly contact: ContactBrief;
  readonly channel: ChannelBrief;
  readonly unreadCount: number;
  readonly isPinned: boolean;
  /** Absent: nobody assigned. */
  readonly assignedUserId: string | null;
  readonly lastMessageText: string | null;
  readonly lastMessageDirection: MessageDirection;
  readonly lastMessageAt: Date | null;
  /** Time of the customer's last message. */
  readonly lastInboundAt: Date | null;
  readonly snoozedUntil: Date | null;
  readonly labels: readonly ChatLabel[];
}

/** Changes for `Conversation.copyWith`; the clear flags win over a given value. */
export interface ConversationChanges {
  readonly assignedUserId?: string | null;
  readonly clearAssigned?: boolean;
  readonly clearSnooze?: boolean;
  readonly isPinned?: boolean;
  readonly snoozedUntil?: Date | null;
  readonly status?: ConversationStatus;
  readonly unreadCount?: number;
}

export const Conversation = {
  fromJson(json: JsonObject): Conversation {
    return {
      id: read.text(json.id),
      status: ConversationStatus.fromApi(read.strOrNull(json.status)),
      contact: ContactBrief.fromJson(read.map(json.contact)),
      channel: ChannelBrief.fromJson(read.map(json.channel)),
      unreadCount: read.int(json.unread_count),
      isPinned: read.flag(json.is_pinned),
      assignedUserId: read.strOrNull(json.assigned_user_id),
      lastMessageText: read.strOrNull(json.last_message_text),
      lastMessageDirection: MessageDirection.fromApi(read.strOrNull(json.last_message_direction)),
      lastMessageAt: read.dt(json.last_message_at),
      lastInboundAt: read.dt(json.last_inbound_at),
      snoozedUntil: read.dt(json.snoozed_until),
      labels: read.listOf(json.labels, ChatLabel.fromJson),
    };
  },

  /** A copy for an optimistic update of the inbox or chat; fields not named are kept. */
  copyWith(c: Conversation, changes: ConversationChanges = {}): Conversation {
    return {
      ...c,
      status: changes.status ?? c.status,
      unreadCount: changes.unreadCount ?? c.unreadCount,
      isPinned: changes.isPinned ?? c.isPinned,
      assignedUserId: changes.clearAssigned ? null : (changes.assignedUserId ?? c.assignedUserId),
      snoozedUntil: changes.clearSnooze ? null : (changes.snoozedUntil ?? c.snoozedUntil),
    };
  },
};

/** The AI summary of a conversation. */
export interface ConversationSummary {
  readonly cached: boolean;
  readonly summary: string;
}

export const ConversationSummary = {
  fromJson(json: JsonObject): ConversationSummary {
    // A non-text summary reads as "" rather than failing the request that produced it.
    return { cached: read.flag(json.cached), summary: read.text(json.summary) };
  },
};
