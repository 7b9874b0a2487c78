// Firestore's REST interface, in one place: where a project's documents are, the one request
// that every read, count and commit goes out as, the service's account of a failure, the form
// of a value, and the query of a collection in id order. Free of React, React Native and the
// Firebase SDK: the page, the app, the editor and the tools all reach the database through here.
// The page ships every line its reads and counts use: what only the editor needs stands in
// functions of its own, which the page's bundle leaves out.

/** Where requests go: a cloud project with its web API key, or an emulator's origin instead. */
export interface FirestoreSource {
  readonly projectId: string;
  readonly apiKey: string;
  /** `http://HOST:PORT` of a local emulator; the cloud when absent. */
  readonly emulatorOrigin?: string;
}

/** What of the checked settings says where the data is: the page's and the editor's alike. */
export interface SourceSettings {
  readonly options: { readonly projectId: string; readonly apiKey: string };
  readonly emulator?: { readonly host: string; readonly port: number };
}

/** The source the settings name: the cloud project, or the emulator in its place. */
export function sourceFromSettings({
  options: { projectId, apiKey },
  emulator,
}: SourceSettings): FirestoreSource {
  return {
    projectId,
    apiKey,
    ...(emulator && { emulatorOrigin: `http://${emulator.host}:${emulator.port}` }),
  };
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

/** One document's full name, as a write or a reference gives it. */
export function documentName(
  source: Pick<FirestoreSource, 'projectId'>,
  collectionId: string,
  id: string,
): string {
  return `${documentsName(source)}/${collectionId}/${id}`;
}

/** The last segment of `projects/P/databases/(default)/documents/sites1/01`. */
export function documentIdOf(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

export interface CallOptions {
  /** Past this the call is given up as one that reached no server; no limit without one. */
  readonly timeoutMs?: number;
  /** Lets the call finish while the page goes on to a link; a browser holds 64 KiB of it. */
  readonly keepalive?: boolean;
  /** Anonymous unless `signedIn` made it; a test's stand-in otherwise. */
  readonly fetch?: typeof fetch;
}

/** The service's own account of a failure. */
export interface RestError {
  readonly code?: number;
  /** The canonical status, such as "PERMISSION_DENIED". */
  readonly status?: string;
  readonly message?: string;
  /** Each with its reason, such as "API_KEY_INVALID". */
  readonly details?: readonly { readonly reason?: string }[];
}

/** An answer of the service, whatever its status. */
export interface CallAnswer {
  /** The answer itself, for its status: its body is read already, into `body`. */
  readonly response: Response;
  /** The answer's JSON; undefined for a body that is none. */
  readonly body?: unknown;
}

/** A call's request, as `callDocuments` sends it: its address, and what goes with it. */
export interface DocumentsRequest {
  readonly url: string;
  readonly method: 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** The request of one call of a method of the documents, with a JSON text for body. */
export function documentsRequest(
  source: FirestoreSource,
  method: string,
  body: string,
): DocumentsRequest {
  return {
    url: `${documentsUrl(source)}:${method}?key=${encodeURIComponent(source.apiKey)}`,
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body,
  };
}

/**
 * One call of a method of the documents (`runQuery`, `commit`...) with a JSON text for body.
 * It fails as `fetch` does when no server answers: no network, a refused address, or no answer
 * within `timeoutMs`. The body goes as plain text, as the Firebase web client sends it: an
 * anonymous request stays a simple one, and a browser sends no preflight before it, one round
 * trip less on a slow phone. Unlike that client it adds no headers that only tag the caller.
 */
export async function callDocuments(
  source: FirestoreSource,
  method: string,
  body: string,
  { timeoutMs, keepalive, fetch: fetchFn = fetch }: CallOptions = {},
): Promise<CallAnswer> {
  const controller = new AbortController();
  const timer = timeoutMs && setTimeout(() => controller.abort(), timeoutMs);
  try {
    const { url, ...request } = documentsRequest(source, method, body);
    const response = await fetchFn(url, { ...request, keepalive, signal: controller.signal });
    // The status alone tells a failure: a proxy's or a gateway's error page is no JSON.
    return { response, body: await response.json().catch(() => undefined) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The `fetch` of a signed-in account's calls: each carries its ID token, which the rules judge.
 * A wrapper rather than an option of every call, so that the page's anonymous calls, which
 * ship in its script, carry none of it.
 */
export function signedIn(idToken: string, fetchFn: typeof fetch = fetch): typeof fetch {
  return (input, init) =>
    fetchFn(input, {
      ...init,
      headers: { ...init?.headers, Authorization: `Bearer ${idToken}` },
    });
}

/** The service's account of a failure in an answer, which holds it alone or first in a list. */
export function errorOf(answer: unknown): RestError | undefined {
  const first = (Array.isArray(answer) ? answer[0] : answer) as { error?: RestError } | null;
  return first?.error;
}

/**
 * A `runQuery` body for the whole collection in document id order, which is the order the
 * operator's tool gives the documents; the same body the Firebase web client sends for it.
 */
export function collectionQuery(collectionId: string) {
  return {
    structuredQuery: {
      from: [{ collectionId }],
      orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
    },
  };
}

/** Ids a read keeps to: from `fromId` on, and before `beforeId`. */
export interface IdRange {
  readonly fromId?: string;
  readonly beforeId?: string;
}

/** The query of `collectionQuery`, kept to a range of document ids. */
export function idRangeQuery(
  source: Pick<FirestoreSource, 'projectId'>,
  collectionId: string,
  { fromId, beforeId }: IdRange,
) {
  const bound = (op: string, id: string | undefined) =>
    id === undefined
      ? []
      : [
          {
            fieldFilter: {
              field: { fieldPath: '__name__' },
              op,
              value: { referenceValue: documentName(source, collectionId, id) },
            },
          },
        ];
  const filters = [...bound('GREATER_THAN_OR_EQUAL', fromId), ...bound('LESS_THAN', beforeId)];
  const { structuredQuery } = collectionQuery(collectionId);
  return {
    structuredQuery: {
      ...structuredQuery,
      ...(filters.length && { where: { compositeFilter: { op: 'AND', filters } } }),
    },
  };
}

// Firestore's REST form of a value, one way and the other: the page's reads, the editor's
// documents and counts, and the tools' seeding all go through these, so that a count stored as
// an integer is a number wherever it is read.

/** A value as the REST interface writes it: `{"stringValue": "..."}`, `{"integerValue": "7"}`... */
export type RestValue = Readonly<Record<string, unknown>>;

export type RestFields = Readonly<Record<string, RestValue>>;

/**
 * Texts, null, booleans and numbers come out as themselves; every other kind of value (a time,
 * a map, a list, bytes, a reference, a place) as the REST value it is, which is no string, so
 * that a record holding one is told from a record of texts, and a write puts it back as it was.
 * An integer beyond what a number holds exactly stays a REST value too.
 */
export function decodeValue(value: RestValue): unknown {
  if (typeof value.stringValue === 'string') return value.stringValue;
  if ('nullValue' in value) return null;
  if (typeof value.booleanValue === 'boolean') return value.booleanValue;
  if (typeof value.integerValue === 'string' || typeof value.integerValue === 'number') {
    const number = Number(value.integerValue);
    return Number.isSafeInteger(number) ? number : value;
  }
  // Not a number, and the infinities, come as the texts "NaN", "Infinity" and "-Infinity".
  if ('doubleValue' in value) return Number(value.doubleValue);
  return value;
}

/** The inverse of `decodeValue`: a whole number goes as an integer, as the counting stores one. */
export function encodeValue(value: unknown): RestValue {
  if (typeof value === 'string') return { stringValue: value };
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return { integerValue: String(value) };
    return { doubleValue: Number.isFinite(value) ? value : String(value) };
  }
  if (typeof value === 'object' && !Array.isArray(value)) return value as RestValue;
  throw new TypeError(
    `${typeof value} is no Firestore value: give a text, number, boolean or null.`,
  );
}

export function decodeFields(fields: RestFields): Readonly<Record<string, unknown>> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, decodeValue(value)]),
  );
}

export function encodeFields(fields: Readonly<Record<string, unknown>>): RestFields {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, encodeValue(value)]),
  );
}
