import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * What every benchmark's main() returns (one, or one per variant). `ratio` is the system's number
 * over the baseline's, measured in the same run; `target` says which way it must lie.
 */
export interface BenchResult {
  name: string;
  ratio: number;
  target?: { op: '>=' | '<='; value: number };
  /** A bound on the system's own number (a frame budget, say), besides or instead of the ratio's. */
  limit?: { op: '>=' | '<='; value: number };
  unit?: string;
  system?: number;
  baseline?: number;
  [detail: string]: unknown;
}

type Bound = { op: '>=' | '<='; value: number };
const within = (n: number, bound: Bound) =>
  bound.op === '>=' ? n >= bound.value : n <= bound.value;

export function meetsTarget(result: BenchResult): boolean | undefined {
  const { target, limit, ratio, system } = result;
  const verdicts: boolean[] = [];
  if (target && Number.isFinite(ratio)) verdicts.push(within(ratio, target));
  if (limit && system !== undefined && Number.isFinite(system))
    verdicts.push(within(system, limit));
  return verdicts.length === 0 ? undefined : verdicts.every(Boolean);
}

/** The target column: the ratio's bound and the system's own, as "<= 2" and "<= 16 ms". */
function targetText(result: BenchResult): string {
  const parts: string[] = [];
  if (result.target) parts.push(`${result.target.op} ${result.target.value}`);
  if (result.limit) {
    parts.push(`${result.limit.op} ${result.limit.value}${result.unit ? ` ${result.unit}` : ''}`);
  }
  return parts.join(', ');
}

export const fmt = (n: number | undefined, digits = 0): string =>
  n === undefined || !Number.isFinite(n)
    ? '-'
    : n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

export function printResult(result: BenchResult): void {
  const unit = result.unit ?? '';
  const verdict = meetsTarget(result);
  const target = result.target || result.limit ? ` (target ${targetText(result)})` : '';
  console.log(
    `${result.name}: system ${fmt(result.system, 1)} ${unit}, baseline ${fmt(result.baseline, 1)} ${unit}, ` +
      `ratio ${fmt(result.ratio, 2)}${target}${verdict === undefined ? '' : verdict ? ' ok' : ' MISSED'}`,
  );
}

/** A plain-text table of results, one line per benchmark. */
export function table(rows: (BenchResult | { name: string; error: string })[]): string {
  const head = ['benchmark', 'system', 'baseline', 'unit', 'ratio', 'target', 'verdict'];
  const lines = rows.map((row) => {
    if ('error' in row && typeof row.error === 'string' && !('ratio' in row))
      return [row.name, '-', '-', '-', '-', '-', `ERROR: ${row.error.split('\n')[0]}`];
    const r = row as BenchResult;
    const verdict = meetsTarget(r);
    return [
      r.name,
      fmt(r.system, 1),
      fmt(r.baseline, 1),
      r.unit ?? '',
      fmt(r.ratio, 2),
      targetText(r),
      verdict === undefined ? '' : verdict ? 'ok' : 'MISSED',
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const render = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [render(head), render(widths.map((w) => '-'.repeat(w))), ...lines.map(render)].join('\n');
}

/** Runs `main` when the file is started directly (`npx tsx bench/x.ts`), not when imported. */
export function runIfMain(
  moduleUrl: string,
  main: () => Promise<BenchResult | BenchResult[]>,
): void {
  const entry = process.argv[1] ? path.resolve(process.argv[1]) : '';
  if (entry !== fileURLToPath(moduleUrl)) return;
  main().then(
    (results) => {
      const list = Array.isArray(results) ? results : [results];
      console.log('\n' + table(list));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
