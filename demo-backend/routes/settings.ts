/*
 * Registers the handlers that read and change one tenant's settings. Each runs inside withUser,
 * which supplies the signed-in user, and finds its data through templatesOf or settingsOf by that
 * user's tenant. Those return the live objects, so a handler saves by changing them in place and
 * has no separate write step. Checks come before the first change, so a refused request leaves the
 * data as it was. Reading is open to every role; changing anything but message templates takes an
 * owner or admin.
 */
import { type ApiRequest, detail, json, type Router } from '../http';
import { contactsOf } from '../seed/contacts';
import { audit, type DemoPresetLine, settingsOf } from '../seed/settings';
import { type DemoState, type DemoUser, newId } from '../state';
import { withUser } from './auth';
import { templatesOf } from './messages';

// The settings pages' own calls: changing quick-reply templates (the list itself
// is served with the chat's routes), order presets, the loyalty programme, the
// task digest and the produce-on-sale stock setting.

function bodyOf(req: ApiRequest): Record<string, unknown> {
  // A missing body, a bare value or an array becomes an empty object, so handlers can read fields
  // freely and leave the refusal to their own field checks.
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Turns a missing value, a wrong type and plain whitespace all into '', so one comparison covers
 * the three.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const manager = (u: DemoUser) => u.role === 'OWNER' || u.role === 'ADMIN';
/**
 * Numeric text such as "5" gives null, while 0 is kept; callers pick their default with ??, which
 * doesn't replace 0.
 */
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Gives null only when the input is no array, which callers answer with 422. Entries that are not
 * objects or have no name are dropped without an error, so [5, { name: ' ' }] gives an empty list.
 * A line { name: ' Торт ', quantity: '2' } becomes 'Торт' with quantity 1, since the text is not a
 * number, and a null price.
 */
function presetLines(v: unknown): DemoPresetLine[] | null {
  if (!Array.isArray(v)) return null;
  return v
    .filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null)
    .filter((x) => textOf(x.name) !== '')
    .map((x) => ({
      name: textOf(x.name),
      quantity: numOrNull(x.quantity) ?? 1,
      unit: textOf(x.unit) || null,
      unit_price: numOrNull(x.unit_price),
      currency: typeof x.currency === 'string' ? x.currency : null,
      product_id: typeof x.product_id === 'string' ? x.product_id : null,
    }));
}

