import { detail, json, type Router } from '../http';
import { catalogOf, type DemoContact } from '../seed/catalog';
import type { DemoState } from '../state';
import { withUser } from './auth';

/** "limit" (1..200, default 100) and "offset" (default 0); unreadable values take the default. */
export function pageOf(query: URLSearchParams): { limit: number; offset: number } {
  const int = (key: string, fallback: number) => {
    const n = Number.parseInt(query.get(key) ?? '', 10);
    return Number.isFinite(n) && n >= 0 ? n : fallback;
  };
  return { limit: Math.min(Math.max(int('limit', 100), 1), 200), offset: int('offset', 0) };
}

/** A text as search compares it: lower case, "ё" as "е" (most people type the latter). */
export function searchForm(text: string): string {
  return text.toLocaleLowerCase('ru').replace(/ё/g, 'е');
}

/** Case-insensitive text search; a phone also matches its digits typed without spaces or "+". */
export function contactMatches(c: DemoContact, q: string): boolean {
  const needle = searchForm(q);
  if (searchForm(c.display_name).includes(needle)) return true;
  if (c.email && searchForm(c.email).includes(needle)) return true;
  const digits = q.replace(/\D/g, '');
  return digits !== '' && (c.phone ?? '').replace(/\D/g, '').includes(digits);
}

const SEGMENTS: Record<string, (c: DemoContact) => boolean> = {
  clients: (c) => c.is_client,
  suppliers: (c) => c.is_supplier || c.counterparty_kind === 'SUPPLIER',
  leads: (c) => !c.is_client && !c.is_supplier,
};

export function registerContactRoutes(router: Router, state: DemoState): void {
  router.on(
    'GET',
    '/contacts',
    withUser(state, (req, user) => {
      const q = req.query.get('q')?.trim() ?? '';
      const tagId = req.query.get('tag_id');
      const inSegment = SEGMENTS[req.query.get('segment') ?? ''];
      const { limit, offset } = pageOf(req.query);
      const found = catalogOf(state, user.tenantId).contacts.filter(
        (c) =>
          (q === '' || contactMatches(c, q)) &&
          (!tagId || c.tags.some((t) => t.id === tagId)) &&
          (!inSegment || inSegment(c)),
      );
      return json(found.slice(offset, offset + limit));
    }),
  );

  router.on(
    'GET',
    '/contacts/:id',
    withUser(state, (req, user) => {
      const contact = catalogOf(state, user.tenantId).contacts.find((c) => c.id === req.params.id);
      return contact ? json(contact) : detail(404, 'Контакт не найден');
    }),
  );
}
