/*
 * Pins down the catalog's pure rules with plain values, without rendering anything or calling a
 * server. The cases run from the product grid's filter and badges through captions, pickers and
 * shop links to recipe arithmetic and the product editor. Many are tables in which each row is an
 * input and its exact result, so a changed wording or rounding shows up as a failed row. Expected
 * money texts pass through a helper that puts in the formatter's no-break spaces.
 */
import type { Conversation } from '@/core/models/conversation';
import type { Deal } from '@/core/models/deal';
import {
  addItemsText,
  assembleQty,
  buildDefaultCaption,
  captionNote,
  categoryLink,
  type EditorFields,
  markupText,
  multiSendText,
  pickConversations,
  pickDeals,
  productListQuery,
  qtyValue,
  readEditor,
  recipeCost,
  recipeSaveRefusal,
  roundHalfAway,
  selectTitle,
  shopUrl,
  tileBadge,
  toggleCategory,
  toggleKind,
  updateBody,
} from './catalogRules';

/** The formatter's spaces are no-break ones. */
const nb = (text: string) => text.replace(/(\d) (\d)/g, '$1\u00a0$2').replace(/ сом/g, '\u00a0сом');

// "sellable" is not a product kind: it becomes a flag of its own and leaves kind null, while real
// kinds such as RAW do the opposite. The search text is trimmed, and one made only of spaces
// becomes null, not an empty search.
describe('the grid filter as a list request', () => {
  it.each([
    [
      { category: null, kind: 'sellable' as const, q: '' },
      { q: null, category: null, kind: null, sellable: true },
    ],
    [
      { category: 'Торты', kind: 'RAW' as const, q: '  мука ' },
      { q: 'мука', category: 'Торты', kind: 'RAW', sellable: null },
    ],
    [
      { category: null, kind: null, q: '   ' },
      { q: null, category: null, kind: null, sellable: null },
    ],
    [
      { category: null, kind: 'SEMI' as const, q: 'крем' },
      { q: 'крем', category: null, kind: 'SEMI', sellable: null },
    ],
  ])('%j', (filter, query) => {
    expect(productListQuery(filter)).toEqual(query);
  });

  it('the chosen category tapped again shows every category', () => {
    expect(toggleCategory('Торты', 'Торты')).toBeNull();
    expect(toggleCategory(null, 'Торты')).toBe('Торты');
    expect(toggleCategory('Хлеб', 'Торты')).toBe('Торты');
  });
});

describe('tile badge', () => {
  // The base is a product on sale whose stock is not counted, so it gets no badge. The rows show
  // the precedence: being inactive or out of stock wins even over a count of 5, and only after
  // that do the count and the low-stock flag choose text and tone.
  const p = { inStock: true, isActive: true, stockCount: null as number | null, isLowStock: false };
  it.each([
    [
      'inactive with stock',
      { ...p, isActive: false, stockCount: 5 },
      { text: 'Нет в наличии', tone: 'danger' },
    ],
    ['out of stock', { ...p, inStock: false }, { text: 'Нет в наличии', tone: 'danger' }],
    ['none left, threshold 3', { ...p, stockCount: 0, isLowStock: true }, { text: '0 шт', tone: 'warning' }],
    ['at the threshold', { ...p, stockCount: 3, isLowStock: true }, { text: '3 шт', tone: 'warning' }],
    ['above it', { ...p, stockCount: 1500, isLowStock: false }, { text: nb('1 500 шт'), tone: 'success' }],
    ['stock not kept', p, null],
  ])('%s', (_name, product, badge) => {
    expect(tileBadge(product)).toEqual(badge);
  });
});

describe('editor kinds and the select title', () => {
  // A new kind goes to the end and a present one is removed, except the last: toggling GOODS off
  // when it is alone returns the list unchanged, so a product always keeps a kind.
  it.each([
    [['GOODS'], 'SEMI', ['GOODS', 'SEMI']],
    [['GOODS', 'SEMI'], 'GOODS', ['SEMI']],
    [['GOODS'], 'GOODS', ['GOODS']],
  ])('%j toggled by %s', (kinds, kind, out) => {
    expect(toggleKind(kinds, kind)).toEqual(out);
  });

  it('counts the selection', () => {
    expect(selectTitle(0)).toBe('Выберите товары');
    expect(selectTitle(3)).toBe('Выбрано: 3');
  });
});

