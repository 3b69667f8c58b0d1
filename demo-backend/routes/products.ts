/*
 * Serves the catalogue, its recipes, assembly and the storefront switch. Product records hold
 * names, prices and kinds, while stock and cost are worked out from the books, and wire joins the
 * two each time a reply is made. An edit goes through applyChanges, and a new count through
 * setStockCount, which books the difference as a stock move. Assembly takes its lines and costs
 * from recipeReply and books the finished item in and its counted components out together. Recipes
 * and shop settings sit in an area that shopOf fills on first use.
 */
import { type ApiRequest, detail, json, type Router } from '../http';
import { booksOf } from '../seed/accounting';
import { catalogOf, type DemoProduct } from '../seed/catalog';
import { photoSvg, photoUrl } from '../seed/products';
import { bookMoves, costOf, defaultWarehouse, type NewMove, productJson, stockNow } from '../seed/stock';
import { DEMO, type DemoState, type DemoUser, demoArea, newId } from '../state';
import { withUser } from './auth';
import { pageOf, searchForm } from './contacts';

/**
 * The quantity is for one finished item and may be a fraction; the route that stores recipes
 * accepts only numbers above zero.
 */
interface RecipeLine {
  component_product_id: string;
  quantity: number;
}

/** Recipes by product id and the storefront of each organisation. */
interface ShopArea {
  recipes: Map<string, RecipeLine[]>;
  shop: { enabled: boolean; slug: string };
}

/**
 * Keyed by the organisation's id.
 */
const shopArea = demoArea('shop', () => new Map<string, ShopArea>());

/** A few of the café's made products with their recipes (ids of the seeded catalogue). */
const SEEDED_RECIPES: Record<string, [name: string, quantity: number][]> = {
  'Торт «Медовик»': [
    ['Корж медовый', 8],
    ['Крем заварной, кг', 0.6],
    ['Мёд горный, кг', 0.1],
  ],
  'Самса с говядиной': [
    ['Тесто слоёное (кг)', 0.08],
    ['Фарш для самсы (кг)', 0.07],
  ],
  'Круассан классический': [
    ['Тесто слоёное (кг)', 0.09],
    ['Сливочное масло 82 %, кг', 0.01],
  ],
  'Капкейк шоколадный': [
    ['Мука пшеничная высший сорт, кг', 0.04],
    ['Какао-порошок (кг)', 0.01],
    ['Сахар, кг', 0.03],
    ['Яйцо куриное, шт', 1],
  ],
};

/**
 * Creates an organisation's area the first time it is needed and returns the same object
 * afterwards, so callers can change it in place. For the demo organisation the seeded recipes are
 * matched to the catalogue by exact name at that moment and stored by id, so a later rename does
 * not break them, while a rename before the first use would.
 */
function shopOf(state: DemoState, tenantId: string): ShopArea {
  const all = state.area(shopArea);
  let area = all.get(tenantId);
  if (!area) {
    // Any other organisation starts without recipes and with its storefront off.
    area = { recipes: new Map(), shop: { enabled: false, slug: '' } };
    if (tenantId === DEMO.tenant.id) {
      area.shop = { enabled: true, slug: 'ala-too' };
      const products = catalogOf(state, tenantId).products;
      const byName = (name: string) => products.find((p) => p.name === name);
      for (const [name, lines] of Object.entries(SEEDED_RECIPES)) {
        const product = byName(name);
        // A component whose name is not in the catalogue is dropped, so no stored line points at
        // nothing.
        const components = lines.flatMap(([component, quantity]) => {
          const c = byName(component);
          return c ? [{ component_product_id: c.id, quantity }] : [];
        });
        if (product) area.recipes.set(product.id, components);
      }
    }
    all.set(tenantId, area);
  }
  return area;
}

/**
 * A list also reads as an empty object here, which is why the recipe route takes req.body
 * directly.
 */
