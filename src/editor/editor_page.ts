// The editor page: the page's content, the server buttons first since they change most, then
// the description and the four contacts, each field editable in place, checked as it changes,
// the plan in words, and a bar at the foot with one publish and its outcome. Plain DOM, drawn
// again where the structure changes and refreshed in place as one types, so the field being
// typed in keeps its focus. This is the frame: who is signed in, the data read and written, the
// working copy kept on the device and made again on fresh data, the findings and the plan; the
// parts of the form, the bar and the sign-in are their own.
import { planPush, type LinksPlan, type StoredLinks } from '../core/links/links_plan.ts';
import type { CollectionName } from '../core/page/collections.ts';
import type { ClickReport } from '../core/links/click_report.ts';
import { checkDraft, type Finding } from './editor_checks.ts';
import { rebaseDraft, takeMine, type RecordConflict } from '../core/links/draft_rebase.ts';
import { conflictName, conflictsSection } from './conflicts_section.ts';
import { draftOf, type Draft } from './editor_draft.ts';
import type { DraftShelf, KeptDraft } from './draft_keeping.ts';
import type { EditorAccount, EditorSignIn } from './editor_auth.ts';
import { editorTexts as texts } from './editor_texts.ts';
import { planWords } from './plan_words.ts';
import { clicksChart } from './clicks_chart.ts';
import type { DraftChange, DraftView } from './draft_view.ts';
import { h, type Child } from './editor_elements.ts';
import { contactsSection, descriptionSection } from './page_fields.ts';
import { serversSection } from './server_rows.ts';
import { openPreview } from './preview.ts';
import { publishBar } from './publish_bar.ts';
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
  /** Where the account's working copy is kept on this device. */
  readonly shelf: (account: EditorAccount) => DraftShelf;
  /** Whether visitors get the page rendered and cached, so that a publish reaches them late. */
  readonly renderedPage: boolean;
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
  readonly #bar = publishBar({
    publish: () => void this.#publish(),
    preview: () => this.#draft && openPreview(this.#draft),
  });
  /** What the parts of the form see of the working copy. */
  readonly #view: DraftView = {
    draft: () => this.#current(),
    change: (draft, how) => this.#change(draft, how),
    settle: (id) => {
      if (this.#quiet.delete(id)) this.#refresh();
    },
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
  #shelf: DraftShelf | undefined;
  #loaded: Loaded | undefined;
  /** The records of what was loaded, which the changes are made on: read once per load. */
  #base: Draft | undefined;
  #draft: Draft | undefined;
  /** Records someone else changed too, the project's version in the draft for now. */
  #conflicts: readonly RecordConflict[] = [];
  /** New servers whose empty address is no finding yet. */
  readonly #quiet = new Set<string>();
  /** The changes the plan counts, as last refreshed. */
  #changes = 0;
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
      this.#bar.element,
    );
    this.#body.append(h('p', {}, texts.loading));
    // The draft is kept on the device anyway; this is for the operator who thinks it is out.
    window.addEventListener('beforeunload', (event) => {
      if (this.#unpublished()) event.preventDefault();
    });
  }

  /** Sign-in told of a change: an account, or none. */
  async showAccount(account: EditorAccount | undefined): Promise<void> {
    this.#account = account;
    this.#shelf = account?.editor ? this.#services.shelf(account) : undefined;
    this.#loaded = undefined;
    this.#base = undefined;
    this.#draft = undefined;
    this.#conflicts = [];
    this.#bar.element.hidden = true;
    this.#bar.tell('');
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
    const kept = this.#shelf?.read();
    if ((await this.#load(kept)) && kept) this.#tellSetAside(texts.restored);
  }

  /** A sign-in failure from the outside (a redirect that came back with an error). */
  signInFailed(code: string): void {
    this.#say(signInMessage(code), true);
  }

  #header(): void {
    const top = this.#root.querySelector('.top') as HTMLElement;
    top.querySelector('.account')?.remove();
    const mayLeave = () => !this.#unpublished() || window.confirm(texts.confirmSignOut);
    if (this.#account) top.append(accountBar(this.#account, this.#services.signIn, mayLeave));
  }

  #unpublished(): boolean {
    return Boolean(this.#draft) && this.#changes > 0;
  }

  /**
   * Reads the project and takes it as what the form stands on, with `onto`'s changes made again
   * on it where given; whether it could be read.
   */
  async #load(onto?: KeptDraft): Promise<boolean> {
    const account = this.#account;
    if (!account) return false;
    const loaded = await this.#services.load(account);
    if (account !== this.#account) return false;
    if (!loaded) {
      if (onto) return false;
      this.#body.replaceChildren();
      this.#say(texts.loadFailed, true, this.#reloadButton());
      return false;
    }
    const fresh = draftOf(loaded.stored);
    this.#loaded = loaded;
    this.#base = fresh;
    const rebased = onto ? rebaseDraft(onto.base, onto.draft, fresh) : undefined;
    this.#draft = rebased?.draft ?? fresh;
    this.#conflicts = rebased ? _latestFirst(rebased.conflicts, onto?.conflicts ?? []) : [];
    this.#quiet.clear();
    this.#render();
    return true;
  }

  #reloadButton(): HTMLElement {
    return h(
      'button',
      {
        type: 'button',
        onclick: () => {
          this.#say('');
          void this.#load(this.#shelf?.read());
        },
      },
      texts.reload,
    );
  }

  #change(draft: Draft, { redraw = false, focus, quiet }: DraftChange = {}) {
    this.#draft = draft;
    if (quiet) this.#quiet.add(quiet);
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
      ...[
        conflictsSection(this.#conflicts, (conflict, mine) => this.#choose(conflict, mine)),
        serversSection(this.#view),
        descriptionSection(this.#view),
        contactsSection(this.#view),
        h(
          'section',
          { 'aria-labelledby': 'plan-heading', className: 'plan' },
          h('div', { className: 'errors' }),
          h('div', { className: 'general-warnings' }),
          h('h2', { id: 'plan-heading' }, texts.planHeading),
          h('ul', { className: 'plan-words' }),
          h(
            'button',
            { type: 'button', className: 'discard', onclick: () => this.#discard() },
            texts.discard,
          ),
        ),
      ].filter((child): child is HTMLElement => Boolean(child)),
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

  /** The findings of the working copy, but those of a new server's address not yet left. */
  #findings(draft: Draft): readonly Finding[] {
    return checkDraft(draft).filter((finding) => {
      const record =
        finding.record?.collection === 'sites1' && draft.sites1[finding.record.place - 1];
      return !(record && record.url === '' && this.#quiet.has(record.id));
    });
  }

  /** What follows from the working copy: the findings, the plan, and whether it can go out. */
  #refresh(): void {
    const draft = this.#draft;
    const loaded = this.#loaded;
    if (!draft || !loaded) return;
    const findings = this.#findings(draft);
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
    this.#changes = words.length;
    (this.#root.querySelector('.discard') as HTMLButtonElement).disabled =
      !words.length && !this.#conflicts.length;
    if (!this.#busy) this.#bar.show(words.length, errors.length === 0 && plan.writes.length > 0);
    if (this.#base) this.#keep(this.#base, draft);
  }

  /** On the device while there is anything to come back to; gone once there is not. */
  #keep(base: Draft, draft: Draft): void {
    if (this.#changes || this.#conflicts.length) {
      this.#shelf?.keep({ base, draft, conflicts: this.#conflicts });
    } else this.#shelf?.forget();
  }

  /** Tells `text` in the bar, with the records set aside, if any. */
  #tellSetAside(text: string, alert = false): void {
    const names = this.#conflicts.map(conflictName);
    this.#bar.tell(names.length ? `${text} ${texts.setAside(names)}` : text, alert);
  }

  #choose(conflict: RecordConflict, mine: boolean): void {
    const draft = this.#current();
    this.#conflicts = this.#conflicts.filter((other) => other !== conflict);
    this.#change(mine ? takeMine(draft, conflict) : draft, {
      redraw: true,
      focus: this.#conflicts.length ? '#conflicts-heading' : '#servers-heading',
    });
  }

  #discard(): void {
    const base = this.#base;
    if (!base || !window.confirm(texts.confirmDiscard)) return;
    this.#conflicts = [];
    this.#quiet.clear();
    this.#change(base, { redraw: true });
    this.#bar.tell(texts.discarded);
  }

  async #publish(): Promise<void> {
    const account = this.#account;
    const loaded = this.#loaded;
    const base = this.#base;
    const draft = this.#draft;
    if (!account || !loaded || !base || !draft || this.#busy) return;
    // A publish is leaving every field: what was held back shows now.
    this.#quiet.clear();
    this.#refresh();
    if (checkDraft(draft).some((finding) => finding.error)) return this.#showErrors();
    this.#busy = true;
    this.#bar.busy();
    this.#bar.tell('');
    const outcome = await this.#services.publish(
      account,
      loaded.stored,
      planPush(loaded.stored, draft),
    );
    this.#busy = false;
    if (outcome === 'published') {
      this.#conflicts = [];
      this.#shelf?.forget();
      // Read back first: the outcome stands over what the project now holds.
      await this.#load();
      this.#bar.tell(this.#services.renderedPage ? texts.publishedRendered : texts.published);
    } else if (outcome === 'conflict') {
      const onto = { base, draft, conflicts: this.#conflicts };
      if (await this.#load(onto)) this.#tellSetAside(texts.conflict, true);
      else {
        this.#refresh();
        this.#bar.tell(texts.conflictRetry, true);
      }
    } else {
      this.#refresh();
      this.#bar.tell(_failure(outcome), true);
    }
  }

  /** Says why nothing went out, and takes the operator to the first field to fix. */
  #showErrors(): void {
    this.#bar.tell(texts.fixFirst, true);
    const finding = this.#root.querySelector('.findings .finding.error');
    const field = finding?.closest('li.server, .field, section')?.querySelector('input, textarea');
    if (field instanceof HTMLElement) {
      field.focus();
      field.scrollIntoView({ block: 'center' });
    }
  }
}

function _failure(outcome: Exclude<PublishOutcome, 'published' | 'conflict'>): string {
  if (outcome === 'too-large') return texts.tooLarge;
  if (outcome === 'unreachable') return texts.unreachable;
  return texts.refused(outcome.status);
}

/** Conflicts set aside now, then those kept from before that are of other records. */
function _latestFirst(
  latest: readonly RecordConflict[],
  before: readonly RecordConflict[],
): RecordConflict[] {
  const key = ({ collection, mine, theirs }: RecordConflict) =>
    `${collection}:${mine?.record.id ?? theirs?.id}`;
  const seen = new Set(latest.map(key));
  return [...latest, ...before.filter((conflict) => !seen.has(key(conflict)))];
}

function _findingItem(finding: Finding): HTMLElement {
  return h(
    'li',
    { className: finding.error ? 'finding error' : 'finding warning' },
    finding.error ? '' : `${texts.warning}: `,
    finding.text,
  );
}
