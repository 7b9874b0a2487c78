import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.dist-building-*/', '.expo/', 'test-results/'] },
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
    files: ['src/core/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./[^.])',
              message: 'The core imports only its own modules: move platform code to a shell.',
            },
          ],
        },
      ],
    },
  },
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
