// The screen shown when the app could not start. Plain DOM with inline styles: it must work when
// the UI toolkit, its styles or React are what failed.

export interface StartupErrorScreenProps {
  /** The app title. */
  title: string;
  /** What went wrong, in one short line (never a stack trace). */
  message: string;
  /** CSS colour of the button. */
  color: string;
  /** Runs the start-up again. */
  onRetry: () => void;
}

export interface StartupErrorScreen {
  /** While a new attempt runs, the button is disabled. */
  setBusy(busy: boolean): void;
  remove(): void;
}

export const STARTUP_ERROR_ID = 'startup-error';

/** Shows the start-up error screen in `container`, in place of whatever it held. */
export function showStartupErrorScreen(
  container: HTMLElement,
  props: StartupErrorScreenProps,
): StartupErrorScreen {
  const doc = container.ownerDocument;
  const screen = doc.createElement('section');
  screen.id = STARTUP_ERROR_ID;
  screen.setAttribute('aria-labelledby', `${STARTUP_ERROR_ID}-title`);
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: 'max(24px, env(safe-area-inset-top)) 24px max(24px, env(safe-area-inset-bottom))',
    boxSizing: 'border-box',
    background: '#ffffff',
    color: 'rgba(0, 0, 0, 0.87)',
    fontFamily: "Roboto, -apple-system, 'Helvetica Neue', 'Noto Sans', sans-serif",
    textAlign: 'center',
    zIndex: '2147483647',
  });

  const heading = doc.createElement('h1');
  heading.id = `${STARTUP_ERROR_ID}-title`;
  heading.textContent = props.title;
  Object.assign(heading.style, { margin: '0', fontSize: '22px', fontWeight: '500' });

  const lead = doc.createElement('p');
  lead.textContent = 'The app could not start.';
  Object.assign(lead.style, { margin: '0', fontSize: '16px' });

  const detail = doc.createElement('p');
  detail.className = `${STARTUP_ERROR_ID}-message`;
  detail.setAttribute('role', 'alert');
  detail.textContent = props.message;
  Object.assign(detail.style, {
    margin: '0',
    fontSize: '14px',
    color: 'rgba(0, 0, 0, 0.6)',
    overflowWrap: 'anywhere',
    maxWidth: '32em',
  });

  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = 'Try again';
  Object.assign(button.style, {
    marginTop: '8px',
    minWidth: '160px',
    minHeight: '44px',
    padding: '0 24px',
    border: 'none',
    borderRadius: '4px',
    background: props.color,
    color: '#ffffff',
    fontSize: '16px',
    fontFamily: 'inherit',
    cursor: 'pointer',
  });
  button.addEventListener('click', () => {
    if (!button.disabled) props.onRetry();
  });

  screen.append(heading, lead, detail, button);
  container.replaceChildren(screen);

  return {
    setBusy(busy) {
      button.disabled = busy;
      button.style.opacity = busy ? '0.6' : '1';
      screen.setAttribute('aria-busy', String(busy));
    },
    remove() {
      screen.remove();
    },
  };
}
