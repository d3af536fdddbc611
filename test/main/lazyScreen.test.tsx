// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Component, StrictMode, type ReactNode } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { lazyScreen } from '../../src/main/routes';

afterEach(cleanup);

/**
 * Shows "failed" once a child throws while rendering. The state never goes back, so a retry needs
 * a new mount outside this boundary.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <div>failed</div> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('shows a progress view until the code is there, then the screen; later openings at once', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads++;
      return () => <div>the screen</div>;
    });
    // Strict mode renders components twice in development, yet the loader may run only once, as
    // the count at the end shows.
    const first = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    expect(document.querySelector('.progress-full-screen')).not.toBeNull();
    await screen.findByText('the screen');
    first.unmount();
    render(<Screen />);
    // `getByText` does not wait, so this fails if the second opening shows the progress view even
    // briefly.
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('a failed load fails the view, and the next opening loads again', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      // Only the first call fails; the second succeeds, which makes a repeated load visible as a
      // count of 2.
      if (++loads === 1) throw new Error('offline');
      return () => <div>loaded</div>;
    });
    const first = render(
      <Boundary>
        <Screen />
      </Boundary>,
    );
    await screen.findByText('failed');
    first.unmount();
    render(<Screen />);
    await screen.findByText('loaded');
    expect(loads).toBe(2);
  });

  it('a preload fetches the code once, so that the opening shows the screen at once', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads++;
      return () => <div>preloaded</div>;
    });
    Screen.preload!();
    Screen.preload!();
    // A timer runs after the pending promise callbacks, so the load has settled before the screen
    // is rendered.
    await new Promise((r) => setTimeout(r, 0));
    render(<Screen />);
    expect(screen.getByText('preloaded')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('a failed preload is left to the opening, which loads again', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      if (++loads === 1) throw new Error('offline');
      return () => <div>loaded later</div>;
    });
    Screen.preload!();
    // Lets the preload fail before the screen opens. The rejection has to be caught inside
    // `preload`, since vitest reports an unhandled one as an error.
    await new Promise((r) => setTimeout(r, 0));
    render(<Screen />);
    await screen.findByText('loaded later');
    expect(loads).toBe(2);
  });
});
