// What an editor's publish may leave in the link collections: what the page can usefully show.
// The rules hold the same numbers (a test ties them), so that a taken editor's session cannot
// make every visit's one read heavy; the editor checks them first, to say what is wrong rather
// than be refused. The console and the links tool are not bound by them.
import { COLLECTIONS, type CollectionName } from '../page/collections.ts';
import { recordAt, type RecordAt } from './links_findings.ts';
import type { LinksFile } from './links_records.ts';
import { descriptionKey } from '../page/page_model.ts';

export const EDITOR_LIMITS = {
  /**
   * A column of 50 large buttons is some seven phone screens, far past what a visitor looking
   * for one working address scrolls through. sosmed1 holds the description and four contacts,
   * with room for a few records the page does not show.
   */
  records: { sites1: 50, sosmed1: 9 } satisfies Record<CollectionName, number>,
  /** In UTF-8 bytes: a button's or a contact's title, any link, the site description. */
  titleBytes: 200,
  urlBytes: 1024,
  descriptionBytes: 2000,
  /** A record's own id, which a publish carries along. */
  idBytes: 64,
} as const;

export type EditorLimitFinding =
  | {
      readonly kind: 'too-many-records';
      readonly collection: CollectionName;
      readonly count: number;
      readonly limit: number;
    }
  | {
      readonly kind: 'text-over-editor-limit';
      readonly at: RecordAt;
      readonly field: 'id' | 'title' | 'url' | 'description';
      readonly bytes: number;
      readonly limit: number;
    };

const _encoder = new TextEncoder();

export function editorLimitFindings(links: LinksFile): EditorLimitFinding[] {
  return COLLECTIONS.flatMap((collection) => {
    const records = links[collection];
    const limit = EDITOR_LIMITS.records[collection];
    const count: EditorLimitFinding[] =
      records.length > limit
        ? [{ kind: 'too-many-records', collection, count: records.length, limit }]
        : [];
    return [
      ...count,
      ...records.flatMap((record, index) => {
        const at = recordAt(collection, index, record.id, records);
        const description = collection === 'sosmed1' && record.title === descriptionKey;
        return [
          _over(at, 'id', record.id, EDITOR_LIMITS.idBytes),
          _over(at, 'title', record.title, EDITOR_LIMITS.titleBytes),
          description
            ? _over(at, 'description', record.url, EDITOR_LIMITS.descriptionBytes)
            : _over(at, 'url', record.url, EDITOR_LIMITS.urlBytes),
        ].flatMap((finding) => (finding ? [finding] : []));
      }),
    ];
  });
}

function _over(
  at: RecordAt,
  field: Extract<EditorLimitFinding, { kind: 'text-over-editor-limit' }>['field'],
  text: string,
  limit: number,
): EditorLimitFinding | undefined {
  const bytes = _encoder.encode(text).length;
  return bytes > limit ? { kind: 'text-over-editor-limit', at, field, bytes, limit } : undefined;
}
