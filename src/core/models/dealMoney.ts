import type { JsonObject } from './read';
import * as read from './read';

/** A till, bank account or other place that holds money. */
export interface MoneyAccount {
  /** Sent back by the payment operations. */
  readonly code: string;
  readonly name: string;
  readonly balance: number;
}

export const MoneyAccount = {
  fromJson(json: JsonObject): MoneyAccount {
    return {
      code: read.text(json.code),
      name: read.text(json.name),
      balance: read.num(json.balance),
    };
  },
};

/** The payment state of one deal. */
export interface DealLedger {
  readonly invoiced: number;
  readonly paid: number;
  readonly remaining: number;
  readonly advances: number;
  /** The deal's accounting documents as the server sent them; no screen shows them. */
  readonly documents: readonly JsonObject[];
}

export const DealLedger = {
  fromJson(json: JsonObject): DealLedger {
    return {
      invoiced: read.num(json.invoiced),
      paid: read.num(json.paid),
      remaining: read.num(json.remaining),
      advances: read.num(json.advances),
      // Unused by the screens, so a malformed list must not cost the payment state.
      documents: read.listOfMap(json.documents),
    };
  },
};

/** One entry of a deal's change history. */
export interface DealAuditEntry {
  readonly id: string | null;
  /** As the server names it; shown unchanged. */
  readonly action: string;
  readonly actorEmail: string | null;
  readonly createdAt: Date | null;
  readonly meta: JsonObject;
}

export const DealAuditEntry = {
  fromJson(json: JsonObject): DealAuditEntry {
    return {
      id: read.strOrNull(json.id),
      action: read.text(json.action),
      actorEmail: read.strOrNull(json.actor_email),
      createdAt: read.dt(json.created_at),
      meta: read.map(json.meta),
    };
  },
};

/** A deal template (order preset) as the deal card's picker lists it: only the number of its lines is kept. */
export interface DealTemplate {
  readonly id: string;
  readonly name: string;
  readonly itemCount: number;
}

export const DealTemplate = {
  fromJson(json: JsonObject): DealTemplate {
    return {
      id: read.text(json.id),
      name: read.text(json.name),
      // Whatever the lines hold they count; "items" that is no list counts none.
      itemCount: Array.isArray(json.items) ? json.items.length : 0,
    };
  },
};
