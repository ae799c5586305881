// The benchmark's Jest run: the app's own projects (preset, transforms, set-up), pointed at
// bench/ instead of the tests. Run it through `npm run bench`, which prints the table.
const path = require('node:path');
const { projects } = require('../jest.config');

const rootDir = path.dirname(require.resolve('../jest.config'));
const project = (name) => projects.find((p) => p.displayName === name);

module.exports = {
  // With an empty transform cache, compiling the app for a step takes several seconds (9 s
  // measured on 15 cores), far more on a busy machine; Jest's 5 s default would fail a first
  // run. Only a guard against a hang: nothing here is timed against it.
  testTimeout: 300_000,
  projects: [
    {
      ...project('app'),
      rootDir,
      displayName: 'bench-app',
      roots: ['<rootDir>/bench'],
      testMatch: ['**/*.bench.tsx'],
      testPathIgnorePatterns: ['/node_modules/'],
      // Jest adds these after the preset's: the hook is in place before any renderer loads.
      setupFiles: ['<rootDir>/bench/renderCounter.ts'],
    },
    {
      ...project('node'),
      rootDir,
      displayName: 'bench-node',
      roots: ['<rootDir>/bench'],
      testMatch: ['**/*.bench.ts'],
    },
  ],
};
