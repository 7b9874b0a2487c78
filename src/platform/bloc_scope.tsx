import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { BlocRegistry, type Closable, type MachineClass, type ScopeEntry } from './bloc_registry';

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
  const parent = useContext(_ScopeContext);
  const [registry] = useState(() => new BlocRegistry(entries, parent));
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

/** Re-renders its caller, and only its caller, for every state the machine publishes. */
export function useBlocState<S>(bloc: {
  readonly state: S;
  subscribe(onState: () => void): () => void;
}): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  return useSyncExternalStore(subscribe, () => bloc.state);
}