describe('default caption', () => {
  // The caption starts with name and price; description and SKU follow as separate paragraphs only
  // when present. With both null, nothing trails the price line.
  const base = { name: 'Торт «Медовик»', price: 1450, currency: 'KGS', description: null, sku: null };
  it.each([
    ['name and price only', base, 'Торт «Медовик»\n1 450 сом'],
    ['no price', { ...base, price: null }, 'Торт «Медовик»\nЦена по запросу'],
    ['a blank description adds nothing', { ...base, description: '  \n ' }, 'Торт «Медовик»\n1 450 сом'],
    [
      'description and SKU',
      { ...base, description: ' Нежный, медовый ', sku: 'TRT-001' },
      'Торт «Медовик»\n1 450 сом\n\nНежный, медовый\n\nАртикул: TRT-001',
    ],
  ])('%s', (_name, product, caption) => {
    expect(buildDefaultCaption(product)).toBe(nb(caption));
  });

  it('says how the customer gets it', () => {
    expect(captionNote(true)).toBe('Можно отредактировать — клиент получит этот текст вместе с фото.');
    expect(captionNote(false)).toBe('Можно отредактировать — клиент получит этот текст сообщением.');
  });
});

describe('pickers', () => {
  // Only the id and the searched name are filled in, hence the casts through unknown.
  const conv = (id: string, name: string) =>
    ({ id, contact: { displayName: name } }) as unknown as Conversation;
  const deal = (id: string, title: string) => ({ id, title }) as unknown as Deal;

  it('finds a conversation by any part of the name, any case, at most 20', () => {
    const items = [conv('1', 'Айгуль Токтогулова'), conv('2', 'Бакыт'), conv('3', 'АЙГЕРИМ')];
    // The query is trimmed and case is ignored, so " айг " finds both "Айгуль" and the upper-case
    // "АЙГЕРИМ".
    expect(pickConversations(items, ' айг ').map((c) => c.id)).toEqual(['1', '3']);
    const many = Array.from({ length: 25 }, (_, i) => conv(String(i), `Клиент ${i}`));
    expect(pickConversations(many, '')).toHaveLength(20);
  });

  it('finds a deal by title, at most 30', () => {
    // Odd indexes get the cake title, which makes 20 matches out of 40. That is under the limit of
    // 30, so the first check tests the search and the empty query tests the limit.
    const deals = Array.from({ length: 40 }, (_, i) =>
      deal(String(i), i % 2 ? 'Торт на свадьбу' : 'Кейтеринг'),
    );
    expect(pickDeals(deals, 'ТОРТ')).toHaveLength(20);
    expect(pickDeals(deals, '')).toHaveLength(30);
    expect(pickDeals(deals, 'пицца')).toEqual([]);
  });
});

describe('closing texts of the runs', () => {
  // A single failure switches to the counting text, which leaves the name out. With no failures
  // the customer is named, and an empty name falls back to a general word.
  it.each([
    [2, 1, 'Айгуль', 'Отправлено 2, ошибок 1'],
    [3, 0, 'Айгуль', 'Отправлено товаров: 3 · Айгуль'],
    [3, 0, '', 'Отправлено товаров: 3 · клиенту'],
  ])('multi-send %i sent, %i failed', (sent, failed, name, text) => {
    expect(multiSendText(sent, failed, name)).toBe(text);
  });

  it('adding to a deal', () => {
    expect(addItemsText(2, 1)).toBe('Добавлено 2, ошибок 1');
    expect(addItemsText(3, 0)).toBe('Добавлено позиций: 3');
  });
});

