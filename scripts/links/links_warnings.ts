// What the hub would show differently from what the operator likely meant. The link judgements
// are the app's own, imported rather than restated, so a warning means the app really refuses.
import { opensLink, uriText } from '../../src/platform/link_address.ts';
import {
  recordLabel,
  shown,
  type CollectionName,
  type LinkRecord,
  type LinksFile,
} from './links_file.ts';

/** The titles the page looks for in sosmed1, exactly so; the first record of each counts. */
const CONTACT_TITLES = ['Facebook', 'Telegram', 'LiveChat', 'Instagram'];
const DESCRIPTION_TITLE = 'DescSitus';
const PAGE_TITLES = [...CONTACT_TITLES, DESCRIPTION_TITLE];

export function linkWarnings(links: LinksFile): string[] {
  return [
    ...links.sites1.flatMap((record, index) => _linkWarning('sites1', index, record)),
    ..._socmedWarnings(links.sosmed1),
  ];
}

function _socmedWarnings(records: readonly LinkRecord[]): string[] {
  const firstWithTitle = new Map<string, number>();
  const warnings = records.flatMap((record, index) => {
    const label = recordLabel('sosmed1', index, record);
    const meant = PAGE_TITLES.find((title) => _loose(title) === _loose(record.title));
    if (meant === undefined) return [];
    if (meant !== record.title) {
      return [
        `${label}: title ${shown(record.title)} is not "${meant}", and the page only uses a record titled exactly "${meant}"`,
      ];
    }
    const first = firstWithTitle.get(meant);
    if (first !== undefined) {
      return [
        `${label}: a second "${meant}", which the page ignores (it uses sosmed1 record ${first + 1})`,
      ];
    }
    firstWithTitle.set(meant, index);
    // An empty contact link is how a contact is left out: the page answers its tap with a notice.
    return meant === DESCRIPTION_TITLE || record.url === ''
      ? []
      : _linkWarning('sosmed1', index, record);
  });
  if (!firstWithTitle.has(DESCRIPTION_TITLE)) {
    warnings.push(
      `sosmed1: no record titled "${DESCRIPTION_TITLE}", so the page shows no site description`,
    );
  }
  return warnings;
}

function _linkWarning(collection: CollectionName, index: number, record: LinkRecord): string[] {
  const label = `${recordLabel(collection, index, record)}: link ${shown(record.url)}`;
  const opened = uriText(record.url);
  if (opened === undefined)
    return [`${label} is not a valid address, and the app will not open it`];
  if (!opensLink(record.url)) return [`${label} is one the app refuses to open`];
  return _isWebAddress(opened) ? [] : [`${label} is not an http(s) address with a host`];
}

function _isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A title with case, spacing and punctuation set aside. */
function _loose(title: string): string {
  return title.toLowerCase().replace(/[\s\p{P}\p{S}]/gu, '');
}
