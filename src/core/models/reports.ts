import type { JsonObject } from './read';
import * as read from './read';

// Report figures are read with the lenient number rules: the server may send
// them as numeric texts. A row whose date is missing or unreadable keeps it
// absent (the screens show "—"); filling in "now" would date it wrongly.

/** The margin of one completed deal. */
export interface DealMarginRow {
  readonly dealId: string;
  readonly title: string;
  /** Absent when the server left it out or sent an unreadable date. */
  readonly completedDate: Date | null;
  readonly revenue: number;
  readonly cogs: number | null;
  readonly margin: number | null;
  readonly marginPct: number | null;
}

export const DealMarginRow = {
  fromJson(json: JsonObject): DealMarginRow {
    return {
      dealId: read.textFormOrEmpty(json.deal_id),
      title: read.textFormOrEmpty(json.title),
      completedDate: read.date(json.completed_date),
      revenue: read.num(json.revenue),
      cogs: read.numOrNull(json.cogs),
      margin: read.numOrNull(json.margin),
      marginPct: read.numOrNull(json.margin_pct),
    };
  },
};

/** The margin of one product sold in the period. */
export interface ProductMarginRow {
  readonly productId: string;
  readonly productName: string;
  readonly qtySold: number;
  /** Absent for goods sold "on request", without a price. */
  readonly revenue: number | null;
  readonly cogs: number | null;
  readonly margin: number | null;
  readonly marginPct: number | null;
  /** Some sales had no cost price, so the margin is overstated. */
  readonly missingCost: boolean;
}

export const ProductMarginRow = {
  fromJson(json: JsonObject): ProductMarginRow {
    return {
      productId: read.textFormOrEmpty(json.product_id),
      productName: read.textFormOrEmpty(json.product_name),
      qtySold: read.num(json.qty_sold),
      revenue: read.numOrNull(json.revenue),
      cogs: read.numOrNull(json.cogs),
      margin: read.numOrNull(json.margin),
      marginPct: read.numOrNull(json.margin_pct),
      missingCost: read.flag(json.missing_cost),
    };
  },
};

/** One money account over the period. */
export interface MoneyFlowRow {
  readonly accountCode: string;
  readonly accountName: string;
  readonly opening: number;
  readonly inflow: number;
  readonly outflow: number;
  readonly closing: number;
}

export const MoneyFlowRow = {
  fromJson(json: JsonObject): MoneyFlowRow {
    return {
      // A missing code is "", never the text "null": the cash tab uses it as an account choice.
      accountCode: read.textFormOrEmpty(json.account_code),
      accountName: read.textFormOrEmpty(json.account_name),
      opening: read.num(json.opening),
      inflow: read.num(json.inflow),
      outflow: read.num(json.outflow),
      closing: read.num(json.closing),
    };
  },
};

/** One movement of the cash report. */
export interface CashReportLine {
  /** Absent when the server left it out or sent an unreadable time. */
  readonly at: Date | null;
  readonly docType: string;
  readonly contactName: string | null;
  readonly amount: number;
  readonly description: string | null;
  readonly dealId: string | null;
}

export const CashReportLine = {
  fromJson(json: JsonObject): CashReportLine {
    // Text keys are read leniently: one odd line must not fail the whole day's report.
    return {
      at: read.dt(json.at),
      docType: read.textFormOrEmpty(json.doc_type),
      contactName: read.strOrNull(json.contact_name),
      amount: read.num(json.amount),
      description: read.strOrNull(json.description),
      dealId: read.strOrNull(json.deal_id),
    };
  },
};

/** One money account on one day. */
export interface CashReport {
  readonly accountCode: string;
  readonly accountName: string;
  readonly date: Date | null;
  readonly opening: number;
  readonly inflow: number;
  readonly outflow: number;
  readonly closing: number;
  readonly lines: readonly CashReportLine[];
}

export const CashReport = {
  fromJson(json: JsonObject): CashReport {
    return {
      accountCode: read.textFormOrEmpty(json.account_code),
      accountName: read.textFormOrEmpty(json.account_name),
      date: read.date(json.date),
      opening: read.num(json.opening),
      inflow: read.num(json.inflow),
      outflow: read.num(json.outflow),
      closing: read.num(json.closing),
      lines: read.listOf(json.lines, CashReportLine.fromJson),
    };
  },
};

/** The stock movement of one product over the period. */
export interface StockReportRow {
  readonly productId: string;
  readonly productName: string;
  readonly qtyStart: number;
  readonly receipts: number;
  readonly sales: number;
  readonly writeoffs: number;
  /** Taken into assembly of other products. */
  readonly assembledOut: number;
  readonly transfersIn: number;
  readonly transfersOut: number;
  readonly qtyEnd: number;
  readonly valueEnd: number | null;
}

export const StockReportRow = {
  fromJson(json: JsonObject): StockReportRow {
    return {
      productId: read.textFormOrEmpty(json.product_id),
      productName: read.textFormOrEmpty(json.product_name),
      qtyStart: read.num(json.qty_start),
      receipts: read.num(json.receipts),
      sales: read.num(json.sales),
      writeoffs: read.num(json.writeoffs),
      assembledOut: read.num(json.assembled_out),
      transfersIn: read.num(json.transfers_in),
      transfersOut: read.num(json.transfers_out),
      qtyEnd: read.num(json.qty_end),
      valueEnd: read.numOrNull(json.value_end),
    };
  },
};
