// What the links check finds in the hub's records, as data: the tools word it in English for
// the terminal, the editor in Indonesian beside the record it names.
import type { CollectionName, FIELDS } from '../page/collections.ts';
import type { LinkFault } from '../page/link_judgement.ts';
import type { LinkRecord } from './links_records.ts';
import { pageTitles } from '../page/page_model.ts';

/** The record a finding names: its collection, its place counted from 1, and its id. */
export interface RecordAt {
  readonly collection: CollectionName;
  readonly place: number;
  readonly id: string;
  /** For the sosmed1 record the page reads for a title (the first of it): that title. */
  readonly pageTitle?: string;
}

type _Field = (typeof FIELDS)[number];

/** Why a link will not open, with what to do about the likeliest slips. */
export type LinkRefusal =
  | { readonly kind: 'judged'; readonly fault: LinkFault }
  /** Spaces or line breaks around the link: taking them out is the fix. */
  | { readonly kind: 'padded'; readonly fault: LinkFault }
  /** A character no one sees, written as a JSON escape (backslash, u, four hex digits). */
  | { readonly kind: 'invisible'; readonly escaped: string }
  /** A bare host or path, which `suggestion` writes in full. */
  | { readonly kind: 'bare'; readonly suggestion: string };

export type LinksFinding =
  // Errors: what the app or Firestore would refuse, or a plan could not tell apart.
  | { readonly kind: 'duplicate-id'; readonly at: RecordAt; readonly first: number }
  | { readonly kind: 'lone-surrogate'; readonly at: RecordAt; readonly field: _Field }
  | {
      readonly kind: 'text-too-large';
      readonly at: RecordAt;
      readonly field: _Field;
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

/** What each finding is: every kind must be placed here, so that none passes for a warning. */
const _weight: Readonly<Record<LinksFinding['kind'], 'error' | 'hiding' | 'warning'>> = {
  'duplicate-id': 'error',
  'lone-surrogate': 'error',
  'text-too-large': 'error',
  'document-too-large': 'error',
  'refused-link': 'error',
  'no-servers': 'hiding',
  'unused-title': 'hiding',
  'near-title': 'hiding',
  'second-title': 'hiding',
  'no-description': 'hiding',
  'empty-title': 'warning',
  'invisible-in-link': 'warning',
  'not-web-address': 'warning',
};

/** An error stops a push and a publish; the rest are warnings. */
export function isError(finding: LinksFinding): boolean {
  return _weight[finding.kind] === 'error';
}

/** A warning that something the operator wrote is not shown on the page. */
export function hidesRecord(finding: LinksFinding): boolean {
  return _weight[finding.kind] === 'hiding';
}

/** Where a record of a list stands, as a finding names it. */
export function recordAt(
  collection: CollectionName,
  index: number,
  id: string,
  records: readonly (LinkRecord | undefined)[],
): RecordAt {
  const at = { collection, place: index + 1, id };
  const title = records[index]?.title;
  const read =
    collection === 'sosmed1' &&
    title !== undefined &&
    pageTitles.includes(title) &&
    records.findIndex((other) => other?.title === title) === index;
  return read ? { ...at, pageTitle: title } : at;
}
