import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type DependencyList,
} from 'react';
import type { BaseBloc } from './BaseBloc';

/**
 * Creates a state machine for the mounted page and closes it when the page goes. The machine is
 * created and closed in the same effect, so React's StrictMode double mount (mount, unmount, mount)
 * closes the first machine and hands out a fresh one: a page never holds a closed machine. Until the
 * effect has run (the first render) the result is undefined. A change of `deps` replaces the machine.
 */
export function useBloc<B extends BaseBloc<any>>(factory: () => B, deps: DependencyList = []): B | undefined {
  const [bloc, setBloc] = useState<B | undefined>(undefined);
  const factoryRef = useRef(factory);
  factoryRef.current = factory;
  useLayoutEffect(() => {
    const created = factoryRef.current();
    setBloc(created);
    return () => {
      setBloc((current) => (current === created ? undefined : current));
      void created.close();
    };
    // The caller's deps decide when the machine is replaced.
  }, deps);
  return bloc;
}

/** The machine's current state, re-rendering on every state change; undefined without a machine. */
export function useBlocState<S>(bloc: BaseBloc<S> | undefined): S | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (bloc === undefined) return () => {};
      const subscription = bloc.stream.subscribe({ next: onChange, error: () => {} });
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
  const snapshot = useCallback(() => bloc?.state, [bloc]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
