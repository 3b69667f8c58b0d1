import { ChannelStatus, ChannelType } from './enums';
import type { JsonObject } from './read';
import * as read from './read';

// "type" and "status" are read leniently (unknown), so one channel with an odd
// value does not fail the channel list that the inbox, chat and Today share.

/** One connected messaging account of the business. */
export interface Channel {
  readonly id: string;
  readonly type: ChannelType;
  readonly name: string;
  readonly status: ChannelStatus;
  /** The account's id on the messenger. */
  readonly externalId: string | null;
  /** Automatic greeting of new customers. */
  readonly greetingText: string | null;
  readonly greetingEnabled: boolean;
  readonly ingestGroups: boolean;
  readonly ingestBotChats: boolean;
  readonly ingestComments: boolean;
  readonly ingestReactions: boolean;
  readonly ingestStoryReactions: boolean;
  /** Send voice notes as files. */
  readonly voiceAsFile: boolean;
  readonly meta: JsonObject;
}

export const Channel = {
  fromJson(json: JsonObject): Channel {
    return {
      id: read.text(json.id),
      type: ChannelType.fromApi(read.strOrNull(json.type)),
      name: read.text(json.name),
      status: ChannelStatus.fromApi(read.strOrNull(json.status)),
      externalId: read.strOrNull(json.external_id),
      greetingText: read.strOrNull(json.greeting_text),
      greetingEnabled: read.flag(json.greeting_enabled),
      ingestGroups: read.flagOrTrue(json.ingest_groups),
      ingestBotChats: read.flagOrTrue(json.ingest_bot_chats),
      ingestComments: read.flagOrTrue(json.ingest_comments),
      ingestReactions: read.flagOrTrue(json.ingest_reactions),
      ingestStoryReactions: read.flagOrTrue(json.ingest_story_reactions),
      voiceAsFile: read.flag(json.voice_as_file),
      meta: read.map(json.meta),
    };
  },
};

/** State of a WhatsApp account being linked. */
export interface QrState {
  /** The text to render as a QR code; absent while none is ready. */
  readonly qr: string | null;
  /** `connected` once the account is linked. */
  readonly status: ChannelStatus;
}

export const QrState = {
  fromJson(json: JsonObject): QrState {
    return { qr: read.strOrNull(json.qr), status: ChannelStatus.fromApi(read.strOrNull(json.status)) };
  },
};

/** A channel's counters. */
export interface ChannelStats {
  readonly conversations: number;
  readonly messages24h: number;
  readonly unread: number;
}

export const ChannelStats = {
  fromJson(json: JsonObject): ChannelStats {
    return {
      conversations: read.int(json.conversations),
      messages24h: read.int(json.messages_24h),
      unread: read.int(json.unread),
    };
  },
};
