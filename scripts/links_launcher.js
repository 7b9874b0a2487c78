// What `npm run links` runs: plain JavaScript that any Node can read, so that an older Node
// says in one line what it lacks instead of failing on the TypeScript it cannot load.
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(
    'links: needs Node.js 24 or later, and this is Node.js ' +
      process.versions.node +
      ' (see "Prerequisites" in the README).',
  );
  process.exit(1);
}

void import('./links.ts');
