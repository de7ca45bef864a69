/** The server's time: a base clock plus an offset that the sandbox can move. */
export class Clock {
  offsetMs = 0;
  constructor(private readonly base: () => number = Date.now) {}

  now(): number {
    return this.base() + this.offsetMs;
  }
}
