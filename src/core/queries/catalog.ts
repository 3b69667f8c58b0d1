// Products, their kinds, photos and recipes.
export { productsProvider, productsRepositoryProvider } from '@/core/providers/conversation';
