// The lint config keeps the layers apart: each import here is one a layer may not make, or
// one it may. ESLint runs in a process of its own, as `npm run lint` runs it: it loads its
// config as an ES module, which Jest's sandbox cannot.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../../scripts/lib/repo_paths.ts';

jest.setTimeout(60_000);

const cases: readonly [file: string, from: string, refused: boolean][] = [
  ['src/web/page_view.ts', '../editor/editor_page.ts', true],
  ['src/web/page_view.ts', '../features/home/home_page', true],
  ['src/web/page_view.ts', '../core/links/links_plan.ts', true],
  ['src/features/home/home_page.tsx', '../../web/page_view', true],
  ['src/features/home/home_page.tsx', '../../editor/editor_texts', true],
  ['src/features/home/home_page.tsx', '../../dom/elements', true],
  ['src/editor/editor_page.ts', '../web/page_view.ts', true],
  ['src/editor/editor_page.ts', '../platform/link_opening', true],
  ['src/platform/link_opening.ts', '../web/page_view', true],
  ['src/platform/link_opening.ts', '../dom/elements', true],
  ['src/dom/elements.ts', '../web/page_view', true],
  ['src/dom/elements.ts', '../editor/editor_elements.ts', true],
  ['src/dom/elements.ts', '../platform/link_opening', true],
  ['src/dom/elements.ts', '../core/links/links_plan.ts', true],
  ['src/dom/elements.ts', 'react-native', true],
  ['src/core/page/page_model.ts', '../links/links_plan.ts', true],
  ['src/core/page/bloc/bloc.ts', '../../links/links_plan.ts', true],
  ['src/core/links/links_plan.ts', 'react', true],
  ['scripts/links/site_check.ts', '../../src/web/page_view.ts', true],
  ['scripts/links/site_check.ts', '../../src/dom/elements.ts', true],
  ['src/rendered/rendered_page.ts', '../web/page_html.ts', true],
  ['src/rendered/rendered_page.ts', '../dom/elements', true],
  ['src/rendered/rendered_page.ts', '../core/links/links_plan.ts', true],
  ['src/web/page_view.ts', '../core/page/page_model', false],
  ['src/web/page_view.ts', '../dom/elements', false],
  ['src/editor/editor_elements.ts', '../dom/elements.ts', false],
  ['src/dom/elements.ts', '../core/page/brand_marks', false],
  ['src/dom/elements.ts', './other_elements', false],
  ['src/features/home/home_page.tsx', '../../platform/link_opening', false],
  ['src/editor/editor_page.ts', '../core/links/links_plan.ts', false],
  ['src/core/links/links_plan.ts', '../page/collections.ts', false],
  ['src/rendered/rendered_page.ts', '../core/page/rendered_links.ts', false],
];

const _lintEach = `
import { ESLint } from 'eslint';
const eslint = new ESLint();
const answers = [];
for (const [filePath, from] of JSON.parse(process.argv[1])) {
  const [result] = await eslint.lintText("import { x } from '" + from + "';\\nexport const y = x;\\n", { filePath });
  answers.push(result.messages.some(({ ruleId }) => ruleId === 'no-restricted-imports'));
}
console.log(JSON.stringify(answers));
`;

it('refuses exactly the imports across the layers', async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--input-type=module', '-e', _lintEach, JSON.stringify(cases)],
    { cwd: REPO_ROOT },
  );
  const answers = JSON.parse(stdout) as boolean[];
  expect(cases.map(([file, from], index) => [file, from, answers[index]])).toEqual(cases);
});
