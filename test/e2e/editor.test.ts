// The editor page of the built site, in Chromium on a phone's screen, signed in with the run's
// Auth emulator: an edit published from it is what the visitor page then shows, and an edit
// made meanwhile elsewhere is never overwritten.
import type { Browser, Page } from 'playwright-core';

import { createAccount } from '../../scripts/lib/auth_emulator.ts';
import { clickedLink, countClick } from '../../src/core/page/click_counts.ts';
import { editorTexts } from '../../src/editor/editor_texts.ts';
import {
  pageDrawn,
  auditAccessibility,
  describeInBrowser,
  launchBrowser,
  openPhonePage,
} from '../support/browser';
import { authPagesOnSite, buildEditorSite, type EditorSite } from '../support/editor_site';
import { keepToMachine } from '../support/google_api_stand_in';
import { runLinks } from '../support/links_run';
import { writeDocuments } from '../../scripts/lib/firestore_emulator_rest.ts';

jest.setTimeout(60_000);

// A project of this file's own, which no other file resets while it runs.
const PROJECT_ID = 'demo-korvane-editor-e2e';
let site: EditorSite;
const password = 'kata-sandi-uji';
let accounts = 0;

const server = (n: number) => ({
  id: `0${n}`,
  title: `SERVER ${n}`,
  url: `https://server${n}.example.com/`,
});

async function seed(): Promise<void> {
  await site.seed({
    sites1: { '01': server(1), '02': server(2), '03': server(3) },
    sosmed1: {
      '01': { id: '01', title: 'Telegram', url: 'https://t.me/contoh' },
      '02': { id: '02', title: 'DescSitus', url: 'Situs resmi.' },
    },
  });
}

/** A new editor account of its own per test, verified, with the claim. */
async function editorAccount(): Promise<string> {
  const email = `editor${++accounts}.${Date.now()}@example.com`;
  await createAccount(site.authHost, PROJECT_ID, {
    email,
    password,
    emailVerified: true,
    claims: { korvaneEditor: true },
  });
  return email;
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(new URL('/edit/', site.url).href);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Kata sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByLabel('Judul server 1', { exact: true }).waitFor();
}

/** Google's sign-in from the editor page, the emulator's page in Google's place: a new account. */
async function signInWithGoogle(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: editorTexts.signInWithGoogle }).click();
  await page.getByText('Add new account').click();
  await page.locator('#email-input').fill(email);
  await page.locator('#sign-in').click();
  await page.getByText(editorTexts.notAnEditor(email)).waitFor();
}

/** The bar's outcome once it says `text`: it must be in the phone's screen and a live region. */
async function outcomeInView(page: Page, text: string): Promise<void> {
  const outcome = page.getByRole('status').filter({ hasText: text });
  await outcome.waitFor();
  await expect(
    outcome.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    }),
  ).resolves.toBe(true);
}

/** The server buttons of the visitor page, in order: its links but the one contact seeded. */
async function visitorServers(browser: Browser): Promise<(string | null)[][]> {
  const { context, page } = await openPhonePage(browser);
  try {
    await page.goto(site.url);
    await pageDrawn(page);
    return await page
      .getByRole('link')
      .evaluateAll((links) =>
        links
          .map((link) => [link.getAttribute('aria-label'), link.getAttribute('href')])
          .filter((pair) => (pair[1] || '').indexOf('https://t.me/') !== 0),
      );
  } finally {
    await context.close();
  }
}

