// `npm run links -- editors ...` as the operator runs it, against the real Auth emulator: the
// claim it sets is the one a fresh sign-in's token carries, and the Firestore emulator under
// the rules judges the writes of that token.
import { refreshIdToken, signIn } from '../../scripts/lib/auth_emulator.ts';
import { emulatorRequest } from '../../scripts/lib/emulator_request.ts';
import { describeWithAuth, requireAuthHost, signedInAccount } from '../support/auth';
import { documentsUrl, TEST_PROJECT_ID } from '../support/emulator';
import { runLinks } from '../support/links_run';

jest.setTimeout(60_000);

const editors = (...args: string[]) =>
  runLinks('editors', ...args, '--project', TEST_PROJECT_ID, '--auth-emulator', requireAuthHost());

function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString());
}

async function freshClaims(email: string, password = 'password1') {
  return claimsOf((await signIn(requireAuthHost(), email, password)).idToken);
}

/** A call of the Auth emulator as a browser makes it, with the web key and no owner access. */
async function asVisitor(route: string, body: object): Promise<Record<string, string>> {
  const url = `http://${requireAuthHost()}/identitytoolkit.googleapis.com/v1/${route}?key=local`;
  const init = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  };
  return (await emulatorRequest('Auth emulator', url, init, route)).json();
}

/** The code of the last mail of that kind the emulator "sent" to the address. */
async function mailedCode(email: string, requestType: string): Promise<string> {
  const url = `http://${requireAuthHost()}/emulator/v1/projects/${TEST_PROJECT_ID}/oobCodes`;
  const answer = await emulatorRequest('Auth emulator', url, {}, 'reading the mails');
  const { oobCodes } = (await answer.json()) as {
    oobCodes: { email: string; requestType: string; oobCode: string }[];
  };
  const mail = oobCodes.filter((code) => code.email === email && code.requestType === requestType);
  return mail[mail.length - 1]?.oobCode ?? '';
}

// The writes go to a project of their own: other files reset theirs meanwhile.
const WRITES_PROJECT_ID = 'demo-korvane-editors-command';

/** A link written under the rules with this ID token: the answer's status. */
async function writeLink(idToken: string): Promise<number> {
  const fields = { id: '1', title: 'SERVER 1', url: 'https://one.example/' };
  const response = await fetch(`${documentsUrl(WRITES_PROJECT_ID)}/sites1/01`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      fields: Object.fromEntries(
        Object.entries(fields).map(([name, value]) => [name, { stringValue: value }]),
      ),
    }),
  });
  return response.status;
}

describeWithAuth('links editors', () => {
  const verified = 'anna.editors@example.com';
  const other = 'budi.editors@example.com';
  // Made an editor before `add` refused an unverified address.
  const unverified = 'citra.editors@example.com';

  beforeAll(async () => {
    await signedInAccount({ email: verified, password: 'password1', emailVerified: true });
    await signedInAccount({
      email: other,
      password: 'password1',
      emailVerified: true,
      claims: { other: 'kept' },
    });
    await signedInAccount({
      email: unverified,
      password: 'password1',
      claims: { korvaneEditor: true },
    });
  });

  it('grants, lists and revokes the claim, keeping other claims', async () => {
    const added = await editors('add', verified);
    expect(added).toMatchObject({ code: 0 });
    expect(added.stdout).toContain(`${verified} is an editor now`);
    await expect(freshClaims(verified)).resolves.toMatchObject({ korvaneEditor: true });

    expect(await editors('add', other)).toMatchObject({ code: 0 });
    await expect(freshClaims(other)).resolves.toMatchObject({ korvaneEditor: true, other: 'kept' });

    const listed = await editors('list');
    expect(listed.code).toBe(0);
    expect(listed.stdout).toContain(`  ${verified}\n`);
    expect(listed.stdout).toContain(`  ${other}\n`);
    expect(listed.stdout).toContain(`  ${unverified}  (address not verified)\n`);

    const removed = await editors('remove', other);
    expect(removed).toMatchObject({ code: 0 });
    expect(removed.stdout).toContain('within the hour');
    const after = await freshClaims(other);
    expect(after).toMatchObject({ other: 'kept' });
    expect(after).not.toHaveProperty('korvaneEditor');
    expect((await editors('list')).stdout).not.toContain(other);
    expect((await editors('remove', other)).stdout).toContain('was no editor');
  });

  it('refuses an early registration of the address: verified later, it still may not write', async () => {
    const email = 'dewi.editors@example.com';
    const squatter = await asVisitor('accounts:signUp', {
      email,
      password: 'squatter1',
      returnSecureToken: true,
    });

    const refused = await editors('add', email);
    expect(refused.code).toBe(1);
    expect(refused.stdout).toContain(
      `Refused: the address of ${email} is not verified, so nothing was granted.`,
    );
    expect(refused.stdout).toContain('Reset password');
    await expect(freshClaims(email, 'squatter1')).resolves.not.toHaveProperty('korvaneEditor');

    // The owner of the address opens the verification mail that the squatter asked for.
    await asVisitor('accounts:sendOobCode', {
      requestType: 'VERIFY_EMAIL',
      idToken: squatter.idToken,
    });
    await asVisitor('accounts:update', { oobCode: await mailedCode(email, 'VERIFY_EMAIL') });
    const renewed = await refreshIdToken(requireAuthHost(), squatter.refreshToken ?? '');
    expect(claimsOf(renewed)).toMatchObject({ email_verified: true });
    expect(claimsOf(renewed)).not.toHaveProperty('korvaneEditor');
    expect(await writeLink(renewed)).toBe(403);
  });

  it('grants the account once a password reset has handed it over', async () => {
    const email = 'eka.editors@example.com';
    await asVisitor('accounts:signUp', { email, password: 'squatter1' });
    // What the console's Reset password sets off: a mail to the address, opened by its owner.
    await asVisitor('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email });
    await asVisitor('accounts:resetPassword', {
      oobCode: await mailedCode(email, 'PASSWORD_RESET'),
      newPassword: 'password1',
    });

    expect(await editors('add', email)).toMatchObject({ code: 0 });
    const { idToken } = await signIn(requireAuthHost(), email, 'password1');
    expect(claimsOf(idToken)).toMatchObject({ korvaneEditor: true, email_verified: true });
    expect(await writeLink(idToken)).toBe(200);
    // The cloud also ends the squatter's sessions at the reset; the emulator does not, so that
    // is left untried here.
    await expect(signIn(requireAuthHost(), email, 'squatter1')).rejects.toThrow('INVALID');
  });

  it.each([
    [['add', 'nobody.editors@example.com'], 1, 'No account has the address'],
    [['add'], 2, 'editors takes add EMAIL, remove EMAIL or list'],
    [['list', 'extra'], 2, 'editors takes add EMAIL, remove EMAIL or list'],
    [['drop', verified], 2, 'editors takes add EMAIL, remove EMAIL or list'],
  ])('editors %j exits %d: %s', async (args, code, message) => {
    const run = await editors(...args);
    expect(run.code).toBe(code);
    expect(run.stdout).toContain(message);
  });
});
