// What the tools take from firebase.json, the deployment's own settings: the hosting section
// the site is served under, and the local emulator's port.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './repo_paths.ts';

export const FIREBASE_CONFIG = path.join(REPO_ROOT, 'firebase.json');

export interface FirebaseConfig {
  readonly hosting?: {
    readonly headers?: readonly {
      readonly source: string;
      readonly headers: readonly { readonly key: string; readonly value: string }[];
    }[];
    readonly ignore?: readonly string[];
  };
  readonly emulators?: { readonly firestore?: { readonly port?: unknown } };
}

export function readFirebaseConfig(): FirebaseConfig {
  return JSON.parse(readFileSync(FIREBASE_CONFIG, 'utf8'));
}
