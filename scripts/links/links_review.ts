// What the hub would do with a well-formed links file: links the app will not open (errors, for
// they can only be mistakes), and what the page would show differently from what the operator
// likely meant (warnings). The link judgement is the app's own, imported rather than restated.
import { contactEntries, descriptionKey } from '../../src/core/page_model.ts';
import { type CollectionName } from '../../src/core/collections.ts';
import {
  recordLabel,
  shown,
  type LinkRecord,
  type RecordsRead,
} from '../../src/core/links_records.ts';
import { INVISIBLE, linkRefusal } from './link_refusal.ts';

/** The titles the page looks for in sosmed1, exactly so; the first record of each counts. */
const PAGE_TITLES = [...contactEntries.map((contact) => contact.key), descriptionKey];

export interface Review {
  readonly errors: readonly string[];
  readonly warnings: readonly string[];
  /** Those of the warnings whose record, or collection, the page then does not show. */
  readonly hiding: readonly string[];
}

interface _Finding {
  readonly error?: string;
  readonly warning?: string;
  /** The warning means something the operator wrote is not shown. */
  readonly hides?: boolean;
}

type _Records = readonly (LinkRecord | undefined)[];

/** The well-formed records of each list that is one; a collection that is none is skipped. */
export function reviewLinks(links: RecordsRead): Review {
  const findings = [
    ...(links.sites1 ? _serverFindings(links.sites1) : []),
    ...(links.sosmed1 ? _socmedFindings(links.sosmed1) : []),
  ];
  const warnings = (hiding: boolean) =>
    findings.flatMap(({ warning, hides = false }) =>
      warning === undefined || (hiding && !hides) ? [] : [warning],
    );
  return {
    errors: findings.flatMap(({ error }) => (error === undefined ? [] : [error])),
    warnings: warnings(false),
    hiding: warnings(true),
  };
}

function _serverFindings(records: _Records): _Finding[] {
  if (!records.length) {
    return [
      {
        warning:
          'sites1 is empty, so the page shows no server buttons, only "Tidak ada link tersedia"',
        hides: true,
      },
    ];
  }
  return records.flatMap((record, index) => {
    if (record === undefined) return [];
    const label = recordLabel('sites1', index, record);
    const empty =
      record.title === ''
        ? [{ warning: `${label}: an empty title, so its button has no label` }]
        : [];
    return [...empty, ..._linkFindings('sites1', index, record)];
  });
}

function _socmedFindings(records: _Records): _Finding[] {
  const firstWithTitle = new Map<string, number>();
  const findings = records.flatMap((record, index): _Finding[] => {
    if (record === undefined) return [];
    const label = recordLabel('sosmed1', index, record);
    const meant = PAGE_TITLES.find((title) => _loose(title) === _loose(record.title));
    if (meant === undefined) {
      return [
        {
          warning: `${label}: title ${shown(record.title)} is none the page uses (${PAGE_TITLES.join(', ')}), so the page ignores this record`,
          hides: true,
        },
      ];
    }
    if (meant !== record.title) {
      const invisible = INVISIBLE.test(record.title) ? ', and holds an invisible character' : '';
      return [
        {
          warning: `${label}: title ${shown(record.title)} is not "${meant}"${invisible}, and the page only uses a record titled exactly "${meant}"`,
          hides: true,
        },
      ];
    }
    const first = firstWithTitle.get(meant);
    if (first !== undefined) {
      return [
        {
          warning: `${label}: a second "${meant}", which the page ignores (it uses sosmed1 record ${first + 1})`,
          hides: true,
        },
      ];
    }
    firstWithTitle.set(meant, index);
    // An empty contact link is how a contact is left out: the page answers its tap with a notice.
    return meant === descriptionKey || record.url === ''
      ? []
      : _linkFindings('sosmed1', index, record);
  });
  if (!firstWithTitle.has(descriptionKey)) {
    findings.push({
      warning: `sosmed1: no record titled "${descriptionKey}", so the page shows no site description`,
      hides: true,
    });
  }
  return findings;
}

function _linkFindings(collection: CollectionName, index: number, record: LinkRecord): _Finding[] {
  const label = `${recordLabel(collection, index, record)}: link ${shown(record.url)}`;
  const refusal = linkRefusal(record.url);
  if (refusal !== undefined) {
    return [{ error: `${label} is one the app will not open: ${refusal}` }];
  }
  if (INVISIBLE.test(record.url)) {
    return [
      {
        warning: `${label} holds an invisible character, which opens another address than it shows`,
      },
    ];
  }
  return _isWebAddress(record.url)
    ? []
    : [{ warning: `${label} is not an http(s) address with a host` }];
}

function _isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A title with case, spacing, punctuation and invisible characters set aside. */
function _loose(title: string): string {
  return title.toLowerCase().replace(/[\s\p{P}\p{S}\p{Cc}\p{Cf}]/gu, '');
}
