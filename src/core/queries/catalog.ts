import type { Product, Recipe, RecipeLine, ShopSettings } from '@/core/models/product';
import type { JsonObject } from '@/core/models/read';
import { uploadsRepositoryProvider } from '@/core/providers/conversation';
import { dealsRepositoryProvider } from '@/core/queries/repositories';
import { type QueryFamily, queryFamily, queryProvider } from '@/core/registry/query';
import type { NewProduct, ProductListFilter } from '@/core/repos/ProductsRepository';
import { dealProvider, dealsProvider } from './deals';
import { useAppMutation } from './mutation';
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

/** Whatever changes a product re-reads every product list and the categories. */
const productLists = [catalogProductsProvider, categoriesProvider, productsProvider] as const;

export function useCreateProduct() {
  return useAppMutation({
    run: (r, p: NewProduct) => r.read(productsRepositoryProvider).create(p),
    touches: () => productLists,
  });
}

export function useUpdateProduct() {
  return useAppMutation({
    run: (r, { id, changes }: { id: string; changes: JsonObject }) =>
      r.read(productsRepositoryProvider).update(id, changes),
    touches: () => productLists,
  });
}

export function useDeleteProduct() {
  return useAppMutation({
    run: (r, id: string) => r.read(productsRepositoryProvider).delete(id),
    touches: () => productLists,
  });
}

/** Uploads a product photo and gives its address. */
export function useUploadProductImage() {
  return useAppMutation({
    run: (r, { bytes, fileName }: { bytes: Uint8Array; fileName: string }) =>
      r.read(uploadsRepositoryProvider).uploadImage(bytes, fileName),
  });
}

/** Posts a product card into a conversation. */
export function useSendProduct() {
  return useAppMutation({
    run: (
      r,
      {
        productId,
        conversationId,
        caption,
      }: { productId: string; conversationId: string; caption?: string | null },
    ) => r.read(productsRepositoryProvider).send(productId, conversationId, { caption }),
  });
}

/** Adds one catalog product as a deal line; the deal's card and the boards re-read. */
export function useAddProductToDeal() {
  return useAppMutation({
    run: (r, { dealId, productId }: { dealId: string; productId: string }) =>
      r.read(dealsRepositoryProvider).addItem(dealId, { productId }),
    touches: ({ dealId }) => [dealProvider(dealId), dealsProvider],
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

/** Assembles finished items; the shared product list re-reads (the grid keeps its own read). */
export function useAssembleProduct() {
  return useAppMutation({
    run: (r, { productId, qty }: { productId: string; qty: number }) =>
      r.read(productsRepositoryProvider).assemble(productId, qty),
    touches: () => [productsProvider],
  });
}
