// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { StrictMode, useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { BaseBloc } from '../../../src/ui/base/BaseBloc';
import { BlocEvent } from '../../../src/ui/base/BlocEvent';
import { useBloc, useBlocState } from '../../../src/ui/base/useBloc';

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
    expect(created[0]!.isClosed).toBe(true);
    const live = created[1]!;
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
