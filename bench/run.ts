import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BrowserBench } from './browser';
import { androidBundle } from './bundle';
import { type BenchOptions, type Row, table } from './lib';
import { firstLoad } from './load';
import { cache, refreshStorm } from './node';
import { roundTrips } from './rounds';
import { browserMeasures } from './web';

// Usage: tsx bench/run.ts [--smoke] [--only NAME]
// Prints one line per measure and "N within budget, N over"; a full run also writes the
// table into bench/README.md. The smoke run uses the smallest sizes and judges nothing.

const smoke = process.argv.includes('--smoke');
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;
const opts: BenchOptions = { smoke };
const README = path.join(__dirname, 'README.md');

const measures: [string, (o: BenchOptions) => Promise<Row[]>][] = [
  ['refresh', refreshStorm],
  ['cache', cache],
  ['browser', browserMeasures],
  ['rounds', roundTrips],
  ['load', firstLoad],
  ['bundle', androidBundle],
];

async function main(): Promise<number> {
  const rows: Row[] = [];
  const started = Date.now();
  try {
    for (const [name, measure] of measures) {
      if (only && name !== only) continue;
      const t = Date.now();
      const got = await measure(opts);
      rows.push(...got);
      for (const r of got) console.log(`bench: ${r.name} — ${r.compared} — ${r.figure} (budget ${r.budget})`);
      console.log(`bench: ${name} took ${((Date.now() - t) / 1000).toFixed(1)} s`);
    }
  } finally {
    await BrowserBench.close();
  }
  const text = table(rows);
  console.log(`\n${text}\n`);
  console.log(`bench: ${((Date.now() - started) / 1000).toFixed(0)} s in all`);
  if (!smoke && !only) {
    const readme = readFileSync(README, 'utf8');
    const marked = /<!-- table -->[\s\S]*<!-- \/table -->/;
    const stamp = `Last run: ${new Date().toISOString().slice(0, 10)}, ${process.platform}, Node ${process.version}.`;
    writeFileSync(README, readme.replace(marked, `<!-- table -->\n${stamp}\n\n${text}\n<!-- /table -->`));
    // the table is kept in the repository's format, so the lint step stays clean
    spawnSync('npx', ['biome', 'format', '--write', README], { stdio: 'ignore' });
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error('bench:', e);
    process.exit(1);
  },
);
