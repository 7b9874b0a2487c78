// The engines the browser tests run in besides Chromium, and what a machine without one does:
// as for Chromium, the tests skip with one loud line, or fail under CI.
import { skipOrFail } from '../missing_tools.ts';
import type { Engine, EngineKind } from './engine.ts';
import { firefox } from './firefox.ts';
import { webkit } from './webkit.ts';

export const ENGINES: readonly EngineKind[] = [firefox, webkit];

/** The engine's launcher; undefined, once said (or thrown under CI), where the machine lacks it. */
export function launcherOrSkip(kind: EngineKind): (() => Promise<Engine>) | undefined {
  const found = kind.find();
  if (typeof found === 'function') return found;
  skipOrFail(`${kind.name} tests`, [found.missing]);
  return undefined;
}
