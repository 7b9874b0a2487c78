import type { FirestoreService } from '../../src/core/page/firebase_services';
import type { UrlModel } from '../../src/core/page/url_model';

interface PendingRead {
  readonly resolve: (urls: readonly UrlModel[]) => void;
  readonly reject: (error: Error) => void;
}

/** A link store whose reads stay open until the test answers them, in any order it likes. */
export class ManualLinkStore {
  readonly reads: PendingRead[] = [];

  readonly getServerUrls = () => this.#read();
  readonly getSocmedUrls = () => this.#read();

  /** Answers the read started `index`-th (0 is the first). */
  answer(index: number, urls: readonly UrlModel[]): void {
    this.#pending(index).resolve(urls);
  }

  fail(index: number, error = new Error('store failure')): void {
    this.#pending(index).reject(error);
  }

  asService(): FirestoreService {
    return this as unknown as FirestoreService;
  }

  #read(): Promise<readonly UrlModel[]> {
    return new Promise((resolve, reject) => this.reads.push({ resolve, reject }));
  }

  #pending(index: number): PendingRead {
    const read = this.reads[index];
    if (!read) throw new Error(`read ${index} has not started; ${this.reads.length} have`);
    return read;
  }
}

/** Lets every queued delivery and handler step run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
