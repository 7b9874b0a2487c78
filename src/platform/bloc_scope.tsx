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
  ScopedBlocs,
  type Closable,
  type BlocClass,
  type BlocEntry,
} from '../core/page/bloc/scoped_blocs';

const _ScopeContext = createContext<ScopedBlocs | undefined>(undefined);

/**
 * Hands the parts beneath it their blocs by class and closes what it made when it leaves
 * the screen. The close waits one task, so React's development re-run of effects (unmount and
 * mount again at once) does not close blocs that are still in use.
 */
export function BlocScope({
  entries,
  children,
}: {
  readonly entries: readonly BlocEntry[];
  readonly children: ReactNode;
}) {
  const [blocs] = useState(() => new ScopedBlocs(entries));
  const pendingClose = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    clearTimeout(pendingClose.current);
    return () => {
      pendingClose.current = setTimeout(() => void blocs.closeAll(), 0);
    };
  }, [blocs]);
  return <_ScopeContext.Provider value={blocs}>{children}</_ScopeContext.Provider>;
}

function useScopedBlocs(): ScopedBlocs {
  const blocs = useContext(_ScopeContext);
  if (!blocs) throw new Error('Blocs are looked up beneath a BlocScope; there is none here');
  return blocs;
}

/** The bloc of that class, without listening to it. */
export function useBloc<M extends Closable>(type: BlocClass<M>): M {
  return useScopedBlocs().lookup(type);
}

interface _StateSource<S> {
  readonly state: S;
  subscribe(onState: (state: S) => void): () => void;
}

/**
 * Re-renders its caller, and only its caller, for every state the bloc publishes. It shows
 * the state it was handed, not the bloc's current one, which runs ahead of publication.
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
