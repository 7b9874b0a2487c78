// `npm run links -- editors add EMAIL | remove EMAIL | list`: who may change the links on the
// editor page. The rules let an account write them while it holds the custom claim given here
// and its address is verified; the claim is set through the Admin SDK, past any client, and
// only on an account whose address is verified already.
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth, type UserRecord } from 'firebase-admin/auth';

import { printable } from './printable.ts';

/** The claim the rules look for; its value is `true`. */
export const EDITOR_CLAIM = 'korvaneEditor';

export interface EditorsTarget {
  readonly projectId: string;
  /** HOST:PORT of an Auth emulator to use instead of the cloud project. */
  readonly authEmulatorHost?: string;
}

export type EditorsAction =
  | { readonly kind: 'add'; readonly email: string }
  | { readonly kind: 'remove'; readonly email: string }
  | { readonly kind: 'list' };

let _appCount = 0;

/** Does what was asked and prints what it did; answers the exit code. */
export async function editorsCommand(
  target: EditorsTarget,
  action: EditorsAction,
): Promise<number> {
  // The Admin SDK finds the emulator through this variable alone; the flag has the last word.
  if (target.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authEmulatorHost;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const app = initializeApp(
    target.authEmulatorHost
      ? { projectId: target.projectId }
      : { projectId: target.projectId, credential: applicationDefault() },
    `editors-${++_appCount}`,
  );
  try {
    const auth = getAuth(app);
    _say(
      target.authEmulatorHost
        ? `Accounts of project ${target.projectId} on the Auth emulator at ${target.authEmulatorHost}.`
        : `Accounts of project ${target.projectId} in the cloud (Application Default Credentials).`,
    );
    if (action.kind === 'list') return await _list(auth);
    const user = await _user(auth, action.email);
    if (!user) return 1;
    return action.kind === 'add' ? await _add(auth, user) : await _remove(auth, user);
  } catch (error) {
    _say(`editors: ${_reason(error)}`);
    return 1;
  } finally {
    await deleteApp(app);
  }
}

async function _user(auth: Auth, email: string): Promise<UserRecord | undefined> {
  try {
    return await auth.getUserByEmail(email);
  } catch (error) {
    if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
    _say(
      `No account has the address ${email}. Make one in the Firebase console (Authentication, ` +
        'Users, Add user), or have them sign in once with Google on the editor page, then run this again.',
    );
    return undefined;
  }
}

async function _add(auth: Auth, user: UserRecord): Promise<number> {
  // Anyone may sign up with any address, unverified. Granted, such an account would only wait
  // for its address to be verified: the owner, expecting a mail, opens the one the
  // squatter asked for, and the squatter's session edits. A password reset takes it from them.
  if (!user.emailVerified) {
    _say(`Refused: the address of ${user.email} is not verified, so nothing was granted.`);
    _say(
      'Anyone can make an account with any address: until its owner takes the account over, ' +
        "it may be someone else's, who could edit as soon as the address is verified.",
    );
    _say(
      "Hand it over first: in the Firebase console, Authentication, Users, the account's menu, " +
        'Reset password. The mail goes to the address; the password set through it replaces ' +
        'any other, ends the sessions signed in before, and verifies the address. Then run this again.',
    );
    return 1;
  }
  await auth.setCustomUserClaims(user.uid, { ...user.customClaims, [EDITOR_CLAIM]: true });
  _say(
    `${user.email} is an editor now. The editor page picks this up at its next sign-in or reload.`,
  );
  return 0;
}

async function _remove(auth: Auth, user: UserRecord): Promise<number> {
  const { [EDITOR_CLAIM]: was, ...others } = user.customClaims ?? {};
  if (was === undefined) {
    _say(`${user.email} was no editor; nothing changed.`);
    return 0;
  }
  await auth.setCustomUserClaims(user.uid, Object.keys(others).length ? others : null);
  _say(
    `${user.email} is no editor any more. A page they have open can still write until its sign-in token expires, within the hour.`,
  );
  return 0;
}

async function _list(auth: Auth): Promise<number> {
  const editors: UserRecord[] = [];
  let pageToken: string | undefined;
  do {
    const page = await auth.listUsers(1000, pageToken);
    editors.push(...page.users.filter((user) => user.customClaims?.[EDITOR_CLAIM] === true));
    pageToken = page.pageToken;
  } while (pageToken);
  if (!editors.length) _say('No editors.');
  for (const user of editors.sort((a, b) => (a.email ?? '').localeCompare(b.email ?? ''))) {
    _say(`  ${user.email ?? user.uid}${user.emailVerified ? '' : '  (address not verified)'}`);
  }
  return 0;
}

function _say(line: string): void {
  console.log(printable(line));
}

function _reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
