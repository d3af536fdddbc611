// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { MessageTypingUsersDvo } from '../../../../src/ui/screens/messages/details/DetailsMessageDvo';
import {
  TextTypingIndicatorWidget,
  type TextTypingIndicatorWidgetState,
} from '../../../../src/ui/screens/messages/details/TextTypingIndicatorWidget';

// The typing line on the app's timers (faked): dots every 400 ms, gone 5 s after the last action.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const corvin = new MessageTypingUsersDvo(['Corvin Ashcombe']);

function mount() {
  const ref = createRef<TextTypingIndicatorWidgetState>();
  const view = render(<TextTypingIndicatorWidget ref={ref} typingUsers={corvin} />);
  const line = () => view.container.querySelector('.typing-line');
  const dot = () =>
    [...view.container.querySelectorAll('.typing-dot')].findIndex((d) => d.classList.contains('current'));
  const reset = () => act(() => ref.current!.reset());
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { view, line, dot, reset, advance };
}

describe('TextTypingIndicatorWidget', () => {
  it('shows nothing until a typing action, then the names with stepping dots', async () => {
    const t = mount();
    expect(t.line()).toBeNull();
    t.reset();
    expect(t.line()!.textContent).toBe('Corvin Ashcombe v7_chat_is_typing');
    const dots: number[] = [t.dot()];
    for (let i = 0; i < 4; i++) {
      t.advance(400);
      dots.push(t.dot());
    }
    expect(dots).toEqual([0, 1, 2, 0, 1]);
  });

  it('hides 5 s after the last typing action; a later action keeps it 5 s from then', async () => {
    const t = mount();
    t.reset();
    t.advance(3000);
    t.reset();
    t.advance(4999);
    expect(t.line()).not.toBeNull();
    t.advance(1);
    expect(t.line()).toBeNull();
    // The dots stopped with it; a new action starts the line again.
    expect(vi.getTimerCount()).toBe(0);
    t.reset();
    expect(t.line()).not.toBeNull();
  });

  it('hides at once when the next state names nobody, and leaves no timer when it goes', async () => {
    const t = mount();
    t.reset();
    t.view.rerender(<TextTypingIndicatorWidget typingUsers={null} />);
    expect(t.line()).toBeNull();
    t.view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
