/*
 * Fetches accounting and stock reports with one GET each and turns the reply into typed rows.
 * Dates go out as plain days, through period for a range and through ymd alone for the single day
 * of the cash report. The table-like reports pass through read.parseList, while the cash report is
 * one object read through read.asMap. Nothing is cached or calculated here.
 */
import type { ApiClient } from '../api/ApiClient';
import * as read from '../models/read';
import { CashReport, DealMarginRow, MoneyFlowRow, ProductMarginRow, StockReportRow } from '../models/reports';
import { ymd } from '../models/wire';

/**
 * Time of day is dropped: 1 March to 31 March 23:59 becomes 2024-03-01 and 2024-03-31.
 */
function period(from: Date, to: Date) {
  return { date_from: ymd(from), date_to: ymd(to) };
}

/** The financial reports of a period, computed by the server. */
export class ReportsRepository {
  constructor(private readonly api: ApiClient) {}

  /** At most 200 deals. */
  async marginByDeal(from: Date, to: Date): Promise<DealMarginRow[]> {
    const reply = await this.api.get('/accounting/margin-by-deal', {
      query: { ...period(from, to), limit: 200 },
    });
    // parseList skips items that are not objects and gives an empty list for a reply that is not
    // an array, so an empty result does not prove the period had no deals.
    return read.parseList(reply, DealMarginRow.fromJson);
  }

  async marginByProduct(from: Date, to: Date): Promise<ProductMarginRow[]> {
    const reply = await this.api.get('/accounting/margin-by-product', { query: period(from, to) });
    return read.parseList(reply, ProductMarginRow.fromJson);
  }

  async moneyFlow(from: Date, to: Date): Promise<MoneyFlowRow[]> {
    const reply = await this.api.get('/accounting/money-flow', { query: period(from, to) });
    return read.parseList(reply, MoneyFlowRow.fromJson);
  }

  /** One money account on one day. */
  async cashReport(accountCode: string, day: Date): Promise<CashReport> {
    const reply = await this.api.get('/accounting/cash-report', {
      query: { report_date: ymd(day), account_code: accountCode },
    });
    return CashReport.fromJson(read.asMap(reply));
  }

  /** Stock movement of one warehouse, or of all when none is given. */
  async stockReport(from: Date, to: Date, warehouseId?: string | null): Promise<StockReportRow[]> {
    // Without a warehouse the key still reaches the client, holding undefined or null.
    const reply = await this.api.get('/stock-report', {
      query: { ...period(from, to), warehouse_id: warehouseId },
    });
    return read.parseList(reply, StockReportRow.fromJson);
  }
}
