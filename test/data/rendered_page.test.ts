// The rendered mode as Hosting serves it: the site's own build, its page function built beside
// it, and firebase-tools' Hosting and Functions emulators in front, the function reading the
// run's Firestore emulator (or a server that never answers).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildRenderedFunction } from '../../scripts/lib/function_build.ts';
import { startHostingEmulator, type HostedSite } from '../../scripts/lib/hosting_emulator.ts';
import { RENDERED_LINKS_ID, type RenderedLinks } from '../../src/core/page/rendered_links.ts';
import {
  describeWithEmulator,
  emulatorHost,
  resetEmulator,
  writeDocuments,
} from '../support/emulator';
import { silentServer, type StandIn } from '../support/stand_in_servers';
import { buildTestSite, testBuildEnv } from '../support/web_site';

const PROJECT_ID = 'demo-korvane-rendered';
const RENDERED_CACHE = 'public, max-age=0, s-maxage=60, stale-while-revalidate=30';
const STATIC_CACHE = 'public, max-age=0, s-maxage=10';

jest.setTimeout(120_000);

const hostile = '</script><script>alert(1)</script>';
const sites = {
  a: { id: '1', title: 'SERVER 1', url: 'https://one.example/' },
  b: { id: '2', title: hostile, url: `https://two.example/?q="'&x=<!--` },
  c: {
    id: '3',
    title: 'it\'s "quoted" \u2028 & <!-- not a comment -->',
    url: 'https://three.example/',
  },
};
const contacts = {
  wa: { id: 'wa', title: 'WhatsApp', url: `https://wa.example/${hostile}` },
  desc: { id: 'desc', title: 'DescSitus', url: 'Server <b>bold</b> & co' },
};
const records = (docs: Record<string, { id: string; title: string; url: string }>) =>
  Object.entries(docs)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([documentId, fields]) => ({ ...fields, documentId }));

let workDir: string;
let siteDir: string;
let staticPage: string;

/** The site behind Hosting, its function reading the database at `databaseHost`. */
async function serve(databaseHost: string, name: string): Promise<HostedSite> {
  const functionDir = path.join(workDir, name);
  await buildRenderedFunction(siteDir, testBuildEnv(PROJECT_ID, databaseHost), functionDir);
  return startHostingEmulator({ siteDir, functionDir });
}

async function visit(site: HostedSite, address: string) {
  const response = await fetch(new URL(address, site.url));
  return {
    status: response.status,
    cacheControl: response.headers.get('cache-control'),
    policy: response.headers.get('content-security-policy'),
    html: await response.text(),
  };
}

const elementForm = new RegExp(
  `<script type="application/json" id="${RENDERED_LINKS_ID}">([^<]*)</script>\\n`,
);

/** The links the page carries, and the page with them taken out. */
function carried(html: string): { links: RenderedLinks; rest: string } {
  const match = elementForm.exec(html);
  if (!match) throw new Error(`No links in the page:\n${html.slice(0, 400)}`);
  return {
    links: JSON.parse(match[1]!) as RenderedLinks,
    rest: html.replace(match[0], ''),
  };
}

describeWithEmulator('the rendered page through Hosting', () => {
  beforeAll(async () => {
    workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-rendered-'));
    siteDir = path.join(workDir, 'site');
    await buildTestSite(siteDir, PROJECT_ID, emulatorHost!);
    staticPage = await readFile(path.join(siteDir, 'index.html'), 'utf8');
    await resetEmulator(PROJECT_ID);
    await writeDocuments('sites1', sites, PROJECT_ID);
    await writeDocuments('sosmed1', contacts, PROJECT_ID);
  });

  afterAll(() => rm(workDir, { recursive: true, force: true }));

  describe('with the database answering', () => {
    let site: HostedSite;
    beforeAll(async () => {
      site = await serve(emulatorHost!, 'reading');
    });
    afterAll(() => site?.stop());

    it('carries both collections in id order at the top of the head, escaped', async () => {
      const before = Date.now();
      const { status, cacheControl, policy, html } = await visit(site, '/');
      expect([status, cacheControl]).toEqual([200, RENDERED_CACHE]);
      expect(policy).toMatch(/script-src 'self' 'sha256-/);
      const { links, rest } = carried(html);
      expect(links).toEqual({
        renderedAt: expect.any(Number),
        sites1: records(sites),
        sosmed1: records(contacts),
      });
      expect(links.renderedAt).toBeGreaterThanOrEqual(before - 1_000);
      // The very page the build wrote, the element put in after its charset and viewport lines.
      expect(rest).toBe(staticPage);
      expect(html.indexOf(RENDERED_LINKS_ID)).toBeLessThan(html.indexOf('<script data-reads'));
      const element = elementForm.exec(html)![1]!;
      expect(element).not.toMatch(/[<>&\u2028]/);
      expect(html.match(/<script/g)).toHaveLength(staticPage.match(/<script/g)!.length + 1);
    });

    it("keeps the site's own caching everywhere but on the page", async () => {
      expect((await visit(site, '/manifest.webmanifest')).cacheControl).toBe('no-cache');
      expect((await visit(site, '/edit/')).cacheControl).toBe('no-cache');
    });

    it('renders the same links whatever the query and for /index.html', async () => {
      const plain = carried((await visit(site, '/')).html).links;
      for (const address of ['/?fbclid=IwAR0abc&utm_source=x', '/index.html', '/index.html?x=1']) {
        const { cacheControl, html } = await visit(site, address);
        expect(cacheControl).toBe(RENDERED_CACHE);
        expect({ ...carried(html).links, renderedAt: 0 }).toEqual({ ...plain, renderedAt: 0 });
      }
    });
  });

  describe('with a database that never answers', () => {
    let silent: StandIn;
    let site: HostedSite;
    beforeAll(async () => {
      silent = await silentServer();
      site = await serve(new URL(silent.origin).host, 'waiting');
    });
    afterAll(async () => {
      await site?.stop();
      await silent?.close();
    });

    it('gives the static page once the reads are given up, cached briefly', async () => {
      const { status, cacheControl, html } = await visit(site, '/');
      expect([status, cacheControl]).toEqual([200, STATIC_CACHE]);
      expect(html).toBe(staticPage);
    });
  });
});
