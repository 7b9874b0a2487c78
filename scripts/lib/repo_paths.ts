// Where the tools find the project, wherever they are started from: npm runs them at the root,
// the tests from copies of it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