describe('shop links', () => {
  // Null, not a broken address, is what lets the storefront sheet hide its links when the slug is
  // empty.
  it('needs a slug', () => {
    expect(shopUrl('https://orvek.kg', '')).toBeNull();
    expect(shopUrl('https://orvek.kg', 'ala-too')).toBe('https://orvek.kg/shop/ala-too');
  });

  // A space becomes %20, not a plus, while the apostrophe, brackets and exclamation mark stay as
  // they are, as encodeURIComponent does it. "A&B=1" shows why encoding matters: a bare & would
  // end the parameter and leave the category as "A".
  it.each([
    ['Торты', '%D0%A2%D0%BE%D1%80%D1%82%D1%8B'],
    ['Хлеб и выпечка', '%D0%A5%D0%BB%D0%B5%D0%B1%20%D0%B8%20%D0%B2%D1%8B%D0%BF%D0%B5%D1%87%D0%BA%D0%B0'],
    ["Kids' (new)!", "Kids'%20(new)!"],
    ['A&B=1', 'A%26B%3D1'],
  ])('category %s', (name, encoded) => {
    expect(categoryLink('https://orvek.kg/shop/ala-too', name)).toBe(
      `https://orvek.kg/shop/ala-too?category=${encoded}`,
    );
  });
});

describe('recipe', () => {
  const line = (unitCost: number | null, qtyText: string) => ({ unitCost, qtyText });

  // Null means the cost is unknown, 0 is a real result. No lines or one missing cost gives null,
  // while unreadable text such as "abc" counts as quantity 0 and still adds up. With the decimal
  // comma: 100 × 0.5 + 40 × 2 = 130.
  it.each([
    ['no lines', [], null],
    ['a line without a cost', [line(100, '1'), line(null, '2')], null],
    ['every quantity 0', [line(100, '0'), line(50, 'abc')], 0],
    ['decimal comma', [line(100, '0,5'), line(40, '2')], 130],
  ])('cost: %s', (_name, lines, cost) => {
    expect(recipeCost(lines)).toBe(cost);
  });

  // The percentage is taken from the cost, not the price: 150 − 100 = 50, which is 50% of 100. For
  // 100 over 300 the difference is −200, and −66.67% rounds to −67%. A zero cost has no
  // percentage, so a dash stands in for the division.
  it.each([
    [150, 100, '50 сом (50%)'],
    [100, 300, '-200 сом (-67%)'],
    [100, 0, '100 сом (—)'],
  ])('markup of price %d over cost %d', (price, cost, text) => {
    expect(markupText(price, cost, 'KGS')).toBe(nb(text));
  });

  // Math.round would turn −66.5 into −66, as it rounds halves upwards; here the sign must not
  // matter. The 0 case also rules out −0, which toEqual treats as a different value.
  it('rounds halves away from zero', () => {
    expect([roundHalfAway(66.5), roundHalfAway(-66.5), roundHalfAway(-66.4), roundHalfAway(0)]).toEqual([
      67, -67, -66, 0,
    ]);
  });

  // Unreadable text reads as 0, so the save check refuses it just like a typed zero. Both "Сахар"
  // and "Яйца" are wrong here, but only the first is named, and an empty list is not refused.
  it('reads quantities and refuses a save on the first line not above zero', () => {
    expect([qtyValue(' 0,5 '), qtyValue('1500'), qtyValue('x')]).toEqual([0.5, 1500, 0]);
    expect(
      recipeSaveRefusal([
        { name: 'Мука', qtyText: '1' },
        { name: 'Сахар', qtyText: '0' },
        { name: 'Яйца', qtyText: '' },
      ]),
    ).toBe('Сахар: количество должно быть > 0');
    expect(recipeSaveRefusal([])).toBeNull();
  });

  // Unlike qtyValue, this returns null for whatever cannot be assembled, so the dialog can tell a
  // bad entry from a number. Fractions are accepted.
  it.each([
    ['1', 1],
    [' 2,5 ', 2.5],
    ['', null],
    ['0', null],
    ['-1', null],
    ['два', null],
  ])('assembly quantity %j', (text, qty) => {
    expect(assembleQty(text)).toBe(qty);
  });
});

