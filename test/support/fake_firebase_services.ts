// Stands in for the link store in component tests: the store itself is tested against the
// real emulator, and the screen only needs its contract (a list, or a failure for the error path).
import type { UrlModel } from '../../src/core/page/url_model';

type Collection = 'sites1' | 'sosmed1';
type Answer = readonly UrlModel[] | 'pending' | Error;

class FakeDatabase {
  answers: Record<Collection, Answer> = { sites1: [], sosmed1: [] };
  /** The collections read, in the order the reads started. */
  readonly reads: Collection[] = [];

  reset(answers: Record<Collection, Answer>): void {
    this.answers = answers;
    this.reads.length = 0;
  }

  read(collection: Collection): Promise<readonly UrlModel[]> {
    this.reads.push(collection);
    const answer = this.answers[collection];
    if (answer === 'pending') return new Promise(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export const fakeDatabase = new FakeDatabase();

export class FirestoreService {
  getServerUrls(): Promise<readonly UrlModel[]> {
    return fakeDatabase.read('sites1');
  }

  getSocmedUrls(): Promise<readonly UrlModel[]> {
    return fakeDatabase.read('sosmed1');
  }
}
