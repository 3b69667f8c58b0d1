import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import {
  Product,
  type PurchaseLine,
  PurchaseResult,
  Recipe,
  type RecipeLine,
  ShopSettings,
} from '../models/product';
import type { JsonObject } from '../models/read';
import * as read from '../models/read';
import { ymd } from '../models/wire';

export interface ProductListFilter {
  readonly q?: string | null;
  readonly category?: string | null;
  readonly kind?: string | null;
  readonly sellable?: boolean | null;
  /** Default true: active products only. */
  readonly onlyActive?: boolean;
}

/** A new product; the optional values are sent only when given. */
export interface NewProduct {
  readonly name: string;
  /** "KGS" unless given. */
  readonly currency?: string;
  readonly inStock: boolean;
  readonly kinds: readonly string[];
  readonly sku?: string | null;
  readonly description?: string | null;
  readonly price?: number | null;
  readonly imageUrl?: string | null;
  readonly category?: string | null;
  readonly stockCount?: number | null;
  readonly lowStockThreshold?: number | null;
}

export interface NewPurchase {
  readonly supplierContactId: string;
  readonly lines: readonly PurchaseLine[];
  readonly paidNow: boolean;
  /** Sent as its calendar date; null when absent. */
  readonly purchaseDate?: Date | null;
  readonly dueDate?: Date | null;
  /** The supplier's document number. */
  readonly number?: string | null;
  /** The money account paid from. */
  readonly moneyAccountCode?: string | null;
  /** The receiving warehouse. */
  readonly warehouseId?: string | null;
}

/**
 * A product list that keeps what it can read. A product whose "kinds" is unreadable
 * is left out instead of failing the catalog, and instead of showing (and later
 * saving) made-up kinds.
 */
export function parseProducts(reply: unknown): Product[] {
  const out: Product[] = [];
  for (const item of read.listOfMap(reply)) {
    try {
      out.push(Product.fromJson(item));
    } catch (e) {
      if (!(e instanceof TypeError)) throw e;
    }
  }
  return out;
}

function putGiven(body: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== undefined && value !== null) body[key] = value;
}

/** The catalog, recipes and assembly, product cards in chats, the storefront, stock settings and purchases. */
export class ProductsRepository {
  constructor(private readonly api: ApiClient) {}

  async list({ q, category, kind, sellable, onlyActive = true }: ProductListFilter = {}): Promise<Product[]> {
    const reply = await this.api.get('/products', {
      query: { q, category, kind, sellable, only_active: onlyActive, limit: 100, offset: 0 },
    });
    return parseProducts(reply);
  }

  async create(p: NewProduct): Promise<Product> {
    const body: Record<string, unknown> = { name: p.name };
    putGiven(body, 'sku', p.sku);
    putGiven(body, 'description', p.description);
    putGiven(body, 'price', p.price);
    body.currency = p.currency ?? 'KGS';
    putGiven(body, 'image_url', p.imageUrl);
    putGiven(body, 'category', p.category);
    putGiven(body, 'stock_count', p.stockCount);
    body.in_stock = p.inStock;
    putGiven(body, 'low_stock_threshold', p.lowStockThreshold);
    body.kinds = p.kinds;
    return Product.fromJson(read.asMap(await this.api.post('/products', { body })));
  }

  /** The catalog sends the edited fields under the create keys; the object goes unchanged. */
  async update(id: string, changes: JsonObject): Promise<Product> {
    return Product.fromJson(read.asMap(await this.api.patch(apiPath`/products/${id}`, changes)));
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(apiPath`/products/${id}`);
  }

  async categories(): Promise<string[]> {
    const reply = await this.api.get('/products/categories');
    return Array.isArray(reply) ? reply.filter((c): c is string => typeof c === 'string') : [];
  }

  async recipe(id: string): Promise<Recipe> {
    return Recipe.fromJson(read.asMap(await this.api.get(apiPath`/products/${id}/components`)));
  }

  /** Replaces the recipe; no lines empties it. */
  async setRecipe(id: string, lines: readonly RecipeLine[]): Promise<Recipe> {
    const body = lines.map((l) => ({ component_product_id: l.productId, quantity: l.quantity }));
    return Recipe.fromJson(read.asMap(await this.api.put(apiPath`/products/${id}/components`, body)));
  }

  /** The server writes the components off stock and receives the finished items. */
  async assemble(id: string, qty: number): Promise<Product> {
    return Product.fromJson(
      read.asMap(await this.api.post(apiPath`/products/${id}/assemble`, { body: { qty } })),
    );
  }

  /** Posts the product card into a conversation; gives the created message's id. */
  async send(
    productId: string,
    conversationId: string,
    { caption }: { caption?: string | null } = {},
  ): Promise<string | null> {
    const body: Record<string, unknown> = { conversation_id: conversationId };
    putGiven(body, 'caption', caption);
    const reply = await this.api.post(apiPath`/products/${productId}/send`, { body });
    // A non-text id counts as absent: the card was sent either way.
    const id = read.asMap(reply).message_id;
    return typeof id === 'string' ? id : null;
  }

  async shopSettings(): Promise<ShopSettings> {
    return ShopSettings.fromJson(read.asMap(await this.api.get('/shop/settings')));
  }

  async setShopEnabled(enabled: boolean): Promise<ShopSettings> {
    return ShopSettings.fromJson(read.asMap(await this.api.patch('/shop/settings', { enabled })));
  }

  /** Whether selling a product not in stock makes it from its recipe. */
  async produceOnSale(): Promise<boolean> {
    return read.flag(read.asMap(await this.api.get('/stock-settings')).produce_on_sale);
  }

  async setProduceOnSale(value: boolean): Promise<boolean> {
    const reply = await this.api.put('/stock-settings', { produce_on_sale: value });
    return read.flag(read.asMap(reply).produce_on_sale);
  }

  async createPurchase(p: NewPurchase): Promise<PurchaseResult> {
    const body: Record<string, unknown> = {
      supplier_contact_id: p.supplierContactId,
      items: p.lines.map((l) => ({ product_id: l.productId, qty: l.qty, unit_cost: l.unitCost })),
    };
    putGiven(body, 'number', p.number);
    body.purchase_date = p.purchaseDate ? ymd(p.purchaseDate) : null;
    if (p.dueDate) body.due_date = ymd(p.dueDate);
    body.paid_now = p.paidNow;
    putGiven(body, 'money_account_code', p.moneyAccountCode);
    putGiven(body, 'warehouse_id', p.warehouseId);
    return PurchaseResult.fromJson(read.asMap(await this.api.post('/purchases', { body })));
  }
}