describe('product editor', () => {
  // The editor's state as typed: numbers are still text, and spaces around values are left in to
  // check the trimming. Its values all read without errors, so a case that changes one field can
  // blame any error on that field.
  const fields: EditorFields = {
    name: ' Торт «Прага» ',
    description: ' ',
    price: '12,5',
    sku: ' TRT-9 ',
    category: '',
    stock: '',
    threshold: '',
    currency: 'KGS',
    inStock: true,
    imageUrl: null,
    kinds: ['GOODS'],
  };

  // A key that is sent with an empty text or null clears the stored value, while a missing key
  // leaves it alone. So stock_count goes out as null, but low_stock_threshold and image_url are
  // absent from the list below.
  it('sends the update keys in order: empty texts and null clear, a blank threshold is left out', () => {
    const read = readEditor(fields);
    expect(read.errors).toEqual({});
    const body = updateBody(fields, read);
    expect(Object.keys(body)).toEqual([
      'name',
      'description',
      'price',
      'currency',
      'sku',
      'category',
      'stock_count',
      'in_stock',
      'kinds',
    ]);
    expect(body).toMatchObject({
      name: 'Торт «Прага»',
      description: '',
      price: 12.5,
      sku: 'TRT-9',
      stock_count: null,
    });
  });

  it('keeps the photo and a readable threshold', () => {
    const f = { ...fields, imageUrl: '/media/x.jpg', threshold: ' 4 ' };
    const body = updateBody(f, readEditor(f));
    expect(body.image_url).toBe('/media/x.jpg');
    expect(body.low_stock_threshold).toBe(4);
  });

  // Reading bad text as null would look like a cleared field and wipe the stored price or stock,
  // so it has to end as an error on exactly that field.
  it.each([
    ['12,5,0', 'price'],
    ['5 кг', 'stock'],
    ['дорого', 'price'],
  ])('refuses %j instead of erasing the %s', (text, key) => {
    const read = readEditor({ ...fields, [key]: text });
    expect(Object.keys(read.errors)).toEqual([key]);
  });

  // Both a plain and a no-break space may separate thousands, and a comma marks the decimals: "1
  // 500,5" becomes 1500.5. An empty text is valid and gives null.
  it.each([
    ['1 500', 1500],
    ['1\u00a0500,5', 1500.5],
    [' 12,5 ', 12.5],
    ['', null],
  ])('reads the stock %j as %p, digits grouped as Russians write them', (text, value) => {
    const read = readEditor({ ...fields, stock: text });
    expect(read.errors).toEqual({});
    expect(read.stockCount).toBe(value);
  });

  // "15 00" could be meant as 1500 or be a slip; a group after a space must have three digits, so
  // it is refused.
  it('refuses digits grouped wrongly rather than guessing', () => {
    expect(readEditor({ ...fields, stock: '15 00' }).errors).toEqual({ stock: 'Введите остаток числом' });
  });

  // Errors are collected over the whole form, not stopped at the first, so the user sees every
  // blocking field at once. The keys are sorted because their order is not part of the rule.
  it('marks an empty name together with every other blocking field', () => {
    const read = readEditor({ ...fields, name: '  ', price: 'дорого', stock: '5 кг' });
    expect(Object.keys(read.errors).sort()).toEqual(['name', 'price', 'stock']);
  });

  // The threshold must be a whole number, so "2,5" is refused here although the price accepts
  // "12,5". A blank one gives null without an error, and updateBody then leaves the key out.
  it('an empty threshold is simply not sent; an unreadable one is refused', () => {
    expect(readEditor({ ...fields, threshold: ' ' })).toMatchObject({ errors: {}, threshold: null });
    expect(readEditor({ ...fields, threshold: 'мало' }).errors).toEqual({ threshold: 'Введите целое число' });
    expect(readEditor({ ...fields, threshold: '2,5' }).errors).toEqual({ threshold: 'Введите целое число' });
  });
});
