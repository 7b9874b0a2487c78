import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { ServerUrlsBloc } from '../../src/core/page/bloc/server_urls_bloc';
import { SocmedUrlsBloc } from '../../src/core/page/bloc/socmed_urls_bloc';
import { LoadUrls } from '../../src/core/page/bloc/server_urls_event';
import { LoadSocmeds } from '../../src/core/page/bloc/socmed_urls_event';
import type { FirestoreService } from '../../src/core/page/firebase_services';
import { UrlModel } from '../../src/core/page/url_model';
import { pageHtml, pageTemplateUrl } from '../../src/web/page_html';
import { mountPage } from '../../src/web/page_view';

const record = (id: number, title: string, url: string) =>
  new UrlModel(String(id), title, url, String(id));

const servers = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    record(index + 1, `SERVER ${index + 1}`, `https://s${index + 1}.example.com/`),
  );

/** The frame as the build writes it, in this window. */
function drawFrame(): HTMLElement {
  const html = pageHtml(readFileSync(fileURLToPath(pageTemplateUrl), 'utf8'), {
    title: 'Korvane',
    description: 'd',
    boot: '',
    reads: '[]',
    script: '',
    settings: '{}',
    style: '',
    logo: '/logo.webp',
    liveChatIcon: '/live_chat.webp',
  });
  document.body.innerHTML = new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
  return document.getElementById('page')!;
}

/** A link store that answers at once, and notes what was read, in order. */
function store(answers: { sites1: readonly UrlModel[]; sosmed1: readonly UrlModel[] }) {
  const reads: string[] = [];
  const service = {
    getServerUrls: async () => (reads.push('sites1'), answers.sites1),
    getSocmedUrls: async () => (reads.push('sosmed1'), answers.sosmed1),
  } as unknown as FirestoreService;
  return { service, reads };
}

/** The machines as the page makes them, each sent its first load. */
function machines(service: FirestoreService) {
  const socmed = new SocmedUrlsBloc(service);
  socmed.add(new LoadSocmeds());
  const server = new ServerUrlsBloc(service);
  server.add(new LoadUrls());
  return { socmed, server };
}

/** Long enough for every queued delivery of the machines to be made. */
const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const rowTitles = () =>
  Array.from(document.querySelectorAll('.server-label')).map((label) => label.textContent);

/** The list's place on the screen as a browser would lay it out: 400 below the page's top. */
function layOut(scroller: HTMLElement, screenHeight: number): void {
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: screenHeight });
  jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const top = this.classList.contains('servers') ? 400 - scroller.scrollTop : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
  });
}

afterEach(() => jest.restoreAllMocks());

