import { type ApiRequest, detail, json, type Router } from '../http';
import { catalogOf, type DemoProduct } from '../seed/catalog';
import { photoSvg } from '../seed/products';
import { DEMO, type DemoState, demoArea, newId } from '../state';
import { withUser } from './auth';
import { pageOf, searchForm } from './contacts';

interface RecipeLine {
  component_product_id: string;
  quantity: number;
}

/** Recipes by product id and the storefront of each organisation. */
interface ShopArea {
  recipes: Map<string, RecipeLine[]>;
  shop: { enabled: boolean; slug: string };
}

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

function shopOf(state: DemoState, tenantId: string): ShopArea {
  const all = state.area(shopArea);
  let area = all.get(tenantId);
  if (!area) {
    area = { recipes: new Map(), shop: { enabled: false, slug: '' } };
    if (tenantId === DEMO.tenant.id) {
      area.shop = { enabled: true, slug: 'ala-too' };
      const products = catalogOf(state, tenantId).products;
      const byName = (name: string) => products.find((p) => p.name === name);
      for (const [name, lines] of Object.entries(SEEDED_RECIPES)) {
        const product = byName(name);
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

function bodyOf(req: ApiRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textOrNull = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
const round2 = (n: number) => Math.round(n * 100) / 100;

const KINDS = new Set(['GOODS', 'SERVICE', 'SEMI', 'RAW']);

function kindsOf(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null;
  const kinds = v.filter((k): k is string => typeof k === 'string' && KINDS.has(k));
  return kinds.length > 0 ? [...new Set(kinds)] : null;
}

/** Applies the editable fields present in a body; "" and null clear what can be cleared. */
function applyChanges(p: DemoProduct, b: Record<string, unknown>): void {
  if (typeof b.name === 'string' && b.name.trim() !== '') p.name = b.name.trim();
  if ('description' in b) p.description = textOrNull(b.description);
  if ('price' in b) p.price = numOrNull(b.price);
  if (typeof b.currency === 'string' && b.currency !== '') p.currency = b.currency;
  if ('sku' in b) p.sku = textOrNull(b.sku);
  if ('category' in b) p.category = textOrNull(b.category);
  if (typeof b.image_url === 'string' && b.image_url !== '') p.image_url = b.image_url;
  if ('stock_count' in b) p.stock_count = numOrNull(b.stock_count);
  if (typeof b.in_stock === 'boolean') p.in_stock = b.in_stock;
  const threshold = numOrNull(b.low_stock_threshold);
  if (threshold !== null) p.low_stock_threshold = Math.round(threshold);
  const kinds = kindsOf(b.kinds);
  if (kinds) p.kinds = kinds;
  p.sellable = p.kinds.includes('GOODS') || p.kinds.includes('SERVICE');
}

function recipeReply(state: DemoState, tenantId: string, productId: string) {
  const products = catalogOf(state, tenantId).products;
  const lines = shopOf(state, tenantId).recipes.get(productId) ?? [];
  let total: number | null = lines.length > 0 ? 0 : null;
  const components = lines.map((l) => {
    const c = products.find((p) => p.id === l.component_product_id);
    const unit = c?.cost_price ?? null;
    const line = unit === null ? null : round2(unit * l.quantity);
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
  const needle = searchForm(q);
  return searchForm(p.name).includes(needle) || searchForm(p.sku ?? '').includes(needle);
}

/** The product as the server sends it: the sellable flag stays internal. */
function wire({ sellable: _, ...product }: DemoProduct): Omit<DemoProduct, 'sellable'> {
  return product;
}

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
      const found = catalogOf(state, user.tenantId).products.filter(
        (p) =>
          (q === '' || productMatches(p, q)) &&
          (!category || p.category === category) &&
          (!kind || p.kinds.includes(kind)) &&
          (sellable === null || p.sellable === sellable) &&
          (!onlyActive || p.is_active),
      );
      return json(found.slice(offset, offset + limit).map(wire));
    }),
  );

  router.on(
    'GET',
    '/products/categories',
    withUser(state, (_req, user) => {
      const names = catalogOf(state, user.tenantId).products.flatMap((p) => (p.category ? [p.category] : []));
      return json([...new Set(names)].sort((a, b) => a.localeCompare(b, 'ru')));
    }),
  );

  router.on(
    'GET',
    '/products/:id',
    withUser(state, (req, user) => {
      const product = catalogOf(state, user.tenantId).products.find((p) => p.id === req.params.id);
      return product ? json(wire(product)) : detail(404, 'Товар не найден');
    }),
  );

  router.on(
    'POST',
    '/products',
    withUser(state, (req, user) => {
      const b = bodyOf(req);
      if (typeof b.name !== 'string' || b.name.trim() === '') return detail(422, 'Укажите название товара');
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
        stock_count: null,
        cost_price: null,
        kinds: ['GOODS'],
        low_stock_threshold: 3,
        sellable: true,
      };
      applyChanges(product, b);
      catalogOf(state, user.tenantId).products.unshift(product);
      return json(wire(product), 201);
    }),
  );

  const withProduct = (
    handle: (req: ApiRequest, product: DemoProduct, tenantId: string) => ReturnType<typeof json>,
  ) =>
    withUser(state, (req, user) => {
      const product = catalogOf(state, user.tenantId).products.find((p) => p.id === req.params.id);
      return product ? handle(req, product, user.tenantId) : detail(404, 'Товар не найден');
    });

  router.on(
    'PATCH',
    '/products/:id',
    withProduct((req, product) => {
      applyChanges(product, bodyOf(req));
      return json(wire(product));
    }),
  );

  router.on(
    'DELETE',
    '/products/:id',
    withProduct((_req, product, tenantId) => {
      const products = catalogOf(state, tenantId).products;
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
      const body = Array.isArray(req.body) ? req.body : null;
      if (!body) return detail(422, 'Ожидается список компонентов');
      const products = catalogOf(state, tenantId).products;
      const lines: RecipeLine[] = [];
      for (const item of body) {
        const id = typeof item?.component_product_id === 'string' ? item.component_product_id : '';
        const quantity = numOrNull(item?.quantity);
        if (id === product.id) return detail(422, 'Товар не может входить в свой состав');
        if (!products.some((p) => p.id === id)) return detail(422, 'Компонент не найден в каталоге');
        if (quantity === null || quantity <= 0) return detail(422, 'Количество должно быть больше нуля');
        lines.push({ component_product_id: id, quantity });
      }
      shopOf(state, tenantId).recipes.set(product.id, lines);
      return json(recipeReply(state, tenantId, product.id));
    }),
  );

  router.on(
    'POST',
    '/products/:id/assemble',
    withProduct((req, product, tenantId) => {
      const qty = numOrNull(bodyOf(req).qty);
      if (qty === null || qty <= 0) return detail(422, 'Количество должно быть больше нуля');
      const recipe = recipeReply(state, tenantId, product.id);
      if (recipe.components.length === 0) return detail(409, 'У товара нет состава');
      const products = catalogOf(state, tenantId).products;
      for (const c of recipe.components) {
        const component = products.find((p) => p.id === c.component_product_id);
        if (component && component.stock_count !== null) {
          component.stock_count = round2(component.stock_count - c.quantity * qty);
          component.in_stock = component.stock_count > 0;
        }
      }
      product.stock_count = round2((product.stock_count ?? 0) + qty);
      product.in_stock = true;
      if (recipe.recipe_cost !== null) product.cost_price = recipe.recipe_cost;
      return json(wire(product));
    }),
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
      const enabled = bodyOf(req).enabled;
      if (typeof enabled !== 'boolean') return detail(422, 'Укажите, включён ли магазин');
      const area = shopOf(state, user.tenantId);
      area.shop = { ...area.shop, enabled, slug: area.shop.slug || 'shop' };
      return json(area.shop);
    }),
  );

  // the demo's product pictures, like uploaded media, load by address alone
  router.on('GET', '/demo/photos/:name', (req) => {
    const n = Number.parseInt(req.params.name ?? '', 10);
    if (!Number.isFinite(n)) return detail(404, 'Файл не найден');
    const products = catalogOf(state, DEMO.tenant.id).products;
    const name = products.find((p) => p.image_url === `/api/v1/demo/photos/${n}.svg`)?.name ?? '';
    const svg = Buffer.from(photoSvg(n, name));
    return {
      status: 200,
      raw: svg,
      headers: { 'content-type': 'image/svg+xml', 'content-length': String(svg.length) },
    };
  });
}
