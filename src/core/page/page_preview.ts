// The page shown as a preview inside the editor: the editor frames the page at its own address
// with this mark, and hands it the records it would publish, which the page draws as it draws
// what it reads. Only a frame of the page's own site may hand it records.
import type { CollectionName } from './collections.ts';
import { UrlModel } from './url_model.ts';

/** The mark on the page's address that asks for the preview. */
export const PREVIEW_HASH = '#pratinjau';

/** What the framed page posts to the editor once it listens for records. */
export const PREVIEW_READY = 'korvane-preview-ready';

export type PreviewRecords = Readonly<Record<CollectionName, readonly UrlModel[]>>;

/**
 * The records of a message, as the page would have read them, but under no document: a preview
 * counts nothing. Nothing when the message is not a whole set of records.
 */
export function previewRecords(data: unknown): PreviewRecords | undefined {
  try {
    const given = data as Readonly<Record<CollectionName, readonly Record<string, unknown>[]>>;
    const records = (collection: CollectionName) =>
      Array.from(given[collection], (record) => UrlModel.fromMap(record, ''));
    return { sites1: records('sites1'), sosmed1: records('sosmed1') };
  } catch {
    return undefined;
  }
}
