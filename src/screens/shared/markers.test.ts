/*
 * Checks the image path chosen for a pixel ratio, at the rounding edges and beyond the density
 * folders.
 */
import { describe, expect, it } from 'vitest';
import { markerIcon } from './markers';

describe('markerIcon', () => {
  // Half rounds up: 2.49 + 0.5 floors to 2, 2.5 + 0.5 to 3; 3.5 gives 4, whose nearest folder is
  // 3.
  it.each([
    [2.75, 'images/3.0x/p.png'],
    [3, 'images/3.0x/p.png'],
    [2.5, 'images/3.0x/p.png'],
    [2.49, 'images/2.0x/p.png'],
    [1.5, 'images/2.0x/p.png'],
    // No 1.0x or 4.0x folder: the nearest that exists.
    [1.01, 'images/2.0x/p.png'],
    [3.5, 'images/3.0x/p.png'],
    [4, 'images/3.0x/p.png'],
    [1.0, 'images/p.png'],
    [0.75, 'images/p.png'],
  ])('ratio %s gives %s', (ratio, path) => {
    expect(markerIcon(ratio)).toBe(path);
  });

  it('names the selected-lot image the same way', () => {
    expect(markerIcon(2, 'p1.png')).toBe('images/2.0x/p1.png');
  });
});
