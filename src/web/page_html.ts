// The page's HTML, from page.html as the build and the development server read it: each
// placeholder filled in with its value as HTML text (the scripts and the style sheet as they
// are, once they cannot end their elements), the comments and indentation left out, the frame
// on one line, so no white space stands between its elements as text the script would meet.
import { headingText, noScriptText } from '../core/page/page_texts.ts';
import { sizes } from '../core/page/look.ts';
import { frameIds } from './frame_ids.ts';

/** Where page.html lies (a file: URL), for the tools that read it; no page carries it. */
export const pageTemplateUrl = new URL('./page.html', import.meta.url).href;

/** The line of page.html after the start every page of the site shares, the editor's too. */
const _START_END = "<!-- Every page of the site begins with the lines above, the editor's too. -->";

const _PLACEHOLDER = /__([A-Z][A-Z_]*?)__/g;

export interface PageParts {
  readonly title: string;
  readonly description: string;
  /** The boot script, first in the head, and the requests it sends, as JSON. */
  readonly boot: string;
  readonly reads: string;
  readonly script: string;
  /** The settings the script checks and reads with, as JSON. */
  readonly settings: string;
  /** The whole style sheet, written into the page. */
  readonly style: string;
  readonly logo: string;
  readonly liveChatIcon: string;
  /** What only the deployed site has: its manifest, icon and worker. */
  readonly site?: {
    readonly manifest: string;
    readonly icon: { readonly src: string; readonly sizes: string };
    readonly registration: string;
  };
}

/** How every page of the site begins, the editor's too: Indonesian, UTF-8, a phone's width. */
export function pageStart(template: string): string[] {
  const end = template.indexOf(_START_END);
  if (end < 0) throw new Error(`page.html has lost its line "${_START_END}".`);
  return _lines(template.slice(0, end));
}

/** The page from `template`, the text of page.html. */
export function pageHtml(template: string, parts: PageParts): string {
  if ([parts.boot, parts.script].some((script) => /<\/script/i.test(script))) {
    throw new Error('A script of the page would end its element.');
  }
  if (/<\/style/i.test(parts.style)) throw new Error("The page's style would end its element.");
  for (const id of Object.values(frameIds)) {
    if (!template.includes(`id="${id}"`)) throw new Error(`page.html has no element #${id}.`);
  }
  const { site } = parts;
  const values: _Values = {
    TITLE: _escape(parts.title),
    DESCRIPTION: _escape(parts.description),
    READS: _escape(parts.reads),
    BOOT: parts.boot,
    SETTINGS: _escape(parts.settings),
    SCRIPT: parts.script,
    STYLE: parts.style,
    MANIFEST: site && _escape(site.manifest),
    ICON: site && _escape(site.icon.src),
    ICON_SIZES: site && _escape(site.icon.sizes),
    REGISTRATION: site && _escape(site.registration),
    LIVE_CHAT_ICON: _escape(parts.liveChatIcon),
    LOGO: _escape(parts.logo),
    LOGO_WIDTH: String(sizes.logoWidth),
    LOGO_HEIGHT: String(sizes.logoHeight),
    HEADING: _escape(headingText),
    NO_SCRIPT: _escape(noScriptText),
  };
  const lines = _lines(template).flatMap((line) => _filled(line, values));
  const body = lines.indexOf('<body>');
  const end = lines.indexOf('</body>');
  if (body < 0 || end < body) throw new Error('page.html has no <body> and </body> lines.');
  return [
    ...lines.slice(0, body + 1),
    lines.slice(body + 1, end).join(''),
    ...lines.slice(end),
    '',
  ].join('\n');
}

/** Each placeholder's value; none for a line left out. */
type _Values = Readonly<Record<string, string | undefined>>;

function _lines(html: string): string[] {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line);
}

function _filled(line: string, values: _Values): string[] {
  const names = Array.from(line.matchAll(_PLACEHOLDER), ([, name = '']) => name);
  const unknown = names.find((name) => !(name in values));
  if (unknown) throw new Error(`page.html names __${unknown}__, which has no value.`);
  if (names.some((name) => values[name] === undefined)) return [];
  return [line.replace(_PLACEHOLDER, (_, name: string) => values[name] as string)];
}

function _escape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}
