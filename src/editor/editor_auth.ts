// Sign-in for the editor page, with Firebase Authentication's modular SDK: email and password,
// or Google by a redirect to the site's own /__/auth/ pages, which Firebase Hosting serves on
// every domain of the site. The session is kept on the device (IndexedDB), so a reload stays
// signed in.
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  getRedirectResult,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendEmailVerification,
  signInWithEmailAndPassword,
  signInWithRedirect,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

import type { EditorSettings } from '../core/links/editor_settings.ts';

/** The claim that makes an account an editor; `npm run links -- editors add` grants it. */
const _editorClaim = 'korvaneEditor';

export interface EditorAccount {
  /** The account's own id, which its address may change under. */
  readonly uid: string;
  readonly email: string;
  readonly editor: boolean;
  readonly verified: boolean;
  /** The current ID token, renewed when it is about to expire. */
  readonly idToken: () => Promise<string>;
}

export interface EditorSignIn {
  readonly withPassword: (email: string, password: string) => Promise<void>;
  readonly withGoogle: () => Promise<void>;
  readonly signOut: () => Promise<void>;
  readonly sendVerification: () => Promise<void>;
}

/** Starts sign-in; `onAccount` hears of every change: an account, or none when signed out. */
export function startSignIn(
  settings: EditorSettings,
  onAccount: (account: EditorAccount | undefined) => void,
  onError: (code: string) => void,
): EditorSignIn {
  const { apiKey, appId, projectId } = settings.options;
  const app = initializeApp({ apiKey, appId, projectId, authDomain: location.host });
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  if (settings.authEmulatorOrigin) {
    connectAuthEmulator(auth, settings.authEmulatorOrigin, { disableWarnings: true });
  }
  getRedirectResult(auth).catch((error: unknown) => onError(errorCode(error)));
  onAuthStateChanged(auth, (user) => {
    if (!user) onAccount(undefined);
    else _account(user).then(onAccount, (error: unknown) => onError(errorCode(error)));
  });
  return {
    withPassword: (email, password) =>
      signInWithEmailAndPassword(auth, email, password).then(() => undefined),
    withGoogle: () => signInWithRedirect(auth, new GoogleAuthProvider()),
    signOut: () => signOut(auth),
    sendVerification: () => _withUser(auth, sendEmailVerification),
  };
}

/** A fresh token: a claim granted since the last sign-in shows at once. */
async function _account(user: User): Promise<EditorAccount> {
  const { claims } = await user.getIdTokenResult(true);
  return {
    uid: user.uid,
    email: user.email ?? user.uid,
    editor: claims[_editorClaim] === true,
    verified: user.emailVerified,
    idToken: () => user.getIdToken(),
  };
}

async function _withUser(auth: Auth, action: (user: User) => Promise<void>): Promise<void> {
  if (auth.currentUser) await action(auth.currentUser);
}

export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'auth/unknown';
}
