// The editor page's start: its settings as the build inlined them, sign-in, and the data it
// reads and writes, signed in, over Firestore's REST interface.
import { readEditorSettings } from '../core/links/editor_settings.ts';
import { readDocuments } from '../core/links/firestore_documents.ts';
import { clickCollection, COLLECTIONS } from '../core/page/collections.ts';
import { sourceFromSettings, type FirestoreSource } from '../core/page/firestore_rest.ts';
import type { LinksPlan, StoredLinks } from '../core/links/links_plan.ts';
import { clickReport, dayKey, reportDays } from '../core/links/click_report.ts';
import { commitAsReviewed } from '../core/links/reviewed_commit.ts';
import { draftShelf } from './draft_keeping.ts';
import { startSignIn, type EditorAccount } from './editor_auth.ts';
import { EditorPage, type Loaded, type PublishOutcome } from './editor_page.ts';

const _reportDays = 14;

async function _load(source: FirestoreSource, account: EditorAccount): Promise<Loaded | undefined> {
  const idToken = await account.idToken();
  const [sites1, sosmed1] = await Promise.all(
    COLLECTIONS.map((collection) => readDocuments(source, collection, { idToken })),
  );
  if (sites1?.kind !== 'documents' || sosmed1?.kind !== 'documents') return undefined;
  const stored: StoredLinks = { sites1: sites1.documents, sosmed1: sosmed1.documents };
  const today = new Date();
  const days = reportDays(today, _reportDays);
  const [tomorrow = ''] = reportDays(new Date(today.getTime() + 86_400_000), 1);
  const counts = await readDocuments(source, clickCollection, {
    idToken,
    fromId: dayKey(days[0] ?? ''),
    beforeId: dayKey(tomorrow),
  });
  if (counts.kind !== 'documents') return { stored };
  const keyed = counts.documents.map(({ id, fields }) => ({ key: id, fields }));
  return { stored, clicks: clickReport(stored, keyed, days) };
}

async function _publish(
  source: FirestoreSource,
  account: EditorAccount,
  reviewed: StoredLinks,
  plan: LinksPlan,
): Promise<PublishOutcome> {
  // One commit is all or nothing; a change too large for one is for `links push`.
  if (plan.commits.length > 1) return 'too-large';
  const result = await commitAsReviewed(source, reviewed, plan.writes, {
    idToken: await account.idToken(),
  });
  if (result.kind === 'committed') return 'published';
  if (result.kind === 'conflict') return 'conflict';
  return result.status === 0 ? 'unreachable' : { kind: 'refused', status: result.status };
}

function _start(): void {
  const root = document.getElementById('editor') as HTMLElement;
  const settings = readEditorSettings(process.env);
  const source = sourceFromSettings(settings);
  const page: EditorPage = new EditorPage(root, {
    signIn: startSignIn(
      settings,
      (account) => void page.showAccount(account),
      (code) => page.signInFailed(code),
    ),
    load: (account) => _load(source, account),
    publish: (account, reviewed, plan) => _publish(source, account, reviewed, plan),
    shelf: (account) => draftShelf(localStorage, settings.options.projectId, account.uid),
    renderedPage: settings.renderedPage,
  });
}

_start();
