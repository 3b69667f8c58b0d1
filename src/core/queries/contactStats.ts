import type { ContactStats } from '@/core/models/contact';
import { type QueryFamily, queryFamily } from '@/core/registry/query';
import { contactsRepositoryProvider } from './repositories';

// A contact's figures on its card: a read of its own, so that the deal changes that move
// them can name it without the deals and the contacts modules importing each other.

export const statsProvider: QueryFamily<string, ContactStats> = queryFamily(
  'contactStats',
  (r, id: string) => r.read(contactsRepositoryProvider).stats(id),
  { autoDispose: true },
);
