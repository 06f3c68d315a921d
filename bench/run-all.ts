import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { meetsTarget, table, type BenchResult } from './lib/report.js';

type Row = BenchResult | { name: string; error: string };

/** Every bench/*.ts beside this file that exports main(), in name order. */
function discover(filters: string[]): string[] {
  const dir = import.meta.dirname;
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && f !== 'run-all.ts' && !f.endsWith('.d.ts'))
    .filter((f) => filters.length === 0 || filters.some((name) => f.includes(name)))
    .sort()
    .map((f) => path.join(dir, f));
}

async function runOne(file: string): Promise<Row[]> {
  const name = path.basename(file, '.ts');
  const mod = (await import(pathToFileURL(file).href)) as { main?: unknown };
  if (typeof mod.main !== 'function') return [];
  console.log(`\n=== ${name}`);
  try {
    const outcome = (await (mod.main as () => Promise<unknown>)()) as BenchResult | BenchResult[];
    return Array.isArray(outcome) ? outcome : [outcome];
  } catch (error) {
    console.error(error);
    return [{ name, error: error instanceof Error ? error.message : String(error) }];
  }
}

/**
 * `npm run bench` runs everything; `npm run bench -- get-profile list` only the files whose
 * names contain one of the words. Exits 1 when a benchmark failed to run; a missed target is
 * reported in the table, not as a failure.
 */
async function runAll(): Promise<void> {
  const rows: Row[] = [];
  for (const file of discover(process.argv.slice(2))) rows.push(...(await runOne(file)));
  console.log('\n' + table(rows));
  const missed = rows.filter((r) => 'ratio' in r && meetsTarget(r as BenchResult) === false);
  const failed = rows.filter((r) => 'error' in r && !('ratio' in r));
  console.log(`\n${rows.length} results, ${missed.length} below target, ${failed.length} failed`);
  process.exit(failed.length > 0 ? 1 : 0);
}

await runAll();
