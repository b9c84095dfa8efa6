// `npm run bench`: every benchmark in one run, printed as a table and written to bench/.out/results.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

type Figures = Record<string, number | string>;

const suites: [string, () => Promise<Figures>][] = [
  ['AWB normaliser', async () => (await import('./awb')).runAwbBench()],
  ['local service', async () => (await import('./service')).runServiceBench()],
  ['web app', async () => (await import('./web')).runWebBench()],
  ['proof photo', async () => (await import('./photo')).runPhotoBench()],
  ['storm', async () => (await import('./storm')).runStormBench()],
];
/** Suites that run only when named: the storm generates a large database and takes minutes. */
const whenNamed = new Set(['storm']);

async function main() {
  // Names of suites; `--option value` pairs are the suites' own (`storm --size 0.01`).
  const only = process.argv
    .slice(2)
    .filter((arg, i, all) => !arg.startsWith('--') && !all[i - 1]?.startsWith('--'));
  const results: Record<string, Figures | { error: string }> = {};
  let failed = false;
  for (const [name, run] of suites) {
    const named = only.some((o) => name.toLowerCase().includes(o.toLowerCase()));
    if ((only.length || whenNamed.has(name)) && !named) continue;
    process.stdout.write(`running ${name}…\n`);
    try {
      results[name] = await run();
    } catch (error) {
      failed = true;
      results[name] = { error: error instanceof Error ? error.message : String(error) };
    }
  }

  const rows = Object.entries(results).flatMap(([suite, figures]) =>
    Object.entries(figures).map(([figure, value]) => [suite, figure, String(value)]),
  );
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length), 6));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(`\n${line(['suite', 'figure', 'value'])}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));

  const out = resolve(__dirname, '.out');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    join(out, 'results.json'),
    JSON.stringify({ at: new Date().toISOString(), results }, null, 2),
  );
  console.log(`\nwritten to bench/.out/results.json`);
  if (failed) process.exitCode = 1;
}

void main();
