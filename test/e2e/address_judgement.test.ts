import path from 'node:path';

import esbuild from 'esbuild';
import type { Browser } from 'playwright-core';

import type * as Judgement from '../../src/core/page/link_judgement.ts';
import { BROWSER_BUNDLE } from '../../scripts/lib/browser_bundle.ts';
import { ADDRESS_TABLE, answerRow } from '../support/address_table.ts';
import { describeInBrowser, launchBrowser } from '../support/browser';

jest.setTimeout(30_000);

interface _JudgingWindow {
  linkJudgement: typeof Judgement;
}

describeInBrowser('the judgement in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Bundled as the page's script is, and run in a page, where Chromium's URL parser is the one
  // that writes out what the judgement passed.
  it('gives each address of the table its answer in Chromium', async () => {
    const { outputFiles } = await esbuild.build({
      ...BROWSER_BUNDLE,
      entryPoints: [
        path.resolve(__dirname, '..', '..', 'src', 'core', 'page', 'link_judgement.ts'),
      ],
      globalName: 'linkJudgement',
      write: false,
    });
    const page = await browser.newPage();
    await page.evaluate(`${outputFiles[0]!.text}\nwindow.linkJudgement = linkJudgement;`);
    // Runs in the page as written: no spreads or destructuring, whose Babel helpers would not
    // be there.
    const answers = await page.evaluate(
      (addresses) =>
        addresses.map((address) => {
          const judgement = (window as unknown as _JudgingWindow).linkJudgement;
          return [judgement.linkRefusal(address), judgement.linkAddress(address)] as const;
        }),
      ADDRESS_TABLE.map((row) => row.address),
    );
    const rows = ADDRESS_TABLE.map((row, index) =>
      answerRow(row.address, answers[index]![0], answers[index]![1]),
    );
    expect(rows).toEqual(ADDRESS_TABLE);
  });
});
