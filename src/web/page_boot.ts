// The page's first script, at the very top of its head: both reads leave with the page's first
// bytes, before its style, its frame and the rest of its script are parsed, unless the page
// carries recent links of its own (a rendered page's element, above this script). The build
// writes the requests onto this script's element. The editor's preview reads nothing. Being
// first, it also picks the face the style sheet will name, once the reads are out.
import type { DocumentsRequest } from '../core/page/firestore_rest';
import { RENDERED_LINKS_ID } from '../core/page/rendered_links';
import { sendEarlyReads } from './early_reads';
import { pickFace } from './page_face';
import { isPreview } from './preview_store';

if (!isPreview(window)) {
  const requests = document.currentScript?.dataset.reads ?? '[]';
  sendEarlyReads(
    window,
    JSON.parse(requests) as DocumentsRequest[],
    document.getElementById(RENDERED_LINKS_ID)?.textContent,
  );
}
pickFace(document.documentElement, navigator);
