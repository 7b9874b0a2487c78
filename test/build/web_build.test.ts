// The page the web build writes, from the settings it is given.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { demoSettings } from '../../scripts/lib/demo_settings.ts';
import { buildSite } from '../../scripts/lib/web_build.ts';

jest.setTimeout(60_000);

let workDir: string;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-web-build-'));
});

afterAll(() => rm(workDir, { recursive: true, force: true }));

const build = (name: string, emulatorHost: string) =>
  buildSite(path.join(workDir, name), {
    ...demoSettings('demo-korvane-build', emulatorHost),
    PATH: process.env.PATH,
  });

describe('the web build', () => {
  it.each([
    ['a host name', 'localhost:8080', 'http://localhost:8080'],
    ['an IPv4 address', '127.0.0.1:9080', 'http://127.0.0.1:9080'],
    ['a bracketed IPv6 address', '[::1]:8080', 'http://[::1]:8080'],
  ])('sends the reads at once to an emulator at %s', async (_case, host, origin) => {
    const name = host.replace(/\W/g, '-');
    await build(name, host);
    const page = await readFile(path.join(workDir, name, 'index.html'), 'utf8');
    const reads = /<script data-reads="([^"]*)">/.exec(page)?.[1] ?? '';
    const urls = JSON.parse(reads.replace(/&quot;/g, '"').replace(/&amp;/g, '&')).map(
      ({ url }: { url: string }) => new URL(url).origin,
    );
    expect(urls).toEqual([origin, origin]);
  });

  it.each([
    ['markup', '127.0.0.1"><script>alert(1)</script>:8080'],
    ['a path', 'evil.example/x:8080'],
    ['an IPv6 address without brackets', '::1:8080'],
    ['no port', 'localhost'],
  ])('refuses an emulator host holding %s', async (_case, host) => {
    await expect(build('refused', host)).rejects.toThrow('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST');
    await expect(readFile(path.join(workDir, 'refused', 'index.html'))).rejects.toThrow();
  });
});
