// What the hub would do with well-formed records: links the app will not open (errors, for
// they can only be mistakes), and what the page would show otherwise than the operator likely
// meant (warnings). The link judgement is the app's own, imported rather than restated.
import { linkRefusal as judgedRefusal } from '../page/link_judgement.ts';
import { recordAt, type LinkRefusal, type LinksFinding, type RecordAt } from './links_findings.ts';
import type { LinkRecord, RecordsRead } from './links_records.ts';
import { descriptionKey, pageTitles } from '../page/page_model.ts';

/** Characters a reader cannot see: controls, format characters (zero-width and the like). */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** A suggestion shows at most this much of what was typed. */
const _SUGGESTION_LENGTH = 120;

type _Records = readonly (LinkRecord | undefined)[];

/** The findings of the well-formed records of each list that is one; one that is none is skipped. */
export function reviewLinks(links: RecordsRead): LinksFinding[] {
  return [
    ...(links.sites1 ? _serverFindings(links.sites1) : []),
    ...(links.sosmed1 ? _socmedFindings(links.sosmed1) : []),
  ];
}

function _serverFindings(records: _Records): LinksFinding[] {
  if (!records.length) return [{ kind: 'no-servers' }];
  return records.flatMap((record, index) => {
    if (record === undefined) return [];
    const at = recordAt('sites1', index, record.id, records);
    const empty: LinksFinding[] = record.title === '' ? [{ kind: 'empty-title', at }] : [];
    return [...empty, ..._linkFindings(at, record.url)];
  });
}

function _socmedFindings(records: _Records): LinksFinding[] {
  const firstWithTitle = new Map<string, number>();
  const findings = records.flatMap((record, index): LinksFinding[] => {
    if (record === undefined) return [];
    const at = recordAt('sosmed1', index, record.id, records);
    const { title } = record;
    const meant = pageTitles.find((candidate) => _loose(candidate) === _loose(title));
    if (meant === undefined) return [{ kind: 'unused-title', at, title, titles: pageTitles }];
    if (meant !== title) {
      return [{ kind: 'near-title', at, title, meant, invisible: INVISIBLE.test(title) }];
    }
    const first = firstWithTitle.get(meant);
    if (first !== undefined) return [{ kind: 'second-title', at, meant, first: first + 1 }];
    firstWithTitle.set(meant, index);
    // An empty contact link is how a contact is left out: the page answers its tap with a notice.
    return meant === descriptionKey || record.url === '' ? [] : _linkFindings(at, record.url);
  });
  if (!firstWithTitle.has(descriptionKey)) {
    findings.push({ kind: 'no-description', title: descriptionKey });
  }
  return findings;
}

function _linkFindings(at: RecordAt, url: string): LinksFinding[] {
  const refusal = _refusal(url);
  if (refusal !== undefined) return [{ kind: 'refused-link', at, url, refusal }];
  if (INVISIBLE.test(url)) return [{ kind: 'invisible-in-link', at, url }];
  return _isWebAddress(url) ? [] : [{ kind: 'not-web-address', at, url }];
}

/** The judgement's reason, or what to do instead where the slip is a likely one. */
function _refusal(link: string): LinkRefusal | undefined {
  const fault = judgedRefusal(link);
  if (fault === undefined) return undefined;
  if (link.trim() !== link) return { kind: 'padded', fault };
  const invisible = INVISIBLE.exec(link);
  if (invisible) return { kind: 'invisible', escaped: _escaped(invisible[0]) };
  if (fault.fault === 'no-scheme' && link !== '') {
    const written = `https://${link.replace(/^\/+/, '')}`;
    const suggestion =
      written.length > _SUGGESTION_LENGTH ? `${written.slice(0, _SUGGESTION_LENGTH)}…` : written;
    return { kind: 'bare', suggestion };
  }
  return { kind: 'judged', fault };
}

function _escaped(character: string): string {
  return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/** Of a link the judgement passed, which names a host wherever its scheme is http(s). */
function _isWebAddress(text: string): boolean {
  return /^https?:/i.test(text);
}

/** A title with case, spacing, punctuation and invisible characters set aside. */
function _loose(title: string): string {
  return title.toLowerCase().replace(/[\s\p{P}\p{S}\p{Cc}\p{Cf}]/gu, '');
}
