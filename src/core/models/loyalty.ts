import type { JsonObject } from './read';
import * as read from './read';

/** The tenant's loyalty-points programme. */
export interface LoyaltySettings {
  readonly enabled: boolean;
  /** Share of a purchase credited as points, in percent. */
  readonly earnPercent: number;
  /** Largest share of a deal that may be paid with points, in percent. */
  readonly maxRedeemPercent: number;
  readonly minRedeemPoints: number;
  /** Smallest purchase that earns points; 0 means no threshold. */
  readonly minPurchaseAmount: number;
  readonly notifyClient: boolean;
}

export type LoyaltySettingsChanges = Partial<LoyaltySettings>;

export const LoyaltySettings = {
  fromJson(json: JsonObject): LoyaltySettings {
    return {
      enabled: read.flag(json.enabled),
      earnPercent: read.num(json.earn_percent),
      maxRedeemPercent: read.num(json.max_redeem_percent),
      minRedeemPoints: read.roundInt(json.min_redeem_points),
      minPurchaseAmount: read.num(json.min_purchase_amount),
      notifyClient: read.flagOrTrue(json.notify_client),
    };
  },

  /** All six keys, always: the server replaces the whole settings. */
  toJson(s: LoyaltySettings): JsonObject {
    return {
      enabled: s.enabled,
      earn_percent: s.earnPercent,
      max_redeem_percent: s.maxRedeemPercent,
      min_redeem_points: read.roundHalfAwayFromZero(s.minRedeemPoints),
      min_purchase_amount: s.minPurchaseAmount,
      notify_client: s.notifyClient,
    };
  },

  /** A copy with each given value replaced; an absent (undefined) value keeps the record's. */
  copyWith(s: LoyaltySettings, changes: LoyaltySettingsChanges): LoyaltySettings {
    return {
      enabled: changes.enabled ?? s.enabled,
      earnPercent: changes.earnPercent ?? s.earnPercent,
      maxRedeemPercent: changes.maxRedeemPercent ?? s.maxRedeemPercent,
      minRedeemPoints: changes.minRedeemPoints ?? s.minRedeemPoints,
      minPurchaseAmount: changes.minPurchaseAmount ?? s.minPurchaseAmount,
      notifyClient: changes.notifyClient ?? s.notifyClient,
    };
  },
};

/** One change of a contact's points balance. */
export interface LoyaltyTxn {
  readonly id: string;
  /** As the server names it; "" when it sent none. */
  readonly kind: string;
  /** Positive when added, negative when taken. */
  readonly points: number;
  readonly note: string | null;
  /** Null when the server sent no readable time (never the moment of reading). */
  readonly createdAt: Date | null;
  readonly dealId: string | null;
}

export const LoyaltyTxn = {
  fromJson(json: JsonObject): LoyaltyTxn {
    return {
      id: read.textFormOrEmpty(json.id),
      kind: read.textFormOrEmpty(json.kind),
      points: read.roundInt(json.points),
      note: typeof json.note === 'string' ? json.note : null,
      createdAt: read.dt(json.created_at),
      dealId: typeof json.deal_id === 'string' ? json.deal_id : null,
    };
  },
};

/** A contact's points and their history. */
export interface ContactLoyalty {
  readonly balance: number;
  readonly transactions: readonly LoyaltyTxn[];
}

export const ContactLoyalty = {
  fromJson(json: JsonObject): ContactLoyalty {
    return {
      balance: read.roundInt(json.balance),
      // "transactions" that is no list reads as an empty history; the balance still shows.
      transactions: read.listOf(json.transactions, LoyaltyTxn.fromJson),
    };
  },
};

/** Points on one deal. */
export interface DealLoyalty {
  readonly enabled: boolean;
  /** The customer's current balance. */
  readonly balance: number;
  /** Points already redeemed on this deal. */
  readonly redeemed: number;
  readonly maxRedeemable: number;
  readonly dealAmount: number | null;
}

export const DealLoyalty = {
  fromJson(json: JsonObject): DealLoyalty {
    return {
      enabled: read.flag(json.enabled),
      balance: read.roundInt(json.balance),
      redeemed: read.roundInt(json.redeemed),
      maxRedeemable: read.roundInt(json.max_redeemable),
      dealAmount:
        json.deal_amount === null || json.deal_amount === undefined ? null : read.num(json.deal_amount),
    };
  },
};
