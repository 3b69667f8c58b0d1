import { type JsonCache, localCache } from '../cache';
import type { Channel } from '../models/channel';
import type { Contact } from '../models/contact';
import type { MessageTemplate } from '../models/message';
import type { Product } from '../models/product';
import type { TodaySummary } from '../models/today';
import { WsClient } from '../realtime/wsClient';
import { ChannelsRepository } from '../repos/ChannelsRepository';
import { ContactsRepository } from '../repos/ContactsRepository';
import { ConversationsRepository } from '../repos/ConversationsRepository';
import { DealsRepository } from '../repos/DealsRepository';
import { MessagesRepository } from '../repos/MessagesRepository';
import { ProductsRepository } from '../repos/ProductsRepository';
import { TasksRepository } from '../repos/TasksRepository';
import { TemplatesRepository } from '../repos/TemplatesRepository';
import { TodayRepository } from '../repos/TodayRepository';
import { UploadsRepository } from '../repos/UploadsRepository';
import { UsersRepository } from '../repos/UsersRepository';
import { apiClientProvider } from './core';
import { type QueryFamily, queryFamily, queryProvider } from './query';
import { type Provider, provider } from './registry';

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

export const channelsRepositoryProvider: Provider<ChannelsRepository> = provider(
  'channelsRepository',
  (r) => new ChannelsRepository(r.read(apiClientProvider)),
);

export const productsRepositoryProvider: Provider<ProductsRepository> = provider(
  'productsRepository',
  (r) => new ProductsRepository(r.read(apiClientProvider)),
);

export const contactsRepositoryProvider: Provider<ContactsRepository> = provider(
  'contactsRepository',
  (r) => new ContactsRepository(r.read(apiClientProvider)),
);

export const dealsRepositoryProvider: Provider<DealsRepository> = provider(
  'dealsRepository',
  (r) => new DealsRepository(r.read(apiClientProvider)),
);

export const tasksRepositoryProvider: Provider<TasksRepository> = provider(
  'tasksRepository',
  (r) => new TasksRepository(r.read(apiClientProvider)),
);

export const usersRepositoryProvider: Provider<UsersRepository> = provider(
  'usersRepository',
  (r) => new UsersRepository(r.read(apiClientProvider)),
);

export const todayRepositoryProvider: Provider<TodayRepository> = provider(
  'todayRepository',
  (r) => new TodayRepository(r.read(apiClientProvider)),
);

// ------------------------------------------------------------------ shared queries

/** The day's counters: the shell's tab badges and the Today screen. */
export const todayProvider = queryProvider<TodaySummary>('today', (r) =>
  r.read(todayRepositoryProvider).summary(),
);

export const channelsProvider = queryProvider<Channel[]>('channels', (r) =>
  r.read(channelsRepositoryProvider).list(),
);

export const templatesProvider = queryProvider<MessageTemplate[]>('templates', (r) =>
  r.read(templatesRepositoryProvider).list(),
);

/** The catalog with the repository's defaults (active products, first 100). */
export const productsProvider = queryProvider<Product[]>('products', (r) =>
  r.read(productsRepositoryProvider).list(),
);

export interface ContactsKey {
  /** The search text as typed; blank lists every contact. */
  readonly query: string;
  readonly segment?: string | null;
}

/**
 * A family whose callers may leave optional fields out: the key is first brought
 * to one form, so an absent field and a null one share an entry.
 */
export function normalizedFamily<K, N, T>(
  family: QueryFamily<N, T>,
  normalize: (key: K) => N,
): QueryFamily<K, T> {
  return Object.assign((key: K) => family(normalize(key)), { queryKey: family.queryKey });
}

/** Contacts matching a search; an entry is dropped once no picker or list watches it. */
export const contactsProvider: QueryFamily<ContactsKey, Contact[]> = normalizedFamily(
  queryFamily<{ query: string; segment: string | null }, Contact[]>(
    'contacts',
    (r, { query, segment }) => {
      const q = query.trim();
      return r.read(contactsRepositoryProvider).list(q === '' ? null : q, { segment });
    },
    { autoDispose: true },
  ),
  (key) => ({ query: key.query, segment: key.segment ?? null }),
);
