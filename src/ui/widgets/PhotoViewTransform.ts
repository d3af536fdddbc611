import { focalAndSpan, type Point } from './MatrixGestureDetector';

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  left: number;
  top: number;
}

/**
 * The zoom of a picture that starts fitted into its box: its scale (1 is fitted) and its shift, in
 * the box's own coordinates.
 */
export interface PhotoZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const FITTED: PhotoZoom = { scale: 1, x: 0, y: 0 };

/** Where a picture of `natural` size sits fitted whole into `box`, centred (the whole box while unknown). */
export function fittedRect(box: Size, natural: Size | null): Rect {
  if (natural === null || natural.width <= 0 || natural.height <= 0)
    return { left: 0, top: 0, width: box.width, height: box.height };
  const k = Math.min(box.width / natural.width, box.height / natural.height);
  const width = natural.width * k;
  const height = natural.height * k;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/**
 * The zoom within its limits: a scale from 1 to `maxScale`; along each axis the picture centred
 * while it is not larger than the box, and otherwise without a gap at either edge.
 */
export function clampZoom(z: PhotoZoom, box: Size, fitted: Rect, maxScale: number): PhotoZoom {
  const scale = Math.min(maxScale, Math.max(1, z.scale));
  return {
    scale,
    x: clampAxis(z.x, scale, box.width, fitted.left, fitted.width),
    y: clampAxis(z.y, scale, box.height, fitted.top, fitted.height),
  };
}

/**
 * Zoomed by `factor` about `focal` (which stays on the same spot of the picture, within the
 * limits), after a move by (dx, dy); the result is within the limits.
 */
export function zoomBy(
  z: PhotoZoom,
  step: { factor: number; focal: Point; dx?: number; dy?: number },
  box: Size,
  fitted: Rect,
  maxScale: number,
): PhotoZoom {
  const scale = Math.min(maxScale, Math.max(1, z.scale * step.factor));
  const k = scale / z.scale;
  const x = z.x + (step.dx ?? 0);
  const y = z.y + (step.dy ?? 0);
  const moved = {
    scale,
    x: step.focal.x - (step.focal.x - x) * k,
    y: step.focal.y - (step.focal.y - y) * k,
  };
  return clampZoom(moved, box, fitted, maxScale);
}

/** The CSS transform of a zoom (with the origin at the box's top left). */
export function zoomCss(z: PhotoZoom): string {
  return `matrix(${z.scale}, 0, 0, ${z.scale}, ${z.x}, ${z.y})`;
}

/** The shift along one axis for a picture that starts at `start` and spans `length` when fitted. */
function clampAxis(shift: number, scale: number, boxLength: number, start: number, length: number): number {
  const shown = length * scale;
  // "+ 0" turns -0 into 0 for the CSS text.
  if (shown <= boxLength) return (boxLength - shown) / 2 - start * scale + 0;
  const edge = Math.min(0, Math.max(boxLength - shown, start * scale + shift));
  return edge - start * scale + 0;
}

/** One step of the fingers: the zoom since the last step, about their middle, and its move. */
export interface FingerStep {
  factor: number;
  focal: Point;
  dx: number;
  dy: number;
}

/**
 * Follows the touching fingers (box coordinates). A change in their number starts a new gesture
 * from the current fingers; one finger pans, two or more also zoom by the change of their spread.
 */
export class PhotoViewFingers {
  private count = 0;
  private focal: Point = { x: 0, y: 0 };
  private span = 0;

  move(points: readonly Point[]): FingerStep | null {
    if (points.length !== this.count) {
      this.count = points.length;
      if (points.length > 0) ({ focal: this.focal, span: this.span } = focalAndSpan(points));
      return null;
    }
    if (points.length === 0) return null;
    const { focal, span } = focalAndSpan(points);
    const factor = points.length > 1 && this.span > 0 ? span / this.span : 1;
    const step = { factor, focal, dx: focal.x - this.focal.x, dy: focal.y - this.focal.y };
    this.focal = focal;
    this.span = span;
    return step;
  }
}
