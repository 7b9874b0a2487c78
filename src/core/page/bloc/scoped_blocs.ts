export interface Closable {
  close(): Promise<void>;
}

export type BlocClass<M> = abstract new (...args: never[]) => M;

/** One kind of bloc a scope can hand out, and how to make it on first lookup. */
export interface BlocEntry<M extends Closable = Closable> {
  readonly type: BlocClass<M>;
  readonly create: () => M;
}

export function blocEntry<M extends Closable>(type: BlocClass<M>, create: () => M): BlocEntry<M> {
  return { type, create };
}

/**
 * Blocs by class, each made on its first lookup and then kept; closing closes exactly the
 * blocs that were made.
 */
export class ScopedBlocs {
  readonly #entries: ReadonlyMap<BlocClass<Closable>, BlocEntry>;
  readonly #created = new Map<BlocClass<Closable>, Closable>();

  constructor(entries: readonly BlocEntry[]) {
    this.#entries = new Map(entries.map((entry) => [entry.type, entry]));
  }

  lookup<M extends Closable>(type: BlocClass<M>): M {
    const entry = this.#entries.get(type);
    if (!entry)
      throw new Error(`No ${type.name} here: look it up beneath a BlocScope that provides it`);
    let bloc = this.#created.get(type);
    if (!bloc) {
      bloc = entry.create();
      this.#created.set(type, bloc);
    }
    return bloc as M;
  }

  async closeAll(): Promise<void> {
    const blocs = [...this.#created.values()];
    this.#created.clear();
    await Promise.all(blocs.map((bloc) => bloc.close()));
  }
}
