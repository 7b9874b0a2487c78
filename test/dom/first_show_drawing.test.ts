import { UrlModel } from '../../src/core/url_model';
import { drawFirstShow } from '../../src/web/first_show_drawing';
import { firstServerPaint } from '../../src/web/paint_timing';

// The frame as build:web writes it: the placeholders the drawing replaces.
function frame(): HTMLElement {
  document.body.innerHTML =
    '<main id="first-show"><div class="frame-placeholder"></div><div class="frame-progress"></div></main>';
  return document.getElementById('first-show')!;
}

const pictures = { liveChatIcon: '/assets/live_chat_icon.webp' };
const record = (id: number, title: string, url: string) => new UrlModel(String(id), title, url);

function controls(root: HTMLElement) {
  return Array.from(root.querySelectorAll('a, button, [role="button"]')).map((element) => [
    element.getAttribute('aria-label'),
    element.getAttribute('href'),
  ]);
}

describe("the page's first show, drawn into the frame", () => {
  it('draws the first 20 server buttons only, the app drawing the rest', () => {
    const root = frame();
    const servers = Array.from({ length: 25 }, (_, index) =>
      record(index, `SERVER ${index}`, `https://s${index}.example.com/`),
    );
    drawFirstShow(root, pictures, [], servers);

    expect(root.querySelectorAll('[data-testid="server-button"]')).toHaveLength(20);
    expect(root.querySelector('.frame-placeholder, .frame-progress')).toBeNull();
  });

  it("marks the first server button's label, and only it, for timing its paint", () => {
    const root = frame();
    drawFirstShow(
      root,
      pictures,
      [],
      [record(1, 'UTAMA', 'https://a.example/'), record(2, 'CADANGAN', 'https://b.example/')],
    );

    const marked = root.querySelectorAll(`[${firstServerPaint.attribute}]`);
    expect(
      Array.from(marked, (element) => [
        element.textContent,
        element.getAttribute(firstServerPaint.attribute),
      ]),
    ).toEqual([['UTAMA', firstServerPaint.value]]);
  });

  it('gives a link the app refuses, and a contact without one, no address: only the app answers their press', () => {
    const root = frame();
    drawFirstShow(
      root,
      pictures,
      [record(1, 'Facebook', 'javascript:alert(1)'), record(2, 'Instagram', 'https://ig.example/')],
      [record(1, 'UTAMA', 'data:text/html,hi'), record(2, 'CADANGAN', 'VBScript:msgbox(1)')],
    );

    expect(controls(root)).toEqual([
      ['Facebook', null],
      ['Telegram', null],
      ['Live Chat', null],
      ['Instagram', 'https://ig.example/'],
      ['UTAMA', null],
      ['CADANGAN', null],
    ]);
    expect(root.querySelector('[aria-label="UTAMA"]')?.getAttribute('role')).toBe('button');
  });

  it('keeps a description as plain text, never as markup', () => {
    const root = frame();
    drawFirstShow(root, pictures, [record(5, 'DescSitus', '<img src=x onerror=alert(1)>')], []);

    expect(root.querySelector('.frame-description')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(root.querySelectorAll('img')).toHaveLength(1);
    expect(root.querySelector('.frame-no-links')?.textContent).toBe('Tidak ada link tersedia');
  });
});
