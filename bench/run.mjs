// `npm run bench`: what the shell costs the player, as one table of figures beside their goals
// and, under it, a note per figure on what it is made of and how it was measured. A script,
// not a test: nothing here fails on a figure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { measureBundles } from './bundle.mjs';

// The README carries the output as it is; the notes are wrapped to fit a terminal this wide,
// and the table's short cells keep it within it too.
const WIDTH = 100;

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = mkdtempSync(path.join(os.tmpdir(), 'ludo-bench-'));

/** Markdown, padded as Prettier pads a table, so that it reads the same raw and rendered. */
function printTable(rows) {
  const met = (row) => (row.met === undefined ? '–' : row.met ? 'yes' : 'no');
  const lines = [
    ['#', 'Figure', 'Measured', 'Goal', 'Met'],
    ...rows.map((row, i) => [String(i + 1), row.figure, row.measured, row.goal, met(row)]),
  ].map((cells) => cells.map((text) => text.replaceAll('|', '\\|')));
  // Prettier's delimiter cells have at least three dashes.
  const widths = lines[0].map((_, column) => Math.max(3, ...lines.map((l) => l[column].length)));
  const line = (cells) => `| ${cells.map((text, c) => text.padEnd(widths[c])).join(' | ')} |`;
  const table = [
    line(lines[0]),
    line(widths.map((w) => '-'.repeat(w))),
    ...lines.slice(1).map(line),
  ];
  console.log(table.join('\n'));
  console.log('');
  rows.forEach((row, i) => {
    const text = [row.detail, `Measured: ${row.how}.`].filter(Boolean).join('. ');
    console.log(wrap(`${i + 1}. ${text}`, `${i + 1}. `.length));
  });
}

/** `text` in lines of at most WIDTH columns, the later ones indented by `indent`. */
function wrap(text, indent) {
  const lines = [];
  let current = '';
  for (const word of text.split(' ')) {
    if (current && current.length + 1 + word.length > WIDTH) {
      lines.push(current);
      current = ' '.repeat(indent) + word;
    } else {
      current = current ? `${current} ${word}` : word;
    }
  }
  return [...lines, current].join('\n');
}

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

  printTable(rows);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
