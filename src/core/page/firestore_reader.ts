// Whole-collection reads over Firestore's REST interface, and the rules by which an answer
// becomes the list the screen shows. Free of React, React Native and the Firebase SDK: the
// app, the web page and the tools run this very module.
import { decodeFields, type RestValue } from './firestore_values.ts';
import { UrlModel } from './url_model.ts';

/** Where reads go: a cloud project with its web API key, or an emulator's origin instead. */
export interface FirestoreSource {
  readonly projectId: string;
  readonly apiKey: string;
  /** `http://HOST:PORT` of a local emulator; the cloud when absent. */
  readonly emulatorOrigin?: string;
}

/** A document's fields, decoded: texts as strings, anything else as a non-string value. */
export type FieldMap = Readonly<Record<string, unknown>>;

/** What one read came to, before any fallback. */
export type CollectionRead =
  | {
      readonly kind: 'documents';
      readonly documents: readonly FieldMap[];
      /** Each document's full name, in the same order. */
      readonly names: readonly string[];
    }
  | { readonly kind: 'refused'; readonly status: number; readonly error?: RefusalDetail }
  /** The database answered, but not in the shape of a query's answer. */
  | { readonly kind: 'malformed' }
  | { readonly kind: 'unreachable' };

/** What the service said of a refusal, for a diagnosis; the screen only needs the kind. */
export interface RefusalDetail {
  /** The canonical status, such as "PERMISSION_DENIED". */
  readonly status?: string;
  readonly message?: string;
  /** The reasons of the error's details, such as "API_KEY_INVALID". */
  readonly reasons?: readonly string[];
}

