// Signing in to the editor: the form (an address and password, or Google), the reminder to
// verify the address, the bar of the account signed in with its way out, and what a failure
// means, in the operator's words. The account that results comes back through sign-in itself.
import { errorCode, type EditorAccount, type EditorSignIn } from './editor_auth.ts';
import { h, type Child } from './editor_elements.ts';
import { editorTexts as texts } from './editor_texts.ts';

/** The page's notice: a text, an alert or not, with the controls it offers. */
export type Say = (text: string, alert?: boolean, ...extra: Child[]) => void;

export function signInForm(signIn: EditorSignIn, say: Say): HTMLElement {
  const failed = (error: unknown) => say(signInMessage(errorCode(error)), true);
  const email = h('input', {
    id: 'email',
    type: 'email',
    autocomplete: 'username',
    required: true,
  });
  const password = h('input', {
    id: 'password',
    type: 'password',
    autocomplete: 'current-password',
    required: true,
  });
  const submit = (event: Event) => {
    event.preventDefault();
    say('');
    signIn.withPassword(email.value.trim(), password.value).catch(failed);
  };
  const google = () => void signIn.withGoogle().catch(failed);
  return h(
    'section',
    { className: 'sign-in' },
    h('h2', {}, texts.signInHeading),
    h(
      'form',
      { onsubmit: submit },
      h('label', { htmlFor: 'email' }, texts.email),
      email,
      h('label', { htmlFor: 'password' }, texts.password),
      password,
      h('button', { type: 'submit', className: 'primary' }, texts.signIn),
    ),
    h('button', { type: 'button', onclick: google }, texts.signInWithGoogle),
  );
}

/** Tells an account whose address is not verified so, with the way to send the mail. */
export function verifyPrompt(signIn: EditorSignIn, say: Say): void {
  const send = () =>
    signIn.sendVerification().then(
      () => say(texts.verificationSent),
      (error: unknown) => say(signInMessage(errorCode(error)), true),
    );
  say(
    texts.notVerified,
    true,
    h('button', { type: 'button', onclick: () => void send() }, texts.sendVerification),
  );
}

/** @param mayLeave asked before signing out: whether what would be left behind may be */
export function accountBar(
  account: EditorAccount,
  signIn: EditorSignIn,
  mayLeave: () => boolean,
): HTMLElement {
  const signOut = () => {
    if (mayLeave()) void signIn.signOut();
  };
  return h(
    'div',
    { className: 'account' },
    h('span', {}, texts.signedInAs(account.email)),
    h('button', { type: 'button', onclick: signOut }, texts.signOut),
  );
}

export function signInMessage(code: string): string {
  if (code === 'auth/operation-not-allowed') return texts.methodNotEnabled;
  if (
    [
      'auth/invalid-credential',
      'auth/wrong-password',
      'auth/user-not-found',
      'auth/invalid-email',
      'auth/missing-password',
    ].includes(code)
  ) {
    return texts.signInFailed;
  }
  return texts.signInError(code);
}
