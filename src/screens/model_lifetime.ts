/** What every screen model does the same way: telling its listeners, and living as long as its screen. */

/** The listeners of a model's state, for `useSyncExternalStore`. */
export class Listeners {
  private readonly all = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.all.add(listener);
    return () => this.all.delete(listener);
  };

  notify(): void {
    for (const listener of [...this.all]) listener();
  }
}

/**
 * A model mounted with its screen. An unmount followed at once by a mount (React's development
 * double mount) keeps it running instead of ending it; an unmount alone ends it.
 */
export class Mounting {
  private detachPending = false;

  constructor(
    private readonly start: () => void,
    private readonly end: () => void,
  ) {}

  attach(): void {
    this.detachPending = false;
    this.start();
  }

  detach(): void {
    this.detachPending = true;
    queueMicrotask(() => {
      if (this.detachPending) this.end();
    });
  }
}
