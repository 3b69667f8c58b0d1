import type { JsonObject } from './read';
import * as read from './read';

/** A place where stock is kept. */
export interface Warehouse {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
  readonly isActive: boolean;
}

export const Warehouse = {
  fromJson(json: JsonObject): Warehouse {
    return {
      id: read.text(json.id),
      name: read.text(json.name),
      isDefault: read.flag(json.is_default),
      isActive: read.flagOrTrue(json.is_active),
    };
  },
};

/** Stock of one product, in one warehouse or in all of them. */
export interface StockLevelRow {
  readonly productId: string;
  readonly productName: string;
  /** Quantity on hand. */
  readonly qty: number;
  /** Value of that stock; absent when the server cannot price it. */
  readonly value: number | null;
  readonly warehouseId: string | null;
  readonly warehouseName: string | null;
  readonly costPrice: number | null;
}

export const StockLevelRow = {
  fromJson(json: JsonObject): StockLevelRow {
    return {
      productId: read.text(json.product_id),
      productName: read.text(json.product_name),
      qty: read.numberOrZero(json.qty),
      value: read.numberOrNull(json.value),
      warehouseId: read.strOrNull(json.warehouse_id),
      warehouseName: read.strOrNull(json.warehouse_name),
      costPrice: read.numberOrNull(json.cost_price),
    };
  },
};

/** One movement of a product: a receipt, sale, write-off, assembly or transfer. */
export interface StockMoveRow {
  readonly id: string;
  readonly warehouseName: string | null;
  /** The kind of movement as the server names it. */
  readonly kind: string;
  readonly qty: number;
  readonly note: string | null;
  /** The document's own date, as written. */
  readonly docDate: Date | null;
  readonly createdAt: Date | null;
  readonly productName: string | null;
  readonly unitCost: number | null;
}

export const StockMoveRow = {
  fromJson(json: JsonObject): StockMoveRow {
    return {
      id: read.text(json.id),
      warehouseName: read.strOrNull(json.warehouse_name),
      kind: read.text(json.kind),
      qty: read.numberOrZero(json.qty),
      note: read.strOrNull(json.note),
      docDate: read.date(json.doc_date),
      createdAt: read.dt(json.created_at),
      productName: read.strOrNull(json.product_name),
      unitCost: read.numberOrNull(json.unit_cost),
    };
  },
};

/** One counted product of a stocktake. */
export interface StocktakeLine {
  readonly productId: string;
  readonly productName: string;
  readonly countedQty: number;
  /** What the books held when the line was saved. */
  readonly systemQty: number | null;
  readonly delta: number | null;
}

export const StocktakeLine = {
  fromJson(json: JsonObject): StocktakeLine {
    return {
      productId: read.text(json.product_id),
      productName: read.text(json.product_name),
      countedQty: read.numberOrZero(json.counted_qty),
      systemQty: read.numberOrNull(json.system_qty),
      delta: read.numberOrNull(json.delta),
    };
  },
};

export const STOCKTAKE_DRAFT = 'DRAFT';

/** A count of one warehouse's real stock, which the server turns into adjustments when applied. */
export interface Stocktake {
  readonly id: string;
  /** "DRAFT" while it can still be edited. */
  readonly status: string;
  readonly warehouseId: string | null;
  readonly warehouseName: string | null;
  readonly lines: readonly StocktakeLine[];
  readonly createdAt: Date | null;
  readonly note: string | null;
}

export const Stocktake = {
  fromJson(json: JsonObject): Stocktake {
    return {
      id: read.text(json.id),
      status: read.text(json.status, STOCKTAKE_DRAFT),
      warehouseId: read.strOrNull(json.warehouse_id),
      warehouseName: read.strOrNull(json.warehouse_name),
      lines: read.listOf(json.lines, StocktakeLine.fromJson),
      createdAt: read.dt(json.created_at),
      note: read.strOrNull(json.note),
    };
  },
};

/** What applying a stocktake changed. */
export interface StocktakeApplyResult {
  readonly adjustedLines: number;
  readonly shortageValue: number;
  readonly surplusValue: number;
}

export const StocktakeApplyResult = {
  fromJson(json: JsonObject): StocktakeApplyResult {
    return {
      adjustedLines: Math.trunc(read.numberOrZero(json.adjusted_lines)) + 0,
      shortageValue: read.numberOrZero(json.shortage_value),
      surplusValue: read.numberOrZero(json.surplus_value),
    };
  },
};

/** Profit and loss of a period. */
export interface Pnl {
  readonly revenue: number;
  readonly otherIncome: number;
  readonly cogs: number;
  readonly grossProfit: number;
  readonly expenses: number;
  readonly writeoffs: number;
  readonly netProfit: number;
}

export const Pnl = {
  fromJson(json: JsonObject): Pnl {
    return {
      revenue: read.numberOrZero(json.revenue),
      otherIncome: read.numberOrZero(json.other_income),
      cogs: read.numberOrZero(json.cogs),
      grossProfit: read.numberOrZero(json.gross_profit),
      expenses: read.numberOrZero(json.expenses),
      writeoffs: read.numberOrZero(json.writeoffs),
      netProfit: read.numberOrZero(json.net_profit),
    };
  },
};

/** A product's counted quantity, as a stocktake sends it. */
export interface CountedLine {
  readonly productId: string;
  readonly countedQty: number;
}
