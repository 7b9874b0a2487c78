import { Equatable } from './value_equality.ts';

/**
 * One link, or one named text, as stored in a document of "sites1" or "sosmed1": a "sosmed1"
 * record titled DescSitus carries the page's description in its `url`.
 */
export class UrlModel extends Equatable {
  readonly id: string;
  readonly title: string;
  readonly url: string;
  /**
   * The id of the document that holds it (not its `id` field), which names its click counts;
   * empty where it is not known, as in an answer kept before it was carried.
   */
  readonly documentId: string;

  constructor(id: string, title: string, url: string, documentId = '') {
    super();
    this.id = id;
    this.title = title;
    this.url = url;
    this.documentId = documentId;
  }

  /**
   * Throws a TypeError when one of the three keys is absent or not a text: a document
   * that breaks the shape must not turn into a half-filled record. The document id comes from
   * the document's name when read, or from the map itself when it is a record kept as JSON.
   */
  static fromMap(
    map: Readonly<Record<string, unknown>>,
    documentId: string = typeof map.documentId === 'string' ? map.documentId : '',
  ): UrlModel {
    return new UrlModel(_text(map, 'id'), _text(map, 'title'), _text(map, 'url'), documentId);
  }

  protected override get props(): readonly unknown[] {
    return [this.id, this.title, this.url, this.documentId];
  }
}

function _text(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new TypeError(`Field "${key}" must be a text, but is ${_describe(value)}`);
  }
  return value;
}

function _describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return `a ${typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value}`;
}
