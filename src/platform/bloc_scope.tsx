import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import {
  BlocRegistry,
  type Closable,
  type MachineClass,
  type ScopeEntry,
} from '../core/page/bloc/bloc_registry';

const _ScopeContext = createContext<BlocRegistry | undefined>(undefined);

/**
 * Hands the parts beneath it their machines by class and closes what it made when it leaves
 * the screen. The close waits one task, so React's development re-run of effects (unmount and
 * mount again at once) does not close machines that are still in use.
 */
export function BlocScope({
  entries,
  children,
}: {
  readonly entries: readonly ScopeEntry[];
  readonly children: ReactNode;
}) {
  const [registry] = useState(() => new BlocRegistry(entries));
  const pendingClose = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    clearTimeout(pendingClose.current);
    return () => {
      pendingClose.current = setTimeout(() => void registry.closeAll(), 0);
    };
  }, [registry]);
  return <_ScopeContext.Provider value={registry}>{children}</_ScopeContext.Provider>;
}

function useRegistry(): BlocRegistry {
  const registry = useContext(_ScopeContext);
  if (!registry) throw new Error('Machines are looked up beneath a BlocScope; there is none here');
  return registry;
}

/** The machine of that class, without listening to it. */
export function useBloc<M extends Closable>(type: MachineClass<M>): M {
  return useRegistry().lookup(type);
}

interface _StateSource<S> {
  readonly state: S;
  subscribe(onState: (state: S) => void): () => void;
}

/**
 * Re-renders its caller, and only its caller, for every state the machine publishes. It shows
 * the state it was handed, not the machine's current one, which runs ahead of publication.
 */
export function useBlocState<S>(bloc: _StateSource<S>): S {
  const [delivered] = useState(() => _deliveredStates(bloc));
  return useSyncExternalStore(delivered.subscribe, delivered.snapshot);
}

function _deliveredStates<S>(bloc: _StateSource<S>) {
  let latest = bloc.state;
  return {
    // On attaching, the current state is the one to show; from then on, what is published.
    subscribe(onChange: () => void): () => void {
      latest = bloc.state;
      return bloc.subscribe((state) => {
        latest = state;
        onChange();
      });
    },
    snapshot: () => latest,
  };
}
