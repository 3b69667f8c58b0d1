/*
 * Extends the catalogue's contacts with channel handles, generated customers and deliberate
 * duplicates, and builds a book of identities, history, points and figures keyed by contact id.
 * The work happens in bookOf on a tenant's first access: it completes the existing records in
 * place, appends the extra ones for the demo tenant, then derives the book from the whole list.
 * contactsOf goes through bookOf before returning the catalogue's own array, so both views share
 * the same records. Apart from ids made by newId and dates counted from the state's clock, the
 * data follows from row indexes. duplicateGroups works separately on the contacts and dismissals
 * it is given.
 */
import { DEMO, type DemoState, demoArea, newId } from '../state';
import { catalogOf, type DemoContact } from './catalog';

// What the contact card shows beyond the catalogue's contact records: channel
// handles, extra identities, history, points, settlements and figures, and some
// two hundred more customers of the café, a few of them written down twice.

/** A contact as the contact screens read it: the catalogue's record with its channel handles. */
export interface DemoFullContact extends DemoContact {
  whatsapp_id: string | null;
  telegram_id: number | null;
  instagram_id: string | null;
  date_of_birth: string | null;
}

export interface DemoIdentity {
  id: string;
  kind: string;
  value: string;
}

export interface DemoTimelineEntry {
  kind: string;
  summary: string;
  at: string;
}

export interface DemoLoyaltyTxn {
  id: string;
  kind: 'EARN' | 'REDEEM' | 'REVERSE' | 'ADJUST';
  points: number;
  note: string | null;
  created_at: string;
}

export interface DemoStats {
  deals_count: number;
  total_spent: number;
  /** A calendar date. */
  last_purchase_date: string | null;
  days_since_last_contact: number | null;
}

/**
 * The maps are filled for contacts present when the book is built, so a reader has to allow for an
 * id without an entry.
 */
export interface DemoContactBook {
  identities: Map<string, DemoIdentity[]>;
  timeline: Map<string, DemoTimelineEntry[]>;
  loyalty: Map<string, { balance: number; transactions: DemoLoyaltyTxn[] }>;
  stats: Map<string, DemoStats>;
  /** Groups declared "not a duplicate", as their sorted ids joined by ",". */
  dismissed: Set<string>;
  /** Acts sent to contacts, for the journeys to check. */
  actsSent: { contactId: string; from: string; to: string }[];
}

export const EXTRA_TAGS = {
  delivery: { id: '7a000000-0000-4000-8000-000000000004', name: 'Доставка', color: 6 },
  cakes: { id: '7a000000-0000-4000-8000-000000000005', name: 'Торты', color: 9 },
  office: { id: '7a000000-0000-4000-8000-000000000006', name: 'Офис', color: 7 },
  banquet: { id: '7a000000-0000-4000-8000-000000000007', name: 'Банкеты', color: 10 },
};

/**
 * A different leading block from the catalogue's contactId, so generated number 1 can't clash with
 * seeded contact 1.
 */
