import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Refuses imports of the named folders of src/ from `files`, whatever the depth. */
function _shell(files, forbidden, who) {
  const folders = forbidden.join('|');
  return [
    {
      files,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^(\\.\\./)+(src/)?(${folders})(/|\\.|$)`,
                message: `${who} imports none of ${forbidden.join(', ')}: shells stand on the core alone.`,
              },
            ],
          },
        ],
      },
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.dist-building-*/',
      '.expo/',
      'test-results/',
      'functions/lib/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  reactHooks.configs.flat['recommended-latest'],
  {
    rules: {
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|webp|woff2)$'] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        // Module-private names start with `_` too, and an unused one is dead code: only
        // arguments, skipped array places and keys left out of a rest copy may go unused.
        { argsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // The core is shared by the Android screen, the web page, the editor and the tools, so it
    // stays free of every framework, package and platform: it imports only its own modules,
    // and touches no page.
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\.\\.?/[^.])',
              message: 'The core imports only its own modules: move platform code to a shell.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'process'],
    },
  },
  {
    // The visitor's part of the core ships in the page: it never reaches for the operator's.
    files: ['src/core/page/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\.\\.?/[^.])|^\\.\\./(\\.\\./)?links/',
              message:
                "The visitor's core imports only its own modules: the operator's part (core/links) never ships to visitors.",
            },
          ],
        },
      ],
    },
  },
  // The shells stand on the core (the two screens on the platform layer beneath them, the web
  // page and the editor on the browser's, src/dom) and never on one another: the web page, the
  // Android screen and the editor each build alone.
  ..._shell(['src/web/**'], ['editor', 'features', 'korvane_app', 'core/links'], 'The web page'),
  ..._shell(
    ['src/features/**', 'src/korvane_app.tsx', 'src/main.ts', 'src/poppins_fonts.ts'],
    ['web', 'editor', 'dom', 'core/links'],
    'The Android screen',
  ),
  ..._shell(['src/editor/**'], ['web', 'features', 'platform', 'korvane_app'], 'The editor'),
  ..._shell(
    ['src/platform/**'],
    ['web', 'editor', 'dom', 'features', 'core/links'],
    'The platform layer',
  ),
  // The page function of the rendered mode answers the page from the core alone.
  ..._shell(
    ['src/rendered/**'],
    ['web', 'editor', 'dom', 'features', 'platform', 'korvane_app', 'core/links'],
    'The page function',
  ),
  {
    // The browser's layer under the web page and the editor ships in the page: it stands on the
    // visitor's core alone, and never on a shell or a package.
    files: ['src/dom/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./[^.]|\\.\\./core/page/)',
              message:
                "The browser's layer imports only its own modules and the visitor's core (core/page).",
            },
          ],
        },
      ],
    },
  },
  ..._shell(
    ['scripts/links/**', 'scripts/links.ts'],
    ['web', 'editor', 'dom', 'features', 'platform'],
    'The links tool',
  ),
  {
    // Tests may assert what they just arranged, and jest.mock factories can only require.
    files: ['test/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
