import { createContext, useMemo, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import {
  Matrix4,
  MatrixGestureCore,
  ScaleTracker,
  type GestureBox,
  type MatrixUpdate,
  type Point,
} from './MatrixGestureDetector';

/** What a zoomable page view hands its frame's touches to (the frame's events do not bubble out). */
export interface ZoomFeed {
  frameTouches(points: readonly Point[], frame: HTMLElement): void;
}

export const ZoomContext = createContext<ZoomFeed | null>(null);

export interface MatrixGestureDetectorProps {
  onMatrixUpdate: (total: Matrix4, translation: Matrix4, scale: Matrix4, rotation: Matrix4) => void;
  children: ReactNode;
  /** The maximum scroll extent of the scroll view the detector is in, when it has one. */
  scrollExtent?: () => number | undefined;
}

/** Turns pinch and pan gestures on its box into a clamped transform; the child is clipped to the box. */
export function MatrixGestureDetector(props: MatrixGestureDetectorProps): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const tracker = useMemo(() => new ScaleTracker(new MatrixGestureCore()), []);
  const own = useRef<readonly Point[]>([]);
  const fromFrame = useRef<readonly Point[]>([]);
  const handlers = useRef(props);
  handlers.current = props;

  const feed = () => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const geometry: GestureBox = {
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
      scrollExtent: handlers.current.scrollExtent?.(),
    };
    const u: MatrixUpdate | undefined = tracker.move([...own.current, ...fromFrame.current], geometry);
    if (u) handlers.current.onMatrixUpdate(u.total, u.translation, u.scale, u.rotation);
  };

  const zoomFeed = useMemo<ZoomFeed>(
    () => ({
      frameTouches(points, frame) {
        // Frame coordinates to the screen's: the frame sits inside the transformed child.
        const r = frame.getBoundingClientRect();
        const sx = frame.offsetWidth > 0 ? r.width / frame.offsetWidth : 1;
        const sy = frame.offsetHeight > 0 ? r.height / frame.offsetHeight : 1;
        fromFrame.current = points.map((p) => ({ x: r.left + p.x * sx, y: r.top + p.y * sy }));
        feed();
      },
    }),
    [],
  );

  const onTouch = (e: TouchEvent) => {
    own.current = Array.from({ length: e.touches.length }, (_, i) => {
      const t = e.touches[i]!;
      return { x: t.clientX, y: t.clientY };
    });
    feed();
  };

  return (
    <ZoomContext.Provider value={zoomFeed}>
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
