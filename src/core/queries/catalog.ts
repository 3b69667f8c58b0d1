import type { Product } from '@/core/models/product';
import { apiClientProvider } from '@/core/providers/core';
import { queryProvider } from '@/core/providers/query';
import { type Provider, provider } from '@/core/providers/registry';
import { ProductsRepository } from '@/core/repos/ProductsRepository';

// Products, their kinds, photos and recipes.

export const productsRepositoryProvider: Provider<ProductsRepository> = provider(
  'productsRepository',
  (r) => new ProductsRepository(r.read(apiClientProvider)),
);

/** The catalog with the repository's defaults (active products, first 100). */
export const productsProvider = queryProvider<Product[]>('products', (r) =>
  r.read(productsRepositoryProvider).list(),
);
