// `npm run links -- editors ...` as the operator runs it, against the real Auth emulator: the
// claim it sets is the one a fresh sign-in's token carries.
import { signIn } from '../../scripts/lib/auth_emulator.ts';
import { describeWithAuth, requireAuthHost, signedInAccount } from '../support/auth';
import { TEST_PROJECT_ID } from '../support/emulator';
import { runLinks } from '../support/links_run';

jest.setTimeout(60_000);

const editors = (...args: string[]) =>
  runLinks('editors', ...args, '--project', TEST_PROJECT_ID, '--auth-emulator', requireAuthHost());

function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString());
}

async function freshClaims(email: string): Promise<Record<string, unknown>> {
  return claimsOf((await signIn(requireAuthHost(), email, 'password1')).idToken);
}

describeWithAuth('links editors', () => {
  const verified = 'anna.editors@example.com';
  const unverified = 'budi.editors@example.com';

  beforeAll(async () => {
    await signedInAccount({ email: verified, password: 'password1', emailVerified: true });
    await signedInAccount({
      email: unverified,
      password: 'password1',
      claims: { other: 'kept' },
    });
  });

  it('grants, lists and revokes the claim, keeping other claims', async () => {
    const added = await editors('add', verified);
    expect(added).toMatchObject({ code: 0 });
    expect(added.stdout).toContain(`${verified} is an editor now`);
    await expect(freshClaims(verified)).resolves.toMatchObject({ korvaneEditor: true });

    const warned = await editors('add', unverified);
    expect(warned.stdout).toContain('not verified yet');
    await expect(freshClaims(unverified)).resolves.toMatchObject({
      korvaneEditor: true,
      other: 'kept',
    });

    const listed = await editors('list');
    expect(listed.code).toBe(0);
    expect(listed.stdout).toContain(`  ${verified}\n`);
    expect(listed.stdout).toContain(`  ${unverified}  (address not verified)\n`);

    const removed = await editors('remove', unverified);
    expect(removed).toMatchObject({ code: 0 });
    expect(removed.stdout).toContain('within the hour');
    const after = await freshClaims(unverified);
    expect(after).toMatchObject({ other: 'kept' });
    expect(after).not.toHaveProperty('korvaneEditor');
    expect((await editors('list')).stdout).not.toContain(unverified);
    expect((await editors('remove', unverified)).stdout).toContain('was no editor');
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
