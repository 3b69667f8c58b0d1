import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import * as read from '../models/read';
import {
  type CountedLine,
  Pnl,
  StockLevelRow,
  StockMoveRow,
  Stocktake,
  StocktakeApplyResult,
  Warehouse,
} from '../models/stock';
import { ymd } from '../models/wire';

/** The "lines" of a stocktake body: every counted line, in the given order. */
export function lineBodies(lines: readonly CountedLine[]): { product_id: string; counted_qty: number }[] {
  return lines.map((l) => ({ product_id: l.productId, counted_qty: l.countedQty }));
}

/** Warehouses, stock levels and movements, stocktakes, and the profit-and-loss statement. */
export class StockRepository {
  constructor(private readonly api: ApiClient) {}

  async warehouses(): Promise<Warehouse[]> {
    return read.parseList(await this.api.get('/warehouses'), Warehouse.fromJson);
  }

  /** Stock of one warehouse, or of all when none is given. */
  async stockLevels(warehouseId?: string | null): Promise<StockLevelRow[]> {
    const reply = await this.api.get('/stock-levels', { query: { warehouse_id: warehouseId } });
    return read.parseList(reply, StockLevelRow.fromJson);
  }

  /** The product's first 50 movements; there is no further page. */
  async stockMoves(productId: string): Promise<StockMoveRow[]> {
    const reply = await this.api.get('/stock-moves', {
      query: { product_id: productId, offset: 0, limit: 50 },
    });
    return read.parseList(reply, StockMoveRow.fromJson);
  }

  async stocktakes(): Promise<Stocktake[]> {
    return read.parseList(await this.api.get('/stocktakes'), Stocktake.fromJson);
  }

  async createStocktake(lines: readonly CountedLine[], warehouseId: string): Promise<Stocktake> {
    const reply = await this.api.post('/stocktakes', {
      body: { warehouse_id: warehouseId, lines: lineBodies(lines) },
    });
    return Stocktake.fromJson(read.asMap(reply));
  }

  /** Saves the whole list of counted lines. */
  async updateStocktake(id: string, lines: readonly CountedLine[]): Promise<Stocktake> {
    const reply = await this.api.patch(apiPath`/stocktakes/${id}`, { lines: lineBodies(lines) });
    return Stocktake.fromJson(read.asMap(reply));
  }

  /** Turns the counts into stock adjustments. */
  async applyStocktake(id: string): Promise<StocktakeApplyResult> {
    const reply = await this.api.post(apiPath`/stocktakes/${id}/apply`);
    return StocktakeApplyResult.fromJson(read.asMap(reply));
  }

  /** Profit and loss from the first to the last day, both included. */
  async pnl(from: Date, to: Date): Promise<Pnl> {
    const reply = await this.api.get('/accounting/pnl', {
      query: { date_from: ymd(from), date_to: ymd(to) },
    });
    return Pnl.fromJson(read.asMap(reply));
  }
}
