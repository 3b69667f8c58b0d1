import type { Product, Recipe, RecipeLine, ShopSettings } from '@/core/models/product';
import type { JsonObject } from '@/core/models/read';
import { uploadsRepositoryProvider } from '@/core/providers/conversation';
import { dealsRepositoryProvider } from '@/core/queries/repositories';
import { type QueryFamily, queryFamily, queryProvider } from '@/core/registry/query';
import type { NewProduct, ProductListFilter } from '@/core/repos/ProductsRepository';
import { DEAL_TOUCHES } from './deals';
import { type Touched, useAppMutation } from './mutation';
import { productsRepositoryProvider } from './repositories';

// Products, their kinds, photos and recipes.
export type { ProductListFilter } from '@/core/repos/ProductsRepository';

/** The catalog with the repository's defaults (active products, first 100). */
export const productsProvider = queryProvider<Product[]>('products', (r) =>
  r.read(productsRepositoryProvider).list(),
);

/** A catalog grid's products: one entry per list request, dropped once no grid shows it. */
export const catalogProductsProvider: QueryFamily<ProductListFilter, Product[]> = queryFamily(
  'catalogProducts',
  (r, filter: ProductListFilter) => r.read(productsRepositoryProvider).list(filter),
  { autoDispose: true },
);

export const categoriesProvider = queryProvider<string[]>(
  'productCategories',
  (r) => r.read(productsRepositoryProvider).categories(),
  { autoDispose: true },
);

/** A product's recipe, read anew each time its sheet opens. */
export const recipeProvider: QueryFamily<string, Recipe> = queryFamily(
  'recipe',
  (r, productId: string) => r.read(productsRepositoryProvider).recipe(productId),
  { autoDispose: true },
);

/** The public shop's settings, read anew each time the storefront sheet opens. */
export const shopSettingsProvider = queryProvider<ShopSettings>(
  'shopSettings',
  (r) => r.read(productsRepositoryProvider).shopSettings(),
  { autoDispose: true },
);

/** Whatever changes a product (its fields, its stock, its cost) re-reads every product list and the categories. */
export const PRODUCT_TOUCHES: readonly Touched[] = [
  catalogProductsProvider,
  categoriesProvider,
  productsProvider,
];

export function useCreateProduct() {
  return useAppMutation({
    run: (r, p: NewProduct) => r.read(productsRepositoryProvider).create(p),
    touches: () => PRODUCT_TOUCHES,
  });
}

export function useUpdateProduct() {
  return useAppMutation({
    run: (r, { id, changes }: { id: string; changes: JsonObject }) =>
      r.read(productsRepositoryProvider).update(id, changes),
    touches: () => PRODUCT_TOUCHES,
  });
}

export function useDeleteProduct() {
  return useAppMutation({
    run: (r, id: string) => r.read(productsRepositoryProvider).delete(id),
    touches: () => PRODUCT_TOUCHES,
  });
}

/** Uploads a product photo and gives its address. */
export function useUploadProductImage() {
  return useAppMutation({
    run: (r, { bytes, fileName }: { bytes: Uint8Array; fileName: string }) =>
      r.read(uploadsRepositoryProvider).uploadImage(bytes, fileName),
  });
}

export interface ProductSend {
  readonly productId: string;
  readonly conversationId: string;
  readonly caption?: string | null;
}

/** Posts a product card into a conversation. */
export function useSendProduct() {
  return useAppMutation({
    run: (r, { productId, conversationId, caption }: ProductSend) =>
      r.read(productsRepositoryProvider).send(productId, conversationId, { caption }),
  });
}

/** What a run over several products did: a failure of one is counted and the run goes on. */
export interface BatchResult {
  readonly done: number;
  readonly failed: number;
}

async function eachInTurn<T>(items: readonly T[], send: (item: T) => Promise<unknown>): Promise<BatchResult> {
  let done = 0;
  let failed = 0;
  for (const item of items) {
    try {
      await send(item);
      done++;
    } catch {
      failed++;
    }
  }
  return { done, failed };
}

/** Posts several product cards into one conversation, one request at a time, in order. */
export function useSendProducts() {
  return useAppMutation({
    run: (r, { conversationId, items }: { conversationId: string; items: readonly ProductSend[] }) =>
      eachInTurn(items, (i) =>
        r.read(productsRepositoryProvider).send(i.productId, conversationId, { caption: i.caption }),
      ),
  });
}

/** Adds catalog products as deal lines (quantity 1), one at a time; the deal's card and the boards re-read. */
export function useAddProductsToDeal() {
  return useAppMutation({
    run: (r, { dealId, productIds }: { dealId: string; productIds: readonly string[] }) =>
      eachInTurn(productIds, (productId) => r.read(dealsRepositoryProvider).addItem(dealId, { productId })),
    touches: () => DEAL_TOUCHES,
  });
}

export function useSetShopEnabled() {
  return useAppMutation({
    run: (r, enabled: boolean) => r.read(productsRepositoryProvider).setShopEnabled(enabled),
  });
}

export function useSaveRecipe() {
  return useAppMutation({
    run: (r, { productId, lines }: { productId: string; lines: readonly RecipeLine[] }) =>
      r.read(productsRepositoryProvider).setRecipe(productId, lines),
  });
}

/** Assembles finished items: the item's and its components' stock and cost change, so every product list re-reads. */
export function useAssembleProduct() {
  return useAppMutation({
    run: (r, { productId, qty }: { productId: string; qty: number }) =>
      r.read(productsRepositoryProvider).assemble(productId, qty),
    touches: () => PRODUCT_TOUCHES,
  });
}
