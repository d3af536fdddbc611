import {
  useContext,
  useEffect,
  useEffectEvent,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import DOMPurify from 'dompurify';
import { ZoomContext } from './ZoomWidget';

export interface HtmlViewProps {
  /** HTML from the server or a third party: sanitised, then shown in a sandboxed frame. */
  html: string;
  /** A tapped link of the page (absolute URL); the caller decides whether it may be opened. */
  onLink?: (url: string) => void;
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
  // Inside a zoom the app lays a layer over the frame and hands taps in as points.
  addEventListener('message', (e) => {
    const m = e.data;
    if (e.source !== parent || !m || m.channel !== channel || m.type !== 'tap') return;
    const el = document.elementFromPoint(m.x, m.y);
    const a = el ? el.closest('a[href]') : null;
    if (a && !(a.getAttribute('href') || '').startsWith('#')) post({ type: 'link', href: a.href });
  });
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
  const onLink = useEffectEvent((href: string) => props.onLink?.(href));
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
      };
      if (!m || m.channel !== channel) return;
      if (m.type === 'height' && typeof m.value === 'number' && Number.isFinite(m.value)) {
        setHeight(Math.max(0, Math.min(m.value, 1_000_000)));
      } else if (m.type === 'link' && typeof m.href === 'string') {
        onLink(m.href);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [channel]);
  const frameView = (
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
  if (!zoom) return frameView;
  // In a zoom, a layer over the frame takes the touches (a frame's own touches never reach the
  // app) and hands each tap to the page as a point in the page's coordinates.
  const tap = (clientX: number, clientY: number) => {
    const f = frame.current;
    if (!f?.contentWindow) return;
    const r = f.getBoundingClientRect();
    const sx = f.offsetWidth > 0 ? r.width / f.offsetWidth : 1;
    const sy = f.offsetHeight > 0 ? r.height / f.offsetHeight : 1;
    f.contentWindow.postMessage(
      { channel, type: 'tap', x: (clientX - r.left) / sx, y: (clientY - r.top) / sy },
      '*',
    );
  };
  return (
    <div className="html-view-zoomed" style={{ position: 'relative' }}>
      {frameView}
      <div
        className="html-view-layer"
        style={{ position: 'absolute', inset: 0 }}
        onClick={(e) => tap(e.clientX, e.clientY)}
      />
    </div>
  );
}
