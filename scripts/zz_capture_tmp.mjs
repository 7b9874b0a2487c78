// throwaway: records what the built web app sends to Firestore (not committed)
import http from 'node:http';
import { createRequire } from 'node:module';
import { startEmulator, writeDocuments } from './firestore_emulator.mjs';
const require = createRequire(import.meta.url);
const { freePort, findChromium } = require('./local_tools.js');
const { buildTestSite, serveSite } = require('../test/support/web_site.js');
const { launchChromium, PHONE_SCREEN } = require('./chromium.js');
const label = process.argv[2];
/**
 * Chosen before anything listens, because the build below is given this address as its Firestore
 * host and the proxy must later listen on exactly this port.
 */
const P = await freePort();
const outDir = `/tmp/reader_cap/site_${label}`;
const [emu] = await Promise.all([startEmulator({}), buildTestSite(outDir, 'demo-korvane-cap', `127.0.0.1:${P}`)]);
const [eh, ep] = emu.host.split(':');
// Seeded straight through the emulator's own address, so this write stays out of the log.
await writeDocuments(emu.host, 'demo-korvane-cap', 'sites1', { a: { id: '1', title: 'S1', url: 'https://one.example/' } });
const log = [];
const proxy = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  // The body is gathered whole first, since it is both logged as text and sent on; logging
  // precedes forwarding, so entries follow the order in which requests finished arriving.
  req.on('end', () => {
    const body = Buffer.concat(chunks).toString();
    log.push({ method: req.method, url: req.url, headers: req.headers, body });
    const up = http.request({ host: eh, port: Number(ep), method: req.method, path: req.url, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode, r.headers); r.pipe(res);
    });
    up.end(body);
  });
});
await new Promise((r) => proxy.listen(P, '127.0.0.1', r));
const site = await serveSite(outDir, `127.0.0.1:${P}`);
const browser = await launchChromium(findChromium());
try {
  const ctx = await browser.newContext({ ...PHONE_SCREEN, serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await page.goto(site.url);
  // The seeded title can show only once a read has passed through the proxy and back.
  await page.getByText('S1').first().waitFor({ timeout: 30000 });
  // Requests sent after the first link appears get another second to reach the log.
  await new Promise((r) => setTimeout(r, 1000));
  console.log(JSON.stringify(log, null, 2));
} finally {
  await browser.close(); await site.close(); proxy.close(); await emu.stop();
}
