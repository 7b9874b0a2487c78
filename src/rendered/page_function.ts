// The page function itself, as firebase-tools loads and deploys it: the built page and its
// database, read from beside the bundle once per instance, and the answer of every request.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { onRequest } from 'firebase-functions/v2/https';

import type { FirestoreSource } from '../core/page/firestore_rest.ts';
import {
  PAGE_FUNCTION,
  pageRenderer,
  RENDERED_PAGE_FILE,
  RENDERED_SOURCE_FILE,
} from './rendered_page.ts';

const _read = (file: string) => readFileSync(path.join(__dirname, file), 'utf8');

const _render = pageRenderer(
  _read(RENDERED_PAGE_FILE),
  JSON.parse(_read(RENDERED_SOURCE_FILE)) as FirestoreSource,
);

// Named as PAGE_FUNCTION names it. Hosting's rewrite calls it as any visitor would: it must be
// open to all.
export const page = onRequest(
  { region: PAGE_FUNCTION.region, invoker: 'public' },
  async (_request, response) => {
    const { body, cacheControl } = await _render();
    response.set('Cache-Control', cacheControl).type('html').send(body);
  },
);
