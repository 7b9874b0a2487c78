// What every npm script starts with: plain JavaScript that any Node reads, so that an older Node
// says in one line what it lacks instead of failing on the TypeScript it cannot load.
// `node scripts/run.js FILE.ts ARGS...` then runs scripts/FILE.ts with ARGS; alone, it only checks.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const NEEDED = 24;
const script = process.argv[2];

if (Number(process.versions.node.split('.')[0]) < NEEDED) {
  const name =
    process.env.npm_lifecycle_event || (script ? path.basename(script, '.ts') : 'this command');
  console.error(
    `${name}: needs Node.js ${NEEDED} or later, and this is Node.js ${process.versions.node} ` +
      '(see "Prerequisites" in the README).',
  );
  process.exit(1);
}

if (script) {
  // The script reads its own arguments from process.argv, as when Node runs it itself.
  process.argv.splice(2, 1);
  const here = path.dirname(fileURLToPath(import.meta.url));
  await import(pathToFileURL(path.join(here, script)).href);
}
