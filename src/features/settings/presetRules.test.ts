/*
 * Checks the rules that turn a server preset into the field texts of its lines, and those texts
 * back into a request body. Reading goes through `fromJson`; sending goes through
 * `checkPresetLines`, which hands the lines to `presetItems` only when no named line has a
 * problem. The cases are plain calls that share no state, so they can run in any order.
 */
import {
  checkPresetLines,
  DealTemplate,
  decimalOf,
  linesCount,
  presetItems,
  presetSubtitle,
  TemplateLine,
} from './presetRules';

describe('preset lines from the server', () => {
  it.each([
    [
      { name: 'Плов', quantity: 2.0, unit_price: 350 },
      { quantity: '2', price: '350' },
    ],
    [
      { name: 'Плов', quantity: 2.5, unit_price: 99.9 },
      { quantity: '2,5', price: '99,9' },
    ],
    [{ name: 'Плов' }, { quantity: '1', price: '' }],
    [
      { name: 'Плов', quantity: '3 шт', unit_price: null },
      { quantity: '3 шт', price: '' },
    ],
  ])('%j', (json, texts) => {
    // `toMatchObject` looks at the listed keys only, so name and unit are not covered by these
    // rows.
    expect(TemplateLine.fromJson(json)).toMatchObject(texts);
  });

  it('skips entries that are not objects and fails on "items" that is no list', () => {
    const t = DealTemplate.fromJson({ id: 7, name: 'Комплекс', items: [{ name: 'Суп' }, 3, null] });
    expect(t).toMatchObject({ id: '7', name: 'Комплекс' });
    // 3 and null are filtered out before the line reader runs; reading a property of null there
    // would throw and lose the whole preset.
    expect(t.items.map((l) => l.name)).toEqual(['Суп']);
    expect(DealTemplate.fromJson({ id: 'x' }).items).toEqual([]);
    expect(() => DealTemplate.fromJson({ id: 'x', items: { name: 'Суп' } })).toThrow();
  });
});

describe('preset body', () => {
  it.each([
    ['2', 2],
    [' 2.5 ', 2.5],
    ['2,5', 2.5],
    ['1 000', 1000],
    ['два', null],
    ['', null],
    ['abc', null],
  ])('decimal %j reads %j', (text, n) => {
    expect(decimalOf(text)).toBe(n);
  });

  // The second line holds two unreadable numbers, but its empty name takes it out before either is
  // looked at. In the first, '' becomes '1' and then 1, while the same '' as a price stays null.
  it('sends named lines only, an empty quantity as 1, an empty price as none, either decimal mark', () => {
    const check = checkPresetLines([
      { name: ' Самса ', quantity: '', unit: ' шт ', price: '120,50' },
      { name: '', quantity: 'два', unit: '', price: 'дорого' },
      { name: 'Чай', quantity: '1,5', unit: '', price: '' },
      { name: 'Торт', quantity: '2.5', unit: '', price: '1 200' },
    ]);
    expect(check).toEqual({
      ok: true,
      items: [
        { name: 'Самса', quantity: 1, unit: 'шт', unit_price: 120.5, currency: null, product_id: null },
        { name: 'Чай', quantity: 1.5, unit: null, unit_price: null, currency: null, product_id: null },
        { name: 'Торт', quantity: 2.5, unit: null, unit_price: 1200, currency: null, product_id: null },
      ],
    });
    expect(presetItems([{ name: ' ', quantity: '1', unit: '', price: '' }])).toEqual([]);
  });

  it('refuses a named line whose quantity or price does not read, naming the field', () => {
    const check = checkPresetLines([
      { name: 'Плов', quantity: '2', unit: '', price: '350' },
      { name: 'Хлеб', quantity: 'два', unit: '', price: '' },
      { name: 'Суп', quantity: '1', unit: '', price: 'сто' },
    ]);
    expect(check.ok).toBe(false);
    // Narrows the union so that `problems` can be read below; a true `ok` has already failed the
    // line above.
    if (check.ok) return;
    expect([...check.problems]).toEqual([
      [1, { quantity: true, price: false }],
      [2, { quantity: false, price: true }],
    ]);
  });
});

describe('preset row', () => {
  it.each([
    [0, '0 позиций'],
    [1, '1 позиция'],
    [3, '3 позиции'],
    [11, '11 позиций'],
    [21, '21 позиция'],
    [22, '22 позиции'],
  ])('%d lines read %j', (n, text) => {
    expect(linesCount(n)).toBe(text);
  });

  it('names the first three named lines after the count', () => {
    const t = DealTemplate.fromJson({
      id: '1',
      name: 'Комплекс',
      items: [{ name: 'Суп' }, { name: '  ' }, { name: 'Плов' }, { name: ' Чай ' }, { name: 'Торт' }],
    });
    // The count covers all five items, the blank one included. Blanks are dropped before the cut
    // to three, so "Чай" still gets in and "Торт" does not.
    expect(presetSubtitle(t)).toBe('5 позиций · Суп, Плов, Чай');
    // An empty object still counts as a line, but it has no name, so no separator follows the
    // count.
    expect(presetSubtitle(DealTemplate.fromJson({ id: '2', items: [{}] }))).toBe('1 позиция');
  });
});
