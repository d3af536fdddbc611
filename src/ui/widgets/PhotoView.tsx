import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import {
  Matrix4,
  MatrixGestureCore,
  ScaleTracker,
  type GestureBox,
  type Point,
} from './MatrixGestureDetector';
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
  className?: string;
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
 * tap) and panned (one finger, or the mouse while zoomed) but never smaller than fitted nor past
 * its edges. A picture that cannot be loaded shows the failure display.
 */
export function PhotoView(props: PhotoViewProps): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const core = useMemo(() => new MatrixGestureCore(PHOTO_MAX_SCALE), []);
  const fingers = useMemo(() => new ScaleTracker(core), [core]);
  const mouse = useMemo(() => new ScaleTracker(core), [core]);
  const [matrix, setMatrix] = useState(() => Matrix4.identity());
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const press = useRef<Press | null>(null);
  const lastTap = useRef<{ x: number; y: number; at: number } | null>(null);

  const geometry = (): GestureBox | null => {
    const r = box.current?.getBoundingClientRect();
    return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
  };
  const publish = () => setMatrix(core.total.clone());
  /** Zooms by `factor` about a point in page coordinates. */
  const zoomAbout = (focal: Point, factor: number) => {
    const g = geometry();
    if (!g) return;
    core.start(focal);
    core.update(focal, factor, g);
    publish();
  };
  const toggleZoom = (focal: Point) => {
    if (core.total.get(0, 0) > 1) {
      core.total = Matrix4.identity();
      publish();
    } else zoomAbout(focal, PHOTO_DOUBLE_TAP_SCALE);
  };

  // Wheel events must be cancelled (the page would zoom), which React's passive listener cannot do.
  const zoomRef = useRef(zoomAbout);
  useEffect(() => {
    zoomRef.current = zoomAbout;
  });
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      zoomRef.current({ x: e.clientX, y: e.clientY }, Math.exp(-e.deltaY / 200));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const onTouch = (e: TouchEvent) => {
    const g = geometry();
    if (!g) return;
    const points = Array.from({ length: e.touches.length }, (_, i) => {
      const t = e.touches[i]!;
      return { x: t.clientX, y: t.clientY };
    });
    if (fingers.move(points, g)) publish();
  };

  const onPointerDown = (e: PointerEvent) => {
    press.current = press.current === null ? { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false } : null;
    if (e.pointerType === 'mouse' && e.button === 0) {
      const g = geometry();
      if (g) mouse.move([{ x: e.clientX, y: e.clientY }], g);
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) p.moved = true;
    if (e.pointerType === 'mouse' && (e.buttons & 1) === 1) {
      const g = geometry();
      if (g && mouse.move([{ x: e.clientX, y: e.clientY }], g)) publish();
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') {
      const g = geometry();
      if (g) mouse.move([], g);
    }
    const p = press.current;
    press.current = null;
    if (!p || p.id !== e.pointerId || p.moved) return;
    const tap = { x: e.clientX, y: e.clientY, at: e.timeStamp };
    const before = lastTap.current;
    if (
      before !== null &&
      tap.at - before.at <= DOUBLE_TAP_MS &&
      Math.hypot(tap.x - before.x, tap.y - before.y) <= DOUBLE_TAP_SLOP
    ) {
      lastTap.current = null;
      toggleZoom(tap);
    } else lastTap.current = tap;
  };
  const onPointerCancel = () => {
    press.current = null;
  };

  const failed = failedSrc === props.src;
  return (
    <div
      ref={box}
      className={['photo-view', props.className].filter(Boolean).join(' ')}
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
        <div className="photo-view-content" data-transform={matrix.css} style={{ transform: matrix.css }}>
          <img
            className="photo-view-image"
            src={props.src}
            alt={props.alt ?? ''}
            draggable={false}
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
