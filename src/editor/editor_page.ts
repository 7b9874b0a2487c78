// The editor page: the page's content as a visitor sees it (the description, the four contacts,
// the server buttons in order), each field editable in place, checked as it changes, the plan
// in words, and one publish. Plain DOM, drawn again where the structure changes and refreshed
// in place as one types, so the field being typed in keeps its focus. This is the frame: who is
// signed in, the data read and written, the findings and the plan; the parts of the form and
// the sign-in are their own.
import { planPush, type LinksPlan, type StoredLinks } from '../core/links/links_plan.ts';
import type { CollectionName } from '../core/page/collections.ts';
import type { ClickReport } from '../core/links/click_report.ts';
import { checkDraft, type Finding } from './editor_checks.ts';
import { draftOf, type Draft } from './editor_draft.ts';
import type { EditorAccount, EditorSignIn } from './editor_auth.ts';
import { editorTexts as texts } from './editor_texts.ts';
import { planWords } from './plan_words.ts';
import { clicksChart } from './clicks_chart.ts';
import type { DraftChange, DraftView } from './draft_view.ts';
import { h, type Child } from './editor_elements.ts';
import { contactsSection, descriptionSection } from './page_fields.ts';
import { serversSection } from './server_rows.ts';
import { accountBar, signInForm, signInMessage, verifyPrompt } from './sign_in.ts';

/** What the page needs from the outside: the data, the publish, and sign-in. */
export interface EditorServices {
  readonly signIn: EditorSignIn;
  readonly load: (account: EditorAccount) => Promise<Loaded | undefined>;
  /** Publishes `plan` if the project still holds what it was planned on, `reviewed`. */
  readonly publish: (
    account: EditorAccount,
    reviewed: StoredLinks,
    plan: LinksPlan,
  ) => Promise<PublishOutcome>;
}

export interface Loaded {
  readonly stored: StoredLinks;
  /** The counts of the last days; none when they could not be read. */
  readonly clicks?: ClickReport;
}

/** How a publish ended; the project's refusal comes with the HTTP status it answered. */
export type PublishOutcome =
  | 'published'
  | 'conflict'
  | 'too-large'
  | 'unreachable'
  | { readonly kind: 'refused'; readonly status: number };

