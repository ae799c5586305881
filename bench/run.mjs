// `npm run bench`: what the shell costs the player, as one table. Each figure stands beside
// its goal and the way it was measured. A script, not a test: nothing here fails on a figure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { measureBundles } from './bundle.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = mkdtempSync(path.join(os.tmpdir(), 'ludo-bench-'));

try {
  // Renders, start-up and the offline page: Jest runs them, each writes its rows to tmp.
  process.stderr.write('bench: the scripted session, start-up and the offline page...\n');
  const jest = spawnSync(
    process.execPath,
    [
      createRequire(import.meta.url).resolve('jest/bin/jest'),
      '--config',
      path.join(root, 'bench/jest.bench.config.js'),
      '--silent',
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, BENCH_OUT: tmp } },
  );
  if (jest.status !== 0) {
    process.stderr.write(jest.stdout + jest.stderr);
    throw new Error('The Jest part of the benchmark failed.');
  }
  const rowsOf = (section) => JSON.parse(readFileSync(path.join(tmp, `${section}.json`), 'utf8'));
  const rows = [
    ...rowsOf('renders'),
    ...measureBundles(root, tmp),
    ...rowsOf('startup'),
    ...rowsOf('offline'),
  ];

  const cell = (text) => String(text).replaceAll('|', '\\|');
  const met = (row) => (row.met === undefined ? '–' : row.met ? 'yes' : 'no');
  console.log('| Figure | Measured | Goal | Met | How it was measured |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const row of rows) {
    console.log(
      `| ${[row.figure, row.measured, row.goal, met(row), row.how].map(cell).join(' | ')} |`,
    );
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
