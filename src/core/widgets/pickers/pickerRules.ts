import type { Contact } from '@/core/models/contact';
import type { Product } from '@/core/models/product';
import { fmtMoney, fmtQty } from '@/core/utils/format';

/** Time the search field waits after the last key press before it searches. */
export const SEARCH_DEBOUNCE_MS = 300;

/** The picker sheets take this share of the screen height, whatever the list holds. */
export const SHEET_HEIGHT_SHARE = 0.85;

export const CONTACT_SEARCH_HINT = 'Имя или телефон…';
export const PRODUCT_SEARCH_HINT = 'Название или артикул…';
export const SEARCH_FAILED_TEXT = 'Ошибка поиска';
export const NOT_FOUND_TEXT = 'Не найдено';
export const NO_CONTACTS_TEXT = 'Контактов пока нет';
export const EMPTY_CATALOG_TEXT = 'Каталог пуст';

/** A contact row's label: the name, else the phone, else a dash. */
export function contactLabel(contact: Pick<Contact, 'displayName' | 'phone'>): string {
  if (contact.displayName !== '') return contact.displayName;
  return contact.phone ?? '—';
}

/** Labels of the kinds a product row names; goods are the usual case and go unsaid. */
export const PRODUCT_KIND_LABELS: Readonly<Record<string, string>> = {
  SERVICE: 'Услуга',
  SEMI: 'Полуфабрикат',
  RAW: 'Сырьё',
};

/** The line under a product's name: SKU, unusual kinds, cost price, stock; empty when none applies. */
export function productSubtitle(
  product: Pick<Product, 'sku' | 'kinds' | 'costPrice' | 'stockCount' | 'currency'>,
): string {
  const parts: string[] = [];
  if (product.sku) parts.push(product.sku);
  const kinds = product.kinds.filter((k) => k !== 'GOODS');
  if (kinds.length > 0) parts.push(kinds.map((k) => PRODUCT_KIND_LABELS[k] ?? k).join('/'));
  if (product.costPrice !== null)
    parts.push(`себест. ${fmtMoney(product.costPrice, { currency: product.currency })}`);
  if (product.stockCount !== null) parts.push(`остаток ${fmtQty(product.stockCount)}`);
  return parts.join(' · ');
}

/** The products a picker lists: the server's order without the ones to leave out. */
export function pickableProducts(products: readonly Product[], leaveOut: ReadonlySet<string>): Product[] {
  return products.filter((p) => !leaveOut.has(p.id));
}

/** What an empty result says: nothing matched the search, or there is nothing at all. */
export function emptyResultText(query: string, whenNothing: string): string {
  return query === '' ? whenNothing : NOT_FOUND_TEXT;
}
