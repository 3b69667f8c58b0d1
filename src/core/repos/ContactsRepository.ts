/*
 * Translates contact operations into HTTP requests and parses the replies. List endpoints go
 * through read.parseList, single records through read.asMap and a fromJson, and the two methods
 * without a result only wait for the request to succeed. The class holds nothing but the
 * ApiClient, so calls are independent and callers must reload lists themselves after a change.
 */
import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import {
  Contact,
  ContactIdentity,
  ContactStats,
  ContactTag,
  DuplicateGroup,
  TimelineEntry,
} from '../models/contact';
import type { JsonObject } from '../models/read';
import * as read from '../models/read';

/**
 * The three filters may be null as well as absent, so a caller can pass an unset choice straight
 * on. limit may only be absent, since its default replaces undefined but not null.
 */
export interface ContactListFilter {
  readonly tagId?: string | null;
  readonly segment?: string | null;
  readonly idleDays?: number | null;
  /** Default 100; pickers ask for 8. */
  readonly limit?: number;
}

/** Contacts, their tags, channel identities, history, figures and duplicates. */
export class ContactsRepository {
  constructor(private readonly api: ApiClient) {}

  /** A null search text is not sent at all. */
  async list(
    q: string | null | undefined,
    { tagId, segment, idleDays, limit = 100 }: ContactListFilter = {},
  ): Promise<Contact[]> {
    // The offset is fixed at 0, so a caller sees at most the first `limit` matches and has to
    // narrow the search to reach others.
    const reply = await this.api.get('/contacts', {
      query: { q, tag_id: tagId, segment, idle_days: idleDays, limit, offset: 0 },
    });
    return read.parseList(reply, Contact.fromJson);
  }

  async get(id: string): Promise<Contact> {
    return Contact.fromJson(read.asMap(await this.api.get(apiPath`/contacts/${id}`)));
  }

  /**
   * The keys must already be wire names, because the map is sent as given. A null stays in the
   * body, unlike in the query of list.
   */
  async update(id: string, changes: JsonObject): Promise<Contact> {
    return Contact.fromJson(read.asMap(await this.api.patch(apiPath`/contacts/${id}`, changes)));
  }

  async tags(): Promise<ContactTag[]> {
    return read.parseList(await this.api.get('/tags'), ContactTag.fromJson);
  }

  async identities(contactId: string): Promise<ContactIdentity[]> {
    return read.parseList(
      await this.api.get(apiPath`/contacts/${contactId}/identities`),
      ContactIdentity.fromJson,
    );
  }

  async addIdentity(contactId: string, kind: string, value: string): Promise<ContactIdentity> {
    const reply = await this.api.post(apiPath`/contacts/${contactId}/identities`, { body: { kind, value } });
    return ContactIdentity.fromJson(read.asMap(reply));
  }

  async deleteIdentity(contactId: string, identityId: string): Promise<void> {
    // Both ids go through apiPath separately, so a slash inside either one cannot shift the
    // segments.
    await this.api.delete(apiPath`/contacts/${contactId}/identities/${identityId}`);
  }

  async timeline(contactId: string): Promise<TimelineEntry[]> {
    // Asks for 100 entries at most; there is no parameter for reading further.
    const reply = await this.api.get(apiPath`/contacts/${contactId}/timeline`, { query: { limit: 100 } });
    return read.parseList(reply, TimelineEntry.fromJson);
  }

  async stats(contactId: string): Promise<ContactStats> {
    return ContactStats.fromJson(read.asMap(await this.api.get(apiPath`/contacts/${contactId}/stats`)));
  }

  async duplicates(): Promise<DuplicateGroup[]> {
    return read.parseList(await this.api.get('/contacts/duplicates'), DuplicateGroup.fromJson);
  }

  /** Merges `sourceId` away into `targetId`, which remains and is returned. */
  async merge(sourceId: string, targetId: string): Promise<Contact> {
    // The contact in the path is the one that disappears and the one in the body survives, so
    // swapping the two would merge in the wrong direction.
    const reply = await this.api.post(apiPath`/contacts/${sourceId}/merge`, {
      body: { target_id: targetId },
    });
    return Contact.fromJson(read.asMap(reply));
  }

  /**
   * Takes the ids of the whole group, such as the contactIds of an entry from duplicates.
   */
  async dismissDuplicates(contactIds: readonly string[]): Promise<void> {
    await this.api.post('/contacts/duplicates/dismiss', { body: { contact_ids: contactIds } });
  }
}
