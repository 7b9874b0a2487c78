// The editor page: the page's content as a visitor sees it (the description, the four contacts,
// the server buttons in order), each field editable in place, checked as it changes, the plan
// in words, and one publish. Plain DOM, drawn again where the structure changes and refreshed
// in place as one types, so the field being typed in keeps its focus.
import { contactEntries, descriptionKey } from '../core/page/page_model.ts';
import { planPush, type LinksPlan, type StoredLinks } from '../core/links/links_plan.ts';
import type { CollectionName } from '../core/page/collections.ts';
import type { ClickReport } from '../core/links/click_report.ts';
import { checkDraft, type Finding } from './editor_checks.ts';
import {
  addServer,
  draftOf,
  editServer,
  moveServer,
  otherContactRecords,
  pageField,
  removeServer,
  setPageField,
  type Draft,
} from './editor_draft.ts';
import { errorCode, type EditorAccount, type EditorSignIn } from './editor_auth.ts';
import { editorTexts as texts } from './editor_texts.ts';
import { planWords } from './plan_words.ts';
import { clicksChart } from './clicks_chart.ts';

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

export type PublishOutcome = 'published' | 'conflict' | 'too-large' | 'unreachable' | number;

type Element = HTMLElement;
type Child = Node | string | undefined | false;

function h(tag: string, props: Record<string, unknown> = {}, ...children: Child[]): Element {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined || value === false) continue;
    if (name.startsWith('on')) element.addEventListener(name.slice(2), value as EventListener);
    else if (name in element && !name.includes('-')) {
      (element as unknown as Record<string, unknown>)[name] = value;
    } else element.setAttribute(name, String(value));
  }
  for (const child of children) if (child) element.append(child);
  return element;
}

export class EditorPage {
  readonly #root: Element;
  readonly #services: EditorServices;
  readonly #notice: Element;
  readonly #body: Element;
  #account: EditorAccount | undefined;
  #loaded: Loaded | undefined;
  #draft: Draft | undefined;
  #busy = false;

  constructor(root: Element, services: EditorServices) {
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
    if (!account) return this.#signInForm();
    // Signed in but not an editor: the notice is all there is, not the sign-in form behind it.
    this.#body.replaceChildren(...(account.editor ? [h('p', {}, texts.loading)] : []));
    if (!account.editor) return this.#say(texts.notAnEditor(account.email), true);
    if (!account.verified) this.#verifyPrompt();
    await this.#load();
  }

  /** A sign-in failure from the outside (a redirect that came back with an error). */
  signInFailed(code: string): void {
    this.#say(_signInMessage(code), true);
  }

