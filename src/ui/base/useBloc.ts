import {
  useCallback,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type DependencyList,
} from 'react';
import { stackOf } from '../../utils/reportFailure';
import type { BaseBloc } from './BaseBloc';

/** Whether two dependency lists hold the same values, compared as React compares them. */
function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * Creates a state machine for the mounted page and closes it when the page goes. The machine is
 * created and closed in the same effect, so React's StrictMode double mount (mount, unmount, mount)
 * closes the first machine and hands out a fresh one: a page never holds a closed machine. Until the
 * effect has run (the first render) the result is undefined. A change of `deps` replaces the machine.
 */
export function useBloc<B extends BaseBloc<any>>(factory: () => B, deps: DependencyList = []): B | undefined {
  const [bloc, setBloc] = useState<B | undefined>(undefined);
  // The caller's deps decide when the machine is replaced: kept as state, renewed only when a value
  // changed, so that the effect below depends on one value of its own.
  const [heldDeps, setHeldDeps] = useState(deps);
  if (!sameDeps(heldDeps, deps)) setHeldDeps(deps);
  const create = useEffectEvent(factory);
  useLayoutEffect(() => {
    const created = create();
    setBloc(created);
    return () => {
      setBloc((current) => (current === created ? undefined : current));
      void created.close();
    };
  }, [heldDeps]);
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

/**
 * Reacts to the machine's states that must not be missed (a popup, a navigation): `listener` runs
 * once for every state the machine publishes after the one it had when the page began to listen,
 * at the moment it is published and before the page redraws. A state that the next one replaces
 * before the page renders again still reaches it, which a check of the drawn state would miss. The
 * latest `listener` is called; a changed listener does not hear a state again. An error thrown by
 * the listener goes to the machine's error hook and the listening goes on.
 *
 * The page listens from its layout effects on, before any of its effects adds the first event.
 */
export function useBlocListener<S>(bloc: BaseBloc<S> | undefined, listener: (state: S) => void): void {
  const onState = useEffectEvent(listener);
  // The last state handed over per machine: listening again (StrictMode runs effects twice) does
  // not repeat the state the machine replays to a new subscriber.
  const heard = useRef<{ bloc: BaseBloc<S>; state: S } | null>(null);
  useLayoutEffect(() => {
    if (bloc === undefined) return;
    if (heard.current?.bloc !== bloc) heard.current = { bloc, state: bloc.state };
    const last = heard.current;
    const subscription = bloc.stream.subscribe({
      next: (state) => {
        if (Object.is(state, last.state)) return;
        last.state = state;
        try {
          onState(state);
        } catch (e) {
          bloc.onError(e, stackOf(e));
        }
      },
      error: () => {},
    });
    return () => subscription.unsubscribe();
  }, [bloc]);
}
