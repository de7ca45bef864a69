/**
 * Takes at most `perTurn` requests into work per turn of the event loop; the others wait their
 * turn, first come first served. Node accepts one new connection per turn, so short turns let new
 * connections in while the kept-alive ones are busy, instead of after all of them.
 */
export class Turns {
  private used = 0;
  private scheduled = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly perTurn: number) {}

  /** Null when the request may go on now; else a promise of its turn. */
  enter(): Promise<void> | null {
    this.schedule();
    if (this.waiting.length === 0 && this.used < this.perTurn) {
      this.used++;
      return null;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** How many wait for a turn. */
  get queued(): number {
    return this.waiting.length;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.nextTurn());
  }

  private nextTurn(): void {
    this.scheduled = false;
    this.used = 0;
    while (this.used < this.perTurn && this.waiting.length > 0) {
      this.used++;
      this.waiting.shift()?.();
    }
    // The turn just begun counts its requests until the next one.
    if (this.used > 0) this.schedule();
  }
}
