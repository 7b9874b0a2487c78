import { reportUnhandled } from '../unhandled.ts';
import type { Equatable } from '../value_equality.ts';

export type Emitter<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => Promise<void>;
type EventClass<E> = abstract new (...args: never[]) => E;

interface _Listener<S> {
  readonly onState: (state: S) => void;
  readonly onDone?: () => void;
}

interface _Run {
  active: boolean;
}

/** Deliveries are later short tasks on the event loop, in the order they were queued. */
function _defer(task: () => void): void {
  setTimeout(task, 0);
}

/**
 * A bloc, the app's one kind of state machine: events go in, states come out. The initial state is current but never
 * published; each delivered event starts its own run of the handler, concurrent with earlier
 * runs; a state equal to the current one is dropped once anything has been published.
 */
export abstract class Bloc<E extends object, S extends Equatable> {
  #state: S;
  #published = false;
  #closed = false;
  readonly #handlers = new Map<EventClass<E>, EventHandler<E, S>>();
  readonly #runs = new Set<_Run>();
  readonly #listeners = new Set<_Listener<S>>();

  protected constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this.#handlers.has(type)) throw new Error(`${type.name} already has a handler`);
    this.#handlers.set(type, handler as EventHandler<E, S>);
  }

  /** Queues the event and returns at once; the handler runs in a later task. */
  add(event: E): void {
    if (this.#closed)
      throw new Error(`${this.constructor.name} is closed: it takes no more events`);
    const handler = this.#handlers.get(event.constructor as EventClass<E>);
    if (!handler)
      throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    _defer(() => {
      if (!this.#closed) this.#run(handler, event);
    });
  }

  /** Gets every state published from now on; nothing earlier is replayed. */
  subscribe(onState: (state: S) => void, onDone?: () => void): () => void {
    const listener = { onState, onDone };
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Refuses new events, cancels the runs in progress (their reads finish without effect), lets
   * queued deliveries drain, then tells every listener that no more states will come.
   */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    for (const run of this.#runs) run.active = false;
    this.#runs.clear();
    await new Promise<void>((resolve) => _defer(resolve));
    for (const listener of this.#listeners) listener.onDone?.();
    this.#listeners.clear();
  }

  #run(handler: EventHandler<E, S>, event: E): void {
    const run: _Run = { active: true };
    this.#runs.add(run);
    handler(event, (state) => this.#emit(run, state))
      .finally(() => {
        run.active = false;
        this.#runs.delete(run);
      })
      // A handler is meant to turn its failures into states: one that escapes is a bug, and
      // goes, once its run is wound up, where the platform reports bugs. The bloc stays open.
      .catch(reportUnhandled);
  }

  #emit(run: _Run, state: S): void {
    if (!run.active || this.#closed) return;
    if (this.#published && state.equals(this.#state)) return;
    this.#state = state;
    this.#published = true;
    _defer(() => {
      for (const listener of this.#listeners) listener.onState(state);
    });
  }
}
