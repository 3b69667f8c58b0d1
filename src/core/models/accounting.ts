import type { JsonObject } from './read';
import * as read from './read';

/** The business's figures of a period. */
export interface BusinessSummary {
  readonly dealsRevenue: number;
  readonly paymentsIn: number;
  readonly cogs: number;
  readonly grossMargin: number;
  readonly stockValue: number;
  readonly receivableTotal: number;
  readonly payableTotal: number;
}

export const BusinessSummary = {
  fromJson(json: JsonObject): BusinessSummary {
    return {
      dealsRevenue: read.numberOrZero(json.deals_revenue),
      paymentsIn: read.numberOrZero(json.payments_in),
      cogs: read.numberOrZero(json.cogs),
      grossMargin: read.numberOrZero(json.gross_margin),
      stockValue: read.numberOrZero(json.stock_value),
      receivableTotal: read.numberOrZero(json.receivable_total),
      payableTotal: read.numberOrZero(json.payable_total),
    };
  },
};

/** A money account (cash desk, bank) with its balance. */
export interface MoneyAccountBalance {
  readonly code: string;
  readonly name: string;
  readonly balance: number;
}

export const MoneyAccountBalance = {
  fromJson(json: JsonObject): MoneyAccountBalance {
    return {
      code: read.text(json.code),
      name: read.text(json.name),
      balance: read.numberOrZero(json.balance),
    };
  },
};

/** Debts of one contact by age. */
export interface AgingBucket {
  readonly contactId: string | null;
  readonly contactName: string | null;
  /** Not yet due. */
  readonly current: number;
  /** 1 to 30 days overdue. */
  readonly d1_30: number;
  readonly d31_60: number;
  readonly d61_90: number;
  /** More than 90 days overdue. */
  readonly d90Plus: number;
  readonly total: number;
  /** Everything more than 60 days overdue. */
  readonly days61plus: number;
}

export const AgingBucket = {
  fromJson(json: JsonObject): AgingBucket {
    const d61_90 = read.numberOrZero(json.d61_90);
    const d90Plus = read.numberOrZero(json.d90_plus);
    return {
      contactId: read.strOrNull(json.contact_id),
      contactName: read.strOrNull(json.contact_name),
      current: read.numberOrZero(json.current),
      d1_30: read.numberOrZero(json.d1_30),
      d31_60: read.numberOrZero(json.d31_60),
      d61_90,
      d90Plus,
      total: read.numberOrZero(json.total),
      days61plus: d61_90 + d90Plus,
    };
  },
};

/** What one contact owes the business and is owed by it. */
export interface ContactBalance {
  readonly receivable: number;
  readonly payable: number;
}

export const ContactBalance = {
  fromJson(json: JsonObject): ContactBalance {
    return { receivable: read.numberOrZero(json.receivable), payable: read.numberOrZero(json.payable) };
  },
};

/** Document types the screens create and show. */
export const DocType = {
  invoiceOut: 'INVOICE_OUT',
  invoiceIn: 'INVOICE_IN',
  paymentIn: 'PAYMENT_IN',
  paymentOut: 'PAYMENT_OUT',
} as const;

export const DocStatus = { draft: 'DRAFT', confirmed: 'CONFIRMED', void: 'VOID' } as const;

/** An invoice or payment, incoming or outgoing; moves from draft to confirmed or void. */
export interface AccountingDocument {
  readonly id: string;
  /** "INVOICE_OUT", "INVOICE_IN", "PAYMENT_IN", "PAYMENT_OUT" or another server text. */
  readonly docType: string;
  /** "DRAFT", "CONFIRMED" or "VOID". */
  readonly status: string;
  readonly number: string | null;
  readonly docDate: Date | null;
  readonly dueDate: Date | null;
  readonly amount: number;
  readonly currency: string;
  readonly moneyAccountCode: string | null;
  readonly description: string | null;
  readonly contactName: string | null;
  readonly contactId: string | null;
  readonly dealId: string | null;
  readonly confirmedAt: Date | null;
  readonly createdAt: Date | null;
  /** The status is exactly "DRAFT". */
  readonly isDraft: boolean;
  /** The status is exactly "VOID". */
  readonly isVoid: boolean;
}

export const AccountingDocument = {
  fromJson(json: JsonObject): AccountingDocument {
    const status = read.text(json.status, DocStatus.draft);
    return {
      id: read.text(json.id),
      docType: read.text(json.doc_type),
      status,
      number: read.strOrNull(json.number),
      docDate: read.date(json.doc_date),
      dueDate: read.date(json.due_date),
      amount: read.numberOrZero(json.amount),
      currency: read.text(json.currency, 'KGS'),
      moneyAccountCode: read.strOrNull(json.money_account_code),
      description: read.strOrNull(json.description),
      contactName: read.strOrNull(json.contact_name),
      contactId: read.strOrNull(json.contact_id),
      dealId: read.strOrNull(json.deal_id),
      confirmedAt: read.dt(json.confirmed_at),
      createdAt: read.dt(json.created_at),
      isDraft: status === DocStatus.draft,
      isVoid: status === DocStatus.void,
    };
  },
};
