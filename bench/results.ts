import { writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * One figure of the benchmark: a short line of the table, and a note under it with what the
 * figure is made of and how it was measured. `met` is left out where a figure has no goal.
 */
export interface Row {
  figure: string;
  measured: string;
  goal: string;
  met?: boolean;
  detail?: string;
  how: string;
}

/** Hands a section's rows to bench/run.mjs, which prints the one table. */
export function report(section: string, rows: Row[]): void {
  const dir = process.env.BENCH_OUT;
  if (!dir) throw new Error('BENCH_OUT is not set: run the benchmark with `npm run bench`.');
  writeFileSync(path.join(dir, `${section}.json`), JSON.stringify(rows));
}
