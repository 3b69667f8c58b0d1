// What every measure shares: its result rows and the way the table is printed.

export interface Row {
  readonly name: string;
  /** The two sizes or conditions compared. */
  readonly compared: string;
  /** The figure: a ratio, a count or a size. */
  readonly figure: string;
  readonly budget: string;
  /** Within budget; null when not judged (a smoke run, or a figure with no budget). */
  readonly ok: boolean | null;
}

export interface BenchOptions {
  /** The smallest sizes, to check that the scripts run; no figure is judged. */
  readonly smoke: boolean;
}

/** A measured row, judged unless this is a smoke run. */
export function row(opts: BenchOptions, r: Omit<Row, 'ok'> & { ok: boolean | null }): Row {
  return { ...r, ok: opts.smoke ? null : r.ok };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export const fixed = (n: number, digits = 2) => n.toFixed(digits);

/** The table as the command prints it and the README keeps it. */
export function table(rows: readonly Row[]): string {
  const head = ['measure', 'compared', 'figure', 'budget', 'result'];
  const body = rows.map((r) => [
    r.name,
    r.compared,
    r.figure,
    r.budget,
    r.ok === null ? '—' : r.ok ? 'ok' : 'OVER',
  ]);
  const lines = [head, head.map(() => '---'), ...body].map((cells) => `| ${cells.join(' | ')} |`);
  const within = rows.filter((r) => r.ok === true).length;
  const over = rows.filter((r) => r.ok === false).length;
  return `${lines.join('\n')}\n\n${within} within budget, ${over} over`;
}

/** Runs `fn` with the console's chatter of the app code under test kept quiet. */
export async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const saved = { log: console.log, info: console.info, warn: console.warn, debug: console.debug };
  console.log = console.info = console.warn = console.debug = () => {};
  try {
    return await fn();
  } finally {
    Object.assign(console, saved);
  }
}
