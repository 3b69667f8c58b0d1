import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { Bot, PlaygroundMessage } from '@/core/models/bots';
import type { Channel, ChannelStats, QrState } from '@/core/models/channel';
import type { ChannelType } from '@/core/models/enums';
import type { JsonObject } from '@/core/models/read';
import { useRegistry } from '@/core/registry/ProviderScope';
import { cachedQueryOptions, type QueryFamily, queryFamily, queryProvider } from '@/core/registry/query';
import type { ChannelChanges } from '@/core/repos/ChannelsRepository';
import { useAppMutation } from './mutation';
import { botsRepositoryProvider, channelsRepositoryProvider } from './repositories';

// Messaging channels and the AI reply agents.

export type { ChannelChanges };

export const channelsProvider = queryProvider<Channel[]>('channels', (r) =>
  r.read(channelsRepositoryProvider).list(),
);

export const botsProvider = queryProvider<Bot[]>('bots', (r) => r.read(botsRepositoryProvider).list());

// ---------------------------------------------------------------- channels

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
    touches: () => [channelsProvider],
  });
}

export function useUpdateChannel() {
  return useAppMutation({
    run: (r, v: { id: string; changes: ChannelChanges }) =>
      r.read(channelsRepositoryProvider).update(v.id, v.changes),
    touches: () => [channelsProvider],
  });
}

export function useDeleteChannel() {
  return useAppMutation({
    run: (r, id: string) => r.read(channelsRepositoryProvider).delete(id),
    touches: () => [channelsProvider],
  });
}

export function useReconnectChannel() {
  return useAppMutation({
    run: (r, id: string) => r.read(channelsRepositoryProvider).reconnect(id),
    touches: () => [channelsProvider],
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
    touches: () => [botsProvider],
  });
}

/** The editor keeps its own fields, so only the agent list re-reads. */
export function useUpdateBot() {
  return useAppMutation({
    run: (r, v: { id: string; changes: Readonly<Record<string, unknown>> }) =>
      r.read(botsRepositoryProvider).update(v.id, v.changes),
    touches: () => [botsProvider],
  });
}

export function useDeleteBot() {
  return useAppMutation({
    run: (r, id: string) => r.read(botsRepositoryProvider).delete(id),
    touches: () => [botsProvider],
  });
}

/** The agent's reply to a test dialogue; nothing is stored. */
export function usePlayground() {
  return useAppMutation({
    run: (r, v: { id: string; messages: readonly PlaygroundMessage[] }) =>
      r.read(botsRepositoryProvider).playground(v.id, v.messages),
  });
}
