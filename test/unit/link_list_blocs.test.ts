import { UrlModel } from '../../src/core/page/url_model';
import { ServerUrlsBloc } from '../../src/core/page/bloc/server_urls_bloc';
import { LoadUrls } from '../../src/core/page/bloc/server_urls_event';
import {
  UrlsError,
  UrlsInitial,
  UrlsLoaded,
  UrlsLoading,
} from '../../src/core/page/bloc/server_urls_state';
import { SocmedUrlsBloc } from '../../src/core/page/bloc/socmed_urls_bloc';
import { LoadSocmeds } from '../../src/core/page/bloc/socmed_urls_event';
import {
  SocmedUrlsError,
  SocmedUrlsInitial,
  SocmedUrlsLoaded,
  SocmedUrlsLoading,
} from '../../src/core/page/bloc/socmed_urls_state';
import type { Equatable } from '../../src/core/page/value_equality';
import { ManualLinkStore, settle } from '../support/manual_link_store';

const a = new UrlModel('1', 'SERVER 1', 'https://one.example');
const b = new UrlModel('2', 'SERVER 2', 'https://two.example');

// The two blocs are twins: every rule is checked on both, through their own names.
const twins = [
  {
    name: 'ServerUrlsBloc',
    make: (store: ManualLinkStore) => new ServerUrlsBloc(store.asService()),
    load: () => new LoadUrls(),
    initial: new UrlsInitial(),
    loading: new UrlsLoading(),
    loaded: (urls: readonly UrlModel[]) => new UrlsLoaded(urls),
    error: new UrlsError(),
    message: 'Failed to load URLs.',
  },
  {
    name: 'SocmedUrlsBloc',
    make: (store: ManualLinkStore) => new SocmedUrlsBloc(store.asService()),
    load: () => new LoadSocmeds(),
    initial: new SocmedUrlsInitial(),
    loading: new SocmedUrlsLoading(),
    loaded: (urls: readonly UrlModel[]) => new SocmedUrlsLoaded(urls),
    error: new SocmedUrlsError(),
    message: 'Failed to load Socmeds.',
  },
];

describe.each(twins)('$name', (twin) => {
  let store: ManualLinkStore;
  let bloc: ReturnType<typeof twin.make>;
  let published: Equatable[];

  beforeEach(() => {
    store = new ManualLinkStore();
    bloc = twin.make(store);
    published = [];
    bloc.subscribe((state) => published.push(state));
  });

  afterEach(() => bloc.close());

  const load = async () => {
    bloc.add(twin.load());
    await settle();
  };

  it('starts in its initial state and publishes nothing', async () => {
    await settle();
    expect(bloc.state).toStrictEqual(twin.initial);
    expect(published).toStrictEqual([]);
  });

  it('queues a sent event: the handler has not run when sending returns', () => {
    bloc.add(twin.load());
    expect(store.reads).toHaveLength(0);
    expect(bloc.state).toStrictEqual(twin.initial);
  });

  it('publishes loading, then the list in the store order', async () => {
    await load();
    store.answer(0, [b, a]);
    await settle();
    expect(published).toStrictEqual([twin.loading, twin.loaded([b, a])]);
    expect(bloc.state).toStrictEqual(twin.loaded([b, a]));
  });

  it('publishes an empty loaded list, not the error state, for an empty answer', async () => {
    await load();
    store.answer(0, []);
    await settle();
    expect(published).toStrictEqual([twin.loading, twin.loaded([])]);
  });

  it('turns a store failure into the error state, and recovers on the next load', async () => {
    await load();
    store.fail(0);
    await settle();
    expect(published).toStrictEqual([twin.loading, twin.error]);
    expect((bloc.state as unknown as { message: string }).message).toBe(twin.message);

    await load();
    store.answer(1, [a]);
    await settle();
    expect(published).toStrictEqual([twin.loading, twin.error, twin.loading, twin.loaded([a])]);
  });

  it('republishes loading and an equal loaded state on a reload with unchanged data', async () => {
    await load();
    store.answer(0, [a]);
    await settle();
    await load();
    store.answer(1, [new UrlModel('1', 'SERVER 1', 'https://one.example')]);
    await settle();
    expect(published).toStrictEqual([
      twin.loading,
      twin.loaded([a]),
      twin.loading,
      twin.loaded([a]),
    ]);
  });

  describe('overlapping loads', () => {
    beforeEach(async () => {
      bloc.add(twin.load());
      bloc.add(twin.load());
      await settle();
      expect(store.reads).toHaveLength(2);
    });

    it('publish one loading and one loaded state when both reads agree', async () => {
      store.answer(0, [a, b]);
      store.answer(1, [a, b]);
      await settle();
      expect(published).toStrictEqual([twin.loading, twin.loaded([a, b])]);
    });

    it.each([
      ['different lists', [a], [a, b]],
      ['the same records in another order', [a, b], [b, a]],
    ])(
      'publish both loaded states for %s, in the order the reads finish',
      async (_c, first, second) => {
        store.answer(1, first);
        await settle();
        store.answer(0, second);
        await settle();
        expect(published).toStrictEqual([twin.loading, twin.loaded(first), twin.loaded(second)]);
        expect(bloc.state).toStrictEqual(twin.loaded(second));
      },
    );
  });

  describe('closing', () => {
    it('drops the result of a read that finishes after the close, then ends the listeners', async () => {
      const done = jest.fn();
      bloc.subscribe(() => undefined, done);
      await load();
      await bloc.close();
      store.answer(0, [a]);
      await settle();
      expect(published).toStrictEqual([twin.loading]);
      expect(bloc.state).toStrictEqual(twin.loading);
      expect(done).toHaveBeenCalledTimes(1);
    });

    it('refuses events sent afterwards', async () => {
      await bloc.close();
      expect(() => bloc.add(twin.load())).toThrow(/closed/);
    });

    it('never starts the handler for an event still queued when it closes', async () => {
      bloc.add(twin.load());
      await bloc.close();
      await settle();
      expect(store.reads).toHaveLength(0);
    });
  });
});