export class EditorPage {
  readonly #root: HTMLElement;
  readonly #services: EditorServices;
  readonly #notice: HTMLElement;
  readonly #body: HTMLElement;
  /** What the parts of the form see of the working copy. */
  readonly #view: DraftView = {
    draft: () => this.#current(),
    change: (draft, how) => this.#change(draft, how),
    clicks: (collection, url) => this.#clicks(collection, url),
  };
  readonly #say = (text: string, alert = false, ...extra: Child[]): void => {
    this.#notice.className = alert ? 'notice alert' : 'notice';
    this.#notice.replaceChildren(
      ...(text ? [h('p', {}, text)] : []),
      ...extra.filter((child): child is Node | string => Boolean(child)),
    );
  };
  #account: EditorAccount | undefined;
  #loaded: Loaded | undefined;
  #draft: Draft | undefined;
  #busy = false;

  constructor(root: HTMLElement, services: EditorServices) {
    this.#root = root;
    this.#services = services;
    this.#notice = h('div', { role: 'status', className: 'notice' });
    this.#body = h('div', { className: 'body' });
    root.replaceChildren(
      h('header', { className: 'top' }, h('h1', {}, texts.heading)),
      this.#notice,
      this.#body,
    );
    this.#body.append(h('p', {}, texts.loading));
  }

  /** Sign-in told of a change: an account, or none. */
  async showAccount(account: EditorAccount | undefined): Promise<void> {
    this.#account = account;
    this.#loaded = undefined;
    this.#draft = undefined;
    this.#say('');
    this.#header();
    if (!account) {
      this.#body.replaceChildren(signInForm(this.#services.signIn, this.#say));
      return;
    }
    // Signed in but not an editor: the notice is all there is, not the sign-in form behind it.
    this.#body.replaceChildren(...(account.editor ? [h('p', {}, texts.loading)] : []));
    if (!account.editor) return this.#say(texts.notAnEditor(account.email), true);
    if (!account.verified) verifyPrompt(this.#services.signIn, this.#say);
    await this.#load();
  }

  /** A sign-in failure from the outside (a redirect that came back with an error). */
  signInFailed(code: string): void {
    this.#say(signInMessage(code), true);
  }

  #header(): void {
    const top = this.#root.querySelector('.top') as HTMLElement;
    top.querySelector('.account')?.remove();
    if (this.#account) top.append(accountBar(this.#account, this.#services.signIn));
  }

  async #load(): Promise<void> {
    const account = this.#account;
    if (!account) return;
    const loaded = await this.#services.load(account);
    if (account !== this.#account) return;
    if (!loaded) {
      this.#body.replaceChildren();
      return this.#say(texts.loadFailed, true, this.#reloadButton());
    }
    this.#loaded = loaded;
    this.#draft = draftOf(loaded.stored);
    this.#render();
  }

  #reloadButton(): HTMLElement {
    return h(
      'button',
      {
        type: 'button',
        onclick: () => {
          this.#say('');
          void this.#load();
        },
      },
      texts.reload,
    );
  }

  #change(draft: Draft, { redraw = false, focus }: DraftChange = {}) {
    this.#draft = draft;
    if (redraw) {
      this.#render();
      const focused = focus ? this.#root.querySelector<HTMLElement>(focus) : null;
      focused?.focus();
      // A field given the focus holds a stand-in (a new server's title): typing replaces it.
      if (focused instanceof HTMLInputElement) focused.select();
    } else this.#refresh();
  }

  #render(): void {
    if (!this.#draft) return;
    this.#body.replaceChildren(
      descriptionSection(this.#view),
      contactsSection(this.#view),
      serversSection(this.#view),
      h(
        'section',
        { 'aria-labelledby': 'plan-heading', className: 'plan' },
        h('div', { className: 'errors' }),
        h('div', { className: 'general-warnings' }),
        h('h2', { id: 'plan-heading' }, texts.planHeading),
        h('ul', { className: 'plan-words' }),
        h(
          'button',
          { type: 'button', className: 'primary publish', onclick: () => void this.#publish() },
          texts.publish,
        ),
      ),
    );
    this.#refresh();
  }

  #current(): Draft {
    return this.#draft as Draft;
  }

  #clicks(collection: CollectionName, url: string): Child {
    const report = this.#loaded?.clicks;
    if (!report) return undefined;
    const row = report.rows.find(
      (candidate) => candidate.collection === collection && candidate.url === url,
    );
    return clicksChart(report.days, row?.perDay ?? report.days.map(() => 0));
  }

  /** What follows from the working copy: the findings, the plan, and whether it can go out. */
  #refresh(): void {
    const draft = this.#draft;
    const loaded = this.#loaded;
    if (!draft || !loaded) return;
    const findings = checkDraft(draft);
    const placed = new Set<Finding>();
    for (const list of Array.from(this.#root.querySelectorAll<HTMLElement>('.findings'))) {
      const { collection, place } = list.dataset;
      const own = findings.filter(
        (finding) =>
          finding.record?.collection === collection && finding.record?.place === Number(place),
      );
      own.forEach((finding) => placed.add(finding));
      list.replaceChildren(...own.map(_findingItem));
    }
    const rest = findings.filter((finding) => !placed.has(finding));
    const errors = findings.filter((finding) => finding.error);
    const errorBox = this.#root.querySelector('.errors') as HTMLElement;
    const unplacedErrors = rest.filter((finding) => finding.error);
    errorBox.replaceChildren(
      ...(errors.length
        ? [
            h('h2', {}, texts.errorsHeading),
            h('ul', {}, ...(unplacedErrors.length ? unplacedErrors : errors).map(_findingItem)),
          ]
        : []),
    );
    const warnings = rest.filter((finding) => !finding.error);
    (this.#root.querySelector('.general-warnings') as HTMLElement).replaceChildren(
      ...(warnings.length ? [h('ul', {}, ...warnings.map(_findingItem))] : []),
    );
    const plan = planPush(loaded.stored, draft);
    const words = planWords(plan, loaded.stored, draft);
    (this.#root.querySelector('.plan-words') as HTMLElement).replaceChildren(
      ...(words.length ? words.map((word) => h('li', {}, word)) : [h('li', {}, texts.noChanges)]),
    );
    const publish = this.#root.querySelector('.publish') as HTMLButtonElement;
    publish.disabled = this.#busy || errors.length > 0 || plan.writes.length === 0;
  }

  async #publish(): Promise<void> {
    const account = this.#account;
    const loaded = this.#loaded;
    const draft = this.#draft;
    if (!account || !loaded || !draft || this.#busy) return;
    this.#busy = true;
    const publish = this.#root.querySelector('.publish') as HTMLButtonElement;
    publish.disabled = true;
    publish.textContent = texts.publishing;
    const outcome = await this.#services.publish(
      account,
      loaded.stored,
      planPush(loaded.stored, draft),
    );
    this.#busy = false;
    if (outcome === 'published') {
      // Read back first: the notice then stands over what the project now holds.
      await this.#load();
      this.#say(texts.published);
      return;
    }
    publish.textContent = texts.publish;
    this.#refresh();
    if (outcome === 'conflict') this.#say(texts.conflict, true, this.#reloadButton());
    else if (outcome === 'too-large') this.#say(texts.tooLarge, true);
    else if (outcome === 'unreachable') this.#say(texts.unreachable, true);
    else this.#say(texts.refused(outcome.status), true);
  }
}

function _findingItem(finding: Finding): HTMLElement {
  return h(
    'li',
    { className: finding.error ? 'finding error' : 'finding warning' },
    finding.error ? '' : `${texts.warning}: `,
    finding.text,
  );
}