  #header(): void {
    const top = this.#root.querySelector('.top') as Element;
    top.querySelector('.account')?.remove();
    if (!this.#account) return;
    top.append(
      h(
        'div',
        { className: 'account' },
        h('span', {}, texts.signedInAs(this.#account.email)),
        h(
          'button',
          { type: 'button', onclick: () => void this.#services.signIn.signOut() },
          texts.signOut,
        ),
      ),
    );
  }

  #say(text: string, alert = false, ...extra: Child[]): void {
    this.#notice.className = alert ? 'notice alert' : 'notice';
    this.#notice.replaceChildren(
      ...(text ? [h('p', {}, text)] : []),
      ...extra.filter((child): child is Node | string => Boolean(child)),
    );
  }

  #signInForm(): void {
    const email = h('input', {
      id: 'email',
      type: 'email',
      autocomplete: 'username',
      required: true,
    }) as HTMLInputElement;
    const password = h('input', {
      id: 'password',
      type: 'password',
      autocomplete: 'current-password',
      required: true,
    }) as HTMLInputElement;
    const submit = (event: Event) => {
      event.preventDefault();
      this.#say('');
      this.#services.signIn
        .withPassword(email.value.trim(), password.value)
        .catch((error: unknown) => this.signInFailed(errorCode(error)));
    };
    const google = () =>
      void this.#services.signIn
        .withGoogle()
        .catch((error: unknown) => this.signInFailed(errorCode(error)));
    this.#body.replaceChildren(
      h(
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
      ),
    );
  }

  #verifyPrompt(): void {
    const send = () =>
      this.#services.signIn.sendVerification().then(
        () => this.#say(texts.verificationSent),
        (error: unknown) => this.signInFailed(errorCode(error)),
      );
    this.#say(
      texts.notVerified,
      true,
      h('button', { type: 'button', onclick: () => void send() }, texts.sendVerification),
    );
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

  #reloadButton(): Element {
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

  #change(draft: Draft, { redraw = false, focus }: { redraw?: boolean; focus?: string } = {}) {
    this.#draft = draft;
    if (redraw) {
      this.#render();
      if (focus) (this.#root.querySelector(focus) as Element | null)?.focus();
    } else this.#refresh();
  }

  #render(): void {
    const draft = this.#draft;
    if (!draft) return;
    this.#body.replaceChildren(
      h(
        'section',
        { 'aria-labelledby': 'description-heading' },
        h('h2', { id: 'description-heading' }, texts.descriptionHeading),
        h('textarea', {
          id: 'description',
          'aria-labelledby': 'description-heading',
          rows: 3,
          value: pageField(draft, descriptionKey),
          oninput: (event: Event) =>
            this.#change(
              setPageField(
                this.#current(),
                descriptionKey,
                (event.target as HTMLTextAreaElement).value,
              ),
            ),
        }),
        this.#findingsList('sosmed1', this.#pagePlace(descriptionKey)),
      ),
      h(
        'section',
        { 'aria-labelledby': 'contacts-heading' },
        h('h2', { id: 'contacts-heading' }, texts.contactsHeading),
        ...contactEntries.map(({ key, label }) => this.#contactField(key, label)),
        this.#otherContacts(),
      ),
      h(
        'section',
        { 'aria-labelledby': 'servers-heading' },
        h('h2', { id: 'servers-heading' }, texts.serversHeading),
        this.#serverList(),
        h(
          'button',
          {
            type: 'button',
            className: 'add',
            onclick: () =>
              this.#change(addServer(this.#current(), texts.newServerTitle), {
                redraw: true,
                focus: `#server-title-${this.#current().sites1.length + 1}`,
              }),
          },
          texts.addServer,
        ),
      ),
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

  /** The place (from 1) of the record the page reads for a title: the first of that title. */
  #pagePlace(title: string): number {
    return this.#current().sosmed1.findIndex((record) => record.title === title) + 1;
  }

  #contactField(key: string, label: string): Element {
    const id = `contact-${key}`;
    const place = this.#pagePlace(key);
    const url = pageField(this.#current(), key);
    return h(
      'div',
      { className: 'field' },
      h('label', { htmlFor: id }, texts.contactAddress(label)),
      h('input', {
        id,
        type: 'url',
        inputMode: 'url',
        autocomplete: 'off',
        value: url,
        oninput: (event: Event) => {
          const before = this.#current().sosmed1.length;
          this.#change(
            setPageField(this.#current(), key, (event.target as HTMLInputElement).value),
          );
          // A new record has a place now, where its findings go.
          if (this.#current().sosmed1.length !== before) {
            const field = (event.target as Element).parentElement;
            field
              ?.querySelector('.findings')
              ?.setAttribute('data-place', String(this.#pagePlace(key)));
          }
        },
      }),
      this.#findingsList('sosmed1', place),
      this.#clicks('sosmed1', url),
    );
  }

  #otherContacts(): Child {
    const others = otherContactRecords(this.#current());
    if (!others.length) return undefined;
    return h(
      'div',
      { className: 'others' },
      h('h3', {}, texts.otherHeading),
      h('ul', {}, ...others.map((record) => h('li', {}, `${record.title}: ${record.url}`))),
    );
  }

  #serverList(): Element {
    const servers = this.#current().sites1;
    return h(
      'ol',
      { className: 'servers' },
      ...servers.map((record, index) => {
        const place = index + 1;
        const name = record.title || texts.unnamed;
        const edit = (field: 'title' | 'url') => (event: Event) =>
          this.#change(
            editServer(this.#current(), index, {
              [field]: (event.target as HTMLInputElement).value,
            }),
          );
        const move = (to: number, button: string) => () =>
          this.#change(moveServer(this.#current(), index, to), {
            redraw: true,
            focus: `li[data-index="${to}"] .${button}`,
          });
        const remove = () => {
          if (!window.confirm(texts.confirmRemove(name))) return;
          this.#change(removeServer(this.#current(), index), { redraw: true, focus: '.add' });
        };
        return h(
          'li',
          { className: 'server', 'data-index': index },
          h('button', {
            type: 'button',
            className: 'handle',
            'aria-label': texts.drag(name),
            title: texts.drag(name),
            onpointerdown: (event: PointerEvent) => this.#drag(event),
          }),
          h(
            'div',
            { className: 'server-fields' },
            h('label', { htmlFor: `server-title-${place}` }, texts.serverTitle(place)),
            h('input', {
              id: `server-title-${place}`,
              type: 'text',
              autocomplete: 'off',
              value: record.title,
              oninput: edit('title'),
            }),
            h('label', { htmlFor: `server-url-${place}` }, texts.serverAddress(place)),
            h('input', {
              id: `server-url-${place}`,
              type: 'url',
              inputMode: 'url',
              autocomplete: 'off',
              value: record.url,
              oninput: edit('url'),
            }),
            this.#findingsList('sites1', place),
            this.#clicks('sites1', record.url),
          ),
          h(
            'div',
            { className: 'server-actions' },
            h(
              'button',
              {
                type: 'button',
                className: 'up',
                'aria-label': texts.moveUp(name),
                disabled: index === 0,
                onclick: move(index - 1, 'up'),
              },
              '↑',
            ),
            h(
              'button',
              {
                type: 'button',
                className: 'down',
                'aria-label': texts.moveDown(name),
                disabled: index === servers.length - 1,
                onclick: move(index + 1, 'down'),
              },
              '↓',
            ),
            h(
              'button',
              {
                type: 'button',
                className: 'remove',
                'aria-label': texts.remove(name),
                onclick: remove,
              },
              '✕',
            ),
          ),
        );
      }),
    );
  }

  /**
   * Drags a server row by its handle: the row moves among the others as the pointer goes, and
   * the new order is taken when it is let go.
   */
  #drag(start: PointerEvent): void {
    const row = (start.currentTarget as Element).closest('li') as Element;
    const list = row.parentElement as Element;
    start.preventDefault();
    row.classList.add('dragging');
    // On the document, not the handle: moving the row would end a capture by the handle.
    const onMove = (event: PointerEvent) => {
      const others = Array.from(list.children).filter((child) => child !== row);
      const before = others.find((other) => {
        const box = other.getBoundingClientRect();
        return event.clientY < box.top + box.height / 2;
      });
      if (before) {
        if (row.nextElementSibling !== before) list.insertBefore(row, before);
      } else if (list.lastElementChild !== row) list.append(row);
    };
    const onUp = () => {
      document.removeEventListener('pointermove', onMove);
      document.removeEventListener('pointerup', onUp);
      document.removeEventListener('pointercancel', onUp);
      const order = Array.from(list.children).map((child) =>
        Number((child as Element).dataset.index),
      );
      const servers = this.#current().sites1;
      const moved = order.map((index) => servers[index]).filter((record) => record !== undefined);
      this.#change({ ...this.#current(), sites1: moved }, { redraw: true });
    };
    document.addEventListener('pointermove', onMove);
    document.addEventListener('pointerup', onUp);
    document.addEventListener('pointercancel', onUp);
  }

  #findingsList(collection: CollectionName, place: number): Element {
    return h('ul', { className: 'findings', 'data-collection': collection, 'data-place': place });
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
    const errorBox = this.#root.querySelector('.errors') as Element;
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
    (this.#root.querySelector('.general-warnings') as Element).replaceChildren(
      ...(warnings.length ? [h('ul', {}, ...warnings.map(_findingItem))] : []),
    );
    const plan = planPush(loaded.stored, draft);
    const words = planWords(plan, loaded.stored, draft);
    (this.#root.querySelector('.plan-words') as Element).replaceChildren(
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
    else this.#say(texts.refused(outcome), true);
  }
}

function _findingItem(finding: Finding): Element {
  return h(
    'li',
    { className: finding.error ? 'finding error' : 'finding warning' },
    finding.error ? '' : `${texts.warning}: `,
    finding.text,
  );
}

function _signInMessage(code: string): string {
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
