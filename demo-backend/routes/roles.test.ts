/*
 * Sends requests to a live demo server as different users and compares statuses, bodies and stored
 * data. The call helper acts as the agent by default; passing the owner's id shows that the same
 * request succeeds with more rights. Refusals are matched on the whole response, and several tests
 * read the data again to show that the attempt changed nothing.
 */
import { type Json, liveDemo } from '../liveDemo.testing';
import { dealsOf } from '../seed/deals';
import { DEMO } from '../state';

// What an agent may change over real HTTP: the catalogue's manager-only actions and
// the deals of colleagues are refused; their own and unassigned deals are theirs.

/** The owner's deal "Медовик на юбилей": a colleague's deal for the agent. */
const COLLEAGUES = 'a0000000-0000-4000-8000-000000000001';
/** "Наполеон 2 кг", given to nobody. */
const UNASSIGNED = 'a0000000-0000-4000-8000-000000000004';
/** "Самса к пятнице, 200 шт", the agent's own. */
const OWN = 'a0000000-0000-4000-8000-000000000003';

describe('roles in the demo backend', () => {
  const demo = liveDemo();
  // the agent's calls unless a test names another user
  const call = (method: string, path: string, body?: unknown, as: string = DEMO.agent.id) =>
    demo.call(method, path, body, as);
  // Looks the product up by name, so no id is fixed here. The result is undefined if the seed
  // loses that name, and reading its id then throws.
  const cake = async () =>
    ((await call('GET', '/products?limit=200')).body as Json[]).find((p) => p.name === 'Торт «Медовик»');

  // Each row holds a title, method, path tail and body. The same body goes out for both users, so
  // the 403 comes from the role and not from bad input.
  it.each([
    ['saves a recipe', 'PUT', 'components', []],
    ['assembles', 'POST', 'assemble', { qty: 1 }],
  ])('refuses an agent who %s, and lets the owner', async (_, method, tail, body) => {
    const id = (await cake()).id;
    const refused = await call(method, `/products/${id}/${tail}`, body);
    expect(refused).toEqual({ status: 403, body: { detail: 'Недостаточно прав' } });
    expect((await call(method, `/products/${id}/${tail}`, body, DEMO.owner.id)).status).toBe(200);
  });

  it('keeps the storefront switch and the recipe as they were after an agent’s attempt', async () => {
    const id = (await cake()).id;
    // Taken before the attempt and compared after it, so the test doesn't depend on what the
    // recipe contains.
    const recipe = (await call('GET', `/products/${id}/components`)).body;
    await call('PUT', `/products/${id}/components`, []);
    expect((await call('GET', `/products/${id}/components`)).body).toEqual(recipe);
    expect(await call('PATCH', '/shop/settings', { enabled: false })).toEqual({
      status: 403,
      body: { detail: 'Недостаточно прав' },
    });
    expect((await call('GET', '/shop/settings')).body.enabled).toBe(true);
    // the product editor is every employee's
    const made = await call('POST', '/products', { name: 'Пахлава', kinds: ['GOODS'] });
    expect(made.status).toBe(201);
    expect((await call('PATCH', `/products/${made.body.id}`, { price: 90 })).body.price).toBe(90);
  });

  // The path is a function because a line's id is known only once the deal has been read; rows
  // that don't need it ignore the argument.
  const changes: [string, string, (line: string) => string, unknown][] = [
    ['edit the deal', 'PATCH', () => `/deals/${COLLEAGUES}`, { title: 'Чужая' }],
    [
      'add a line',
      'POST',
      () => `/deals/${COLLEAGUES}/items`,
      { name: 'Свечи', unit_price: 50, quantity: 1 },
    ],
    ['change a line', 'PATCH', (line) => `/deals/${COLLEAGUES}/items/${line}`, { quantity: 9 }],
    ['remove a line', 'DELETE', (line) => `/deals/${COLLEAGUES}/items/${line}`, undefined],
    ['attach a link', 'POST', () => `/deals/${COLLEAGUES}/attachments`, { url: 'https://a.kg/x.pdf' }],
    ['record a payment', 'POST', () => `/accounting/deals/${COLLEAGUES}/payments`, { amount: 100 }],
    ['pay in full', 'POST', () => `/accounting/deals/${COLLEAGUES}/pay`, {}],
    ['redeem points', 'POST', () => `/loyalty/deals/${COLLEAGUES}/redeem`, { points: 100 }],
    ['apply an order preset', 'POST', () => `/deal-templates/tpl-birthday/apply?deal_id=${COLLEAGUES}`, {}],
  ];

  it.each(changes)(
    'refuses an agent who tries to %s on a colleague’s deal (%s), changing nothing',
    async (_, method, path, body) => {
      // Looks the deal up again on each call, so a handler that swapped the object for a new one
      // would be noticed too.
      const deal = () => dealsOf(demo.backend.state, DEMO.tenant.id).deals.find((d) => d.id === COLLEAGUES)!;
      // Serialised at once: the deal is a live object, and a kept reference would match itself
      // even after a change in place.
      const before = JSON.stringify(deal());
      // Compared apart from the deal, so a payment recorded outside the deal object is caught as
      // well.
      const ledger = (await call('GET', `/accounting/deals/${COLLEAGUES}/ledger`)).body;
      // Uses the first line's id, so the seeded deal must have at least one line.
      const r = await call(method, path(deal().items[0]!.id), body);
      // The text differs from the one for missing rights, which shows that ownership of the deal
      // caused the refusal.
      expect(r).toEqual({ status: 403, body: { detail: 'Это сделка коллеги' } });
      expect(JSON.stringify(deal())).toBe(before);
      expect((await call('GET', `/accounting/deals/${COLLEAGUES}/ledger`)).body).toEqual(ledger);
    },
  );

  it('lets an agent change their own and unassigned deals, and read a colleague’s', async () => {
    for (const id of [OWN, UNASSIGNED]) {
      // The quantity is left out on purpose of brevity: a line is accepted without it.
      expect((await call('POST', `/deals/${id}/items`, { name: 'Упаковка', unit_price: 30 })).status).toBe(
        201,
      );
      expect((await call('POST', `/accounting/deals/${id}/payments`, { amount: 100 })).status).toBe(200);
    }
    // The deal that refused the changes above can still be read, so the limit applies to writing.
    expect((await call('GET', `/deals/${COLLEAGUES}`)).status).toBe(200);
    expect((await call('GET', `/loyalty/deals/${COLLEAGUES}`)).status).toBe(200);
    // a comment is the staff's note, not a change of the deal
    expect((await call('POST', `/deals/${COLLEAGUES}/comments`, { text: 'Клиент звонил' })).status).toBe(201);
  });
});
