import { useEffect, useRef } from 'react';
import { ApiException } from '@/core/api/ApiException';
import type {
  Contact,
  ContactIdentity,
  ContactTag,
  DuplicateGroup,
  TimelineEntry,
} from '@/core/models/contact';
import type { ContactLoyalty } from '@/core/models/loyalty';
import type { JsonObject } from '@/core/models/read';
import { conversationsRepositoryProvider } from '@/core/providers/conversation';
import { DEAL_TOUCHES } from '@/core/queries/deals';
import { fileShareProvider } from '@/core/queries/fileShare';
import { type Touched, useAppMutation } from '@/core/queries/mutation';
import { accountingRepositoryProvider } from '@/core/queries/repositories';
import {
  type CachedQuery,
  invalidateQuery,
  normalizedFamily,
  type QueryFamily,
  queryFamily,
  queryProvider,
} from '@/core/registry/query';
import { contactsRepositoryProvider, loyaltyRepositoryProvider } from './repositories';

// Contacts and their loyalty points.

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

/** The contact list narrowed by a tag or by sleeping days, besides the search and the segment. */
export interface ContactsFilteredKey {
  readonly idleDays: number | null;
  readonly query: string;
  readonly segment: string | null;
  readonly tagId: string | null;
}

export const contactsFilteredProvider: QueryFamily<ContactsFilteredKey, Contact[]> = normalizedFamily(
  queryFamily<ContactsFilteredKey, Contact[]>(
    'contactsFiltered',
    (r, { idleDays, query, segment, tagId }) => {
      const q = query.trim();
      return r.read(contactsRepositoryProvider).list(q === '' ? null : q, { segment, tagId, idleDays });
    },
    { autoDispose: true },
  ),
  (key) => ({ idleDays: key.idleDays, query: key.query, segment: key.segment, tagId: key.tagId }),
);

export const contactsTagsProvider: CachedQuery<ContactTag[]> = queryProvider(
  'contactsTags',
  (r) => r.read(contactsRepositoryProvider).tags(),
  { autoDispose: true },
);

/** One contact, as its card and the duplicates screen show it. */
export const contactProvider: QueryFamily<string, Contact> = queryFamily(
  'contact',
  (r, id: string) => r.read(contactsRepositoryProvider).get(id),
  { autoDispose: true },
);

export const timelineProvider: QueryFamily<string, TimelineEntry[]> = queryFamily(
  'contactTimeline',
  (r, id: string) => r.read(contactsRepositoryProvider).timeline(id),
  { autoDispose: true },
);

export const identitiesProvider: QueryFamily<string, ContactIdentity[]> = queryFamily(
  'contactIdentities',
  (r, id: string) => r.read(contactsRepositoryProvider).identities(id),
  { autoDispose: true },
);

export const loyaltyProvider: QueryFamily<string, ContactLoyalty> = queryFamily(
  'contactLoyalty',
  (r, id: string) => r.read(loyaltyRepositoryProvider).contact(id),
  { autoDispose: true },
);

export const duplicatesProvider: CachedQuery<DuplicateGroup[]> = queryProvider(
  'contactDuplicates',
  (r) => r.read(contactsRepositoryProvider).duplicates(),
  { autoDispose: true },
);

/** Every cached read a change of a contact's own fields touches. */
const contactEdited = (id: string) => [contactProvider(id), contactsProvider, contactsFilteredProvider];

/** A partial update of a contact's own fields (name, phone, labels, role, note…). */
export function useUpdateContact() {
  return useAppMutation({
    run: (r, v: { id: string; changes: JsonObject }) =>
      r.read(contactsRepositoryProvider).update(v.id, v.changes),
    touches: (v) => contactEdited(v.id),
    // the card's chips share one hook: a role and then the label both go
    concurrent: true,
  });
}

export function useAddIdentity() {
  return useAppMutation({
    run: (r, v: { contactId: string; kind: string; value: string }) =>
      r.read(contactsRepositoryProvider).addIdentity(v.contactId, v.kind, v.value),
    touches: (v) => [identitiesProvider(v.contactId)],
  });
}

export function useDeleteIdentity() {
  return useAppMutation({
    run: (r, v: { contactId: string; identityId: string }) =>
      r.read(contactsRepositoryProvider).deleteIdentity(v.contactId, v.identityId),
    touches: (v) => [identitiesProvider(v.contactId)],
    // one hook serves every row of the section
    concurrent: true,
  });
}

/** A manual points correction; the balance re-reads after a refusal too. */
export function useAdjustLoyalty() {
  return useAppMutation({
    run: async (r, v: { contactId: string; note: string; points: number }) => {
      try {
        return await r.read(loyaltyRepositoryProvider).adjust(v.contactId, v.note, v.points);
      } catch (e) {
        if (e instanceof ApiException) void invalidateQuery(r, loyaltyProvider(v.contactId));
        throw e;
      }
    },
    touches: (v) => [loyaltyProvider(v.contactId)],
  });
}

export interface ActPeriod {
  readonly contactId: string;
  readonly from: Date;
  readonly to: Date;
}

/** Has the server send the reconciliation act to the contact's chat. */
export function useSendReconciliationAct() {
  return useAppMutation({
    run: (r, v: ActPeriod) =>
      r.read(accountingRepositoryProvider).sendReconciliationAct(v.contactId, v.from, v.to),
  });
}

/** Downloads the reconciliation act (a PDF) and hands it to the share sheet or the browser. */
export function useShareReconciliationAct() {
  return useAppMutation({
    run: async (r, v: ActPeriod & { fileName: string }) => {
      const bytes = await r
        .read(accountingRepositoryProvider)
        .reconciliationActPdf(v.contactId, v.from, v.to);
      await r.read(fileShareProvider).share(bytes, v.fileName, 'application/pdf', 'Акт сверки');
    },
  });
}

/** Opens (or finds on the server) the contact's conversation on a channel. */
export function useOpenConversation() {
  return useAppMutation({
    run: (r, v: { channelId: string; contactId: string }) =>
      r.read(conversationsRepositoryProvider).open(v.channelId, v.contactId),
    // the list's rows share one hook: a second row's chat opens too
    concurrent: true,
  });
}

export interface MergeOutcome {
  readonly merged: number;
  /** The message of the last refusal, or null when every merge went through. */
  readonly lastError: string | null;
}

/** What a merge touches: the groups, every contact list and the deals that moved to the main contact. */
const MERGE_TOUCHES: readonly Touched[] = [
  duplicatesProvider,
  contactsProvider,
  contactsFilteredProvider,
  ...DEAL_TOUCHES,
];

/**
 * Merges the others into the main contact one after another. A refusal does not
 * stop the rest; the hook's screen leaving does (the members not yet sent stay as
 * they are), and the lists re-read either way, since the members merged so far are gone.
 */
export function useMergeDuplicates() {
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);
  return useAppMutation({
    run: async (r, v: { mainId: string; others: readonly string[] }) => {
      let merged = 0;
      let lastError: string | null = null;
      for (const id of v.others) {
        if (gone.current) break;
        try {
          await r.read(contactsRepositoryProvider).merge(id, v.mainId);
          merged += 1;
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          lastError = e.message;
        }
      }
      return { merged, lastError } satisfies MergeOutcome;
    },
    touches: () => MERGE_TOUCHES,
  });
}

/** The group is not one person: the server stops proposing it. */
export function useDismissDuplicates() {
  return useAppMutation({
    run: (r, ids: readonly string[]) => r.read(contactsRepositoryProvider).dismissDuplicates(ids),
    touches: () => [duplicatesProvider],
  });
}
