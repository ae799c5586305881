// Runs one of our TypeScript tools: node scripts/run-ts.mjs <file.ts> [args...].
// Node runs no TypeScript by itself, and the tools share the app's own constants, so the
// modules are compiled as they load with the project's typescript. The file's `main(args)`
// resolves with the exit code.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const ts = require('typescript');

require.extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
  });
  module._compile(outputText, filename);
};

const [file, ...args] = process.argv.slice(2);
const { main } = require(path.resolve(file));
process.exitCode = await main(args);
