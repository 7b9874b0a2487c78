// The check's findings in the operator's words at the terminal, a line each, naming the record
// as the file has it: "sites1 record 2 (id "02"): ...".
import { ACCEPTED_SCHEMES, type LinkFault } from '../../src/core/page/link_judgement.ts';
import type { LinkRefusal, LinksFinding, RecordAt } from '../../src/core/links/links_findings.ts';
import { recordLabel, shown } from '../../src/core/links/links_records.ts';

export function findingWords(finding: LinksFinding): string {
  switch (finding.kind) {
    case 'duplicate-id':
      return `${_label(finding.at)}: a duplicate of ${finding.at.collection} record ${finding.first}, which has this id`;
    case 'lone-surrogate':
      return `${_label(finding.at)}: field "${finding.field}" holds a lone surrogate (such as "\\uD800"), which is no text Firestore can store`;
    case 'text-too-large':
      return `${_label(finding.at)}: field "${finding.field}" takes ${_bytes(finding.bytes)}, over Firestore's limit of ${_bytes(finding.limit)} for a text`;
    case 'document-too-large':
      return `${_label(finding.at)}: the document would take ${_bytes(finding.bytes)}, over Firestore's limit of ${_bytes(finding.limit)}`;
    case 'refused-link':
      return `${_link(finding.at, finding.url)} is one the app will not open: ${_refusal(finding.refusal)}`;
    case 'no-servers':
      return 'sites1 is empty, so the page shows no server buttons, only "Tidak ada link tersedia"';
    case 'empty-title':
      return `${_label(finding.at)}: an empty title, so its button has no label`;
    case 'unused-title':
      return `${_label(finding.at)}: title ${shown(finding.title)} is none the page uses (${finding.titles.join(', ')}), so the page ignores this record`;
    case 'near-title': {
      const invisible = finding.invisible ? ', and holds an invisible character' : '';
      return `${_label(finding.at)}: title ${shown(finding.title)} is not "${finding.meant}"${invisible}, and the page only uses a record titled exactly "${finding.meant}"`;
    }
    case 'second-title':
      return `${_label(finding.at)}: a second "${finding.meant}", which the page ignores (it uses sosmed1 record ${finding.first})`;
    case 'no-description':
      return `sosmed1: no record titled "${finding.title}", so the page shows no site description`;
    case 'invisible-in-link':
      return `${_link(finding.at, finding.url)} holds an invisible character, which opens another address than it shows`;
    case 'not-web-address':
      return `${_link(finding.at, finding.url)} is not an http(s) address with a host`;
  }
}

function _label({ collection, place, id }: RecordAt): string {
  return recordLabel(collection, place - 1, { id });
}

function _link(at: RecordAt, url: string): string {
  return `${_label(at)}: link ${shown(url)}`;
}

function _refusal(refusal: LinkRefusal): string {
  switch (refusal.kind) {
    case 'judged':
      return _faultWords(refusal.fault);
    case 'padded':
      return `${_faultWords(refusal.fault)}: take it out`;
    case 'invisible':
      return `it holds an invisible character (${refusal.escaped}): type the link again`;
    case 'bare':
      return `it has no scheme: write it in full, such as "${refusal.suggestion}"`;
  }
}

/** Why the app will not open a link, as a clause. */
function _faultWords(fault: LinkFault): string {
  switch (fault.fault) {
    case 'space-at-end':
      return 'it begins or ends with a space or a control character';
    case 'control':
      return 'it holds a control character';
    case 'no-scheme':
      return 'it has no scheme (such as "https:"), so it is no address of its own';
    case 'space':
      return 'it holds a space (one in a path or query is written "%20")';
    case 'bad-percent':
      return 'it holds a "%" not followed by two hex digits';
    case 'no-host':
      return 'it has no "//" and host after its scheme';
    case 'host':
      return 'what follows "//" is not a host name of letters, digits, "-", "_" and "." (an international one in its "xn--" form) or an IP address, with at most ":" and a port number after it';
    case 'malformed':
      return 'it is not a well-formed address';
    case 'scheme':
      return `its scheme "${fault.scheme}:" is not one the app opens (${ACCEPTED_SCHEMES.join(', ')})`;
  }
}

function _bytes(count: number): string {
  return `${count.toLocaleString('en')} bytes`;
}
