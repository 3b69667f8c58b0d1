import { CatalogScreen } from '@/features/catalog/CatalogScreen';

export default CatalogScreen;
