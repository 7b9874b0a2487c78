// The page as the server sends it: the head, the page's script inline, and the static frame
// (logo, heading, the contact bar's grey bar, the list's spinner), laid out by page.css as the
// script then keeps it. Written by the build, and by the development server.
import { headingText, noScriptText } from '../core/page/page_texts.ts';
import { sizes } from '../core/page/look.ts';
import { frameIds } from './frame_ids.ts';

/** How every page of the site begins, the editor's too: Indonesian, UTF-8, a phone's width. */
export const PAGE_START: readonly string[] = [
  '<!doctype html>',
  '<html lang="id">',
  '<head>',
  '<meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width, initial-scale=1">',
];

export interface PageParts {
  readonly title: string;
  readonly description: string;
  /** The origin the reads go to, which the page connects to at once. */
  readonly database: string;
  readonly script: string;
  /** The settings the script checks and reads with, as JSON. */
  readonly settings: string;
  /** The whole style sheet, written into the page. */
  readonly style: string;
  readonly logo: string;
  readonly liveChatIcon: string;
  readonly fonts: readonly string[];
  /** What only the deployed site has: its manifest, icon and worker. */
  readonly site?: {
    readonly manifest: string;
    readonly icon: { readonly src: string; readonly sizes: string };
    readonly registration: string;
  };
}

export function pageHtml(parts: PageParts): string {
  if (/<\/script/i.test(parts.script)) throw new Error("The page's script would end its element.");
  if (/<\/style/i.test(parts.style)) throw new Error("The page's style would end its element.");
  return [
    ...PAGE_START,
    // Dark before the first byte of style arrives: the browser paints its own canvas dark.
    '<meta name="color-scheme" content="dark">',
    `<title>${_escape(parts.title)}</title>`,
    `<meta name="description" content="${_escape(parts.description)}">`,
    // The reads are CORS requests without credentials: only a crossorigin connection serves them.
    `<link rel="preconnect" href="${_escape(parts.database)}" crossorigin>`,
    // The face comes alongside the reads, not after the script: text waits for it.
    ...parts.fonts.map(
      (font) =>
        `<link rel="preload" href="${_escape(font)}" as="font" type="font/woff2" crossorigin>`,
    ),
    // Before the style, so the reads leave before anything more is parsed.
    `<script data-settings="${_escape(parts.settings)}">${parts.script}</script>`,
    // In the page, so its first paint waits for no other request, and is black and laid out.
    `<style>${parts.style}</style>`,
    ...(parts.site ? _siteTags(parts.site) : []),
    '</head>',
    '<body>',
    _frame(parts),
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

function _siteTags(site: NonNullable<PageParts['site']>): string[] {
  const icon = _escape(site.icon.src);
  return [
    `<link rel="manifest" href="${_escape(site.manifest)}">`,
    `<link rel="icon" type="image/png" sizes="${_escape(site.icon.sizes)}" href="${icon}">`,
    `<link rel="apple-touch-icon" href="${icon}">`,
    // Not deferred: the page draws once its frame is parsed, which a deferred script would hold
    // back until the script is in.
    `<script src="${_escape(site.registration)}" async></script>`,
  ];
}

function _frame({ logo, liveChatIcon }: PageParts): string {
  return [
    // Only an echo of the finger: screen readers have nothing to gain from it.
    `<div id="${frameIds.pull}" class="pull" aria-hidden="true"><div class="pull-spinner"></div></div>`,
    `<main id="${frameIds.page}" class="page" data-live-chat-icon="${_escape(liveChatIcon)}">`,
    '<div class="column">',
    `<img class="logo" src="${_escape(logo)}" alt="${headingText}" ` +
      `width="${sizes.logoWidth}" height="${sizes.logoHeight}" fetchpriority="high">`,
    `<h1 class="heading">${headingText}</h1>`,
    `<div id="${frameIds.contacts}"><div class="placeholder"></div></div>`,
    `<div id="${frameIds.servers}" class="servers-slot">`,
    `<noscript><p class="no-links">${_escape(noScriptText)}</p></noscript>`,
    '<div class="progress"></div>',
    '</div>',
    '</div>',
    '</main>',
    // Always there, so a screen reader is watching it before a notice arrives.
    `<div id="${frameIds.notices}" class="notices" aria-live="polite"></div>`,
  ].join('');
}

function _escape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}
