// What the tools take from firebase.json, the deployment's own settings: the hosting section
// the site is served under, the rules, and the local emulator's port. A build writes a config
// of its own beside its files, from this one (web_build.ts).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './repo_paths.ts';

export const FIREBASE_CONFIG = path.join(REPO_ROOT, 'firebase.json');
/** The hosting config a build writes beside its files, which `deploy:web` passes with `--config`. */
export const SITE_CONFIG = 'firebase.json';

export interface FirebaseConfig {
  readonly firestore?: { readonly rules?: string };
  readonly hosting?: {
    readonly public?: string;
    readonly headers?: readonly {
      readonly source: string;
      readonly headers: readonly { readonly key: string; readonly value: string }[];
    }[];
    readonly ignore?: readonly string[];
  };
  readonly emulators?: { readonly firestore?: { readonly port?: unknown } };
}

/** The project's firebase.json, or the config file given (a build's own). */
export function readFirebaseConfig(file = FIREBASE_CONFIG): FirebaseConfig {
  return JSON.parse(readFileSync(file, 'utf8'));
}
