import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import type { Point } from './MatrixGestureDetector';
import {
  clampZoom,
  FITTED,
  fittedRect,
  PhotoViewFingers,
  zoomBy,
  zoomCss,
  type PhotoZoom,
  type Size,
} from './PhotoViewTransform';
import './photo-view.css';

/** How far the picture can be zoomed, as a multiple of its fitted size. */
export const PHOTO_MAX_SCALE = 8;
/** The zoom a double tap goes to from the fitted size. */
export const PHOTO_DOUBLE_TAP_SCALE = 2.5;
/** Two taps this close in time (ms) and place (px) are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 30;
/** A press that moves further than this (px) is a drag, not a tap. */
const TAP_SLOP = 10;

export interface PhotoViewProps {
  src: string;
  /** Accessible description of the picture. */
  alt?: string;
}

/** A press of one pointer, while it may still become a tap. */
interface Press {
  id: number;
  x: number;
  y: number;
  moved: boolean;
}

/**
 * One picture, at first fitted whole into the box, that can be zoomed (pinch, ctrl + wheel, double
 * tap) and panned (one finger, or the mouse) but never smaller than fitted and never with a gap at
 * an edge while it is larger than the box. A picture that cannot be loaded shows the failure display.
 */
export function PhotoView(props: PhotoViewProps): ReactNode {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const fingers = useMemo(() => new PhotoViewFingers(), []);
  const [zoom, setZoom] = useState<PhotoZoom>(FITTED);
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  const [natural, setNatural] = useState<{ src: string; size: Size } | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const press = useRef<Press | null>(null);
  const lastTap = useRef<{ x: number; y: number; at: number } | null>(null);
  const mouseAt = useRef<Point | null>(null);

  const size = natural !== null && natural.src === props.src ? natural.size : null;
  const fitted = fittedRect(box, size);
  // A new size of the box or the picture keeps the zoom within its limits.
  const shown = clampZoom(zoom, box, fitted, PHOTO_MAX_SCALE);
  const zoomTo = (step: Parameters<typeof zoomBy>[1]) =>
    setZoom((z) => zoomBy(clampZoom(z, box, fitted, PHOTO_MAX_SCALE), step, box, fitted, PHOTO_MAX_SCALE));

  /** A point of the page in the box's own coordinates. */
  const local = (x: number, y: number): Point => {
    const r = boxRef.current?.getBoundingClientRect();
    return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
  };

  // The box's size, from the start and after every change (a turned phone, a resized window).
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setBox({ width: el.clientWidth, height: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Wheel events must be cancelled (the page would zoom), which React's passive listener cannot do.
  const wheelZoom = useRef<(e: WheelEvent) => void>(() => {});
  useEffect(() => {
    wheelZoom.current = (e) =>
      zoomTo({ factor: Math.exp(-e.deltaY / 200), focal: local(e.clientX, e.clientY) });
  });
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      wheelZoom.current(e);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const onTouch = (e: TouchEvent) => {
    const points = Array.from({ length: e.touches.length }, (_, i) => {
      const t = e.touches[i]!;
      return local(t.clientX, t.clientY);
    });
    const step = fingers.move(points);
    if (step !== null) zoomTo(step);
  };

  const onPointerDown = (e: PointerEvent) => {
    // A second pointer makes it a pinch, not a tap.
    press.current =
      press.current === null ? { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false } : null;
    if (e.pointerType === 'mouse' && e.button === 0) mouseAt.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) p.moved = true;
    const at = mouseAt.current;
    if (e.pointerType !== 'mouse' || at === null) return;
    mouseAt.current = { x: e.clientX, y: e.clientY };
    zoomTo({ factor: 1, focal: local(e.clientX, e.clientY), dx: e.clientX - at.x, dy: e.clientY - at.y });
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') mouseAt.current = null;
    const p = press.current;
    press.current = null;
    if (!p || p.id !== e.pointerId || p.moved) return;
    const tap = { x: e.clientX, y: e.clientY, at: e.timeStamp };
    const before = lastTap.current;
    const double =
      before !== null &&
      tap.at - before.at <= DOUBLE_TAP_MS &&
      Math.hypot(tap.x - before.x, tap.y - before.y) <= DOUBLE_TAP_SLOP;
    lastTap.current = double ? null : tap;
    if (!double) return;
    if (shown.scale > 1) setZoom(FITTED);
    else zoomTo({ factor: PHOTO_DOUBLE_TAP_SCALE, focal: local(tap.x, tap.y) });
  };
  const onPointerCancel = () => {
    press.current = null;
    mouseAt.current = null;
  };

  const failed = failedSrc === props.src;
  const css = zoomCss(shown);
  return (
    <div
      ref={boxRef}
      className="photo-view"
      onTouchStart={onTouch}
      onTouchMove={onTouch}
      onTouchEnd={onTouch}
      onTouchCancel={onTouch}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {failed ? (
        <div className="photo-view-failure" role="img" aria-label="the picture could not be loaded">
          <BrokenImageIcon />
        </div>
      ) : (
        <div className="photo-view-content" data-transform={css} style={{ transform: css }}>
          <img
            className={size === null ? 'photo-view-image loading' : 'photo-view-image'}
            src={props.src}
            alt={props.alt ?? ''}
            draggable={false}
            style={{ left: fitted.left, top: fitted.top, width: fitted.width, height: fitted.height }}
            onLoad={(e) => {
              const img = e.currentTarget;
              setNatural({ src: props.src, size: { width: img.naturalWidth, height: img.naturalHeight } });
            }}
            onError={() => setFailedSrc(props.src)}
          />
        </div>
      )}
    </div>
  );
}

/** A picture torn across: what stands for an image that could not be loaded. */
function BrokenImageIcon(): ReactNode {
  return (
    <svg className="photo-view-failure-icon" viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round">
        <path d="M4 4h16v7l-4 2-3-2-4 3-5-1z" />
        <path d="M4 17l5 1 4-3 3 2 4-2v5H4z" />
      </g>
      <circle cx="9" cy="8" r="1.5" fill="currentColor" />
    </svg>
  );
}
