// What the links check finds in the hub's records, as data: the tools word it in English for
// the terminal, the editor in Indonesian beside the record it names.
import type { CollectionName } from './collections.ts';
import type { LinkFault } from './link_judgement.ts';
import type { LinkRecord } from './links_records.ts';

/** The record a finding names: its collection, its place counted from 1, its id and title. */
export interface RecordAt {
  readonly collection: CollectionName;
  readonly place: number;
  readonly id: string;
  readonly title: string;
}

/** Why a link will not open, with what to do about the likeliest slips. */
export type LinkRefusal =
  | { readonly kind: 'judged'; readonly fault: LinkFault }
  /** Spaces or line breaks around the link: taking them out is the fix. */
  | { readonly kind: 'padded'; readonly fault: LinkFault }
  /** A character no one sees, written as an escape such as "\\u200b". */
  | { readonly kind: 'invisible'; readonly escaped: string }
  /** A bare host or path, which `suggestion` writes in full. */
  | { readonly kind: 'bare'; readonly suggestion: string };

export type LinksFinding =
  // Errors: what the app would refuse, or Firestore would.
  | { readonly kind: 'duplicate-id'; readonly at: RecordAt; readonly first: number }
  | { readonly kind: 'lone-surrogate'; readonly at: RecordAt; readonly field: string }
  | {
      readonly kind: 'text-too-large';
      readonly at: RecordAt;
      readonly field: string;
      readonly bytes: number;
      readonly limit: number;
    }
  | {
      readonly kind: 'document-too-large';
      readonly at: RecordAt;
      readonly bytes: number;
      readonly limit: number;
    }
  | {
      readonly kind: 'refused-link';
      readonly at: RecordAt;
      readonly url: string;
      readonly refusal: LinkRefusal;
    }
  // Warnings: what the page would show otherwise than the operator likely meant.
  | { readonly kind: 'no-servers' }
  | { readonly kind: 'empty-title'; readonly at: RecordAt }
  | {
      readonly kind: 'unused-title';
      readonly at: RecordAt;
      readonly title: string;
      readonly titles: readonly string[];
    }
  | {
      readonly kind: 'near-title';
      readonly at: RecordAt;
      readonly title: string;
      readonly meant: string;
      readonly invisible: boolean;
    }
  | {
      readonly kind: 'second-title';
      readonly at: RecordAt;
      readonly meant: string;
      readonly first: number;
    }
  | { readonly kind: 'no-description'; readonly title: string }
  | { readonly kind: 'invisible-in-link'; readonly at: RecordAt; readonly url: string }
  | { readonly kind: 'not-web-address'; readonly at: RecordAt; readonly url: string };

const _errors: ReadonlySet<LinksFinding['kind']> = new Set([
  'duplicate-id',
  'lone-surrogate',
  'text-too-large',
  'document-too-large',
  'refused-link',
]);

const _hiding: ReadonlySet<LinksFinding['kind']> = new Set([
  'no-servers',
  'unused-title',
  'near-title',
  'second-title',
  'no-description',
]);

/** An error stops a push and a publish; the rest are warnings. */
export function isError(finding: LinksFinding): boolean {
  return _errors.has(finding.kind);
}

/** A warning that something the operator wrote is not shown on the page. */
export function hidesRecord(finding: LinksFinding): boolean {
  return _hiding.has(finding.kind);
}

/** Where a record of a list stands, as a finding names it. */
export function recordAt(
  collection: CollectionName,
  index: number,
  record: Pick<LinkRecord, 'id' | 'title'>,
): RecordAt {
  return { collection, place: index + 1, id: record.id, title: record.title };
}
