/** Where the clock offset is kept, so that it outlives a restart. */
export interface OffsetStore {
  load(): number;
  save(offsetMs: number): void;
}

/** The server's time: a base clock plus an offset that the sandbox can move. */
export class Clock {
  private offset: number;
  constructor(
    private readonly base: () => number = Date.now,
    private readonly kept?: OffsetStore,
  ) {
    this.offset = kept?.load() ?? 0;
  }

  get offsetMs(): number {
    return this.offset;
  }

  set offsetMs(value: number) {
    this.offset = value;
    this.kept?.save(value);
  }

  /** The parking world's time. */
  now(): number {
    return this.base() + this.offset;
  }

  /** The time without the offset: what a client's clock reads, for checking its envelopes. */
  wall(): number {
    return this.base();
  }
}
