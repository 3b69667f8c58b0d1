import type { JsonObject } from './read';
import * as read from './read';

/** A good, service, semi-finished good or raw material of the catalog. */
export interface Product {
  readonly id: string;
  readonly name: string;
  /** Article number. */
  readonly sku: string | null;
  readonly description: string | null;
  /** Sale price. */
  readonly price: number | null;
  readonly currency: string;
  readonly imageUrl: string | null;
  /** Free-text category. */
  readonly category: string | null;
  readonly inStock: boolean;
  readonly isActive: boolean;
  /** Absent: stock not tracked. */
  readonly stockCount: number | null;
  readonly costPrice: number | null;
  /** "GOODS", "SERVICE", "SEMI", "RAW" or another server text. */
  readonly kinds: readonly string[];
  readonly lowStockThreshold: number;
  /** Stock is tracked and not above the threshold. */
  readonly isLowStock: boolean;
}

export const DEFAULT_PRODUCT_KINDS: readonly string[] = Object.freeze(['GOODS']);

function kindsOf(v: unknown): string[] {
  // Strict: the product editor sends the kinds back, so a fallback would overwrite them.
  const list = read.strictListOrNull(v, 'kinds');
  if (list === null) return [...DEFAULT_PRODUCT_KINDS];
  // A null item would otherwise be shown and saved as the text "null".
  return list.filter((k) => k !== null && k !== undefined).map(read.textForm);
}

export const Product = {
  /** Fails with a TypeError when "kinds" is neither a list nor absent. */
  fromJson(json: JsonObject): Product {
    const stockCount = read.numberOrNull(json.stock_count);
    const lowStockThreshold = read.intOrNull(json.low_stock_threshold) ?? 3;
    return {
      id: read.text(json.id),
      name: read.text(json.name),
      sku: read.strOrNull(json.sku),
      description: read.strOrNull(json.description),
      price: read.numberOrNull(json.price),
      currency: read.text(json.currency, 'KGS'),
      imageUrl: read.strOrNull(json.image_url),
      category: read.strOrNull(json.category),
      inStock: read.flagOrTrue(json.in_stock),
      isActive: read.flagOrTrue(json.is_active),
      stockCount,
      costPrice: read.numberOrNull(json.cost_price),
      kinds: kindsOf(json.kinds),
      lowStockThreshold,
      isLowStock: stockCount !== null && stockCount <= lowStockThreshold,
    };
  },
};

/** One line of a recipe. */
export interface RecipeComponent {
  /** "" when the server sent none (never the text "null": the recipe editor saves it back). */
  readonly componentProductId: string;
  readonly componentName: string;
  readonly quantity: number;
  readonly unitCost: number | null;
  readonly lineCost: number | null;
}

export const RecipeComponent = {
  fromJson(json: JsonObject): RecipeComponent {
    return {
      componentProductId: read.textFormOrEmpty(json.component_product_id),
      componentName: read.textFormOrEmpty(json.component_name),
      quantity: read.num(json.quantity),
      unitCost: read.numOrNull(json.unit_cost),
      lineCost: read.numOrNull(json.line_cost),
    };
  },
};

/** The components one product is assembled from. */
export interface Recipe {
  readonly productId: string | null;
  readonly recipeCost: number | null;
  readonly components: readonly RecipeComponent[];
}

export const Recipe = {
  /**
   * Fails with a TypeError when "components" is neither a list nor absent: an empty
   * recipe in its place would be saved back over the real one.
   */
  fromJson(json: JsonObject): Recipe {
    const components = read.strictListOrNull(json.components, 'components') ?? [];
    return {
      productId: read.anyStrOrNull(json.product_id),
      recipeCost: read.numOrNull(json.recipe_cost),
      components: read.listOf(components, RecipeComponent.fromJson),
    };
  },
};

/** The public storefront; its address is the site origin, "/shop/" and the slug. */
export interface ShopSettings {
  readonly enabled: boolean;
  readonly slug: string;
}

export const ShopSettings = {
  fromJson(json: JsonObject): ShopSettings {
    return { enabled: read.flag(json.enabled), slug: read.text(json.slug) };
  },
};

/** What the server booked for a purchase. */
export interface PurchaseResult {
  readonly total: number;
  readonly itemsCount: number;
  readonly invoiceId: string | null;
  readonly paymentId: string | null;
}

export const PurchaseResult = {
  fromJson(json: JsonObject): PurchaseResult {
    return {
      total: read.num(json.total),
      itemsCount: Math.trunc(read.num(json.items_count)) + 0,
      invoiceId: read.anyStrOrNull(json.invoice_id),
      paymentId: read.anyStrOrNull(json.payment_id),
    };
  },
};

/** A line of a purchase from a supplier. */
export interface PurchaseLine {
  readonly productId: string;
  readonly qty: number;
  readonly unitCost: number;
}

/** A recipe line to save. */
export interface RecipeLine {
  readonly productId: string;
  readonly quantity: number;
}
