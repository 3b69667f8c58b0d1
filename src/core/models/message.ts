import { Attachment } from './attachment';
import { MessageDirection, MessageStatus, SenderType, statusApplies } from './enums';
import type { JsonObject } from './read';
import * as read from './read';

export { Attachment, type AttachmentKind } from './attachment';

/** An emoji reaction on a message. */
export interface Reaction {
  readonly emoji: string;
  /** Made from the business's own account. */
  readonly fromMe: boolean;
}

export const Reaction = {
  fromJson(json: JsonObject): Reaction {
    return {
      emoji: read.text(json.emoji),
      fromMe: read.flag(json.from_me) || read.text(json.by_jid) === 'self',
    };
  },
};

/** A chat message. */
export interface Message {
  readonly id: string;
  readonly conversationId: string;
  readonly direction: MessageDirection;
  readonly senderType: SenderType;
  /** The staff user who sent it. */
  readonly senderUserId: string | null;
  readonly text: string | null;
  readonly status: MessageStatus;
  /** The delivery error of a failed message. */
  readonly error: string | null;
  /** Never absent: an unreadable time is the Unix epoch. */
  readonly createdAt: Date;
  /** The message's id on the channel. */
  readonly externalId: string | null;
  readonly replyToExternalId: string | null;
  readonly replyToPreview: string | null;
  readonly attachments: readonly Attachment[];
  readonly meta: JsonObject;
  /** An internal note that the customer never sees. */
  readonly isNote: boolean;
  readonly reactions: readonly Reaction[];
}

export const Message = {
  fromJson(json: JsonObject): Message {
    // Enumeration keys read leniently: one odd message must not fail a whole page.
    const meta = read.map(json.meta);
    return {
      id: read.text(json.id),
      conversationId: read.text(json.conversation_id),
      direction: MessageDirection.fromApi(read.strOrNull(json.direction)),
      senderType: SenderType.fromApi(read.strOrNull(json.sender_type)),
      senderUserId: read.strOrNull(json.sender_user_id),
      text: read.strOrNull(json.text),
      status: MessageStatus.fromApi(read.strOrNull(json.status)),
      error: read.strOrNull(json.error),
      createdAt: read.dt(json.created_at) ?? new Date(0),
      externalId: read.strOrNull(json.external_id),
      replyToExternalId: read.strOrNull(json.reply_to_external_id),
      replyToPreview: read.strOrNull(json.reply_to_preview),
      attachments: read.listOf(json.attachments, Attachment.fromJson),
      meta,
      isNote: read.flag(meta.note),
      reactions: read.listOf(meta.reactions, Reaction.fromJson),
    };
  },

  /**
   * The message with a reported delivery status: the same record when the report
   * does not move it forward (failed always does); the error given, else the old one.
   */
  withStatus(m: Message, status: MessageStatus, error?: string | null): Message {
    if (!statusApplies(m.status, status)) return m;
    return { ...m, status, error: error ?? m.error };
  },
};

/** A quick-reply text of the business. */
export interface MessageTemplate {
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

export const MessageTemplate = {
  fromJson(json: JsonObject): MessageTemplate {
    const body = json.body === undefined || json.body === null ? json.text : json.body;
    return { id: read.text(json.id), title: read.text(json.title), body: read.text(body) };
  },
};
