/*
 * Checks the contact and product endpoints by sending fetch requests to a started backend and
 * comparing the answers with the seeded data. One backend and one owner token serve the whole
 * suite, so state added by a test stays for those after it. The tests only read, except the last,
 * which adds a second tenant directly to the state. Most requests go through list(), which also
 * asserts a 200 status and an array body.
 */
import { DemoBackend } from '../server';
import { DEMO } from '../state';

// The contact and product lists as the pickers read them, over real HTTP.

describe('contacts and products of the demo backend', () => {
  const backend = new DemoBackend();
  let url = '';
  let bearer = '';

  beforeAll(async () => {
    url = await backend.start();
    bearer = `Bearer ${backend.state.issuePair(DEMO.owner.id).access_token}`;
  });
  afterAll(() => backend.stop());

  // The default is evaluated at each call, so it picks up the token set in beforeAll. An empty
  // string is not undefined and is sent as given, which lets the refusal test go without a
  // session.
  async function get(path: string, authorization = bearer): Promise<{ status: number; body: unknown }> {
    const r = await fetch(`${url}/api/v1${path}`, { headers: { authorization } });
    return { status: r.status, body: await r.json() };
  }

  async function list(path: string): Promise<Record<string, unknown>[]> {
    const { status, body } = await get(path);
    expect(status).toBe(200);
    expect(Array.isArray(body)).toBe(true);
    return body as Record<string, unknown>[];
  }

  // Contacts carry display_name and products carry name. The ?? operator keeps an empty
  // display_name as '' instead of moving on to name, so a contact known only by phone shows up as
  // ''.
  const names = (items: Record<string, unknown>[]) => items.map((i) => i.display_name ?? i.name);

  it.each(['/contacts', '/products', '/products/categories'])(
    'refuses %s without a valid session',
    async (path) => {
      expect((await get(path, '')).status).toBe(401);
      expect((await get(path, 'Bearer made-up')).status).toBe(401);
    },
  );

  it('lists the seeded contacts in one page of at most 100, in a stable order', async () => {
    const all = await list('/contacts?limit=100&offset=0');
    expect(all.length).toBeGreaterThan(10);
    expect(all[0]).toMatchObject({ display_name: 'Айгуль Токтогулова', phone: '+996 555 123 456' });
    // the picker's edge cases: a contact known only by its phone, one without a phone
    expect(all.some((c) => c.display_name === '' && typeof c.phone === 'string')).toBe(true);
    expect(all.some((c) => c.phone === null)).toBe(true);
    // Offset 1 with limit 2 must give the entries at indexes 1 and 2 of the full list, which is
    // what slice(1, 3) takes. This holds only if the order is the same on both requests.
    expect(names(await list('/contacts?limit=2&offset=1'))).toEqual(names(all.slice(1, 3)));
  });

  it.each([
    ['a part of a name, in any case', 'токтогул', ['Айгуль Токтогулова', 'Самара Токтогулова']],
    ['phone digits without spaces', '555123', ['Айгуль Токтогулова']],
    ['a phone typed as shown', '+996 700 000', ['']],
    ['a name nobody has', 'Жаныбек', []],
  ])('searches contacts by %s', async (_, q, found) => {
    // Encoding is needed for the Cyrillic text and for the phone: a bare + in a query string is
    // commonly read as a space, which would change '+996 700 000'.
    expect(names(await list(`/contacts?q=${encodeURIComponent(q)}`))).toEqual(found);
  });

  it('reads one contact, and answers an unknown one with 404', async () => {
    const [first] = await list('/contacts?limit=1');
    expect((await get(`/contacts/${first!.id}`)).body).toEqual(first);
    expect((await get('/contacts/nope')).status).toBe(404);
  });

  it('lists active products by default and inactive ones too when asked', async () => {
    const active = await list('/products?only_active=true&limit=200&offset=0');
    const all = await list('/products?only_active=false&limit=200&offset=0');
    // every() also passes on an empty list, so the later length comparison is what ties this
    // result to the full list.
    expect(active.every((p) => p.is_active === true)).toBe(true);
    expect(names(all.filter((p) => p.is_active === false))).toEqual(['Торт «Птичье молоко»']);
    // Exactly one seeded product is inactive, so seeding another means changing both this count
    // and the name expected above.
    expect(all.length).toBe(active.length + 1);
    // Leaving out only_active must give the same products in the same order as only_active=true.
    expect(await list('/products?limit=200')).toEqual(active);
  });

  it.each([
    ['name, with «ё» and «е» alike', 'мёд', ['Торт «Медовик»', 'Мёд горный, кг', 'Корж медовый']],
    [
      'SKU',
      'syr-10',
      [
        'Мука пшеничная высший сорт, кг',
        'Сливочное масло 82 %, кг',
        'Сахар, кг',
        'Яйцо куриное, шт',
        'Мёд горный, кг',
      ],
    ],
  ])('searches products by %s', async (_, q, found) => {
    // Inactive products are included here, so a match is not hidden by the default filter. The
    // query 'мёд' has to find 'Медовик' as well as 'Мёд'.
    const items = await list(`/products?q=${encodeURIComponent(q)}&only_active=false`);
    // Both sides are sorted because the order of search results is not under test. The spread
    // copies the table's array, since sort() changes the array it is called on.
    expect(names(items).sort()).toEqual([...found].sort());
  });

  it('filters products by kind, category and sellability, and never sends the sellable flag itself', async () => {
    const raw = await list('/products?kind=RAW');
    expect(raw.length).toBeGreaterThan(0);
    expect(raw.every((p) => (p.kinds as string[]).includes('RAW'))).toBe(true);
    // No sorting here, so the order within the category is checked too.
    expect(names(await list(`/products?category=${encodeURIComponent('Услуги')}`))).toEqual([
      'Доставка по городу',
      'Оформление торта надписью',
      'Доставка за город',
      'Кейтеринг (за гостя)',
      'Оформление стола',
      'Мастер-класс по выпечке',
      'Аренда зала (час)',
    ]);
    const sellable = await list('/products?sellable=true');
    expect(sellable.some((p) => (p.kinds as string[]).includes('SEMI'))).toBe(false);
    // The server filters by sellable but must leave the key out of the objects it sends, even when
    // its value would be true.
    expect(sellable.every((p) => !('sellable' in p))).toBe(true);
    expect((await get('/products/categories')).body).toContain('Сырьё');
  });

  it('gives a new organisation an empty catalogue', async () => {
    backend.state.tenants.push({ id: 'ten-new', name: 'Цветы', slug: 'cvety', createdAt: new Date() });
    backend.state.users.push({
      id: 'usr-new',
      tenantId: 'ten-new',
      email: 'owner@cvety.kg',
      login: null,
      fullName: 'Жазгуль',
      role: 'OWNER',
      password: 'cvety1234',
      emailVerified: true,
      isActive: true,
    });
    // The token belongs to the new tenant's user, so the empty answers below show that the lists
    // are chosen by the caller's tenant.
    const other = `Bearer ${backend.state.issuePair('usr-new').access_token}`;
    expect((await get('/contacts', other)).body).toEqual([]);
    expect((await get('/products', other)).body).toEqual([]);
    // The first owner still sees contacts, so the empty lists come from separation between tenants
    // and not from lost data.
    expect((await list('/contacts')).length).toBeGreaterThan(0);
  });
});
