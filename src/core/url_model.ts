import { Equatable } from '../platform/value_equality';

/** One link, or one named text, as stored in a document of "sites1" or "sosmed1". */
export class UrlModel extends Equatable {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly url: string,
  ) {
    super();
  }

  /**
   * Throws a TypeError when one of the three keys is absent or not a text: a document
   * that breaks the shape must not turn into a half-filled record.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): UrlModel {
    return new UrlModel(_text(map, 'id'), _text(map, 'title'), _text(map, 'url'));
  }

  protected override get props(): readonly unknown[] {
    return [this.id, this.title, this.url];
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
