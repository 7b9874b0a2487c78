import AsyncStorage from '@react-native-async-storage/async-storage';

import type { UrlModel } from './url_model';

/** The field map of one kept document: the three fields the app reads, as JSON gives them back. */
export type KeptFields = Readonly<Record<string, unknown>>;

/**
 * The last complete, well-formed answer of each collection, kept on the device so that a phone
 * that loses its network still shows the addresses it saw last. Only the fields of the records
 * are kept; they are read back as field maps and made into records like a live answer.
 */
export class KeptAnswers {
  /** Best effort: a full or broken device storage must never spoil a good live answer. */
  async keep(key: string, records: readonly UrlModel[]): Promise<void> {
    try {
      await AsyncStorage.setItem(_storageKey(key), JSON.stringify(records));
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