describeInBrowser('the editor page', () => {
  let browser: Browser;

  beforeAll(async () => {
    [browser, site] = await Promise.all([launchBrowser(), buildEditorSite(PROJECT_ID)]);
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  beforeEach(seed);

  it('changes, reorders and publishes what the visitor page then shows', async () => {
    const { context, page, pageErrors } = await openPhonePage(browser);
    // The visitor page's worker is in charge of the site first: it must hand /edit/ over.
    await page.goto(site.url);
    await pageDrawn(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signIn(page, await editorAccount());
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Editor tautan');

    await page.getByLabel('Judul server 2').fill('SERVER DUA');
    await page.getByLabel('Alamat server 2').fill('https://dua.example.com/');
    // SERVER 3 dragged by its handle above SERVER 1.
    const handle = page.getByRole('button', { name: 'Seret untuk memindahkan SERVER 3' });
    // The three rows in the phone's screen at once, the list's heading at its top.
    await page
      .getByRole('heading', { name: 'Tombol server' })
      .evaluate((heading) => heading.scrollIntoView());
    const target = await page.getByLabel('Judul server 1').boundingBox();
    const from = await handle.boundingBox();
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    await page.mouse.move(from!.x + from!.width / 2, target!.y - 20, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByLabel('Judul server 1').inputValue()).resolves.toBe('SERVER 3');

    const plan = page.locator('.plan-words li');
    expect(await plan.allInnerTexts()).toEqual([
      'SERVER 3 naik ke urutan 1',
      'SERVER 2 turun ke urutan 3',
      'SERVER 2 berganti judul menjadi SERVER DUA',
      'alamat SERVER DUA menjadi https://dua.example.com/',
      'SERVER 1 turun ke urutan 2',
    ]);
    await page.getByRole('button', { name: 'Terbitkan' }).click();
    await outcomeInView(page, 'Terbit. Pengunjung melihat perubahan ini');
    await expect(page.locator('.plan-words li').allInnerTexts()).resolves.toEqual([
      'Belum ada perubahan.',
    ]);

    expect(await visitorServers(browser)).toEqual([
      ['SERVER 3', 'https://server3.example.com/'],
      ['SERVER 1', 'https://server1.example.com/'],
      ['SERVER DUA', 'https://dua.example.com/'],
    ]);
    // The session outlives a reload.
    await page.reload();
    await page.getByLabel('Judul server 1').waitFor();
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('shows the taps counted today, as the counting stores them', async () => {
    const source = {
      projectId: PROJECT_ID,
      apiKey: 'local',
      emulatorOrigin: `http://${process.env.KORVANE_E2E_EMULATOR_HOST ?? ''}`,
    };
    const sent: Promise<Response>[] = [];
    const counting: typeof fetch = (...request) => {
      const answer = fetch(...request);
      sent.push(answer);
      return answer;
    };
    // One at a time: the first creates the count, each later one raises it.
    for (let tap = 0; tap < 7; tap++) {
      countClick(source, clickedLink('sites1', { documentId: '02', url: server(2).url }), {
        fetch: counting,
      });
      await expect(sent[tap]).resolves.toMatchObject({ ok: true });
    }
    const { context, page } = await openPhonePage(browser);
    await signIn(page, await editorAccount());
    await page.getByText(editorTexts.clicks(7, 14)).waitFor();
    await context.close();
  });

  it('refuses to overwrite a change made meanwhile, and makes the other edits again on it', async () => {
    const { context, page } = await openPhonePage(browser);
    await signIn(page, await editorAccount());
    await page.getByLabel('Judul server 1').fill('DARI EDITOR');
    await page.getByLabel('Alamat server 2').fill('https://dua.example.com/');
    await writeDocuments(process.env.KORVANE_E2E_EMULATOR_HOST ?? '', PROJECT_ID, 'sites1', {
      '01': { id: '01', title: 'DARI KONSOL', url: 'https://konsol.example.com/' },
    });
    await page.getByRole('button', { name: 'Terbitkan' }).click();
    await outcomeInView(page, 'Data berubah sejak dimuat');
    await page
      .getByRole('status')
      .filter({ hasText: 'Diubah juga di tempat lain: DARI EDITOR' })
      .waitFor();
    // The record both changed shows the project's version; the other edit stands.
    await expect(page.getByLabel('Judul server 1').inputValue()).resolves.toBe('DARI KONSOL');
    await expect(page.getByLabel('Alamat server 2').inputValue()).resolves.toBe(
      'https://dua.example.com/',
    );
    const conflicts = page.getByRole('region', { name: 'Bentrok: diubah juga di tempat lain' });
    await expect(conflicts.locator('.version').allInnerTexts()).resolves.toEqual([
      'Versi Anda: DARI EDITOR: https://server1.example.com/',
      'Versi terbaru: DARI KONSOL: https://konsol.example.com/',
    ]);
    expect((await visitorServers(browser))[0]).toEqual([
      'DARI KONSOL',
      'https://konsol.example.com/',
    ]);

    await conflicts.getByRole('button', { name: 'Pakai versi saya' }).click();
    await expect(page.getByLabel('Judul server 1').inputValue()).resolves.toBe('DARI EDITOR');
    await expect(page.locator('.plan-words li').allInnerTexts()).resolves.toEqual([
      'DARI KONSOL berganti judul menjadi DARI EDITOR',
      'alamat DARI EDITOR menjadi https://server1.example.com/',
      'alamat SERVER 2 menjadi https://dua.example.com/',
    ]);
    await page.getByRole('button', { name: 'Terbitkan' }).click();
    await outcomeInView(page, 'Terbit.');
    expect(await visitorServers(browser)).toEqual([
      ['DARI EDITOR', 'https://server1.example.com/'],
      ['SERVER 2', 'https://dua.example.com/'],
      ['SERVER 3', 'https://server3.example.com/'],
    ]);
    await context.close();
  });

  it('keeps the draft through a reload, asks before leaving it, and throws it away when asked', async () => {
    const { context, page } = await openPhonePage(browser);
    await signIn(page, await editorAccount());
    await page.getByLabel('Alamat server 2').fill('https://dua.example.com/');
    const asked: string[] = [];
    let answer = true;
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    await page.reload();
    await page.getByLabel('Alamat server 2').waitFor();
    await expect(page.getByLabel('Alamat server 2').inputValue()).resolves.toBe(
      'https://dua.example.com/',
    );
    await outcomeInView(page, 'Perubahan yang belum diterbitkan dipulihkan');
    expect(asked).toEqual(['beforeunload']);
    // Signing out asks too; kept from it, the draft is still there.
    answer = false;
    await page.getByRole('button', { name: 'Keluar' }).click();
    expect(asked).toEqual(['beforeunload', 'confirm']);
    await expect(page.getByLabel('Alamat server 2').inputValue()).resolves.toBe(
      'https://dua.example.com/',
    );
    answer = true;

    // By the keyboard: after the reload, Playwright's own check of what is under the pointer
    // finds the plan's section over the button, though a tap there presses it.
    await page.getByRole('button', { name: 'Buang perubahan' }).press('Enter');
    await expect(page.getByLabel('Alamat server 2').inputValue()).resolves.toBe(
      'https://server2.example.com/',
    );
    await outcomeInView(page, 'Perubahan dibuang.');
    await page.reload();
    await expect(page.getByLabel('Alamat server 2').inputValue()).resolves.toBe(
      'https://server2.example.com/',
    );
    expect(asked).toEqual(['beforeunload', 'confirm', 'confirm']);
    await context.close();
  });

  it('previews the draft through the visitor page itself, its links inert', async () => {
    const { context, page } = await openPhonePage(browser);
    await signIn(page, await editorAccount());
    await page.getByLabel('Judul server 2').fill('SERVER DUA');
    await page.getByRole('button', { name: 'Turunkan SERVER 1' }).click();
    await page.getByRole('button', { name: 'Pratinjau' }).click();
    const preview = page.frameLocator('iframe[title="Pratinjau halaman pengunjung"]');
    await preview.getByRole('link', { name: 'SERVER 3' }).waitFor();
    await expect(
      preview
        .locator('#servers a')
        .evaluateAll((links) =>
          links.map((link) => [link.getAttribute('aria-label'), link.getAttribute('href')]),
        ),
    ).resolves.toEqual([
      ['SERVER DUA', 'https://server2.example.com/'],
      ['SERVER 1', 'https://server1.example.com/'],
      ['SERVER 3', 'https://server3.example.com/'],
    ]);
    await expect(preview.locator('.description').innerText()).resolves.toBe('Situs resmi.');
    await preview.getByRole('link', { name: 'SERVER 1' }).click();
    await expect(
      preview
        .locator('body')
        .evaluate(() => (window as unknown as { __korvaneOpens: unknown[] }).__korvaneOpens.length),
    ).resolves.toBe(0);
    expect(context.pages()).toHaveLength(1);
    await page.getByRole('button', { name: 'Tutup pratinjau' }).click();
    await expect(page.locator('iframe').count()).resolves.toBe(0);
    await context.close();
  });

  it('scrolls the page while a row is dragged near the foot of the screen', async () => {
    await site.seed({
      sites1: Object.fromEntries(
        Array.from({ length: 20 }, (_, index) => [
          String(index + 1).padStart(2, '0'),
          server(index + 1),
        ]),
      ),
    });
    const { context, page } = await openPhonePage(browser);
    await signIn(page, await editorAccount());
    const handle = page.getByRole('button', {
      name: 'Seret untuk memindahkan SERVER 1',
      exact: true,
    });
    const from = (await handle.boundingBox())!;
    const barTop = await page
      .locator('.publish-bar')
      .evaluate((bar) => bar.getBoundingClientRect().top);
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, barTop - 20, { steps: 8 });
    await page.waitForFunction(() => window.scrollY > 1000);
    await page.mouse.up();
    const place = await page
      .locator('.server-title')
      .evaluateAll((titles) =>
        titles.findIndex((title) => (title as HTMLInputElement).value === 'SERVER 1'),
      );
    expect(place).toBeGreaterThan(5);
    await context.close();
  });

  it('asks before a removal, moves by keyboard, blocks a link the app refuses', async () => {
    const { context, page } = await openPhonePage(browser);
    await signIn(page, await editorAccount());
    await page.getByRole('button', { name: 'Turunkan SERVER 1' }).click();
    await expect(
      page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    ).resolves.toBe('Turunkan SERVER 1');
    expect(await page.getByLabel('Judul server 2').inputValue()).toBe('SERVER 1');

    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.getByRole('button', { name: 'Hapus SERVER 3' }).click();
    expect(await page.getByLabel('Judul server 3').inputValue()).toBe('SERVER 3');
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Hapus SERVER 3' }).click();
    await expect(page.getByLabel('Judul server 3').count()).resolves.toBe(0);

    // A row's buttons follow its title as it is typed.
    await page.getByLabel('Judul server 1').fill('SERVER SATU');
    await expect(page.getByRole('button', { name: 'Hapus SERVER SATU' }).count()).resolves.toBe(1);
    await expect(
      page.getByRole('button', { name: 'Seret untuk memindahkan SERVER SATU' }).count(),
    ).resolves.toBe(1);

    await page.getByLabel('Alamat server 1').fill('javascript:alert(1)');
    await expect(page.locator('.server .finding.error').textContent()).resolves.toMatch(
      /^Server 1: alamat "javascript:alert\(1\)" tidak akan dibuka aplikasi: skema "javascript:"/,
    );
    expect(await page.getByRole('button', { name: 'Terbitkan' }).isDisabled()).toBe(true);

    // A new server's stand-in title is selected, so typing replaces it; its empty address is
    // no error until it is left.
    await page.getByLabel('Alamat server 1').fill('https://satu.example.com/');
    await page.getByRole('button', { name: 'Tambah server' }).click();
    await page.keyboard.type('SERVER EMPAT');
    await expect(page.getByLabel('Judul server 3').inputValue()).resolves.toBe('SERVER EMPAT');
    await page.keyboard.press('Tab');
    await expect(page.locator('.finding.error').count()).resolves.toBe(0);
    await page.keyboard.press('Tab');
    await expect(page.locator('.server .finding.error').textContent()).resolves.toMatch(
      /^Server 3: alamat "" tidak akan dibuka aplikasi/,
    );

    // Spaces at the ends are taken off as they come, and the field says so; inner ones stay.
    await page.getByLabel('Alamat server 3').fill(' https://empat.example.com/ ');
    await expect(page.getByLabel('Alamat server 3').inputValue()).resolves.toBe(
      'https://empat.example.com/',
    );
    await page.locator('#server-url-3-trimmed').waitFor();
    await expect(page.locator('.finding.error').count()).resolves.toBe(0);
    await page.getByLabel('Alamat server 3').fill('https://empat.example.com/a b');
    await expect(page.locator('.server .finding.error').count()).resolves.toBe(1);
    await context.close();
  });

  it('has nothing axe finds, signed out and signed in', async () => {
    const { context, page } = await openPhonePage(browser);
    await page.goto(new URL('/edit/', site.url).href);
    await page.getByLabel('Email').waitFor();
    expect(await auditAccessibility(page)).toEqual([]);
    await signIn(page, await editorAccount());
    await page.getByLabel('Judul server 2').fill('');
    await page.locator('.finding.warning').first().waitFor();
    expect(await auditAccessibility(page)).toEqual([]);
    await context.close();
  });

  it('signs out in one tap, and tells an account without the claim what to ask for', async () => {
    const { context, page } = await openPhonePage(browser);
    const email = `plain${Date.now()}@example.com`;
    await createAccount(site.authHost, PROJECT_ID, { email, password, emailVerified: true });
    await page.goto(new URL('/edit/', site.url).href);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Kata sandi').fill(password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByText(`npm run links -- editors add ${email}`).waitFor();
    // Signed in, the sign-in form is gone: the notice stands alone.
    expect(await page.getByLabel('Email').count()).toBe(0);
    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByLabel('Email').waitFor();
    expect(await page.locator('.notice').textContent()).toBe('');
    await context.close();
  });

  it('signs in with Google by redirect: refused without the claim, the editor with it', async () => {
    const { context, page, pageErrors } = await openPhonePage(browser);
    await keepToMachine(context);
    const email = `google${Date.now()}@example.com`;
    await page.goto(new URL('/edit/', site.url).href);
    await signInWithGoogle(page, email);

    // What the notice tells the operator to run, on the account the sign-in made.
    const emulator = ['--project', PROJECT_ID, '--auth-emulator', site.authHost];
    const added = runLinks('editors', 'add', email, ...emulator);
    await expect(added).resolves.toMatchObject({ code: 0 });
    await page.reload();
    await page.getByLabel('Judul server 1').waitFor();
    // Google vouches for the address: nothing asks to verify it.
    expect(await page.locator('.notice').textContent()).toBe('');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it("signs in with Google after a visit to the hub, through the site's own /__/auth/ pages", async () => {
    const { context, page, pageErrors } = await openPhonePage(browser);
    await keepToMachine(context);
    await authPagesOnSite(context, site);
    // The visitor page's worker is then in charge of the whole origin, Hosting's /__/ included.
    await page.goto(site.url);
    await pageDrawn(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const authPages: string[] = [];
    page.on('response', (answer) => {
      const { pathname } = new URL(answer.url());
      const from = answer.fromServiceWorker() ? 'the worker' : 'the network';
      if (pathname.startsWith('/__/auth/'))
        authPages.push(`${pathname} ${answer.status()} ${from}`);
    });
    await page.goto(new URL('/edit/', site.url).href);
    await signInWithGoogle(page, `hub.google${Date.now()}@example.com`);

    // The handler and the helper frame were the site's (the emulator's, behind it), never the
    // worker's copy of the hub, whose policy refuses any frame.
    expect([...new Set(authPages)].sort()).toEqual([
      '/__/auth/handler 200 the network',
      '/__/auth/iframe 200 the network',
    ]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
