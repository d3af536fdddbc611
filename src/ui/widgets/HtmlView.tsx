import { useContext, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import DOMPurify from 'dompurify';
import { ZoomContext } from './ZoomWidget';

/** A touch inside the page, in the frame's own coordinates. */
export interface FrameTouch {
  readonly x: number;
  readonly y: number;
}

export interface HtmlViewProps {
  /** HTML from the server or a third party: sanitised, then shown in a sandboxed frame. */
  html: string;
  /** A tapped link of the page (absolute URL); the caller decides whether it may be opened. */
  onLink?: (url: string) => void;
  /** The page's touches, for a zoom around the frame (the frame's events do not reach the app). */
  onTouches?: (
    phase: 'start' | 'move' | 'end',
    touches: readonly FrameTouch[],
    frame: HTMLIFrameElement,
  ) => void;
  className?: string;
  /** Accessible name of the frame. */
  title?: string;
}

/** Removes scripts, event handlers, frames and other active content; keeps text, links, images and styles. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['form', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcset', 'ping'],
  });
}

/**
 * The frame's document: the sanitised page with a content policy that lets only the app's own
 * small script run (it reports the page height, taps on links and touches to the app).
 */
export function buildSrcdoc(cleanHtml: string, nonce: string, channel: string): string {
  const policy = [
    "default-src 'none'",
    'img-src https: http: data:',
    "style-src 'unsafe-inline' https:",
    'font-src https: data:',
    'media-src https:',
    `script-src 'nonce-${nonce}'`,
  ].join('; ');
  const bridge = `(() => {
  const channel = ${JSON.stringify(channel)};
  const post = (m) => parent.postMessage(Object.assign({ channel }, m), '*');
  const height = () => post({ type: 'height', value: Math.ceil(document.documentElement.scrollHeight) });
  new ResizeObserver(height).observe(document.documentElement);
  addEventListener('load', height);
  document.addEventListener('click', (e) => {
    const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!a) return;
    const raw = a.getAttribute('href') || '';
    if (raw.startsWith('#')) return;
    e.preventDefault();
    post({ type: 'link', href: a.href });
  });
  const touches = (phase) => (e) => post({ type: 'touch', phase, touches: [...e.touches].map((t) => ({ x: t.clientX, y: t.clientY })) });
  document.addEventListener('touchstart', touches('start'), { passive: true });
  document.addEventListener('touchmove', touches('move'), { passive: true });
  document.addEventListener('touchend', touches('end'), { passive: true });
  document.addEventListener('touchcancel', touches('end'), { passive: true });
})();`;
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>html,body{margin:0;overflow:hidden;touch-action:pan-y}body{padding:8px 16px;' +
    'font-family:-apple-system,Roboto,"Helvetica Neue",sans-serif;font-size:16px;line-height:1.4;' +
    'color:rgba(0,0,0,.87);overflow-wrap:break-word}img,video{max-width:100%;height:auto}' +
    'table{max-width:100%}</style></head><body>' +
    cleanHtml +
    `<script nonce="${nonce}">${bridge}</script></body></html>`
  );
}

function randomNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Server HTML in a frame without the app's origin: its scripts cannot run (only the bridge may),
 * it cannot reach the app, open windows or navigate the app. The frame grows to the page's height
 * so the enclosing view scrolls it.
 */
export function HtmlView(props: HtmlViewProps): ReactNode {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const channel = 'html-view-' + useId();
  const [height, setHeight] = useState(0);
  const srcdoc = useMemo(
    () => buildSrcdoc(sanitizeHtml(props.html), randomNonce(), channel),
    [props.html, channel],
  );
  const zoom = useContext(ZoomContext);
  const handlers = useRef({ props, zoom });
  handlers.current = { props, zoom };
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const f = frame.current;
      // Only messages of this frame's own document count.
      if (!f || e.source !== f.contentWindow) return;
      const m = e.data as {
        channel?: unknown;
        type?: unknown;
        value?: unknown;
        href?: unknown;
        phase?: unknown;
        touches?: unknown;
      };
      if (!m || m.channel !== channel) return;
      if (m.type === 'height' && typeof m.value === 'number' && Number.isFinite(m.value)) {
        setHeight(Math.max(0, Math.min(m.value, 1_000_000)));
      } else if (m.type === 'link' && typeof m.href === 'string') {
        handlers.current.props.onLink?.(m.href);
      } else if (m.type === 'touch' && Array.isArray(m.touches)) {
        const phase = m.phase === 'start' || m.phase === 'move' ? m.phase : 'end';
        const touches = m.touches
          .filter((t): t is FrameTouch => typeof t?.x === 'number' && typeof t?.y === 'number')
          .slice(0, 10);
        handlers.current.props.onTouches?.(phase, touches, f);
        handlers.current.zoom?.frameTouches(touches, f);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [channel]);
  return (
    <iframe
      ref={frame}
      className={['html-view', props.className].filter(Boolean).join(' ')}
      title={props.title ?? 'page'}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      srcDoc={srcdoc}
      style={{ height: height || 1 }}
    />
  );
}
