/*
 * Checks the pure text and filter rules behind the picker rows, without rendering anything.
 * Products are built through the model's JSON parser, so the subtitle cases also rely on how it
 * fills in fields the JSON lacks.
 */
import { Product } from '@/core/models/product';
import { fmtMoney, fmtQty } from '@/core/utils/format';
import { contactLabel, emptyResultText, pickableProducts, productSubtitle } from './pickerRules';

describe('contactLabel', () => {
  // The last two rows walk the fallback chain: an empty name gives way to the phone, and a null
  // phone to the dash.
  it.each([
    [{ displayName: 'Айгуль Токтогулова', phone: '+996 555 123 456' }, 'Айгуль Токтогулова'],
    [{ displayName: '', phone: '+996 555 123 456' }, '+996 555 123 456'],
    [{ displayName: '', phone: null }, '—'],
  ])('%p is listed as %p', (contact, label) => {
    expect(contactLabel(contact)).toBe(label);
  });
});

describe('productSubtitle', () => {
  const product = (json: Record<string, unknown>) => Product.fromJson({ id: 'p', name: 'Мука', ...json });

  // Expected amounts are built with the app's own formatters, so these cases pin the order,
  // separators and omissions rather than number formatting. An empty SKU is dropped, but a stock
  // of 0 is shown, because only null counts as no stock.
  it.each([
    ['only goods, nothing else', {}, ''],
    [
      'goods and raw with SKU, cost and stock',
      { kinds: ['GOODS', 'RAW'], sku: 'MK-01', cost_price: 1250.5, stock_count: 12.5 },
      `MK-01 · Сырьё · себест. ${fmtMoney(1250.5)} · остаток ${fmtQty(12.5)}`,
    ],
    ['an empty SKU', { sku: '' }, ''],
    ['several other kinds', { kinds: ['SERVICE', 'SEMI'] }, 'Услуга/Полуфабрикат'],
    ['a kind without a label', { kinds: ['BUNDLE'] }, 'BUNDLE'],
    ['no kinds at all', { kinds: [] }, ''],
    [
      'cost in the product currency',
      { cost_price: 10, currency: 'USD' },
      `себест. ${fmtMoney(10, { currency: 'USD' })}`,
    ],
    ['a zero stock count', { stock_count: 0 }, 'остаток 0'],
  ])('%s', (_, json, subtitle) => {
    expect(productSubtitle(product(json))).toBe(subtitle);
  });
});

describe('pickable products and empty texts', () => {
  it('drops the products to leave out and keeps the server order', () => {
    const list = ['c', 'a', 'b'].map((id) => Product.fromJson({ id, name: id }));
    expect(pickableProducts(list, new Set(['a'])).map((p) => p.id)).toEqual(['c', 'b']);
  });

  it.each([
    ['', 'Каталог пуст'],
    ['мука', 'Не найдено'],
  ])('an empty result for %p says %p', (query, text) => {
    expect(emptyResultText(query, 'Каталог пуст')).toBe(text);
  });
});
