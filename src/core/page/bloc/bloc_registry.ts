export interface Closable {
  close(): Promise<void>;
}

export type MachineClass<M> = abstract new (...args: never[]) => M;

/** One kind of machine a scope can hand out, and how to make it on first lookup. */
export interface ScopeEntry<M extends Closable = Closable> {
  readonly type: MachineClass<M>;
  readonly create: () => M;
}

export function scopeEntry<M extends Closable>(
  type: MachineClass<M>,
  create: () => M,
): ScopeEntry<M> {
  return { type, create };
}

/**
 * Machines by class, each made on its first lookup and then kept; closing closes exactly the
 * machines that were made.
 */
export class BlocRegistry {
  readonly #entries: ReadonlyMap<MachineClass<Closable>, ScopeEntry>;
  readonly #created = new Map<MachineClass<Closable>, Closable>();

  constructor(entries: readonly ScopeEntry[]) {
    this.#entries = new Map(entries.map((entry) => [entry.type, entry]));
  }

  lookup<M extends Closable>(type: MachineClass<M>): M {
    const entry = this.#entries.get(type);
    if (!entry)
      throw new Error(`No ${type.name} here: look it up beneath a BlocScope that provides it`);
    let machine = this.#created.get(type);
    if (!machine) {
      machine = entry.create();
      this.#created.set(type, machine);
    }
    return machine as M;
  }

  async closeAll(): Promise<void> {
    const machines = [...this.#created.values()];
    this.#created.clear();
    await Promise.all(machines.map((machine) => machine.close()));
  }
}
