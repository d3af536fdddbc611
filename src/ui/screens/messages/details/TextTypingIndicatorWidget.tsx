import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { AppLocalization } from '../../../base/AppLocalization';
import type { MessageTypingUsersDvo } from './DetailsMessageDvo';
import './detailsMessage.css';

/** The dots step every 400 ms. */
export const TYPING_DOTS_MS = 400;
/** The line hides 5 s after the last typing action. */
export const TYPING_HIDE_MS = 5_000;

/** What the chat screen calls on the line for every typing action. */
export interface TextTypingIndicatorWidgetState {
  /** Shows the line and keeps it for 5 s from now; the dots keep stepping while it shows. */
  reset(): void;
}

/**
 * The typing line: three stepping dots and "<names> is typing" while typing actions keep arriving,
 * gone 5 s after the last one, and at once when the screen's next state carries nobody typing.
 */
export function TextTypingIndicatorWidget({
  typingUsers,
  ref,
}: {
  typingUsers: MessageTypingUsersDvo | null;
  ref?: Ref<TextTypingIndicatorWidgetState>;
}): ReactNode {
  const [currentDot, setCurrentDot] = useState(0);
  const [showing, setShowing] = useState(false);
  const dotsTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useImperativeHandle(ref, () => {
    const hide = () => {
      hideTimer.current = null;
      if (dotsTimer.current !== null) clearInterval(dotsTimer.current);
      dotsTimer.current = null;
      setShowing(false);
    };
    return {
      reset() {
        if (hideTimer.current === null) {
          if (dotsTimer.current !== null) clearInterval(dotsTimer.current);
          dotsTimer.current = setInterval(() => setCurrentDot((d) => (d + 1) % 3), TYPING_DOTS_MS);
          setShowing(true);
        } else clearTimeout(hideTimer.current);
        hideTimer.current = setTimeout(hide, TYPING_HIDE_MS);
      },
    };
  }, []);

  useEffect(
    () => () => {
      if (dotsTimer.current !== null) clearInterval(dotsTimer.current);
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  if (typingUsers === null || !showing) return null;
  return (
    <div className="typing-line" aria-live="polite">
      <span className="typing-dots" aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <span key={i} className={i === currentDot ? 'typing-dot current' : 'typing-dot'} />
        ))}
      </span>
      <span className="typing-text">
        {typingUsers.items.join(', ')} {AppLocalization._t('v7_chat_is_typing')}
      </span>
    </div>
  );
}
