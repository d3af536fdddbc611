import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  FITTED,
  fittedRect,
  PhotoViewFingers,
  zoomBy,
  type PhotoZoom,
} from '../../../src/ui/widgets/PhotoViewTransform';

// A wide picture (2:1) in a tall box: fitted it spans the width and is centred from top to bottom.
const box = { width: 400, height: 800 };
const fitted = fittedRect(box, { width: 1000, height: 500 });
const MAX = 8;
/** Where a point of the box at the fitted zoom is shown under the zoom. */
const shownAt = (z: PhotoZoom, p: { x: number; y: number }) => ({
  x: z.scale * p.x + z.x,
  y: z.scale * p.y + z.y,
});
/** The picture's edges on the screen under the zoom. */
const edges = (z: PhotoZoom) => ({
  left: z.scale * fitted.left + z.x,
  top: z.scale * fitted.top + z.y,
  right: z.scale * (fitted.left + fitted.width) + z.x,
  bottom: z.scale * (fitted.top + fitted.height) + z.y,
});

describe('fittedRect', () => {
  it('fits the whole picture, centred; an unknown size takes the whole box', () => {
    expect(fitted).toEqual({ left: 0, top: 300, width: 400, height: 200 });
    expect(fittedRect(box, { width: 100, height: 400 })).toEqual({
      left: 100,
      top: 0,
      width: 200,
      height: 800,
    });
    expect(fittedRect(box, null)).toEqual({ left: 0, top: 0, ...box });
  });
});

describe('zoomBy and clampZoom', () => {
  it('zooming about a point keeps that spot of the picture under it', () => {
    const focal = { x: 100, y: 400 };
    const z = zoomBy(FITTED, { factor: 5, focal }, box, fitted, MAX);
    expect(z.scale).toBe(5);
    expect(shownAt(z, focal)).toEqual(focal);
  });

  it('never smaller than fitted nor larger than the largest scale', () => {
    const focal = { x: 200, y: 400 };
    expect(zoomBy(FITTED, { factor: 0.3, focal }, box, fitted, MAX)).toEqual(FITTED);
    let z = FITTED;
    for (let i = 0; i < 10; i++) z = zoomBy(z, { factor: 2, focal }, box, fitted, MAX);
    expect(z.scale).toBe(MAX);
  });

  it('along an axis where the picture is smaller than the box it stays centred; where larger, no gap at an edge', () => {
    // At 2 the picture is 800 wide (larger than the box) and 400 high (smaller).
    let z = zoomBy(FITTED, { factor: 2, focal: { x: 200, y: 400 } }, box, fitted, MAX);
    z = zoomBy(z, { factor: 1, focal: { x: 0, y: 0 }, dx: 5000, dy: 5000 }, box, fitted, MAX);
    expect(edges(z)).toEqual({ left: 0, top: 200, right: 800, bottom: 600 });
    z = zoomBy(z, { factor: 1, focal: { x: 0, y: 0 }, dx: -5000, dy: -5000 }, box, fitted, MAX);
    expect(edges(z)).toMatchObject({ left: -400, right: 400, top: 200 });
    // At 6 it is higher than the box too: it can be moved until its top or bottom edge meets the box's.
    z = zoomBy(z, { factor: 3, focal: { x: 200, y: 400 } }, box, fitted, MAX);
    z = zoomBy(z, { factor: 1, focal: { x: 0, y: 0 }, dy: 5000 }, box, fitted, MAX);
    expect(edges(z).top).toBe(0);
    z = zoomBy(z, { factor: 1, focal: { x: 0, y: 0 }, dy: -5000 }, box, fitted, MAX);
    expect(edges(z).bottom).toBe(800);
  });

  it('a smaller box keeps a zoom made for a larger one within the limits', () => {
    const z = zoomBy(FITTED, { factor: 2, focal: { x: 400, y: 500 } }, box, fitted, MAX);
    const small = { width: 200, height: 400 };
    const clamped = clampZoom(z, small, fittedRect(small, { width: 1000, height: 500 }), MAX);
    expect(clamped.scale).toBe(2);
    expect(clamped.x).toBe(-200);
  });
});

describe('PhotoViewFingers', () => {
  it('one finger moves; two fingers zoom by their spread about their middle; a new count starts over', () => {
    const f = new PhotoViewFingers();
    expect(f.move([{ x: 10, y: 10 }])).toBeNull();
    expect(f.move([{ x: 30, y: 5 }])).toEqual({ factor: 1, focal: { x: 30, y: 5 }, dx: 20, dy: -5 });
    expect(
      f.move([
        { x: 90, y: 100 },
        { x: 110, y: 100 },
      ]),
    ).toBeNull();
    expect(
      f.move([
        { x: 80, y: 110 },
        { x: 120, y: 110 },
      ]),
    ).toEqual({ factor: 2, focal: { x: 100, y: 110 }, dx: 0, dy: 10 });
    expect(f.move([])).toBeNull();
  });
});
