/*
 * Runs Turns with two places a turn on the real event loop and records the order in which requests
 * start. Five enter at once and one later, and the list of starts must grow by two a turn in order
 * of arrival.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

/**
 * Turns schedules its own setImmediate first, so its turn has run, along with the promise
 * callbacks it released, before this one resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('turns', () => {
  it('take a few requests a turn and the others in the order they came', async () => {
    const turns = new Turns(2);
    const started: number[] = [];
    const entries = Array.from({ length: 5 }, (_, i) => {
      const wait = turns.enter();
      if (wait === null) started.push(i);
      else void wait.then(() => started.push(i));
      return wait;
    });
    expect(entries.map((entry) => entry === null)).toEqual([true, true, false, false, false]);
    expect(started).toEqual([0, 1]);
    await nextTurn();
    expect(started).toEqual([0, 1, 2, 3]);
    // One that comes in now queues behind the one still waiting.
    const late = turns.enter();
    expect(late).not.toBeNull();
    void late?.then(() => started.push(5));
    await nextTurn();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(turns.queued).toBe(0);
  });
});
