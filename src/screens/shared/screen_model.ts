/** What every screen model does the same way: telling its listeners, and living as long as its screen. */
import { useEffect, useSyncExternalStore } from 'react';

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

/** What a screen's hook needs of its model. */
export interface MountedModel<S> {
  attach(): void;
  detach(): void;
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => S;
}

/** Attaches `model` while the screen is mounted; the state it publishes. */
export function useMountedModel<S>(model: MountedModel<S>): S {
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  return useSyncExternalStore(model.subscribe, model.getSnapshot);
}