export interface ReadOptions {
  /** A stuck request would keep the spinner for good; past this the server counts as out of reach. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

/** Firestore's own address, where the cloud project's documents are read. */
export const cloudDatabaseOrigin = 'https://firestore.googleapis.com';

/** The resource name of the documents of the project's default database, as writes name them. */
export function documentsName(source: Pick<FirestoreSource, 'projectId'>): string {
  return `projects/${encodeURIComponent(source.projectId)}/databases/(default)/documents`;
}

/** The address of the documents of the project's default database. */
export function documentsUrl(source: FirestoreSource): string {
  return `${source.emulatorOrigin ?? cloudDatabaseOrigin}/v1/${documentsName(source)}`;
}

/**
 * One `runQuery` over the whole collection, ordered by document name, which is the order the
 * operator's tool gives the documents: the address, key and body the Firebase web client sends
 * for the same read. Unlike that client it adds no headers that only tag the caller, and with
 * a plain-text body the request stays a simple one: a browser sends no preflight before it,
 * one round trip less on a slow phone.
 */
export async function readCollection(
  source: FirestoreSource,
  collectionId: string,
  { timeoutMs = 10_000, fetch: fetchFn = fetch }: ReadOptions = {},
): Promise<CollectionRead> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchFn(
      `${documentsUrl(source)}:runQuery?key=${encodeURIComponent(source.apiKey)}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify(_query(collectionId)),
        signal: controller.signal,
      },
    );
    // The status alone decides a failure: a proxy's or a gateway's error page is no JSON.
    if (!response.ok) return _judgeFailure(response.status, await _errorBody(response));
    return _judgeAnswer(await response.json());
  } catch {
    // No network, a timeout, or an answer that is not the database's (a captive portal's page):
    // in each case the database was not reached.
    return { kind: 'unreachable' };
  } finally {
    clearTimeout(timer);
  }
}

function _query(collectionId: string) {
  return {
    structuredQuery: {
      from: [{ collectionId }],
      orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
    },
  };
}

function _judgeAnswer(answer: unknown): CollectionRead {
  if (!Array.isArray(answer)) return { kind: 'unreachable' };
  const documents: FieldMap[] = [];
  const names: string[] = [];
  for (const element of answer as readonly unknown[]) {
    if (!_isObject(element)) return { kind: 'malformed' };
    const { error, document } = element as _QueryElement;
    if (error) return _judgeFailure(error.code ?? 500, error);
    if (document === undefined) continue;
    if (!_isDocument(document)) return { kind: 'malformed' };
    documents.push(decodeFields(document.fields ?? {}));
    names.push(document.name);
  }
  return { kind: 'documents', documents, names };
}

function _isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A document as a query answers it: its full name, and its fields' values as objects. */
function _isDocument(document: unknown): document is _Document {
  if (!_isObject(document) || typeof document.name !== 'string') return false;
  const { fields } = document;
  return fields === undefined || (_isObject(fields) && Object.values(fields).every(_isObject));
}

interface _Document {
  readonly name: string;
  readonly fields?: Readonly<Record<string, RestValue>>;
}

interface _QueryElement {
  readonly document?: unknown;
  readonly error?: _ErrorBody;
}

interface _ErrorBody {
  readonly code?: number;
  readonly status?: string;
  readonly message?: string;
  readonly details?: readonly { readonly reason?: string }[];
}

/** The database's own account of a failure, when the body is one (alone or in a list). */
async function _errorBody(response: Response): Promise<_ErrorBody | undefined> {
  try {
    const body = (await response.json()) as unknown;
    return ((Array.isArray(body) ? body[0] : body) as _QueryElement | null)?.error;
  } catch {
    return undefined;
  }
}

/**
 * A spent quota (429) or a failing server (5xx) says nothing about the links: the server is
 * out of reach for now. Any other refusal (403 from the rules, a refused key) stands.
 */
function _judgeFailure(status: number, error?: _ErrorBody): CollectionRead {
  if (status === 429 || status >= 500) return { kind: 'unreachable' };
  return error ? { kind: 'refused', status, error: _detail(error) } : { kind: 'refused', status };
}

function _detail({ status, message, details }: _ErrorBody): RefusalDetail {
  const reasons = (Array.isArray(details) ? details : []).flatMap(({ reason }) =>
    typeof reason === 'string' ? [reason] : [],
  );
  return {
    ...(typeof status === 'string' && { status }),
    ...(typeof message === 'string' && { message }),
    reasons,
  };
}

/** Where the last complete answer of each collection is kept: localStorage or AsyncStorage. */
export interface AnswerShelf {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
}

export interface LoadOptions extends ReadOptions {
  readonly shelf: AnswerShelf;
}

/**
 * The list the screen shows for a collection; never fails. All or nothing: any failure, of
 * the read or of a single document, gives an empty list. Only a server out of reach falls
 * back on the answer kept from the last good read; a refusal stands.
 */
export async function loadLinkRecords(
  source: FirestoreSource,
  collectionId: string,
  { shelf, ...readOptions }: LoadOptions,
): Promise<readonly UrlModel[]> {
  const key = keptAnswerKey(source, collectionId);
  const read = await readCollection(source, collectionId, readOptions);
  if (read.kind === 'refused' || read.kind === 'malformed') return [];
  if (read.kind === 'unreachable') return _recall(shelf, key);
  const records = _toRecords(read.documents, read.names.map(_documentId));
  if (records) await _keep(shelf, key, records);
  return records ?? [];
}

/** Where a collection's answer is kept; the same key on every platform. */
export function keptAnswerKey(source: FirestoreSource, collectionId: string): string {
  return `korvane/kept-answer/${source.projectId}/${collectionId}`;
}

/** The last segment of `projects/P/databases/(default)/documents/sites1/01`. */
function _documentId(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/** Records kept as JSON carry their document ids in themselves; those kept before, none. */
function _toRecords(
  documents: readonly FieldMap[],
  documentIds?: readonly string[],
): readonly UrlModel[] | undefined {
  try {
    return documents.map((fields, index) => UrlModel.fromMap(fields, documentIds?.[index]));
  } catch {
    return undefined;
  }
}

/** Best effort: a full or broken device storage must never spoil a good live answer. */
async function _keep(shelf: AnswerShelf, key: string, records: readonly UrlModel[]) {
  try {
    await shelf.setItem(key, JSON.stringify(records));
  } catch {
    // Nothing to do: the next good read tries again.
  }
}

async function _recall(shelf: AnswerShelf, key: string): Promise<readonly UrlModel[]> {
  try {
    const kept = await shelf.getItem(key);
    return (kept === null ? undefined : _toRecords(JSON.parse(kept) as FieldMap[])) ?? [];
  } catch {
    return [];
  }
}
