/*
 * Checks the top position worked out for a toast stack against boxes it must avoid, on one small
 * screen. The expected values are written as sums of a box edge, the default gap of 12 and the
 * stack's height, so changing that gap breaks them.
 */
import { describe, expect, it } from 'vitest';
import { toastStackTop, type Rect } from './toast_placement';

const SCREEN = { width: 320, height: 568 };
const STACK = { width: 120, height: 44 };
const CENTRED = (568 - 44) / 2; // 262

const box = (top: number, bottom: number, left = 0, right = 320): Rect => ({ top, bottom, left, right });

describe('toastStackTop', () => {
  // In the last case the widened boxes, 228 to 282 and 263 to 342, overlap into one. Above it the
  // stack fits at 184, 78 from the centre; below it at 342, 80 away, so above wins.
  it.each([
    ['nothing in the way', [], CENTRED],
    ['a button above the centre, clear of it', [box(100, 140)], CENTRED],
    ['a button over the centre: just below it', [box(250, 290)], 290 + 12],
    ['a button over the upper half of the centre: below it', [box(230, 270)], 270 + 12],
    ['a title just below the centre: above it', [box(280, 320)], 280 - 12 - 44],
    ['a button off to the side of the stack', [box(250, 290, 0, 90)], CENTRED],
    ['a sheet title and the button under it', [box(240, 270), box(275, 330)], 240 - 12 - 44],
  ])('%s', (_case, avoid, top) => {
    expect(toastStackTop(SCREEN, STACK, avoid)).toBe(top);
  });

  it('stays centred when no place on the screen is free', () => {
    expect(toastStackTop(SCREEN, STACK, [box(0, 568)])).toBe(CENTRED);
  });

  it('moves a tall stack up to the free place, inside the screen', () => {
    // Only the band from 12 to 228 is free, and 228 less 200 gives 28.
    const top = toastStackTop(SCREEN, { width: 120, height: 200 }, [box(240, 560)]);
    expect(top).toBe(240 - 12 - 200);
  });
});
