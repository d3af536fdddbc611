// @vitest-environment happy-dom
import { afterEach, assert, describe, expect, it } from 'vitest';
import { StrictMode, useEffect, useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { BaseBloc } from '../../../src/ui/base/BaseBloc';
import { BlocEvent } from '../../../src/ui/base/BlocEvent';
import { useBloc, useBlocListener, useBlocState } from '../../../src/ui/base/useBloc';

class Tick extends BlocEvent {}

const created: TickBloc[] = [];
let rendersWithClosedMachine = 0;
class TickBloc extends BaseBloc<number> {
  constructor() {
    super(0);
    created.push(this);
  }
  protected *mapEventToState(event: BlocEvent): Generator<number> {
    if (event instanceof Tick) yield this.state + 1;
  }
}

function Page() {
  const bloc = useBloc(() => new TickBloc());
  const state = useBlocState(bloc);
  if (bloc === undefined) return <p>loading</p>;
  if (bloc.isClosed) rendersWithClosedMachine++;
  return <button onClick={() => bloc.add(new Tick())}>count {state}</button>;
}

function Host() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <a onClick={() => setShown(false)}>leave</a>
      {shown ? <Page /> : null}
    </>
  );
}

afterEach(() => {
  cleanup();
  created.length = 0;
});

describe('useBloc under StrictMode', () => {
  it('hands the page one live machine, re-renders on its states and closes it when the page goes', async () => {
    render(
      <StrictMode>
        <Host />
      </StrictMode>,
    );
    // StrictMode mounts, unmounts and mounts again: the first machine is closed, the second lives.
    expect(created.length).toBe(2);
    expect(created[0]?.isClosed).toBe(true);
    const [, live] = created;
    assert(live);
    expect(live.isClosed).toBe(false);
    await act(async () => screen.getByRole('button').click());
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('count 2');
    expect(live.state).toBe(2);
    await act(async () => screen.getByText('leave').click());
    expect(live.isClosed).toBe(true);
    expect(created.length).toBe(2);
    expect(rendersWithClosedMachine).toBe(0);
  });
});

/** Yields the given states one after the other, at once (no render between them). */
class Burst extends BlocEvent {
  constructor(readonly states: string[]) {
    super();
  }
}

class PhaseBloc extends BaseBloc<string> {
  errors: unknown[] = [];
  constructor(initial = 'idle') {
    super(initial);
  }
  protected *mapEventToState(event: BlocEvent): Generator<string> {
    if (event instanceof Burst) yield* event.states;
  }
  override onError(error: unknown): void {
    this.errors.push(error);
  }
}

describe('useBlocListener', () => {
  it('hears every state once, also one replaced before the next render, from the first event on', async () => {
    const heard: string[] = [];
    const drawn: (string | undefined)[] = [];
    let machine: PhaseBloc | undefined;
    function Page() {
      const bloc = useBloc(() => new PhaseBloc());
      machine = bloc;
      const state = useBlocState(bloc);
      drawn.push(state);
      useEffect(() => bloc?.add(new Burst(['popup', 'progress'])), [bloc]);
      useBlocListener(bloc, (s) => heard.push(s));
      return <p>{state}</p>;
    }
    render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // The first event's two states arrive before the page draws again: the page only ever draws
    // the second, the listener hears both, in order, and not the state the machine started with.
    expect(heard).toEqual(['popup', 'progress']);
    expect(drawn).not.toContain('popup');
    expect(screen.getByText('progress')).toBeTruthy();
    await act(async () => machine!.add(new Burst(['popup', 'popup', 'done', 'popup'])));
    // Equal states in a row are one state; a state seen before is heard again when it comes back.
    expect(heard).toEqual(['popup', 'progress', 'popup', 'done', 'popup']);
  });

  it('on a machine it did not create: skips the state found on mount, keeps the latest listener, survives its errors, stops on unmount', async () => {
    const bloc = new PhaseBloc();
    bloc.add(new Burst(['ready']));
    const heard: string[] = [];
    function Page(props: { tag: string }) {
      useBlocListener(bloc, (s) => {
        if (s === 'bad') throw new Error('listener failed');
        heard.push(`${props.tag}:${s}`);
      });
      return null;
    }
    const { rerender, unmount } = render(
      <StrictMode>
        <Page tag="a" />
      </StrictMode>,
    );
    // StrictMode listened twice; the state the machine replays each time was there before the page.
    expect(heard).toEqual([]);
    await act(async () => bloc.add(new Burst(['one'])));
    rerender(
      <StrictMode>
        <Page tag="b" />
      </StrictMode>,
    );
    await act(async () => bloc.add(new Burst(['bad', 'two'])));
    expect(heard).toEqual(['a:one', 'b:two']);
    expect(bloc.errors.map((e) => (e as Error).message)).toEqual(['listener failed']);
    unmount();
    bloc.add(new Burst(['three']));
    expect(heard).toEqual(['a:one', 'b:two']);
    await bloc.close();
  });
});
