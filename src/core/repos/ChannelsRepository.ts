/*
 * Turns channel operations into HTTP requests and their replies into models. Each method builds a
 * path, awaits one request through the shared ApiClient and, where a result is expected, passes
 * the reply through the read helpers to a fromJson. Nothing is kept between calls, so methods can
 * run in any order and a failed request rejects to the caller.
 */
import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import { Channel, ChannelStats, QrState } from '../models/channel';
import type { ChannelType } from '../models/enums';
import type { JsonObject } from '../models/read';
import * as read from '../models/read';

/** Channel settings to change; only the ones given are sent. */
export interface ChannelChanges {
  readonly greetingText?: string;
  readonly greetingEnabled?: boolean;
  readonly ingestGroups?: boolean;
  readonly ingestBotChats?: boolean;
  readonly ingestComments?: boolean;
  readonly ingestReactions?: boolean;
  readonly ingestStoryReactions?: boolean;
  readonly voiceAsFile?: boolean;
}

/**
 * Pairs each field with its wire name and fixes the order in which keys are sent. The type checks
 * that a field name exists but not that every field is listed, so a setting added to
 * ChannelChanges without a row here would be silently left out of the request.
 */
const CHANGE_KEYS: readonly (readonly [keyof ChannelChanges, string])[] = [
  ['greetingText', 'greeting_text'],
  ['greetingEnabled', 'greeting_enabled'],
  ['ingestGroups', 'ingest_groups'],
  ['ingestBotChats', 'ingest_bot_chats'],
  ['ingestComments', 'ingest_comments'],
  ['ingestReactions', 'ingest_reactions'],
  ['ingestStoryReactions', 'ingest_story_reactions'],
  ['voiceAsFile', 'voice_as_file'],
];

/** The business's messaging accounts: connecting, settings, WhatsApp linking and counters. */
export class ChannelsRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<Channel[]> {
    return read.parseList(await this.api.get('/channels'), Channel.fromJson);
  }

  /** Telegram bots pass {"bot_token": …}; WhatsApp accounts no credentials. */
  async create(
    type: ChannelType,
    name: string,
    { credentials = {} }: { credentials?: JsonObject } = {},
  ): Promise<Channel> {
    // A new channel is always created with full history sync off; importHistory is a separate
    // request.
    const reply = await this.api.post('/channels', {
      body: { type: type.wire, name, credentials, sync_full_history: false },
    });
    return Channel.fromJson(read.asMap(reply));
  }

  async update(id: string, changes: ChannelChanges = {}): Promise<Channel> {
    const body: Record<string, unknown> = {};
    for (const [field, key] of CHANGE_KEYS) {
      const value = changes[field];
      // Only undefined and null are skipped, so false and '' go out: { greetingEnabled: false }
      // becomes { greeting_enabled: false }, and an empty greeting text can be sent. A truthiness
      // check here would make switching off impossible.
      if (value !== undefined && value !== null) body[key] = value;
    }
    // patch takes the body itself as its second argument, while post takes it inside an options
    // object.
    return Channel.fromJson(read.asMap(await this.api.patch(apiPath`/channels/${id}`, body)));
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(apiPath`/channels/${id}`);
  }

  async reconnect(id: string): Promise<Channel> {
    return Channel.fromJson(read.asMap(await this.api.post(apiPath`/channels/${id}/reconnect`)));
  }

  /** The server imports the account's earlier chats. */
  async importHistory(id: string): Promise<void> {
    await this.api.post(apiPath`/channels/${id}/import-history`);
  }

  async qr(id: string): Promise<QrState> {
    return QrState.fromJson(read.asMap(await this.api.get(apiPath`/channels/${id}/qr`)));
  }

  /** The code the user types in the messenger: "pairing_code", else "code", else "". */
  async pairphone(id: string, phone: string): Promise<string> {
    const reply = read.asMap(await this.api.post(apiPath`/channels/${id}/pairphone`, { body: { phone } }));
    // A non-text value counts as absent rather than failing the pairing.
    const code = (v: unknown) => (typeof v === 'string' ? v : null);
    // Uses ?? rather than ||, so an empty pairing_code is returned as it is and code is not tried.
    return code(reply.pairing_code) ?? code(reply.code) ?? '';
  }

  async stats(id: string): Promise<ChannelStats> {
    return ChannelStats.fromJson(read.asMap(await this.api.get(apiPath`/channels/${id}/stats`)));
  }
}
