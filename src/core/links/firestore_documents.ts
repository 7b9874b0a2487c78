// The editor's side of Firestore's REST interface: documents read with the update time that a
// write can require, and one commit of writes that the service applies whole or not at all,
// each write refused when its document changed since it was read. Signed in: every request
// carries the editor's ID token, which the rules judge.
import { documentsName, documentsUrl, type FirestoreSource } from '../page/firestore_reader.ts';
import { decodeFields, encodeFields, type RestFields } from '../page/firestore_values.ts';
import type { StoredDocument, Write } from './links_plan.ts';

export interface RequestOptions {
  /** The signed-in account's ID token; anonymous without one. */
  readonly idToken?: string;
  /** One begun by `beginTransaction`: its reads lock what they read, its commit ends it. */
  readonly transaction?: string;
  readonly fetch?: typeof fetch;
}

export type DocumentsRead =
  | { readonly kind: 'documents'; readonly documents: readonly StoredDocument[] }
  | { readonly kind: 'failed'; readonly status: number; readonly message: string };

export type CommitResult =
  | { readonly kind: 'committed' }
  /** A document was not as read any more: written, made or removed by someone else since. */
  | { readonly kind: 'conflict' }
  | { readonly kind: 'failed'; readonly status: number; readonly message: string };

/** Every document of a collection, in id order; `fromId`/`beforeId` bound the ids read. */
export async function readDocuments(
  source: FirestoreSource,
  collectionId: string,
  { fromId, beforeId, ...options }: RequestOptions & { fromId?: string; beforeId?: string } = {},
): Promise<DocumentsRead> {
  const name = (id: string) => ({
    referenceValue: `${documentsName(source)}/${collectionId}/${id}`,
  });
  const bounds = [
    ...(fromId === undefined ? [] : [{ op: 'GREATER_THAN_OR_EQUAL', value: name(fromId) }]),
    ...(beforeId === undefined ? [] : [{ op: 'LESS_THAN', value: name(beforeId) }]),
  ].map(({ op, value }) => ({ fieldFilter: { field: { fieldPath: '__name__' }, op, value } }));
  const query = {
    from: [{ collectionId }],
    orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
    ...(bounds.length && { where: { compositeFilter: { op: 'AND', filters: bounds } } }),
  };
  const answer = await _post(
    source,
    ':runQuery',
    _inTransaction({ structuredQuery: query }, options),
    options,
  );
  if (answer.kind === 'failed') return answer;
  const rows = Array.isArray(answer.body) ? (answer.body as _QueryRow[]) : [];
  return {
    kind: 'documents',
    documents: rows.flatMap(({ document }) =>
      document
        ? [
            {
              id: document.name.slice(document.name.lastIndexOf('/') + 1),
              fields: decodeFields(document.fields ?? {}),
              version: document.updateTime,
            },
          ]
        : [],
    ),
  };
}

/** The writes in one commit, each with its precondition. */
export async function commitWrites(
  source: FirestoreSource,
  writes: readonly Write[],
  options: RequestOptions,
): Promise<CommitResult> {
  const base = documentsName(source);
  const body = _inTransaction(
    {
      writes: writes.map((write) => {
        const name = `${base}/${write.path.collection}/${write.path.id}`;
        const currentDocument =
          write.op === 'create' ? { exists: false } : { updateTime: write.version };
        return write.op === 'delete'
          ? { delete: name, currentDocument }
          : { update: { name, fields: encodeFields(write.fields) }, currentDocument };
      }),
    },
    options,
  );
  const answer = await _post(source, ':commit', body, options);
  if (answer.kind !== 'failed') return { kind: 'committed' };
  return _conflictStatuses.has(answer.code) ? { kind: 'conflict' } : answer;
}

export type TransactionStart =
  | { readonly kind: 'begun'; readonly transaction: string }
  | { readonly kind: 'failed'; readonly status: number; readonly message: string };

/** A read-write transaction, for reads whose documents must not change before the commit. */
export async function beginTransaction(
  source: FirestoreSource,
  options: RequestOptions,
): Promise<TransactionStart> {
  const answer = await _post(source, ':beginTransaction', { options: { readWrite: {} } }, options);
  if (answer.kind === 'failed') return answer;
  const { transaction } = (answer.body ?? {}) as { transaction?: unknown };
  return typeof transaction === 'string'
    ? { kind: 'begun', transaction }
    : {
        kind: 'failed',
        status: 200,
        message: 'The answer to beginTransaction held no transaction.',
      };
}

/** Ends a transaction without a commit, so that what it read is not held locked until it expires. */
export async function rollback(
  source: FirestoreSource,
  transaction: string,
  options: RequestOptions,
): Promise<void> {
  await _post(source, ':rollback', { transaction }, options);
}

function _inTransaction<Body extends object>(body: Body, { transaction }: RequestOptions) {
  return transaction === undefined ? body : { ...body, transaction };
}

const _conflictStatuses: ReadonlySet<string> = new Set([
  'FAILED_PRECONDITION',
  'ALREADY_EXISTS',
  'NOT_FOUND',
  'ABORTED',
]);

interface _QueryRow {
  readonly document?: {
    readonly name: string;
    readonly fields?: RestFields;
    readonly updateTime: string;
  };
}

type _Answer =
  | { readonly kind: 'ok'; readonly body: unknown }
  | {
      readonly kind: 'failed';
      readonly status: number;
      readonly code: string;
      readonly message: string;
    };

async function _post(
  source: FirestoreSource,
  route: string,
  body: object,
  { idToken, fetch: fetchFn = fetch }: RequestOptions,
): Promise<_Answer> {
  let response;
  try {
    response = await fetchFn(
      `${documentsUrl(source)}${route}?key=${encodeURIComponent(source.apiKey)}`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(idToken && { Authorization: `Bearer ${idToken}` }),
        },
        body: JSON.stringify(body),
      },
    );
  } catch (error) {
    return { kind: 'failed', status: 0, code: 'UNAVAILABLE', message: String(error) };
  }
  const parsed: unknown = await response.json().catch(() => undefined);
  if (response.ok) return { kind: 'ok', body: parsed };
  const error = ((Array.isArray(parsed) ? parsed[0] : parsed) as _ErrorBody | undefined)?.error;
  return {
    kind: 'failed',
    status: response.status,
    code: error?.status ?? '',
    message: error?.message ?? response.statusText,
  };
}

interface _ErrorBody {
  readonly error?: { readonly status?: string; readonly message?: string };
}
