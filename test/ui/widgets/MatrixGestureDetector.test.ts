/*
 * Drives the zoom and pan core by hand and reads scale and offset back from its total matrix. A
 * gesture is one `start` followed by `update` calls whose scale is measured from that start, and
 * the total carries over into the next gesture. `ScaleTracker` is tested on top of the same core,
 * where it turns lists of finger positions into such gestures.
 */
import { describe, expect, it } from 'vitest';
import {
  MatrixGestureCore,
  ScaleTracker,
  type GestureBox,
} from '../../../src/ui/widgets/MatrixGestureDetector';

const box: GestureBox = { left: 0, top: 100, width: 400, height: 600 };
const entries = (c: MatrixGestureCore) => ({
  sx: c.total.get(0, 0),
  sy: c.total.get(1, 1),
  tx: c.total.get(0, 3),
  ty: c.total.get(1, 3),
});

/** A one-finger drag from (x, y) by (dx, dy) in steps. */
function drag(core: MatrixGestureCore, x: number, y: number, dx: number, dy: number, b = box) {
  // The scale passed is 1 throughout, so only the focal point moves. `start` sets a new reference
  // point but keeps the total, which lets a test drag content that it has already zoomed.
  core.start({ x, y });
  for (let i = 1; i <= 10; i++) core.update({ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }, 1, b);
}

describe('MatrixGestureCore', () => {
  it('a drag on unzoomed content moves nothing', () => {
    const core = new MatrixGestureCore();
    drag(core, 200, 400, 150, -120);
    expect(entries(core)).toEqual({ sx: 1, sy: 1, tx: 0, ty: 0 });
  });

  it('pinching in below the natural size keeps scale 1', () => {
    const core = new MatrixGestureCore();
    core.start({ x: 200, y: 400 });
    core.update({ x: 200, y: 400 }, 0.8, box);
    core.update({ x: 200, y: 400 }, 0.5, box);
    expect(entries(core)).toEqual({ sx: 1, sy: 1, tx: 0, ty: 0 });
  });

  it('pinching out to 2 about the centre, then dragging, moves by at most one box and never past left or top', () => {
    const core = new MatrixGestureCore();
    // The box's centre in global coordinates is (200, 400): local (200, 300).
    core.start({ x: 200, y: 400 });
    // The scales count from `start` and are not steps: 1.5 and then 2 must end at 2, not 3.
    // Holding local (200, 300) still at scale 2 gives the offsets 200 - 2 * 200 = -200 and 300 - 2
    // * 300 = -300.
    core.update({ x: 200, y: 400 }, 1.5, box);
    core.update({ x: 200, y: 400 }, 2, box);
    const e = entries(core);
    expect([e.sx, e.sy, e.tx, e.ty].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([2, 2, -200, -300]);
    drag(core, 200, 400, 5000, 5000);
    expect(entries(core)).toMatchObject({ tx: 0, ty: 0 });
    // At scale 2 the content is larger than the box by (2 - 1) * 400 across and (2 - 1) * 600
    // down, so the offsets stop there.
    drag(core, 200, 400, -5000, -5000);
    expect(entries(core)).toMatchObject({ tx: -400, ty: -600 });
  });

  it('uses the scroll extent for the height limit when one is given', () => {
    const core = new MatrixGestureCore();
    const scrolling = { ...box, scrollExtent: 2000 };
    core.start({ x: 0, y: 100 });
    core.update({ x: 0, y: 100 }, 2, scrolling);
    // With an extent the lower limit becomes -(2 - 1) * 2000, although the box is only 600 high.
    drag(core, 0, 100, 0, -10000, scrolling);
    expect(entries(core)).toMatchObject({ sy: 2, ty: -2000 });
    // An extent of 0 falls back to the box height.
    drag(core, 0, 100, 0, -10000, { ...box, scrollExtent: 0 });
    expect(entries(core).ty).toBe(-600);
  });

  it('reports the deltas of the last update; the rotation delta stays the identity', () => {
    const core = new MatrixGestureCore();
    core.start({ x: 0, y: 100 });
    const u = core.update({ x: 10, y: 120 }, 2, box);
    expect([u.scale.get(0, 0), u.translation.get(0, 3), u.translation.get(1, 3)]).toEqual([2, 10, 20]);
    expect([...u.rotation.storage]).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
  });
});

describe('ScaleTracker', () => {
  it('measures the scale from the first span of the current fingers and keeps the total across gestures', () => {
    const core = new MatrixGestureCore();
    const t = new ScaleTracker(core);
    t.move(
      [
        { x: 180, y: 400 },
        { x: 220, y: 400 },
      ],
      box,
    );
    t.move(
      [
        { x: 160, y: 400 },
        { x: 240, y: 400 },
      ],
      box,
    );
    // The first span, 40, only sets the reference; the second, 80, gives 80 / 40 = 2.
    expect(entries(core).sx).toBeCloseTo(2);
    // One finger lifts: a new gesture (a pan) starts without a jump.
    t.move([{ x: 240, y: 400 }], box);
    t.move([{ x: 250, y: 400 }], box);
    expect(entries(core).sx).toBeCloseTo(2);
    t.move([], box);
    // A second pinch multiplies on the kept total.
    t.move(
      [
        { x: 180, y: 400 },
        { x: 220, y: 400 },
      ],
      box,
    );
    t.move(
      [
        { x: 170, y: 400 },
        { x: 230, y: 400 },
      ],
      box,
    );
    // The new pinch starts from its own span of 40, so 60 / 40 = 1.5 multiplies the kept 2 to 3.
    expect(entries(core).sx).toBeCloseTo(3);
  });
});
