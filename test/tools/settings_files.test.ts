import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseEnv } from 'node:util';

import {
  applyRuleToExpoEnv,
  DEVELOPMENT_FILES,
  resolveSettings,
} from '../../scripts/lib/settings_files.ts';
import { REPO_ROOT as repoRoot } from '../../scripts/lib/repo_paths.ts';

const development = parseEnv(readFileSync(path.join(repoRoot, '.env.development'), 'utf8'));
const apiKey = 'EXPO_PUBLIC_FIREBASE_API_KEY';

describe('resolveSettings for a development start', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'korvane-settings-'));
    copyFileSync(path.join(repoRoot, '.env.development'), path.join(dir, '.env.development'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps .env.development under a .env.local copied from .env.example, blanks and all', () => {
    copyFileSync(path.join(repoRoot, '.env.example'), path.join(dir, '.env.local'));
    const { values, filesRead } = resolveSettings(dir, DEVELOPMENT_FILES, {});
    expect(values).toEqual(development);
    expect(filesRead).toEqual(['.env.local', '.env.development']);
  });

  it.each([
    ['a value in the shell wins over every file', { [apiKey]: 'tooShort' }, 'tooShort'],
    ['a blank value in the shell counts as unset', { [apiKey]: ' ' }, 'fromLocal'],
    ['a higher file wins over a lower one', {}, 'fromLocal'],
  ])('%s', (_case, shell, expected) => {
    writeFileSync(path.join(dir, '.env.local'), `${apiKey}=fromLocal\n`);
    expect(resolveSettings(dir, DEVELOPMENT_FILES, shell).values[apiKey]).toBe(expected);
  });
});

describe("applyRuleToExpoEnv, over Expo's own reading of the files", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'korvane-settings-'));
    writeFileSync(path.join(dir, '.env'), `${apiKey}=fromEnv\nKORVANE_ANDROID_PACKAGE=a.b\n`);
    writeFileSync(path.join(dir, '.env.local'), `${apiKey}=\n`);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // As Expo leaves the environment: the blank in .env.local masked .env, and the marker names
  // what came from the files.
  const expoRead = (shell: Record<string, string>) => ({
    ...shell,
    [apiKey]: shell[apiKey] ?? '',
    KORVANE_ANDROID_PACKAGE: 'a.b',
    NODE_ENV: 'production',
    __EXPO_ENV_LOADED: JSON.stringify(
      [apiKey, 'KORVANE_ANDROID_PACKAGE'].filter((name) => !(name in shell)),
    ),
  });

  it.each([
    ['a blank in a higher file does not mask a lower one', {}, 'fromEnv'],
    ['a blank in the shell counts as unset', { [apiKey]: '' }, 'fromEnv'],
    ['a value in the shell still wins', { [apiKey]: 'fromShell' }, 'fromShell'],
  ])('%s', (_case, shell, expected) => {
    const env: Record<string, string | undefined> = expoRead(shell);
    applyRuleToExpoEnv(dir, env);
    expect(env[apiKey]).toBe(expected);
    expect(env.KORVANE_ANDROID_PACKAGE).toBe('a.b');
  });

  // Our own Expo runs (the test builds among them) give every setting and turn Expo's reading
  // off: a developer's .env.local must not fill in what they leave blank on purpose.
  it.each([
    ['no marker at all', {}],
    ['reading turned off', { EXPO_NO_DOTENV: '1', __EXPO_ENV_LOADED: '[]' }],
  ])('leaves an environment alone where Expo read no files: %s', (_case, expo) => {
    const env = { [apiKey]: '', NODE_ENV: 'production', ...expo };
    applyRuleToExpoEnv(dir, env);
    expect(env).toEqual({ [apiKey]: '', NODE_ENV: 'production', ...expo });
  });
});
