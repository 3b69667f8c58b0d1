import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { Bot, PlaygroundMessage } from '@/core/models/bots';
import type { Channel, ChannelStats, QrState } from '@/core/models/channel';
import type { ChannelType } from '@/core/models/enums';
import type { JsonObject } from '@/core/models/read';
import { useRegistry } from '@/core/registry/ProviderScope';
import { cachedQueryOptions, type QueryFamily, queryFamily, queryProvider } from '@/core/registry/query';
import type { Registry } from '@/core/registry/registry';
import type { ChannelChanges } from '@/core/repos/ChannelsRepository';
import { type Touched, useAppMutation } from './mutation';
import { botsRepositoryProvider, channelsRepositoryProvider } from './repositories';

// Messaging channels and the AI reply agents.

export type { ChannelChanges };

export const channelsProvider = queryProvider<Channel[]>('channels', (r) =>
  r.read(channelsRepositoryProvider).list(),
);

export const botsProvider = queryProvider<Bot[]>('bots', (r) => r.read(botsRepositoryProvider).list());

// ---------------------------------------------------------------- channels

/** What a change of a channel touches: the list (the Today alert and the agents' channel rows read it too). */
const CHANNEL_TOUCHES: readonly Touched[] = [channelsProvider];

/** A channel's counters, read afresh each time its sheet opens. */
export const channelStatsProvider: QueryFamily<string, ChannelStats> = queryFamily(
  'channelStats',
  (r, id: string) => r.read(channelsRepositoryProvider).stats(id),
  { autoDispose: true },
);

/** The counters of one channel: one try per opening, so a failure shows at once with its retry. */
export function useChannelStats(id: string) {
  return useQuery({ ...cachedQueryOptions(channelStatsProvider(id), useRegistry()), retry: false });
}

/** One read of a channel's linking state, for a poll the caller times itself. */
export function useChannelQrCheck(): (id: string) => Promise<QrState> {
  const registry = useRegistry();
  return useCallback((id: string) => registry.read(channelsRepositoryProvider).qr(id), [registry]);
}

export interface NewChannel {
  readonly type: ChannelType;
  readonly name: string;
  readonly credentials?: JsonObject;
}

export function useCreateChannel() {
  return useAppMutation({
    run: (r, v: NewChannel) =>
      r.read(channelsRepositoryProvider).create(v.type, v.name, { credentials: v.credentials }),
    touches: () => CHANNEL_TOUCHES,
  });
}

export function useUpdateChannel() {
  return useAppMutation({
    run: (r, v: { id: string; changes: ChannelChanges }) =>
      r.read(channelsRepositoryProvider).update(v.id, v.changes),
    touches: () => CHANNEL_TOUCHES,
  });
}

export function useDeleteChannel() {
  return useAppMutation({
    run: (r, id: string) => r.read(channelsRepositoryProvider).delete(id),
    touches: () => CHANNEL_TOUCHES,
  });
}

export function useReconnectChannel() {
  return useAppMutation({
    run: (r, id: string) => r.read(channelsRepositoryProvider).reconnect(id),
    touches: () => CHANNEL_TOUCHES,
  });
}

/** The imported chats reach the inbox through the server; the channel list is unchanged. */
export function useImportChannelHistory() {
  return useAppMutation({
    run: (r, id: string) => r.read(channelsRepositoryProvider).importHistory(id),
  });
}

/** Asks for a WhatsApp pairing code for the number. */
export function usePairPhone() {
  return useAppMutation({
    run: (r, v: { id: string; phone: string }) => r.read(channelsRepositoryProvider).pairphone(v.id, v.phone),
  });
}

// ---------------------------------------------------------------- AI agents

/**
 * What a change of an agent touches: the agent list. The editor's own read is
 * left alone, since the editor keeps its fields as first loaded.
 */
const BOT_TOUCHES: readonly Touched[] = [botsProvider];

/** One agent as its editor loads it; only the editor's retry re-reads it. */
export const botProvider: QueryFamily<string, Bot> = queryFamily(
  'bot',
  (r, id: string) => r.read(botsRepositoryProvider).get(id),
  { autoDispose: true },
);

/** A new draft agent. */
export function useCreateBot() {
  return useAppMutation({
    run: (r, _v: undefined) => r.read(botsRepositoryProvider).create(),
    touches: () => BOT_TOUCHES,
  });
}

export interface BotChanges {
  readonly id: string;
  readonly changes: Readonly<Record<string, unknown>>;
}

const updateBot = (r: Registry, v: BotChanges) => r.read(botsRepositoryProvider).update(v.id, v.changes);

/** One save of the editor's cards; a repeat while it runs sends nothing. */
export function useUpdateBot() {
  return useAppMutation({ run: updateBot, touches: () => BOT_TOUCHES });
}

/**
 * Changes that follow each other without waiting: the list's on/off switch and
 * the editor's channel switches, each change sent as it is made.
 */
export function useSwitchBot() {
  return useAppMutation({ run: updateBot, touches: () => BOT_TOUCHES, concurrent: true });
}

export function useDeleteBot() {
  return useAppMutation({
    run: (r, id: string) => r.read(botsRepositoryProvider).delete(id),
    touches: () => BOT_TOUCHES,
  });
}

/** The agent's reply to a test dialogue; nothing is stored. */
export function usePlayground() {
  return useAppMutation({
    run: (r, v: { id: string; messages: readonly PlaygroundMessage[] }) =>
      r.read(botsRepositoryProvider).playground(v.id, v.messages),
  });
}
