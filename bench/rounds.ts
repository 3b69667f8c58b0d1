import { expectPath, shown, tab, visible } from '../e2e/journey';
import { BrowserBench, fillSignIn, moreEntry, type Session, type Target } from './browser';
import { type BenchOptions, fixed, median, type Row, row } from './lib';

// Round trips before content: each screen timed from the tap to its first content with
// the demo backend answering at once and again with every API reply held back. The
// difference over the delay is the number of round trips the screen waits for in a row:
// what a phone pays at every screen on a mobile network, where a round trip is 100–300 ms.

const DELAY_MS = 200;
/** Timer noise a judged figure may carry over its whole number of rounds. */
const ALLOWANCE = 0.2;

/** "Банкет на 30 человек": an amount, and a client the card reads by the deal's contact id. */
const DEAL_ID = 'a0000000-0000-4000-8000-000000000005';
const CONTACT_ID = 'c1000000-0000-4000-8000-000000000001';

interface Part {
  /** What the figure is, as the table names it. */
  readonly label: string;
  readonly target: Target;
  /** Rounds the screen may wait for before this content. */
  readonly budget: number;
}

interface Screen {
  readonly name: string;
  /** Why the budget is what it is, for the README and the table. */
  readonly parts: Readonly<Record<string, Part>>;
  /** Signs in itself (the sign-in is the tap). */
  readonly fromSignIn?: boolean;
  /** Goes to the screen's doorstep and returns the tap that opens it. */
  prepare(s: Session): Promise<() => Promise<void>>;
}

const css = (selector: string): Target => ({ css: selector });

const SCREENS: Screen[] = [
  {
    name: 'Today after sign-in',
    fromSignIn: true,
    // the sign-in itself, then the reads the token allows
    parts: { figure: { label: 'counters', target: css('[data-testid^="counter-"]'), budget: 2 } },
    prepare: async (s) => {
      const button = await fillSignIn(s.page);
      return () => button.click();
    },
  },
  {
    name: 'inbox',
    parts: { row: { label: 'first row', target: css('[data-testid^="conv-row-"]'), budget: 1 } },
    prepare: async (s) => () => tab(s.page, 'Чат').click(),
  },
  {
    name: 'chat',
    parts: { bubble: { label: 'a bubble', target: css('[data-testid^="bubble-"]'), budget: 1 } },
    prepare: async (s) => {
      await tab(s.page, 'Чат').click();
      const first = s.page.locator('[data-testid^="conv-row-"]').filter({ visible: true }).first();
      await first.waitFor({ state: 'visible', timeout: 30_000 });
      await s.settle();
      return () => first.click();
    },
  },
  {
    name: 'deals board',
    // the shell has the pipelines by the time the tab is tapped
    parts: { card: { label: 'first card', target: css('[data-testid^="deal-card-"]'), budget: 1 } },
    prepare: async (s) => () => tab(s.page, 'Сделки').click(),
  },
  {
    name: 'deal card',
    parts: {
      amount: { label: 'amount', target: css('[data-testid="deal-amount"]'), budget: 1 },
      // the client is named by the deal: a read that follows the deal's
      client: { label: 'client row', target: css('[data-testid="deal-client"]'), budget: 2 },
    },
    prepare: async (s) => {
      await tab(s.page, 'Сделки').click();
      const card = shown(s.page, `deal-card-${DEAL_ID}`);
      await card.waitFor({ state: 'visible', timeout: 30_000 });
      await s.settle();
      return () => card.click();
    },
  },
  {
    name: 'contact card',
    parts: {
      name: { label: 'name', target: css('[data-testid="contact-body"]'), budget: 1 },
      // the balance and points need only the contact's id, which the route gives
      figures: { label: 'figures', target: css('[data-testid="loyalty-block"]'), budget: 1 },
    },
    prepare: async (s) => {
      await tab(s.page, 'Чат').click();
      await expectPath(s.page, '/inbox');
      await visible(s.page, 'button', 'Клиенты').click();
      await expectPath(s.page, '/clients');
      const contact = shown(s.page, `contact-${CONTACT_ID}`);
      await contact.waitFor({ state: 'visible', timeout: 30_000 });
      await s.settle();
      return () => contact.click();
    },
  },
  {
    name: 'catalogue',
    parts: { tile: { label: 'first tile', target: css('[data-testid^="product-tile-"]'), budget: 1 } },
    prepare: async (s) => {
      const entry = await moreEntry(s.page, 'Каталог');
      await s.settle();
      return () => entry.click();
    },
  },
  {
    name: 'accounting summary',
    parts: { figure: { label: 'gross margin', target: { text: 'Валовая маржа' }, budget: 1 } },
    prepare: async (s) => {
      const entry = await moreEntry(s.page, 'Учёт');
      await s.settle();
      return () => entry.click();
    },
  },
  {
    name: 'tasks tab',
    parts: { row: { label: 'first row', target: css('[data-testid^="task-row-"]'), budget: 1 } },
    prepare: async (s) => () => tab(s.page, 'Задачи').click(),
  },
];

