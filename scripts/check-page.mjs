// npm run check-page -- <url>: runs scripts/checkPage.ts. Node runs no TypeScript, and the
// check shares the app's own user agent, headers and page scripts, so the modules are
// compiled here as they load, with the project's typescript.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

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

const { main } = require('./checkPage.ts');
process.exitCode = await main(process.argv.slice(2));
