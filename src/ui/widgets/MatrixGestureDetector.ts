/** A 4×4 matrix, column-major like the toolkit's (entry (row, col) at col * 4 + row). */
export class Matrix4 {
  readonly storage: Float64Array;

  private constructor(storage: Float64Array) {
    this.storage = storage;
  }

  static identity(): Matrix4 {
    const m = new Matrix4(new Float64Array(16));
    m.storage[0] = m.storage[5] = m.storage[10] = m.storage[15] = 1;
    return m;
  }

  static translation(x: number, y: number): Matrix4 {
    const m = Matrix4.identity();
    m.set(0, 3, x);
    m.set(1, 3, y);
    return m;
  }

  /** Scales by s about the point (fx, fy). */
  static scaleAbout(s: number, fx: number, fy: number): Matrix4 {
    const m = Matrix4.identity();
    m.set(0, 0, s);
    m.set(1, 1, s);
    m.set(0, 3, (1 - s) * fx);
    m.set(1, 3, (1 - s) * fy);
    return m;
  }

  get(row: number, col: number): number {
    const v = this.storage[col * 4 + row];
    if (v === undefined) throw new RangeError(`Matrix4: no entry (${row}, ${col})`);
    return v;
  }

  set(row: number, col: number, v: number): void {
    this.storage[col * 4 + row] = v;
  }

  /** this × other */
  multiplied(other: Matrix4): Matrix4 {
    const out = new Matrix4(new Float64Array(16));
    for (let r = 0; r < 4; r++)
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let k = 0; k < 4; k++) sum += this.get(r, k) * other.get(k, c);
        out.set(r, c, sum);
      }
    return out;
  }

  clone(): Matrix4 {
    return new Matrix4(new Float64Array(this.storage));
  }

  /** The CSS form of the transform. */
  get css(): string {
    return `matrix3d(${[...this.storage].join(',')})`;
  }
}

export interface Point {
  x: number;
  y: number;
}

/** The detector's box on the screen and, when the content scrolls, its scroll extent. */
export interface GestureBox {
  left: number;
  top: number;
  width: number;
  height: number;
  /** The maximum scroll extent of the enclosing scroll view, when one is given. */
  scrollExtent?: number;
}

export interface MatrixUpdate {
  total: Matrix4;
  translation: Matrix4;
  scale: Matrix4;
  rotation: Matrix4;
}

/**
 * Turns pinch and pan gestures into one clamped transform: the content is never smaller than its
 * natural size and its edges never move inside the box's edges. The total transform is kept
 * across gestures.
 */
export class MatrixGestureCore {
  total = Matrix4.identity();
  translationDelta = Matrix4.identity();
  scaleDelta = Matrix4.identity();
  readonly rotationDelta = Matrix4.identity();
  private lastFocal: Point = { x: 0, y: 0 };
  /** The rotation updater's last value; rotation is never applied. */
  lastRotation = Number.NaN;
  private lastScale = 1;

  /** A gesture starts with its focal point in global coordinates. */
  start(focal: Point): void {
    this.lastFocal = { ...focal };
    this.lastRotation = Number.NaN;
    this.lastScale = 1;
  }

  /** One update of the gesture: its global focal point and its total scale since the start. */
  update(focal: Point, scale: number, box: GestureBox): MatrixUpdate {
    this.translationDelta = Matrix4.identity();
    this.scaleDelta = Matrix4.identity();
    const width = box.width;
    const height = box.scrollExtent !== undefined && box.scrollExtent > 0 ? box.scrollExtent : box.height;
    const local = { x: focal.x - box.left, y: focal.y - box.top };
    let total = this.total;
    if (scale !== 1) {
      const s = scale / this.lastScale;
      this.lastScale = scale;
      this.scaleDelta = Matrix4.scaleAbout(s, local.x, local.y);
      total = this.scaleDelta.multiplied(total);
      if (total.get(0, 0) < 1) total.set(0, 0, 1);
      if (total.get(1, 1) < 1) total.set(1, 1, 1);
    }
    const sx = total.get(0, 0);
    const sy = total.get(1, 1);
    this.translationDelta = Matrix4.translation(focal.x - this.lastFocal.x, focal.y - this.lastFocal.y);
    this.lastFocal = { ...focal };
    total = this.translationDelta.multiplied(total);
    total.set(0, 3, clamp(total.get(0, 3), width - width * sx, 0));
    total.set(1, 3, clamp(total.get(1, 3), height - height * sy, 0));
    this.total = total;
    return {
      total,
      translation: this.translationDelta,
      scale: this.scaleDelta,
      rotation: this.rotationDelta,
    };
  }
}

function clamp(v: number, low: number, high: number): number {
  if (v > high) return high;
  if (v < low) return low;
  // Avoid -0 in the CSS text.
  return v === 0 ? 0 : v;
}

/** The focal point (centroid) and the span (mean distance to it) of the touching fingers. */
export function focalAndSpan(points: readonly Point[]): { focal: Point; span: number } {
  const n = points.length;
  const focal = {
    x: points.reduce((s, p) => s + p.x, 0) / n,
    y: points.reduce((s, p) => s + p.y, 0) / n,
  };
  const span = points.reduce((s, p) => s + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / n;
  return { focal, span };
}

/**
 * Follows the fingers of a scale gesture (one finger pans). A change in the number of fingers ends
 * the gesture and starts a new one, so the scale is measured from the current fingers' first span
 * while the total transform carries on.
 */
export class ScaleTracker {
  private count = 0;
  private startSpan = 0;

  constructor(private readonly core: MatrixGestureCore) {}

  /** Feeds the current fingers (global coordinates); returns the update, if any. */
  move(points: readonly Point[], box: GestureBox): MatrixUpdate | undefined {
    if (points.length !== this.count) {
      this.count = points.length;
      if (points.length === 0) return undefined;
      const { focal, span } = focalAndSpan(points);
      this.core.start(focal);
      this.startSpan = span;
      return undefined;
    }
    if (points.length === 0) return undefined;
    const { focal, span } = focalAndSpan(points);
    const scale = points.length > 1 && this.startSpan > 0 ? span / this.startSpan : 1;
    return this.core.update(focal, scale, box);
  }
}
