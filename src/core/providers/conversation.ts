import { apiClientProvider } from '@/core/auth/providers';
import { type JsonCache, localCache } from '../cache';
import type { MessageTemplate } from '../models/message';
import { WsClient } from '../realtime/wsClient';
import { queryProvider } from '../registry/query';
import { type Provider, provider } from '../registry/registry';
import { ConversationsRepository } from '../repos/ConversationsRepository';
import { MessagesRepository } from '../repos/MessagesRepository';
import { TemplatesRepository } from '../repos/TemplatesRepository';
import { UploadsRepository } from '../repos/UploadsRepository';

// The socket client, the repositories and the shared queries that the inbox, the
// chat, the composer and the pickers read. Every repository holds the one API
// client; the two with a first-page cache also hold the encrypted local cache.

/** The one realtime socket; released with the scope. */
export const wsClientProvider: Provider<WsClient> = provider('wsClient', (r) => {
  const client = new WsClient(r.read(apiClientProvider));
  r.onDispose(() => client.dispose());
  return client;
});

/** Where the conversation and message repositories keep their first pages; tests put a memory cache here. */
export const jsonCacheProvider = provider<JsonCache>('jsonCache', () => localCache);

export const conversationsRepositoryProvider: Provider<ConversationsRepository> = provider(
  'conversationsRepository',
  (r) => new ConversationsRepository(r.read(apiClientProvider), r.read(jsonCacheProvider)),
);

export const messagesRepositoryProvider: Provider<MessagesRepository> = provider(
  'messagesRepository',
  (r) => new MessagesRepository(r.read(apiClientProvider), r.read(jsonCacheProvider)),
);

export const templatesRepositoryProvider: Provider<TemplatesRepository> = provider(
  'templatesRepository',
  (r) => new TemplatesRepository(r.read(apiClientProvider)),
);

export const uploadsRepositoryProvider: Provider<UploadsRepository> = provider(
  'uploadsRepository',
  (r) => new UploadsRepository(r.read(apiClientProvider)),
);

// ------------------------------------------------------------------ shared queries

export const templatesProvider = queryProvider<MessageTemplate[]>('templates', (r) =>
  r.read(templatesRepositoryProvider).list(),
);
