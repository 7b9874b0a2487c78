import { Bloc } from '../../src/core/page/bloc/bloc';
import { reportUnhandled } from '../../src/core/page/unhandled';
import { Equatable } from '../../src/core/page/value_equality';
import { Count } from '../support/count';
import { settle } from '../support/manual_link_store';

jest.mock('../../src/core/page/unhandled');

class Explode extends Equatable {}
class Step extends Equatable {}

/** A bloc whose handler fails on purpose: the container, not a handler, is under test. */
class Fragile extends Bloc<Explode | Step, Count> {
  constructor(failure: Error) {
    super(new Count(0));
    this.on(Explode, async () => {
      throw failure;
    });
    this.on(Step, async (_event, emit) => emit(new Count(this.state.value + 1)));
  }
}

describe('Bloc', () => {
  it('reports a failure that escapes a handler as unhandled, and stays open', async () => {
    const failure = new Error('handler bug');
    const bloc = new Fragile(failure);
    bloc.add(new Explode());
    await settle();
    bloc.add(new Step());
    await settle();
    expect(reportUnhandled).toHaveBeenCalledWith(failure);
    expect(bloc.state).toStrictEqual(new Count(1));
    await bloc.close();
  });

  it('publishes the first emit even when it equals the initial state', async () => {
    class Same extends Bloc<Step, Count> {
      constructor() {
        super(new Count(0));
        this.on(Step, async (_event, emit) => emit(new Count(0)));
      }
    }
    const bloc = new Same();
    const published: Count[] = [];
    bloc.subscribe((state) => published.push(state));
    bloc.add(new Step());
    bloc.add(new Step());
    await settle();
    expect(published).toStrictEqual([new Count(0)]);
    await bloc.close();
  });

  it('replays nothing to a listener that attaches after a publication', async () => {
    const bloc = new Fragile(new Error('unused'));
    bloc.add(new Step());
    await settle();
    const late: Count[] = [];
    bloc.subscribe((state) => late.push(state));
    bloc.add(new Step());
    await settle();
    expect(late).toStrictEqual([new Count(2)]);
    await bloc.close();
  });

  it('refuses an event it has no handler for, at the sender', () => {
    const bloc = new Fragile(new Error('unused'));
    expect(() => bloc.add(new Count(1) as unknown as Step)).toThrow(/no handler for Count/);
  });
});
