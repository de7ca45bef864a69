/*
 * Checks the zoom arithmetic with plain numbers on one fixed page size, without rendering
 * anything. The expected shifts follow from one rule: at a given scale, a shift runs from page
 * size minus scaled size up to 0.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, doubleTap, MAX_SCALE, pan, UNZOOMED, zoomAround } from './zoom';

const PAGE = { width: 400, height: 800 };

describe('the viewer zoom', () => {
  // At scale 2 the shift may run from 400 - 800 = -400 to 0 across, and from 800 - 1600 = -800 to
  // 0 down. A scale clamped to 1 drops its shift altogether.
  it.each([
    ['a scale below 1 is the fitted picture', { scale: 0.5, x: 30, y: 30 }, UNZOOMED],
    ['a scale above the maximum stops there', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    ['a shift past the left and top edge stops at it', { scale: 2, x: 50, y: 10 }, { scale: 2, x: 0, y: 0 }],
    [
      'a shift past the right and bottom edge stops at it',
      { scale: 2, x: -900, y: -900 },
      { scale: 2, x: -400, y: -800 },
    ],
    ['a shift inside stays', { scale: 2, x: -100, y: -300 }, { scale: 2, x: -100, y: -300 }],
  ])('%s', (_case, zoom, clamped) => {
    expect(clampZoom(zoom, PAGE)).toEqual(clamped);
  });

  it('zooms in at the tapped point and back out on a second double tap', () => {
    const zoomed = doubleTap(UNZOOMED, { x: 200, y: 400 }, PAGE);
    // The tapped point stays where it was: 200 = x + 200 * 2.5.
    expect(zoomed).toEqual({ scale: 2.5, x: -300, y: -600 });
    // The second point plays no part: a scale above 1 goes straight back to the fitted picture.
    expect(doubleTap(zoomed, { x: 10, y: 10 }, PAGE)).toEqual(UNZOOMED);
  });

  it('a double tap near a corner keeps the picture over the whole page', () => {
    expect(doubleTap(UNZOOMED, { x: 0, y: 0 }, PAGE)).toEqual({ scale: 2.5, x: 0, y: 0 });
  });

  it('a pinch keeps the point between the fingers under them while they move', () => {
    const start = { scale: 2, x: -100, y: -200 };
    // The ratio is 3 / 2 = 1.5, so x = 220 - 300 * 1.5 = -230 and y = 380 - 600 * 1.5 = -520. Both
    // lie inside the limits; a clamped shift would move the point off the fingers.
    const zoom = zoomAround(start, 3, { x: 200, y: 400 }, { x: 220, y: 380 }, PAGE);
    // The picture point under the fingers at the start: ((200 + 100) / 2, (400 + 200) / 2) = (150, 300).
    expect(zoom.scale).toBe(3);
    expect([(220 - zoom.x) / 3, (380 - zoom.y) / 3]).toEqual([150, 300]);
  });

  it('a pinch that closes the fingers past the start gives the fitted picture', () => {
    expect(zoomAround({ scale: 2, x: -100, y: -100 }, 0.6, { x: 1, y: 1 }, { x: 1, y: 1 }, PAGE)).toEqual(
      UNZOOMED,
    );
  });

  it('drags a zoomed picture up to its edges', () => {
    expect(pan({ scale: 2, x: -100, y: -100 }, 30, -40, PAGE)).toEqual({ scale: 2, x: -70, y: -140 });
    // -100 + 300 = 200 is past the left edge, so x stops at 0.
    expect(pan({ scale: 2, x: -100, y: -100 }, 300, 0, PAGE)).toEqual({ scale: 2, x: 0, y: -100 });
  });
});
