// The page's first show as plain elements, drawn into the frame that build:web writes: the
// same boxes, texts and links the app's screen draws (page.css holds the measures), so that
// the app can take its place unseen.
import type { BrandMark } from '../core/brand_marks';
import { countTap, type ClickedLink } from '../core/click_counts';
import { linkAddress } from '../core/link_judgement';
import {
  contactButtons,
  pageDescription,
  serverButtons,
  type ContactEntry,
  type ServerButton,
} from '../core/page_model';
import { noLinksText } from '../core/page_texts';
import type { UrlModel } from '../core/url_model';
import { firstServerPaint } from './paint_timing';

/** More than a tall phone shows at once; the app draws the rest. */
const _drawnServers = 20;

/** The frame's pictures, by their site addresses. */
export interface FramePictures {
  readonly liveChatIcon: string;
}

/**
 * Puts the description, the contact bar and the server buttons in place of the frame's
 * placeholders, in one go, so nothing already on the screen moves.
 */
export function drawFirstShow(
  frame: HTMLElement,
  pictures: FramePictures,
  contacts: readonly UrlModel[],
  servers: readonly UrlModel[],
): void {
  frame
    .querySelector('.frame-placeholder')
    ?.replaceWith(_description(contacts), _contactBar(contacts, pictures));
  frame.querySelector('.frame-progress')?.replaceWith(_serverList(servers));
}

function _element(
  tag: string,
  className: string,
  attributes: Readonly<Record<string, string>> = {},
  children: readonly (Node | string)[] = [],
): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

function _description(contacts: readonly UrlModel[]): HTMLElement {
  return _element('div', 'frame-description', {}, [pageDescription(contacts)]);
}

function _contactBar(contacts: readonly UrlModel[], pictures: FramePictures): HTMLElement {
  return _element(
    'div',
    'frame-contacts',
    {},
    contactButtons(contacts).map(({ entry, link }) => {
      const href = link && linkAddress(link.url);
      // Without an address, the press is the app's to answer: its notice, or its report.
      return link === undefined || href === undefined
        ? _element('button', 'frame-contact', { type: 'button', 'aria-label': entry.label }, [
            _contactIcon(entry, pictures),
          ])
        : _counted(
            _element('a', 'frame-contact', { ..._newTab(href), 'aria-label': entry.label }, [
              _contactIcon(entry, pictures),
            ]),
            link,
          );
    }),
  );
}

function _newTab(href: string): Record<string, string> {
  return { href, target: '_blank', rel: 'noopener noreferrer' };
}

/** The browser opens the anchor itself; the tap counts as one on the app's screen does. */
function _counted(anchor: HTMLElement, link: ClickedLink): HTMLElement {
  anchor.addEventListener('click', () => countTap(link));
  return anchor;
}

function _contactIcon(contact: ContactEntry, pictures: FramePictures): Element {
  return contact.mark
    ? _markIcon(contact.mark)
    : _element('img', 'frame-live-chat', { src: pictures.liveChatIcon, alt: '' });
}

const _svg = 'http://www.w3.org/2000/svg';

function _markIcon(mark: BrandMark): Element {
  const icon = document.createElementNS(_svg, 'svg');
  for (const [name, value] of [
    ['width', '35'],
    ['height', '35'],
    ['viewBox', '0 0 24 24'],
    ['aria-hidden', 'true'],
    ['focusable', 'false'],
  ] as const) {
    icon.setAttribute(name, value);
  }
  const path = document.createElementNS(_svg, 'path');
  path.setAttribute('d', mark.path);
  path.setAttribute('fill', mark.hex);
  icon.append(path);
  return icon;
}

function _serverList(servers: readonly UrlModel[]): HTMLElement {
  const rows = servers.length
    ? serverButtons(servers.slice(0, _drawnServers)).map(_serverButton)
    : [_element('div', 'frame-no-links', {}, [noLinksText])];
  return _element('div', 'frame-servers', {}, rows);
}

function _serverButton(button: ServerButton, position: number): HTMLElement {
  const href = linkAddress(button.link.url);
  const timing: Record<string, string> =
    position === 0 ? { [firstServerPaint.attribute]: firstServerPaint.value } : {};
  const label = _element('div', 'frame-server-label', timing, [button.title]);
  // An address the app refuses makes a button whose press only the app answers (its report).
  const attributes: Record<string, string> = {
    ...(href === undefined ? { role: 'button', tabindex: '0' } : _newTab(href)),
    'aria-label': button.title,
    // The app's own mark on its server buttons, which the accessibility audit knows them by.
    'data-testid': 'server-button',
  };
  const touch = _element(href === undefined ? 'div' : 'a', 'frame-server-touch', attributes, [
    label,
  ]);
  return _element('div', 'frame-server', {}, [
    href === undefined ? touch : _counted(touch, button.link),
  ]);
}
