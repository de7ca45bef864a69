/**
 * The time parked shows whole minutes counted from the arrival time, so it moves on when the
 * minute of the arrival comes round (arrived 11:41:35: at 11:42:35, 11:43:35, …), not on a
 * minute counted from when a screen opened.
 */

const MINUTE_MS = 60_000;

/** A one-shot timer; returns the function that stops it. */
export type After = (ms: number, task: () => void) => () => void;

export const after: After = (ms, task) => {
  const id = setTimeout(task, ms);
  return () => clearTimeout(id);
};

/**
 * Milliseconds from `now` until the time parked since `arriveTime` next reaches a whole minute;
 * a full minute when it is on one now, or when there is no arrival time.
 */
export function msToNextParkedMinute(arriveTime: number | null | undefined, now: number): number {
  if (arriveTime === null || arriveTime === undefined || !Number.isFinite(arriveTime)) return MINUTE_MS;
  const into = (((now - arriveTime) % MINUTE_MS) + MINUTE_MS) % MINUTE_MS;
  return MINUTE_MS - into;
}

/**
 * Calls `tick` each time the time parked since `arriveTime()` reaches a whole minute; the arrival
 * time is read again for every wait, and `restart` starts a new wait after it changed.
 */
export class ParkedMinuteTicker {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly deps: { after: After; now: () => number },
    private readonly arriveTime: () => number | null | undefined,
    private readonly tick: () => void,
  ) {}

  /** Starts, or starts again from now: the next call comes at the arrival time's next minute. */
  restart(): void {
    this.stop();
    const wait = msToNextParkedMinute(this.arriveTime(), this.deps.now());
    this.cancel = this.deps.after(wait, () => {
      this.cancel = null;
      this.tick();
      this.restart();
    });
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
