// The benchmark's Jest run: the app's own projects (preset, transforms, set-up), pointed at
// bench/ instead of the tests. Run it through `npm run bench`, which prints the table.
const path = require('node:path');
const { projects } = require('../jest.config');

const rootDir = path.dirname(require.resolve('../jest.config'));
const project = (name) => projects.find((p) => p.displayName === name);

module.exports = {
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
