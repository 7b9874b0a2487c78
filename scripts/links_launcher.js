'use strict';
// What `npm run links` runs: plain CommonJS that any Node can read, so an older Node says in
// one line what it lacks instead of failing on the TypeScript; then the TypeScript, compiled as
// it loads, since the tool shares modules with the app, which is written for a bundler
// (imports without a file ending, class parameter properties).
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(
    'links: needs Node.js 24 or later, and this is Node.js ' +
      process.versions.node +
      ' (see "Prerequisites" in the README).',
  );
  process.exit(1);
}

const { readFileSync } = require('node:fs');
const { registerHooks } = require('node:module');
const path = require('node:path');
const { fileURLToPath, pathToFileURL } = require('node:url');
const ts = require('typescript');

registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      if (error.code !== 'ERR_MODULE_NOT_FOUND' || !/^\.\.?\//.test(specifier)) throw error;
      return nextResolve(`${specifier}.ts`, context);
    }
  },
  load(url, context, nextLoad) {
    if (!url.startsWith('file:') || !url.endsWith('.ts')) return nextLoad(url, context);
    const { outputText } = ts.transpileModule(readFileSync(fileURLToPath(url), 'utf8'), {
      fileName: fileURLToPath(url),
      compilerOptions: {
        module: ts.ModuleKind.ESNext,
        target: ts.ScriptTarget.ES2023,
      },
    });
    return { format: 'module', source: outputText, shortCircuit: true };
  },
});

import(pathToFileURL(path.join(__dirname, 'links.ts')).href);
