// One whole-collection read, and what the answer comes to: the documents, a refusal that
// stands, an answer of the wrong shape, or a server out of reach. What the screen shows for
// each is the kept answers' (kept_answers.ts). Free of React, React Native and the Firebase
// SDK: the app, the web page and the tools run this very module.
import {
  callDocuments,
  collectionQuery,
  decodeFields,
  documentsRequest,
  errorOf,
  type DocumentsRequest,
  type FirestoreSource,
  type RestError,
  type RestFields,
} from './firestore_rest.ts';

// The links tool's site check names the source it reads through the reader.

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

const _READ_METHOD = 'runQuery';

const _readBody = (collectionId: string) => JSON.stringify(collectionQuery(collectionId));

/**
 * The request `readCollection` sends, for a page that sends it before its script has come: the
 * same request, whose answer the reader then takes in through its `fetch`.
 */
export function collectionReadRequest(
  source: FirestoreSource,
  collectionId: string,
): DocumentsRequest {
  return documentsRequest(source, _READ_METHOD, _readBody(collectionId));
}

/**
 * One `runQuery` over the whole collection, ordered by document name: the address, key and
 * body the Firebase web client sends for the same read, as one simple request.
 */
export async function readCollection(
  source: FirestoreSource,
  collectionId: string,
  { timeoutMs = 10_000, fetch }: ReadOptions = {},
): Promise<CollectionRead> {
  try {
    const { response, body } = await callDocuments(source, _READ_METHOD, _readBody(collectionId), {
      timeoutMs,
      fetch,
    });
    return response.ok ? _judgeAnswer(body) : _judgeFailure(response.status, errorOf(body));
  } catch {
    // No network, a timeout, or an answer too odd to judge: in each case the database was
    // not reached.
    return { kind: 'unreachable' };
  }
}

function _judgeAnswer(answer: unknown): CollectionRead {
  // An answer that is no list, or no JSON at all (a captive portal's page), is not the
  // database's: the database was not reached.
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
  readonly fields?: RestFields;
}

interface _QueryElement {
  readonly document?: unknown;
  readonly error?: RestError;
}

/**
 * A spent quota (429) or a failing server (5xx) says nothing about the links: the server is
 * out of reach for now. Any other refusal (403 from the rules, a refused key) stands.
 */
function _judgeFailure(status: number, error?: RestError): CollectionRead {
  if (status === 429 || status >= 500) return { kind: 'unreachable' };
  return { kind: 'refused', status, ...(error && { error: _detail(error) }) };
}

function _detail({ status, message, details }: RestError): RefusalDetail {
  const reasons = (Array.isArray(details) ? details : []).flatMap(({ reason }) =>
    typeof reason === 'string' ? [reason] : [],
  );
  return {
    ...(typeof status === 'string' && { status }),
    ...(typeof message === 'string' && { message }),
    reasons,
  };
}
