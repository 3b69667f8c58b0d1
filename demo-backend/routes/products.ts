import { detail, json, type Router } from '../http';
import { catalogOf, type DemoProduct } from '../seed/catalog';
import type { DemoState } from '../state';
import { withUser } from './auth';
import { pageOf, searchForm } from './contacts';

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
}