const generatedId = (n: number) => `c1000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const FIRST_F = [
  'Айжан',
  'Асель',
  'Бермет',
  'Гулзат',
  'Жибек',
  'Зарина',
  'Калыйча',
  'Мира',
  'Назгуль',
  'Нургуль',
  'Салтанат',
  'Сезим',
  'Таттыбүбү',
  'Уулкан',
  'Эльвира',
  'Анна',
  'Ольга',
  'Екатерина',
  'Алия',
  'Камила',
];
const FIRST_M = [
  'Адилет',
  'Айбек',
  'Алмаз',
  'Бекзат',
  'Данияр',
  'Эркин',
  'Жоомарт',
  'Иса',
  'Кубат',
  'Марат',
  'Нурбек',
  'Омурбек',
  'Самат',
  'Талант',
  'Улан',
  'Чынгыз',
  'Дмитрий',
  'Сергей',
  'Арслан',
  'Бакай',
];
const LAST = [
  'Абдылдаев',
  'Алиев',
  'Бейшеев',
  'Дооронбеков',
  'Жапаров',
  'Исаев',
  'Кожоев',
  'Мамбетов',
  'Назаров',
  'Орозбеков',
  'Райымбеков',
  'Сыдыков',
  'Турдубаев',
  'Усубалиев',
  'Шаршеев',
  'Эсенов',
  'Иванов',
  'Ким',
];
/**
 * Surnames listed here skip the suffix rule in lastName.
 */
const FEMININE: Record<string, string> = { Ким: 'Ким' };
const STREETS = [
  'ул. Токтогула',
  'пр. Чуй',
  'ул. Киевская',
  'ул. Ахунбаева',
  'мкр. Джал',
  'ул. Абдрахманова',
];
const COMPANIES = [
  'ОсОО «Бишкек Сити Офис»',
  'Кофейня «Арча»',
  'Гостиница «Иссык-Куль»',
  'ОсОО «Тянь-Шань Логистик»',
  'Салон «Айкол»',
  'Школа №61',
  'Стоматология «Дент-Арт»',
  'ОсОО «Кыргыз Текстиль»',
];

/**
 * Adds "а" to surnames ending in "в" or "н" for women, so Исаев becomes Исаева.
 */
function lastName(last: string, female: boolean): string {
  if (!female) return last;
  return FEMININE[last] ?? (last.endsWith('в') || last.endsWith('н') ? `${last}а` : last);
}

/** A phone the seeded searches do not hit by accident. */
function phoneOf(n: number): string {
  const prefixes = ['550', '555', '700', '701', '702', '707', '770', '772', '777', '990', '995', '999'];
  // Cycles through twelve prefixes while the last six digits advance by 7919 modulo a million. For
  // n = 0 that gives +996 550 104 729, for n = 1 +996 555 112 648. Since 7919 shares no factor
  // with a million, the six digits don't repeat within a million values of n.
  const p = prefixes[n % prefixes.length]!;
  const rest = String((n * 7919 + 104_729) % 1_000_000).padStart(6, '0');
  return `+996 ${p} ${rest.slice(0, 3)} ${rest.slice(3)}`;
}

/**
 * Lets differently spaced phones compare equal: "+996 555 123 456" becomes "996555123456". Null
 * gives a string without digits.
 */
const digits = (s: string | null) => (s ?? '').replace(/\D/g, '');

/**
 * Starts a contact with no role, handles or deals. Creation times are 30 hours apart from 1 April
 * 2024 UTC, so i = 1 falls on 2 April at 06:00, after the catalogue's January contacts.
 */
function blank(id: string, name: string, phone: string | null, i: number): DemoFullContact {
  return {
    id,
    display_name: name,
    phone,
    email: null,
    avatar_url: null,
    address: null,
    notes: null,
    tags: [],
    is_client: false,
    is_supplier: false,
    is_counterparty: false,
    counterparty_kind: null,
    deals_completed: 0,
    has_deal: false,
    credit_limit: null,
    custom_fields: {},
    created_at: new Date(Date.UTC(2024, 3, 1) + i * 36e5 * 30).toISOString(),
    whatsapp_id: null,
    telegram_id: null,
    instagram_id: null,
    date_of_birth: null,
  };
}

/** The customers beyond the catalogue's twenty. */
function generated(): DemoFullContact[] {
  const out: DemoFullContact[] = [];
  const used = new Set<string>();
  let n = 0;
  // Counts accepted contacts, not attempts, so a skipped name would be made up for by a further i.
  // With the present lists no name repeats and the loop ends after i = 207.
  for (let i = 0; out.length < 208; i++) {
    const female = i % 2 === 0;
    // Even i gives a woman, odd i a man. The 20 is the length of both name lists; a shorter list
    // would yield undefined here.
    const first = (female ? FIRST_F : FIRST_M)[(i * 7) % 20]!;
    // The extra step every 20 rows delays repeats. Without it the name pairs would recur after 180
    // rows, short of the 208 wanted; with it they recur after 360.
    const last = lastName(LAST[(i * 5 + Math.floor(i / 20)) % LAST.length]!, female);
    // Every 26th row is a company: i = 25 gives 25/26, cut to index 0, and i = 207 gives index 7,
    // the last of the eight.
    const name = i % 26 === 25 ? COMPANIES[((i / 26) % COMPANIES.length) | 0]! : `${first} ${last}`;
    if (used.has(name)) continue;
    let phone = phoneOf(i);
    // the catalogue's own searches ("555123", "+996 700 000") must keep their answers
    while (digits(phone).includes('555123') || digits(phone).includes('996700000'))
      phone = phoneOf(i + 1000 + n++);
    used.add(name);
    // Every 17th contact has no phone, yet the WhatsApp handle below is built from the local
    // variable: i = 33 ends up with a handle and a null phone.
    const c = blank(generatedId(out.length + 1), name, i % 17 === 16 ? null : phone, i);
    const kind = i % 10;
    c.is_client = kind < 6;
    c.has_deal = kind < 4;
    // An open deal doesn't imply a completed one: i = 12 has has_deal with 12 % 6 = 0 completed,
    // while i = 63 has 3 + 3 = 6.
    c.deals_completed = kind < 4 ? (i % 6) + (i % 9 === 0 ? 3 : 0) : 0;
    if (i % 3 === 0) c.whatsapp_id = `${digits(phone)}@s.whatsapp.net`;
    if (i % 4 === 1) c.telegram_id = 400_000_000 + i * 977;
    if (i % 9 === 4) c.instagram_id = `${first.toLowerCase()}_${i}`;
    if (i % 7 === 0) c.email = `client${i}@mail.kg`;
    if (i % 5 === 2) c.address = `Бишкек, ${STREETS[i % STREETS.length]}, ${10 + (i % 140)}`;
    // Days stop at 27, so the date is valid in any month: i = 14 gives 1984-03-15.
    if (i % 11 === 3)
      c.date_of_birth = `19${70 + (i % 30)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`;
    if (i % 8 === 5) c.tags.push(EXTRA_TAGS.delivery);
    if (i % 13 === 6) c.tags.push(EXTRA_TAGS.cakes);
    if (i % 19 === 7) c.tags.push(EXTRA_TAGS.office, EXTRA_TAGS.banquet, EXTRA_TAGS.delivery);
    if (i % 23 === 8) c.custom_fields = { Источник: 'Instagram', 'Любимый десерт': 'Медовик' };
    if (kind === 9 && i % 20 === 9) {
      c.counterparty_kind = 'PARTNER';
      c.is_counterparty = true;
    }
    if (name.startsWith('ОсОО') || name.startsWith('Гостиница')) c.credit_limit = 30000;
    out.push(c);
  }
  return out;
}

/** Contacts written down twice: the same phone, the same e-mail, the same name. */
function duplicates(base: readonly DemoFullContact[], start: number): DemoFullContact[] {
  // Positions count the twenty catalogue rows first, so at(25) is the generated contact with i =
  // 5. Changing the generator or the seed order changes who gets doubled.
  const at = (i: number) => base[i]!;
  // Copies the phone and client flag and leaves the rest blank unless extra overrides it. Ids
  // continue after the generated ones: with start = 208 the first twin is number 209.
  const twin = (n: number, name: string, of: DemoFullContact, extra: Partial<DemoFullContact> = {}) => ({
    ...blank(generatedId(start + n), name, of.phone, start + n),
    is_client: of.is_client,
    ...extra,
  });
  return [
    // Нурлан wrote again from WhatsApp and was saved anew
    twin(1, 'Нурлан А.', at(1), { whatsapp_id: `${digits(at(1).phone)}@s.whatsapp.net` }),
    twin(2, 'Чолпон (торты)', at(5), { notes: 'Заказывала «Наполеон»' }),
    twin(3, 'Кафе Нават', at(12)),
    twin(4, at(25).display_name, at(25)),
    twin(
      5,
      `${at(40).display_name.split(' ')[0]} ${at(40).display_name.split(' ')[1]?.slice(0, 3) ?? ''}.`,
      at(40),
    ),
    twin(6, 'Эльмира Жээнбекова', at(19), { phone: '+996 559 246 811', email: 'elmira.zh@mail.kg' }),
    { ...blank(generatedId(start + 7), 'Элмира Ж.', null, start + 7), email: 'elmira.zh@mail.kg' },
  ];
}

/** The catalogue's twenty get the handles of the channels their conversations run on. */
const HANDLES: Record<number, Partial<DemoFullContact>> = {
  1: { whatsapp_id: '996555123456@s.whatsapp.net', instagram_id: 'aigul.tokt', date_of_birth: '1988-03-05' },
  2: { telegram_id: 512_334_908 },
  3: { whatsapp_id: '996772345678@s.whatsapp.net' },
  4: { instagram_id: 'jyrgal.osm' },
  5: { telegram_id: 498_120_331 },
  6: {
    whatsapp_id: '996550678901@s.whatsapp.net',
    custom_fields: { 'Любимый десерт': 'Наполеон', Скидка: 5 },
  },
  8: { instagram_id: 'dinara_mamytova' },
  10: { whatsapp_id: '996550012345@s.whatsapp.net', date_of_birth: '1979-11-21' },
  11: { telegram_id: 377_054_219 },
  12: { instagram_id: 'meerim.u' },
  13: { whatsapp_id: '996312667788@s.whatsapp.net' },
  9: { telegram_id: 615_902_004 },
  18: { whatsapp_id: '996700000111@s.whatsapp.net' },
};

const DAY = 24 * 3600_000;

/**
 * Uses the local calendar day. toISOString would give the UTC day, which shortly after midnight
 * east of Greenwich is still yesterday.
 */
function isoDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Derives a book entry for every contact from its index and deal count, with dates counted back
 * from now. Contacts without completed deals still get stats, an empty transaction list and a
 * balance of 0.
 */
function seedBook(contacts: readonly DemoFullContact[], now: number): DemoContactBook {
  const book: DemoContactBook = {
    identities: new Map(),
    timeline: new Map(),
    loyalty: new Map(),
    stats: new Map(),
    dismissed: new Set(),
    actsSent: [],
  };
  contacts.forEach((c, i) => {
    const avg = 1800 + (i % 7) * 650;
    // The first contact was in touch today, the other catalogue contacts within 24 days, the
    // generated ones within 89.
    const idle = i === 0 ? 0 : i < 20 ? (i * 3) % 25 : (i * 11) % 90;
    book.stats.set(c.id, {
      deals_count: c.deals_completed + (c.has_deal ? 1 : 0),
      total_spent: c.deals_completed * avg,
      // the first customer bought today: a date, with no time of day
      last_purchase_date: c.deals_completed > 0 ? isoDay(now - (i === 0 ? 0 : ((i * 5) % 60) * DAY)) : null,
      days_since_last_contact: i % 29 === 28 ? null : idle,
    });
    const txns: DemoLoyaltyTxn[] = [];
    if (c.deals_completed > 0) {
      // At most five transactions, newest first, 2, 11, 20, 29 and 38 days old. The third redeems
      // 150 points and the others earn 5 % of the average deal. The first contact has 7 deals at
      // 1800, so 4 × 90 - 150 = 210.
      for (let k = 0; k < Math.min(c.deals_completed, 5); k++) {
        txns.push({
          id: newId('ltx'),
          kind: k === 2 ? 'REDEEM' : 'EARN',
          points: k === 2 ? -150 : Math.round(avg * 0.05),
          note: k === 2 ? 'Оплата баллами' : null,
          created_at: new Date(now - (k * 9 + 2) * DAY).toISOString(),
        });
      }
      if (i === 0) {
        // One day old, so it goes to the front to keep the newest first; it lifts the first
        // contact's balance from 210 to 710.
        txns.unshift({
          id: newId('ltx'),
          kind: 'ADJUST',
          points: 500,
          note: 'Подарок ко дню рождения',
          created_at: new Date(now - DAY).toISOString(),
        });
      }
    }
    // Computed from the transactions so that the balance and the list agree.
    const balance = Math.max(
      0,
      txns.reduce((s, t) => s + t.points, 0),
    );
    book.loyalty.set(c.id, { balance, transactions: txns });
    // Entries are pushed newest first, at 3, 6, 8 and 12 days ago, so a new one has to be placed
    // by its age.
    const history: DemoTimelineEntry[] = [];
    if (c.deals_completed > 0) {
      history.push({
        kind: 'deal_completed',
        summary: 'Сделка завершена: заказ на торт',
        at: new Date(now - 3 * DAY).toISOString(),
      });
      history.push({
        kind: 'deal_created',
        summary: 'Новая сделка: заказ на торт',
        at: new Date(now - 6 * DAY).toISOString(),
      });
    }
    if (i % 4 === 0) {
      history.push({
        kind: 'task_created',
        summary: 'Задача: перезвонить по заказу',
        at: new Date(now - 8 * DAY).toISOString(),
      });
    }
    if (c.is_supplier) {
      history.push({ kind: 'expense', summary: 'Закупка сырья', at: new Date(now - 12 * DAY).toISOString() });
    }
    book.timeline.set(c.id, history);
    const ids: DemoIdentity[] = [];
    if (i === 0) ids.push({ id: newId('idn'), kind: 'phone', value: '+996 312 90 11 22' });
    if (i === 2) ids.push({ id: newId('idn'), kind: 'whatsapp', value: '996700555001@s.whatsapp.net' });
    if (i % 31 === 5) ids.push({ id: newId('idn'), kind: 'email', value: `orders${i}@mail.kg` });
    book.identities.set(c.id, ids);
  });
  return book;
}

export const contactBookArea = demoArea('contactBook', () => new Map<string, DemoContactBook>());

/**
 * The organisation's contacts as the contact screens read them. The first call
 * adds the demo one's handles and the extra customers to the catalogue's list,
 * keeping the twenty seeded ids (and so the conversations' links) as they are.
 */
export function contactsOf(state: DemoState, tenantId: string): DemoFullContact[] {
  // Called for its effect: the cast below holds only once bookOf has added the four handle fields
  // to the catalogue's records.
  bookOf(state, tenantId);
  return catalogOf(state, tenantId).contacts as DemoFullContact[];
}

/**
 * Seeds a tenant once, and the order counts: handles go on while positions still mean catalogue
 * rows, then the extra customers are appended, and only then is the book built so that it covers
 * them too. Contacts added afterwards don't pass through here and have to bring their own handle
 * fields.
 */
export function bookOf(state: DemoState, tenantId: string): DemoContactBook {
  const all = state.area(contactBookArea);
  let book = all.get(tenantId);
  if (!book) {
    const list = catalogOf(state, tenantId).contacts as DemoFullContact[];
    list.forEach((c, i) => {
      // Changes the records in place so that other holders of the catalogue see the handles as
      // well. HANDLES counts from 1, hence i + 1, and its spread comes last to replace the nulls.
      Object.assign(c, {
        whatsapp_id: c.whatsapp_id ?? null,
        telegram_id: c.telegram_id ?? null,
        instagram_id: c.instagram_id ?? null,
        date_of_birth: c.date_of_birth ?? null,
        ...(tenantId === DEMO.tenant.id ? HANDLES[i + 1] : {}),
      });
    });
    if (tenantId === DEMO.tenant.id) {
      const more = generated();
      list.push(...more);
      // Runs after the push above because the twins refer to generated contacts as well as seeded
      // ones.
      list.push(...duplicates(list, more.length));
    }
    book = seedBook(list, state.now());
    all.set(tenantId, book);
  }
  return book;
}

/** Contacts the server takes for one person, by phone digits, e-mail or name; dismissed groups left out. */
export function duplicateGroups(contacts: readonly DemoFullContact[], dismissed: ReadonlySet<string>) {
  const groups: { key: string; contact_ids: string[] }[] = [];
  const seen = new Set<string>();
  // Buckets contacts by one key and reports buckets of two or more. A null or empty key puts a
  // contact in no bucket, so missing values don't match each other.
  const by = (
    prefix: string,
    keyOf: (c: DemoFullContact) => string | null,
    show: (c: DemoFullContact) => string,
  ) => {
    const buckets = new Map<string, DemoFullContact[]>();
    for (const c of contacts) {
      const k = keyOf(c);
      if (!k) continue;
      buckets.set(k, [...(buckets.get(k) ?? []), c]);
    }
    for (const members of buckets.values()) {
      if (members.length < 2) continue;
      const ids = members.map((m) => m.id);
      const sig = [...ids].sort().join(',');
      // The same set found by a second key is reported once, under the first: contacts sharing
      // phone and name appear only under "phone:". A set that differs by one member has another
      // signature and is still listed, even if the smaller set was dismissed.
      if (dismissed.has(sig) || seen.has(sig)) continue;
      seen.add(sig);
      groups.push({ key: `${prefix}${show(members[0]!)}`, contact_ids: ids });
    }
  };
  by(
    'phone:',
    (c) => (digits(c.phone).length >= 9 ? digits(c.phone) : null),
    (c) => c.phone ?? '',
  );
  by(
    'email:',
    (c) => c.email?.toLowerCase() ?? null,
    (c) => c.email ?? '',
  );
  by(
    'name:',
    (c) => (c.display_name.trim() === '' ? null : c.display_name.trim().toLowerCase()),
    (c) => c.display_name,
  );
  return groups;
}

/** The dismissal signature of a set of contact ids. */
export function groupSignature(ids: readonly string[]): string {
  return [...ids].sort().join(',');
}
