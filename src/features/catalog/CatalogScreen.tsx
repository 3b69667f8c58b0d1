import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The product catalog. A placeholder until its area is built. */
export function CatalogScreen() {
  return <PlaceholderScreen title="Каталог" back />;
}
