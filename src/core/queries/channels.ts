import type { Bot } from '@/core/models/bots';
import type { Channel } from '@/core/models/channel';
import { apiClientProvider } from '@/core/providers/core';
import { queryProvider } from '@/core/providers/query';
import { type Provider, provider } from '@/core/providers/registry';
import { BotsRepository } from '@/core/repos/BotsRepository';
import { ChannelsRepository } from '@/core/repos/ChannelsRepository';

// Messaging channels and the AI reply agents.

export const channelsRepositoryProvider: Provider<ChannelsRepository> = provider(
  'channelsRepository',
  (r) => new ChannelsRepository(r.read(apiClientProvider)),
);

export const channelsProvider = queryProvider<Channel[]>('channels', (r) =>
  r.read(channelsRepositoryProvider).list(),
);

export const botsRepositoryProvider: Provider<BotsRepository> = provider(
  'botsRepository',
  (r) => new BotsRepository(r.read(apiClientProvider)),
);

export const botsProvider = queryProvider<Bot[]>('bots', (r) => r.read(botsRepositoryProvider).list());