async function timeScreen(
  b: BrowserBench,
  screen: Screen,
  latencyMs: number,
): Promise<Record<string, number>> {
  return b.with({ latencyMs, signIn: !screen.fromSignIn }, async (s) => {
    const tap = await screen.prepare(s);
    const targets = Object.fromEntries(Object.entries(screen.parts).map(([k, p]) => [k, p.target]));
    return s.timeTo(tap, targets);
  });
}

/** One row per screen: its rounds before each kind of content, judged against its budget. */
export async function roundTrips(opts: BenchOptions): Promise<Row[]> {
  const b = await BrowserBench.get();
  const runs = opts.smoke ? 1 : 5;
  // BENCH_PICK="contact card" (a comma list of screen names) times only those
  const pick = process.env.BENCH_PICK?.split(',');
  const screens = pick ? SCREENS.filter((s) => pick.includes(s.name)) : SCREENS;
  const times = new Map<string, { fast: Record<string, number>[]; slow: Record<string, number>[] }>();
  for (const screen of screens) times.set(screen.name, { fast: [], slow: [] });
  // the delays take turns, each first in every other run, so that drift falls on both
  for (let run = 0; run < runs; run++) {
    for (const screen of screens) {
      const t = times.get(screen.name)!;
      if (run % 2) t.slow.push(await timeScreen(b, screen, DELAY_MS));
      t.fast.push(await timeScreen(b, screen, 0));
      if (!(run % 2)) t.slow.push(await timeScreen(b, screen, DELAY_MS));
    }
  }
  return screens.map((screen) => {
    const t = times.get(screen.name)!;
    const parts = Object.entries(screen.parts).map(([key, part]) => {
      const fast = median(t.fast.map((r) => r[key] ?? 0));
      const slow = median(t.slow.map((r) => r[key] ?? 0));
      const rounds = (slow - fast) / DELAY_MS;
      return { part, fast, slow, rounds, ok: rounds <= part.budget + ALLOWANCE };
    });
    const one = parts.length === 1;
    const named = (p: (typeof parts)[number], text: string) => (one ? text : `${p.part.label} ${text}`);
    return row(opts, {
      name: `rounds: ${screen.name}`,
      compared: `${parts.map((p) => `${p.part.label} ${fixed(p.slow, 0)} vs ${fixed(p.fast, 0)} ms`).join(', ')} (${DELAY_MS} vs 0 ms)`,
      figure: parts.map((p) => named(p, `${fixed(p.rounds)}`)).join(', ') + (one ? ' rounds' : ''),
      budget: parts.map((p) => named(p, `≤ ${p.part.budget}`)).join(', '),
      ok: parts.every((p) => p.ok),
    });
  });
}