describe('the web page', () => {
  it('builds only the rows near the screen, in page order, and the last of 10,000 as the page scrolls to it', async () => {
    const scroller = drawFrame();
    layOut(scroller, 915);
    const { service } = store({ sites1: servers(10_000), sosmed1: [] });
    mountPage(document, machines(service));
    await settle();

    const list = document.querySelector<HTMLElement>('.servers')!;
    expect(list.style.height).toBe(`${10_000 * 74 - 20}px`);
    expect(rowTitles().slice(0, 3)).toEqual(['SERVER 1', 'SERVER 2', 'SERVER 3']);
    expect(rowTitles().length).toBeLessThan(120);
    expect(document.querySelector('[elementtiming="first-server"]')?.textContent).toBe('SERVER 1');

    // The keyboard is on the first button while the page goes to its end.
    document.querySelector<HTMLElement>('.server-touch')!.focus();
    scroller.scrollTop = 400 + 10_000 * 74 - 915;
    scroller.dispatchEvent(new Event('scroll'));

    const titles = rowTitles();
    expect(titles.at(-1)).toBe('SERVER 10000');
    expect(titles[0]).toBe('SERVER 1');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('SERVER 1');
    expect(titles.length).toBeLessThan(120);
    const places = titles.map((title) => Number(title!.split(' ')[1]));
    expect(places).toEqual([...places].sort((a, b) => a - b));
    expect(
      document.querySelector<HTMLElement>('[aria-label="SERVER 10000"]')!.parentElement!.style.top,
    ).toBe(`${9_999 * 74}px`);
  });

  it('reloads both lists through their machines on a pull, servers first, and the spinner leaves at once', async () => {
    const scroller = drawFrame();
    const { service, reads } = store({ sites1: servers(2), sosmed1: [] });
    mountPage(document, machines(service));
    await settle();
    expect(reads).toEqual(['sosmed1', 'sites1']);

    const touch = (type: string, y?: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
      scroller.dispatchEvent(event);
    };
    touch('touchstart', 100);
    touch('touchmove', 400);
    expect(document.getElementById('pull')!.style.opacity).toBe('1');
    touch('touchend');
    expect(document.getElementById('pull')!.style.opacity).toBe('0');
    await settle();

    expect(reads).toEqual(['sosmed1', 'sites1', 'sites1', 'sosmed1']);
    expect(rowTitles()).toEqual(['SERVER 1', 'SERVER 2']);
  });

  it('draws the empty list and four contacts, each telling its notice, for empty answers', async () => {
    drawFrame();
    const { service } = store({ sites1: [], sosmed1: [] });
    mountPage(document, machines(service));
    await settle();

    expect(document.querySelector('#servers')!.textContent).toBe('Tidak ada link tersedia');
    const contacts = Array.from(document.querySelectorAll<HTMLElement>('.contact'));
    expect(contacts.map((contact) => contact.tagName)).toEqual([
      'BUTTON',
      'BUTTON',
      'BUTTON',
      'BUTTON',
    ]);
    contacts[2]!.click();
    expect(document.getElementById('notices')!.textContent).toBe(
      'Link Live Chat masih belum tersedia',
    );
  });

  it('gives a refused link no address, and keeps a description as plain text', async () => {
    drawFrame();
    const { service } = store({
      sites1: [record(1, 'UTAMA', 'data:text/html,hi'), record(2, 'AMAN', 'https://aman.example/')],
      sosmed1: [
        record(1, 'Facebook', 'javascript:alert(1)'),
        record(2, 'Instagram', 'https://ig.example/'),
        record(3, 'DescSitus', '<img src=x onerror=alert(1)>'),
      ],
    });
    mountPage(document, machines(service));
    await settle();

    const controls = Array.from(document.querySelectorAll('a, button')).map((element) => [
      element.getAttribute('aria-label'),
      element.getAttribute('href'),
    ]);
    expect(controls).toEqual([
      ['Facebook', null],
      ['Telegram', null],
      ['Live Chat', null],
      ['Instagram', 'https://ig.example/'],
      ['UTAMA', null],
      ['AMAN', 'https://aman.example/'],
    ]);
    expect(document.querySelector('.description')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(document.querySelectorAll('.description img')).toHaveLength(0);
  });

  it('draws what the machines hold when the frame comes only after their answers', async () => {
    const { service } = store({ sites1: servers(1), sosmed1: [] });
    const both = machines(service);
    await settle();
    drawFrame();
    mountPage(document, both);

    expect(rowTitles()).toEqual(['SERVER 1']);
    expect(document.querySelectorAll('.contact')).toHaveLength(4);
  });
});

describe('the web page, while one list still loads', () => {
  it('holds a loaded server list back until the contacts above it are drawn, so nothing moves', async () => {
    drawFrame();
    let answerContacts: (urls: readonly UrlModel[]) => void = () => undefined;
    const service = {
      getServerUrls: async () => servers(1),
      getSocmedUrls: () =>
        new Promise<readonly UrlModel[]>((resolve) => (answerContacts = resolve)),
    } as unknown as FirestoreService;
    mountPage(document, machines(service));
    await settle();
    expect(document.querySelector('#servers .progress')).not.toBeNull();

    answerContacts([]);
    await settle();
    expect(document.querySelectorAll('.contact')).toHaveLength(4);
    expect(rowTitles()).toEqual(['SERVER 1']);
  });

  it('holds the contacts back until the server list below them is drawn too', async () => {
    drawFrame();
    let answerServers: (urls: readonly UrlModel[]) => void = () => undefined;
    const service = {
      getServerUrls: () => new Promise<readonly UrlModel[]>((resolve) => (answerServers = resolve)),
      getSocmedUrls: async () => [],
    } as unknown as FirestoreService;
    mountPage(document, machines(service));
    await settle();
    expect(document.querySelector('#contacts .placeholder')).not.toBeNull();

    answerServers(servers(1));
    await settle();
    expect(document.querySelectorAll('.contact')).toHaveLength(4);
    expect(rowTitles()).toEqual(['SERVER 1']);
  });
});
