import type { AnswerShelf } from '../../src/core/page/kept_answers';

/** A device's store of kept answers that lives as long as the test. */
export function memoryShelf(): AnswerShelf {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}
