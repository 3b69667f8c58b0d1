import type { JsonObject } from './read';
import * as read from './read';

/** A tag given to contacts. */
export interface ContactTag {
  readonly id: string;
  readonly name: string;
  /** Colour number; the contact screens pick a palette entry from it. */
  readonly color: number;
}

export const ContactTag = {
  fromJson(json: JsonObject): ContactTag {
    return { id: read.text(json.id), name: read.text(json.name), color: read.int(json.color) };
  },
};

/** A customer, supplier or other counterparty of the business. */
export interface Contact {
  readonly id: string;
  readonly displayName: string;
  readonly phone: string | null;
  readonly avatarUrl: string | null;
  /** Numeric Telegram user id. */
  readonly telegramId: number | null;
  readonly whatsappId: string | null;
  readonly instagramId: string | null;
  readonly email: string | null;
  readonly address: string | null;
  /** Calendar date as the server wrote it. */
  readonly dateOfBirth: Date | null;
  readonly notes: string | null;
  /** The tenant's extra fields, key to value. */
  readonly customFields: JsonObject;
  readonly tags: readonly ContactTag[];
  readonly dealsCompleted: number | null;
  readonly hasDeal: boolean;
  readonly isClient: boolean;
  readonly isSupplier: boolean;
  readonly isCounterparty: boolean;
  /** "SUPPLIER" is the one value the client tests. */
  readonly counterpartyKind: string | null;
  readonly creditLimit: number | null;
  /** A supplier by flag or by counterparty kind (any role chip sets the counterparty flag, so it alone says nothing). */
  readonly isSupplierRole: boolean;
}

export const Contact = {
  fromJson(json: JsonObject): Contact {
    const isSupplier = read.flag(json.is_supplier);
    const isCounterparty = read.flag(json.is_counterparty);
    const counterpartyKind = read.strOrNull(json.counterparty_kind);
    return {
      id: read.text(json.id),
      displayName: read.text(json.display_name),
      phone: read.strOrNull(json.phone),
      avatarUrl: read.strOrNull(json.avatar_url),
      telegramId: read.intOrNull(json.telegram_id),
      whatsappId: read.strOrNull(json.whatsapp_id),
      instagramId: read.strOrNull(json.instagram_id),
      email: read.strOrNull(json.email),
      address: read.strOrNull(json.address),
      dateOfBirth: read.date(json.date_of_birth),
      notes: read.strOrNull(json.notes),
      customFields: read.map(json.custom_fields),
      tags: read.listOf(json.tags, ContactTag.fromJson),
      dealsCompleted: read.intOrNull(json.deals_completed),
      hasDeal: read.flag(json.has_deal),
      isClient: read.flag(json.is_client),
      isSupplier,
      isCounterparty,
      counterpartyKind,
      creditLimit: read.numberOrNull(json.credit_limit),
      isSupplierRole: isSupplier || counterpartyKind === 'SUPPLIER',
    };
  },
};

/** One channel address of a contact. */
export interface ContactIdentity {
  readonly id: string;
  /** Kind of address, as the server names it. */
  readonly kind: string;
  readonly value: string;
}

export const ContactIdentity = {
  fromJson(json: JsonObject): ContactIdentity {
    return { id: read.text(json.id), kind: read.text(json.kind), value: read.text(json.value) };
  },
};

/** One event in a contact's history. */
export interface TimelineEntry {
  readonly kind: string;
  /** The line shown: "summary", or "title" when "summary" is missing or null. */
  readonly title: string;
  readonly at: Date | null;
  readonly refId: string | null;
  readonly meta: JsonObject;
}

export const TimelineEntry = {
  fromJson(json: JsonObject): TimelineEntry {
    const line = json.summary === undefined || json.summary === null ? json.title : json.summary;
    return {
      kind: read.text(json.kind),
      title: read.text(line),
      at: read.dt(json.at),
      refId: read.strOrNull(json.ref_id),
      meta: read.map(json.meta),
    };
  },
};

/** A contact's figures. */
export interface ContactStats {
  readonly dealsCount: number;
  readonly dealsCompleted: number;
  readonly totalSpent: number;
  readonly avgTicket: number | null;
  /** Currency of the two amounts. */
  readonly currency: string;
  readonly lastPurchaseDate: Date | null;
  readonly daysSinceLastContact: number | null;
  readonly loyaltyPoints: number;
  readonly dealsOpen: number;
  readonly lastMessageAt: Date | null;
}

export const ContactStats = {
  fromJson(json: JsonObject): ContactStats {
    return {
      dealsCount: read.int(json.deals_count),
      dealsCompleted: read.int(json.deals_completed),
      totalSpent: read.numberOrZero(json.total_spent),
      avgTicket: read.numberOrNull(json.avg_ticket),
      currency: read.text(json.currency, 'KGS'),
      lastPurchaseDate: read.date(json.last_purchase_date),
      daysSinceLastContact: read.intOrNull(json.days_since_last_contact),
      loyaltyPoints: read.int(json.loyalty_points),
      dealsOpen: read.int(json.deals_open),
      lastMessageAt: read.dt(json.last_message_at),
    };
  },
};

/** Contacts the server takes for one person. */
export interface DuplicateGroup {
  readonly contactIds: readonly string[];
  readonly key: string;
}

export const DuplicateGroup = {
  fromJson(json: JsonObject): DuplicateGroup {
    const ids = Array.isArray(json.contact_ids) ? json.contact_ids : [];
    return {
      contactIds: ids.filter((id): id is string => typeof id === 'string'),
      key: read.text(json.key),
    };
  },
};
