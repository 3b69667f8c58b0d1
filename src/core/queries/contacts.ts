import type { Contact } from '@/core/models/contact';
import { apiClientProvider } from '@/core/providers/core';
import { normalizedFamily, type QueryFamily, queryFamily } from '@/core/providers/query';
import { type Provider, provider } from '@/core/providers/registry';
import { ContactsRepository } from '@/core/repos/ContactsRepository';
import { LoyaltyRepository } from '@/core/repos/LoyaltyRepository';

// Contacts and their loyalty points.

export const contactsRepositoryProvider: Provider<ContactsRepository> = provider(
  'contactsRepository',
  (r) => new ContactsRepository(r.read(apiClientProvider)),
);

export interface ContactsKey {
  /** The search text as typed; blank lists every contact. */
  readonly query: string;
  readonly segment?: string | null;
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

export const loyaltyRepositoryProvider: Provider<LoyaltyRepository> = provider(
  'loyaltyRepository',
  (r) => new LoyaltyRepository(r.read(apiClientProvider)),
);
