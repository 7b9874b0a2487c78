import AsyncStorage from '@react-native-async-storage/async-storage';

/** The field map of one document, as the server answered it. */
export type KeptFields = Readonly<Record<string, unknown>>;

const _keptKeys = ['id', 'title', 'url'] as const;

/**
 * The last complete, well-formed answer of each collection, kept on the device so that a phone
 * that loses its network still shows the addresses it saw last. Only the fields the app reads
 * are kept.
 */
export class KeptAnswers {
  /** Best effort: a full or broken device storage must never spoil a good live answer. */
  async keep(key: string, answer: readonly KeptFields[]): Promise<void> {
    const trimmed = answer.map((fields) =>
      Object.fromEntries(_keptKeys.filter((k) => k in fields).map((k) => [k, fields[k]])),
    );
    try {
      await AsyncStorage.setItem(_storageKey(key), JSON.stringify(trimmed));
    } catch {
      // Nothing to do: the next good read tries again.
    }
  }

  async recall(key: string): Promise<readonly KeptFields[] | undefined> {
    const stored = await AsyncStorage.getItem(_storageKey(key));
    return stored === null ? undefined : (JSON.parse(stored) as KeptFields[]);
  }
}

function _storageKey(key: string): string {
  return `korvane/kept-answer/${key}`;
}
