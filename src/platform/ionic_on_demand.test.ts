/*
 * Checks both paths of `defineOnDemand`: a class held in the global `__ionicOnDemand` record gets
 * its prototype linked to the element's class, and without that record only the define callback
 * runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineOnDemand } from './ionic_on_demand';

const registry = globalThis as { __ionicOnDemand?: Record<string, { prototype: object }> };

afterEach(() => {
  // The record sits on `globalThis`, so leaving it would carry one test's class into the next.
  delete registry.__ionicOnDemand;
});

describe('defineOnDemand', () => {
  it("links the first chunk's stand-in to the element's class, so its properties are known, and defines it", () => {
    class StandIn {}
    class RealSelect {
      get value() {
        return 'x';
      }
    }
    registry.__ionicOnDemand = { 'ion-select': StandIn };
    const define = vi.fn();
    defineOnDemand('ion-select', RealSelect, define);
    // This call finds the prototypes already linked and skips that step, yet still runs `define`,
    // hence two calls.
    defineOnDemand('ion-select', RealSelect, define);
    expect('value' in StandIn.prototype).toBe(true);
    expect(define).toHaveBeenCalledTimes(2);
  });

  it('only defines where the build holds no stand-in (development)', () => {
    const define = vi.fn();
    defineOnDemand('ion-select', class {}, define);
    expect(define).toHaveBeenCalledTimes(1);
  });
});
