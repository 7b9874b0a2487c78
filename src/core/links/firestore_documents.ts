// The editor's side of Firestore's REST interface: documents read with the update time that a
// write can require, and one commit of writes that the service applies whole or not at all,
// each write refused when its document changed since it was read. Signed in: every request
// carries the editor's ID token, which the rules judge.
import {
  callDocuments,
  decodeFields,
  documentIdOf,
  documentName,
  encodeFields,
  errorOf,
  idRangeQuery,
  signedIn,
  type CallOptions,
  type FirestoreSource,
  type IdRange,
  type RestFields,
} from '../page/firestore_rest.ts';
import type { StoredDocument, Write } from './links_plan.ts';

export interface RequestOptions extends Pick<CallOptions, 'fetch'> {
  /** The signed-in account's ID token, which the rules judge; anonymous without one. */
  readonly idToken?: string;
  /** One begun by `beginTransaction`: its reads lock what they read, its commit ends it. */
  readonly transaction?: string;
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
  { fromId, beforeId, ...options }: RequestOptions & IdRange = {},
): Promise<DocumentsRead> {
  const query = idRangeQuery(source, collectionId, { fromId, beforeId });
  const answer = await _call(source, 'runQuery', _inTransaction(query, options), options);
  if (answer.kind === 'failed') return answer;
  const rows = Array.isArray(answer.body) ? (answer.body as _QueryRow[]) : [];
  return {
    kind: 'documents',
    documents: rows.flatMap(({ document }) =>
      document
        ? [
            {
              id: documentIdOf(document.name),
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
  const body = _inTransaction(
    {
      writes: writes.map((write) => {
        const name = documentName(source, write.path.collection, write.path.id);
        const currentDocument =
          write.op === 'create' ? { exists: false } : { updateTime: write.version };
        return write.op === 'delete'
          ? { delete: name, currentDocument }
          : { update: { name, fields: encodeFields(write.fields) }, currentDocument };
      }),
    },
    options,
  );
  const answer = await _call(source, 'commit', body, options);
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
  const answer = await _call(source, 'beginTransaction', { options: { readWrite: {} } }, options);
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
  await _call(source, 'rollback', { transaction }, options);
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

/** A call as the editor judges it: no server reached is the status 0, and "UNAVAILABLE". */
async function _call(
  source: FirestoreSource,
  method: string,
  body: object,
  { idToken, fetch }: RequestOptions,
): Promise<_Answer> {
  let answer;
  try {
    answer = await callDocuments(source, method, JSON.stringify(body), {
      fetch: idToken ? signedIn(idToken, fetch) : fetch,
    });
  } catch (error) {
    return { kind: 'failed', status: 0, code: 'UNAVAILABLE', message: String(error) };
  }
  const { response } = answer;
  if (response.ok) return { kind: 'ok', body: answer.body };
  const error = errorOf(answer.body);
  return {
    kind: 'failed',
    status: response.status,
    code: error?.status ?? '',
    message: error?.message ?? response.statusText,
  };
}