export function registerSettingsRoutes(router: Router, state: DemoState): void {
  // ------------------------------------------------------------ message templates
  router.on(
    'POST',
    '/templates',
    withUser(state, (req, user) => {
      const b = bodyOf(req);
      const title = textOf(b.title);
      const body = textOf(b.body);
      if (title === '' || body === '') return detail(422, 'Укажите название и текст');
      const t = { id: newId('tpl'), title, body };
      templatesOf(state, user.tenantId).push(t);
      return json(t, 201);
    }),
  );
  router.on(
    'PATCH',
    '/templates/:id',
    withUser(state, (req, user) => {
      // Searches the user's own tenant only, so another tenant's template id reads as not found.
      const t = templatesOf(state, user.tenantId).find((x) => x.id === req.params.id);
      if (!t) return detail(404, 'Шаблон не найден');
      const b = bodyOf(req);
      // A blank or missing field keeps its old value, so a request may carry the title alone, but
      // neither text can be emptied.
      if (textOf(b.title) !== '') t.title = textOf(b.title);
      if (textOf(b.body) !== '') t.body = textOf(b.body);
      audit(state, user.tenantId, user.email, 'template.update', 'template', t.id);
      return json(t);
    }),
  );
  router.on(
    'DELETE',
    '/templates/:id',
    withUser(state, (req, user) => {
      const list = templatesOf(state, user.tenantId);
      const i = list.findIndex((x) => x.id === req.params.id);
      // Must come before the splice: with -1 it would remove the last template.
      if (i < 0) return detail(404, 'Шаблон не найден');
      // Removes from the stored array itself; a filtered copy would leave the state unchanged.
      list.splice(i, 1);
      return { status: 204 };
    }),
  );

  // ------------------------------------------------------------ order presets
  router.on(
    'GET',
    '/deal-templates',
    withUser(state, (_req, user) => json(settingsOf(state, user.tenantId).presets)),
  );
  router.on(
    'POST',
    '/deal-templates',
    withUser(state, (req, user) => {
      if (!manager(user)) return detail(403, 'Недостаточно прав');
      const b = bodyOf(req);
      const name = textOf(b.name);
      // Absent lines count as an empty list, so a name alone makes a preset; anything else that is
      // no array ends in 422.
      const items = presetLines(b.items ?? []);
      if (name === '' || items === null) return detail(422, 'Укажите название и позиции');
      const p = { id: newId('dtpl'), name, items };
      settingsOf(state, user.tenantId).presets.push(p);
      return json(p, 201);
    }),
  );
  router.on(
    'PATCH',
    '/deal-templates/:id',
    withUser(state, (req, user) => {
      if (!manager(user)) return detail(403, 'Недостаточно прав');
      const p = settingsOf(state, user.tenantId).presets.find((x) => x.id === req.params.id);
      if (!p) return detail(404, 'Шаблон не найден');
      const b = bodyOf(req);
      // Without lines in the request, the stored ones go through the same cleaning and are kept.
      const items = presetLines(b.items ?? p.items);
      // Unlike a message template, a preset needs its name in every change, even when only the
      // lines differ.
      if (textOf(b.name) === '' || items === null) return detail(422, 'Укажите название и позиции');
      p.name = textOf(b.name);
      p.items = items;
      return json(p);
    }),
  );
  router.on(
    'DELETE',
    '/deal-templates/:id',
    withUser(state, (req, user) => {
      if (!manager(user)) return detail(403, 'Недостаточно прав');
      const list = settingsOf(state, user.tenantId).presets;
      const i = list.findIndex((x) => x.id === req.params.id);
      if (i < 0) return detail(404, 'Шаблон не найден');
      list.splice(i, 1);
      return { status: 204 };
    }),
  );

  // ------------------------------------------------------------ loyalty
  router.on(
    'GET',
    '/loyalty/settings',
    withUser(state, (_req, user) => json(settingsOf(state, user.tenantId).loyalty)),
  );
  router.on(
    'PUT',
    '/loyalty/settings',
    withUser(state, (req, user) => {
      if (!manager(user)) return detail(403, 'Менять программу может владелец или админ');
      const b = bodyOf(req);
      // Both ends are allowed, 0 and 100. NaN fails the comparisons and "5" fails the type test.
      const pct = (v: unknown) => typeof v === 'number' && v >= 0 && v <= 100;
      if (!pct(b.earn_percent) || !pct(b.max_redeem_percent)) return detail(422, 'Проценты от 0 до 100');
      const s = settingsOf(state, user.tenantId);
      // Replaces the whole programme, so a field left out falls to its default and not to its
      // earlier value. With only the two percentages sent, the programme is switched off, both
      // minimums are 0 and the client is notified.
      s.loyalty = {
        enabled: b.enabled === true,
        earn_percent: b.earn_percent,
        max_redeem_percent: b.max_redeem_percent,
        min_redeem_points: numOrNull(b.min_redeem_points) ?? 0,
        min_purchase_amount: numOrNull(b.min_purchase_amount) ?? 0,
        notify_client: b.notify_client !== false,
      };
      audit(state, user.tenantId, user.email, 'loyalty.settings', null, null);
      return json(s.loyalty);
    }),
  );

  // ------------------------------------------------------------ task digest
  router.on(
    'GET',
    '/tasks/digest-settings',
    withUser(state, (_req, user) => json(settingsOf(state, user.tenantId).digest)),
  );
  router.on(
    'PUT',
    '/tasks/digest-settings',
    withUser(state, (req, user) => {
      if (!manager(user)) return detail(403, 'Недостаточно прав');
      const b = bodyOf(req);
      const s = settingsOf(state, user.tenantId);
      // each recipient is named from the contacts, so one added just now reads by its name
      const contacts = new Map(contactsOf(state, user.tenantId).map((c) => [c.id, c]));
      // An empty display name falls back to the phone. An unknown id gives null, and the recipient
      // stays in the list without a name.
      const nameOf = (id: string) => {
        const c = contacts.get(id);
        return c ? c.display_name || c.phone : null;
      };
      // The list is replaced as a whole: a request without recipients leaves none.
      const recipients = Array.isArray(b.recipients) ? b.recipients : [];
      // The spread comes first to carry over fields the request can't set here, such as
      // last_sent_on; those below then override it. A time like "9:30" fails the two-digit pattern
      // and keeps the earlier one, and an unknown scope becomes 'company'.
      s.digest = {
        ...s.digest,
        enabled: b.enabled === true,
        time: typeof b.time === 'string' && /^\d\d:\d\d$/.test(b.time) ? b.time : s.digest.time,
        notify_executors: b.notify_executors !== false,
        recipients: recipients
          .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
          .map((r) => ({
            contact_id: textOf(r.contact_id),
            contact_name: nameOf(textOf(r.contact_id)),
            scope: r.scope === 'user' || r.scope === 'delegated' ? r.scope : 'company',
            user_id: typeof r.user_id === 'string' ? r.user_id : null,
          })),
      };
      return json(s.digest);
    }),
  );
  router.on(
    'POST',
    '/tasks/digest-settings/send-now',
    withUser(state, (_req, user) => {
      if (!manager(user)) return detail(403, 'Недостаточно прав');
      const s = settingsOf(state, user.tenantId);
      // Uses the state's clock and keeps the first ten characters of the ISO text, which is the
      // UTC day: 2024-05-01T23:30:00.000Z gives 2024-05-01.
      s.digest.last_sent_on = new Date(state.now()).toISOString().slice(0, 10);
      // Reports how many recipients are saved; the handler itself only stamps the date, even when
      // the list is empty.
      return json({ sent: s.digest.recipients.length });
    }),
  );

  // ------------------------------------------------------------ stock setting
  router.on(
    'GET',
    '/stock-settings',
    withUser(state, (_req, user) =>
      json({ produce_on_sale: settingsOf(state, user.tenantId).produceOnSale }),
    ),
  );
  router.on(
    'PUT',
    '/stock-settings',
    withUser(state, (req, user) => {
      if (!manager(user)) return detail(403, 'Недостаточно прав');
      const s = settingsOf(state, user.tenantId);
      // Only a literal true switches it on; a missing field or an unusable body switches it off.
      s.produceOnSale = bodyOf(req).produce_on_sale === true;
      return json({ produce_on_sale: s.produceOnSale });
    }),
  );
}