function bodyOf(req: ApiRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Numbers in text form are not converted: 12 stays 12, but "12" gives null.
 */
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textOrNull = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
/**
 * Keeps money and quantities to two decimals, so that sums such as 0.1 + 0.2 come out as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

const KINDS = new Set(['GOODS', 'SERVICE', 'SEMI', 'RAW']);

/**
 * Null tells the caller to leave the kinds as they are. Unknown entries and repeats are dropped,
 * so GOODS, GOODS, X gives just GOODS, and a list with nothing usable gives null, so an edit
 * cannot leave a product without a kind.
 */
function kindsOf(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null;
  const kinds = v.filter((k): k is string => typeof k === 'string' && KINDS.has(k));
  return kinds.length > 0 ? [...new Set(kinds)] : null;
}

/** Applies the editable fields present in a body; "" and null clear what can be cleared. Stock is not one of them. */
function applyChanges(p: DemoProduct, b: Record<string, unknown>): void {
  // Two sorts of field are treated differently. Name, currency and picture cannot be cleared, so a
  // blank value is ignored. For those tested with "in", a field that is absent stays as it is, and
  // one present but null or blank is cleared.
  if (typeof b.name === 'string' && b.name.trim() !== '') p.name = b.name.trim();
  if ('description' in b) p.description = textOrNull(b.description);
  if ('price' in b) p.price = numOrNull(b.price);
  if (typeof b.currency === 'string' && b.currency !== '') p.currency = b.currency;
  if ('sku' in b) p.sku = textOrNull(b.sku);
  if ('category' in b) p.category = textOrNull(b.category);
  if (typeof b.image_url === 'string' && b.image_url !== '') p.image_url = b.image_url;
  if (typeof b.in_stock === 'boolean') p.in_stock = b.in_stock;
  // A missing or null threshold keeps the old one, and a fraction is rounded, so 2.6 becomes 3.
  const threshold = numOrNull(b.low_stock_threshold);
  if (threshold !== null) p.low_stock_threshold = Math.round(threshold);
  const kinds = kindsOf(b.kinds);
  if (kinds) p.kinds = kinds;
  // Worked out again after each edit, so it follows the kinds and cannot be set by the client:
  // GOODS with RAW is sellable, RAW alone is not.
  p.sellable = p.kinds.includes('GOODS') || p.kinds.includes('SERVICE');
}

/**
 * The count the editor sent, as the books take it: null stops counting; a number
 * books the difference to the stock now into the default warehouse.
 */
function setStockCount(state: DemoState, tenantId: string, p: DemoProduct, wanted: number | null): boolean {
  // Only the flag is turned off; the moves already booked stay in the books.
  if (wanted === null) {
    p.stock_tracked = false;
    return true;
  }
  const books = booksOf(state, tenantId);
  // With 10 in stock, a wanted count of 12 books 2 and a count of 7 books -3. A product with no
  // entry in the totals counts as 0.
  const delta = round2(wanted - (stockNow(state, tenantId).get(p.id)?.qty ?? 0));
  // No move is needed when the count already agrees, but the product still has to become a counted
  // one, as when a new product is given a count of 0.
  if (delta === 0) {
    p.stock_tracked = true;
    return true;
  }
  const warehouse = defaultWarehouse(books);
  // Nothing has been booked at this point, and the false result lets the route answer 409.
  if (!warehouse) return false;
  // The flag still tells how things stood before this booking: the first count of an uncounted
  // product is its opening stock, and any later one is an adjustment.
  bookMoves(state, tenantId, [
    {
      product_id: p.id,
      warehouse_id: warehouse,
      kind: p.stock_tracked ? 'ADJUST' : 'OPENING',
      qty: delta,
      unit_cost: costOf(state, tenantId, p.id),
      note: p.stock_tracked ? 'Остаток изменён в карточке товара' : 'Начальный остаток',
    },
  ]);
  return true;
}

const noWarehouse = () => detail(409, 'Нет активного склада: остаток некуда записать');

function recipeReply(state: DemoState, tenantId: string, productId: string) {
  const products = catalogOf(state, tenantId).products;
  const lines = shopOf(state, tenantId).recipes.get(productId) ?? [];
  // Null stands for "not known". The sum starts at 0 only when there are lines, so a product
  // without a recipe has no cost, not a cost of zero.
  let total: number | null = lines.length > 0 ? 0 : null;
  const components = lines.map((l) => {
    // A component may have been deleted since the recipe was saved. Its line is kept, with a name
    // that says so and without a cost.
    const c = products.find((p) => p.id === l.component_product_id);
    const unit = c ? costOf(state, tenantId, c.id) : null;
    const line = unit === null ? null : round2(unit * l.quantity);
    // Once a line has no cost, the total turns null and stays null. With unit costs 50 and 200 and
    // quantities 0.6 and 0.1 the lines are 30 and 20 and the total is 50.
    total = total === null || line === null ? null : round2(total + line);
    return {
      component_product_id: l.component_product_id,
      component_name: c?.name ?? 'Удалённый товар',
      quantity: l.quantity,
      unit_cost: unit,
      line_cost: line,
    };
  });
  return { product_id: productId, recipe_cost: total, components };
}

/** A flag of the query: "true" or "false"; anything else counts as not given. */
function flagOf(query: URLSearchParams, key: string): boolean | null {
  const v = query.get(key);
  return v === 'true' ? true : v === 'false' ? false : null;
}

/** Case-insensitive search in the name and the SKU, "ё" and "е" alike. */
export function productMatches(p: DemoProduct, q: string): boolean {
  // Both sides go through the same normal form before they are compared. A product without a SKU
  // is searched there as an empty text, which no non-empty query matches.
  const needle = searchForm(q);
  return searchForm(p.name).includes(needle) || searchForm(p.sku ?? '').includes(needle);
}

/** Products as the server sends them, with their stock and cost as the books have them now. */
function wire(state: DemoState, tenantId: string, products: readonly DemoProduct[]) {
  // The totals are read once for the whole list, not once for each product.
  const totals = stockNow(state, tenantId);
  return products.map((p) => productJson(p, totals));
}

const isManager = (u: DemoUser) => u.role === 'OWNER' || u.role === 'ADMIN';
const forbidden = () => detail(403, 'Недостаточно прав');

export function registerProductRoutes(router: Router, state: DemoState): void {
  router.on(
    'GET',
    '/products',
    withUser(state, (req, user) => {
      const q = req.query.get('q')?.trim() ?? '';
      const category = req.query.get('category');
      const kind = req.query.get('kind');
      const sellable = flagOf(req.query, 'sellable');
      // active products only unless told otherwise
      const onlyActive = flagOf(req.query, 'only_active') ?? true;
      const { limit, offset } = pageOf(req.query);
      // Each filter that was not given lets everything through, and a product has to pass all of
      // them. The category has to match exactly, while kind only has to be among the product's
      // kinds.
      const found = catalogOf(state, user.tenantId).products.filter(
        (p) =>
          (q === '' || productMatches(p, q)) &&
          (!category || p.category === category) &&
          (!kind || p.kinds.includes(kind)) &&
          (sellable === null || p.sellable === sellable) &&
          (!onlyActive || p.is_active),
      );
      // The page is cut after filtering, so offset counts matching products, and only that page is
      // turned into replies.
      return json(wire(state, user.tenantId, found.slice(offset, offset + limit)));
    }),
  );

  router.on(
    'GET',
    '/products/categories',
    withUser(state, (_req, user) => {
      // Products without a category add nothing, and the set removes repeats before the names are
      // sorted by Russian rules.
      const names = catalogOf(state, user.tenantId).products.flatMap((p) => (p.category ? [p.category] : []));
      return json([...new Set(names)].sort((a, b) => a.localeCompare(b, 'ru')));
    }),
  );

  router.on(
    'GET',
    '/products/:id',
    withUser(state, (req, user) => {
      // The search covers only the user's own organisation, so an id from another catalogue gives
      // 404.
      const product = catalogOf(state, user.tenantId).products.find((p) => p.id === req.params.id);
      return product ? json(wire(state, user.tenantId, [product])[0]) : detail(404, 'Товар не найден');
    }),
  );

  router.on(
    'POST',
    '/products',
    withUser(state, (req, user) => {
      const b = bodyOf(req);
      if (typeof b.name !== 'string' || b.name.trim() === '') return detail(422, 'Укажите название товара');
      // These are the values for fields the request leaves out; applyChanges then puts the sent
      // ones over them.
      const product: DemoProduct = {
        id: newId('prd'),
        name: b.name.trim(),
        sku: null,
        description: null,
        price: null,
        currency: 'KGS',
        image_url: null,
        category: null,
        in_stock: true,
        is_active: true,
        stock_tracked: false,
        cost_price: null,
        kinds: ['GOODS'],
        low_stock_threshold: 3,
        sellable: true,
      };
      applyChanges(product, b);
      const count = numOrNull(b.stock_count);
      // Checked before the product joins the catalogue, so a refused request leaves no product
      // behind. It also means that the booking below finds its warehouse, which is why its result
      // is not looked at.
      if (count !== null && !defaultWarehouse(booksOf(state, user.tenantId))) return noWarehouse();
      // New products go to the front, so they come first in an unfiltered list.
      catalogOf(state, user.tenantId).products.unshift(product);
      if (count !== null) setStockCount(state, user.tenantId, product, count);
      return json(wire(state, user.tenantId, [product])[0], 201);
    }),
  );

  // Finds the product in the user's organisation before the handler runs. The role is checked
  // first, so a user without the rights gets 403 whether or not the product exists. Changing a
  // recipe and assembling ask for that check.
  const withProduct = (
    handle: (req: ApiRequest, product: DemoProduct, tenantId: string) => ReturnType<typeof json>,
    managersOnly = false,
  ) =>
    withUser(state, (req, user) => {
      if (managersOnly && !isManager(user)) return forbidden();
      const product = catalogOf(state, user.tenantId).products.find((p) => p.id === req.params.id);
      return product ? handle(req, product, user.tenantId) : detail(404, 'Товар не найден');
    });

  router.on(
    'PATCH',
    '/products/:id',
    withProduct((req, product, tenantId) => {
      const b = bodyOf(req);
      applyChanges(product, b);
      // Without stock_count in the body the stock is left alone; with null in it counting stops.
      if ('stock_count' in b && !setStockCount(state, tenantId, product, numOrNull(b.stock_count))) {
        return noWarehouse();
      }
      return json(wire(state, tenantId, [product])[0]);
    }),
  );

  router.on(
    'DELETE',
    '/products/:id',
    withProduct((_req, product, tenantId) => {
      const products = catalogOf(state, tenantId).products;
      // The product was found in this same array just before, so its index is valid. Recipes that
      // use it are not touched and show it as deleted from then on.
      products.splice(products.indexOf(product), 1);
      return json({ ok: true });
    }),
  );

  router.on(
    'GET',
    '/products/:id/components',
    withProduct((_req, product, tenantId) => json(recipeReply(state, tenantId, product.id))),
  );

  router.on(
    'PUT',
    '/products/:id/components',
    withProduct((req, product, tenantId) => {
      // The list replaces the whole recipe; an empty one is accepted and leaves the product
      // without a recipe, so it can no longer be assembled.
      const body = Array.isArray(req.body) ? req.body : null;
      if (!body) return detail(422, 'Ожидается список компонентов');
      const products = catalogOf(state, tenantId).products;
      // The lines are collected here and stored only after the last one has passed, so a refused
      // request leaves the old recipe whole.
      const lines: RecipeLine[] = [];
      for (const item of body) {
        // An entry that is null or has no usable id becomes "", which is then refused as not found
        // in the catalogue.
        const id = typeof item?.component_product_id === 'string' ? item.component_product_id : '';
        const quantity = numOrNull(item?.quantity);
        if (id === product.id) return detail(422, 'Товар не может входить в свой состав');
        if (!products.some((p) => p.id === id)) return detail(422, 'Компонент не найден в каталоге');
        if (quantity === null || quantity <= 0) return detail(422, 'Количество должно быть больше нуля');
        lines.push({ component_product_id: id, quantity });
      }
      shopOf(state, tenantId).recipes.set(product.id, lines);
      return json(recipeReply(state, tenantId, product.id));
    }, true),
  );

  router.on(
    'POST',
    '/products/:id/assemble',
    withProduct((req, product, tenantId) => {
      const qty = numOrNull(bodyOf(req).qty);
      if (qty === null || qty <= 0) return detail(422, 'Количество должно быть больше нуля');
      // The costs are read before anything is booked, so both sides of the assembly use the costs
      // from before it.
      const recipe = recipeReply(state, tenantId, product.id);
      if (recipe.components.length === 0) return detail(409, 'У товара нет состава');
      const warehouse = defaultWarehouse(booksOf(state, tenantId));
      if (!warehouse) return noWarehouse();
      const products = catalogOf(state, tenantId).products;
      const note = `Сборка: ${product.name}`;
      // the items come in at the recipe's cost; counted components go out at theirs
      const moves: NewMove[] = [
        {
          product_id: product.id,
          warehouse_id: warehouse,
          kind: 'ASSEMBLE',
          qty,
          unit_cost: recipe.recipe_cost,
          note,
        },
      ];
      for (const c of recipe.components) {
        const component = products.find((p) => p.id === c.component_product_id);
        // Components that are not counted, or no longer in the catalogue, get no move, though an
        // uncounted one still has its part in the recipe's cost.
        if (!component?.stock_tracked) continue;
        // The minus sign takes the component out of stock: 0.6 to an item and 2 items give -1.2.
        moves.push({
          product_id: component.id,
          warehouse_id: warehouse,
          kind: 'ASSEMBLE',
          qty: round2(-c.quantity * qty),
          unit_cost: c.unit_cost,
          note,
        });
      }
      // The finished item and its components are handed over in one call, and the reply below then
      // reads the stock as it is after them.
      bookMoves(state, tenantId, moves);
      return json(wire(state, tenantId, [product])[0]);
    }, true),
  );

  router.on(
    'GET',
    '/shop/settings',
    withUser(state, (_req, user) => json(shopOf(state, user.tenantId).shop)),
  );

  router.on(
    'PATCH',
    '/shop/settings',
    withUser(state, (req, user) => {
      if (!isManager(user)) return forbidden();
      const enabled = bodyOf(req).enabled;
      if (typeof enabled !== 'boolean') return detail(422, 'Укажите, включён ли магазин');
      const area = shopOf(state, user.tenantId);
      // A storefront that has no slug yet gets "shop"; an existing slug is kept when the switch
      // changes.
      area.shop = { ...area.shop, enabled, slug: area.shop.slug || 'shop' };
      return json(area.shop);
    }),
  );
}

/** A seeded product's photo, drawn when asked for, with the product's initial as it is named now. */
export function productPhoto(
  state: DemoState,
  mediaId: string,
): { name: string; contentType: string; bytes: Buffer } | undefined {
  // Only an id made of this prefix and digits is taken; for any other the result is undefined,
  // which the media route turns into 404.
  const n = /^demo-photo-(\d+)$/.exec(mediaId)?.[1];
  if (n === undefined) return undefined;
  // The product is found through its picture's address, so a photo stops being served once its
  // product is deleted or given another picture. The search is always in the demo organisation, as
  // the request carries no user.
  const product = catalogOf(state, DEMO.tenant.id).products.find((p) => p.image_url === photoUrl(Number(n)));
  if (!product) return undefined;
  return {
    name: `${n}.svg`,
    contentType: 'image/svg+xml',
    bytes: Buffer.from(photoSvg(Number(n), product.name)),
  };
}
