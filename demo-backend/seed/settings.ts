/*
 * Keeps one settings record per organisation inside the demo state, built the first time it is
 * asked for and edited in place afterwards. settingsOf is the way in: it looks the tenant up in
 * the map behind settingsArea and, on a miss, builds and stores a record. The demo tenant starts
 * with sample data, while other tenants start with empty lists and with loyalty and the digest
 * switched off. audit writes through settingsOf, so a first audit entry also creates the record.
 */
import { DEMO, type DemoState, demoArea, newId } from '../state';
import { catalogOf } from './catalog';

// Order presets, the loyalty programme, the task digest, the stock setting
// and the audit log of the demo organisation.

export interface DemoPresetLine {
  name: string;
  quantity: number;
  unit: string | null;
  unit_price: number | null;
  currency: string | null;
  product_id: string | null;
}

export interface DemoPreset {
  id: string;
  name: string;
  items: DemoPresetLine[];
}

export interface DemoAudit {
  id: string;
  action: string;
  actor_email: string | null;
  target_type: string | null;
  target_id: string | null;
  ip_address: string | null;
  created_at: string;
}

export interface DemoSettings {
  presets: DemoPreset[];
  loyalty: Record<string, unknown>;
  digest: {
    enabled: boolean;
    time: string;
    notify_executors: boolean;
    /**
     * The seed takes up to two contacts from the catalogue: the first gets scope 'company' and no
     * user, the second gets scope 'user' and the demo agent's id.
     */
    recipients: { contact_id: string; contact_name: string | null; scope: string; user_id: string | null }[];
    /**
     * A UTC day as YYYY-MM-DD, cut from an ISO timestamp.
     */
    last_sent_on: string | null;
  };
  produceOnSale: boolean;
  /** Newest first. */
  audit: DemoAudit[];
}

/**
 * The currency follows the price: a null price leaves both null, as for the coffee line, while a
 * price of 0 would still carry KGS.
 */
const line = (name: string, quantity: number, unit: string | null, price: number | null): DemoPresetLine => ({
  name,
  quantity,
  unit,
  unit_price: price,
  currency: price === null ? null : 'KGS',
  product_id: null,
});

const ACTIONS: readonly [string, string | null][] = [
  ['login.success', null],
  ['deal.create', 'deal'],
  ['deal.stage_change', 'deal'],
  ['contact.update', 'contact'],
  ['channel.connect', 'channel'],
  ['user.update', 'user'],
  ['billing.invoice_paid', 'invoice'],
  ['template.update', 'template'],
  ['auth.password_change', 'user'],
  ['deal.update', 'deal'],
];
const ACTORS = ['owner@demo.kg', 'agent@demo.kg', 'elmira@demo.kg', 'nurlan@demo.kg'];

/**
 * Walks back in time from now, so pushing in loop order already gives the newest-first list that
 * DemoSettings.audit promises. The ids fall with age, from audit-320 down to audit-1, and the
 * oldest entry lies 319 * 47 minutes back, a little over ten days.
 */
function seedAudit(now: number): DemoAudit[] {
  const list: DemoAudit[] = [];
  for (let i = 0; i < 320; i++) {
    const [action, target] = ACTIONS[i % ACTIONS.length]!;
    // For i = 1 this gives audit-319, a deal.create on deal-2 by ACTORS[3], since 7 % 4 is 3.
    list.push({
      id: `audit-${320 - i}`,
      action,
      actor_email: ACTORS[(i * 7) % ACTORS.length]!,
      target_type: target,
      target_id: target ? `${target}-${(i % 23) + 1}` : null,
      ip_address: `212.112.${(i * 13) % 255}.${(i * 29) % 255}`,
      // about one entry every 47 minutes back from now
      created_at: new Date(now - i * 47 * 60_000).toISOString(),
    });
  }
  return list;
}

export const settingsArea = demoArea<Map<string, DemoSettings>>('settings', () => new Map());

export function settingsOf(state: DemoState, tenantId: string): DemoSettings {
  const all = state.area(settingsArea);
  let s = all.get(tenantId);
  if (!s) {
    const demo = tenantId === DEMO.tenant.id;
    // The catalogue is read for the demo tenant alone; the others get no recipients.
    const contacts = demo ? catalogOf(state, tenantId).contacts : [];
    s = {
      presets: demo
        ? [
            {
              id: 'dtpl-1',
              name: 'Бизнес-ланч',
              items: [
                line('Шорпо', 1, 'порц', 180),
                line('Плов', 1, 'порц', 250),
                line('Чай', 1, 'чайник', 60),
              ],
            },
            {
              id: 'dtpl-2',
              name: 'Торт на юбилей',
              items: [
                line('Торт «Медовик»', 2.5, 'кг', 1200),
                line('Надпись', 1, null, 150),
                line('Доставка', 1, null, 150),
              ],
            },
            {
              id: 'dtpl-3',
              name: 'Кофе-брейк на 10 человек',
              items: [line('Самса', 20, 'шт', 70), line('Кофе', 10, 'чашка', null)],
            },
          ]
        : [],
      loyalty: {
        enabled: demo,
        earn_percent: 5,
        max_redeem_percent: 30,
        min_redeem_points: 100,
        min_purchase_amount: 500,
        notify_client: true,
      },
      digest: {
        enabled: demo,
        time: '18:30',
        notify_executors: true,
        recipients: contacts.slice(0, 2).map((c, i) => ({
          contact_id: c.id,
          contact_name: c.display_name,
          scope: i === 0 ? 'company' : 'user',
          user_id: i === 0 ? null : DEMO.agent.id,
        })),
        last_sent_on: demo ? new Date(state.now() - 86_400_000).toISOString().slice(0, 10) : null,
      },
      produceOnSale: false,
      audit: demo ? seedAudit(state.now()) : [],
    };
    // Stored before it is returned, so later calls get this same object and edits to it last.
    all.set(tenantId, s);
  }
  return s;
}

/** Notes a change in the organisation's audit log. */
export function audit(
  state: DemoState,
  tenantId: string,
  actorEmail: string,
  action: string,
  target: string | null,
  targetId: string | null,
): void {
  // Added at the front to keep the log newest first.
  settingsOf(state, tenantId).audit.unshift({
    id: newId('audit'),
    action,
    actor_email: actorEmail,
    target_type: target,
    target_id: targetId,
    ip_address: '127.0.0.1',
    created_at: new Date(state.now()).toISOString(),
  });
}
