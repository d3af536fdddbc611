import { createContext, useMemo, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import {
  Matrix4,
  MatrixGestureCore,
  ScaleTracker,
  type GestureBox,
  type Point,
} from './MatrixGestureDetector';

/**
 * Set inside a zoom: views whose own touches would not reach the detector (a page frame) lay a
 * layer over themselves so that the detector sees every finger.
 */
export const ZoomContext = createContext<boolean>(false);

export interface MatrixGestureDetectorProps {
  onMatrixUpdate: (total: Matrix4, translation: Matrix4, scale: Matrix4, rotation: Matrix4) => void;
  children: ReactNode;
  /** The maximum scroll extent of the scroll view the detector is in, when it has one. */
  scrollExtent?: () => number | undefined;
}

function pointsOf(e: TouchEvent): Point[] {
  return Array.from(e.touches, (t) => ({ x: t.clientX, y: t.clientY }));
}

/** Turns pinch and pan gestures on its box into a clamped transform; the child is clipped to the box. */
export function MatrixGestureDetector(props: MatrixGestureDetectorProps): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const tracker = useMemo(() => new ScaleTracker(new MatrixGestureCore()), []);

  const onTouch = (e: TouchEvent) => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const geometry: GestureBox = {
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
      scrollExtent: props.scrollExtent?.(),
    };
    const u = tracker.move(pointsOf(e), geometry);
    if (u) props.onMatrixUpdate(u.total, u.translation, u.scale, u.rotation);
  };

  return (
    <ZoomContext.Provider value={true}>
      <div
        ref={box}
        className="matrix-gesture-detector"
        style={{
          position: 'relative',
          overflow: 'hidden',
          width: '100%',
          height: '100%',
          touchAction: 'pan-y',
        }}
        onTouchStart={onTouch}
        onTouchMove={onTouch}
        onTouchEnd={onTouch}
        onTouchCancel={onTouch}
      >
        {props.children}
      </div>
    </ZoomContext.Provider>
  );
}

/** Pinch-zoom and pan around content pages; the content is never smaller than its natural size. */
export function ZoomWidget(props: {
  children: ReactNode;
  scrollExtent?: () => number | undefined;
}): ReactNode {
  const [matrix, setMatrix] = useState(() => Matrix4.identity());
  return (
    <MatrixGestureDetector
      scrollExtent={props.scrollExtent}
      onMatrixUpdate={(total) => setMatrix(total.clone())}
    >
      <div
        className="zoom-content"
        data-transform={matrix.css}
        style={{ transform: matrix.css, transformOrigin: '0 0', width: '100%', height: '100%' }}
      >
        {props.children}
      </div>
    </MatrixGestureDetector>
  );
}
