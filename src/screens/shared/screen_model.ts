/**
 * What every screen model does the same way: publishing its state to its listeners, holding the
 * screen's texts, and living as long as its screen.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { MyLocalizations } from '@/localizations';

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
 * A screen's model: a state snapshot that only `publish` replaces, the texts of the screen's
 * locale, and a lifetime bound to the screen. `begin` runs when the screen first mounts and `end` when
 * it unmounts; an unmount followed at once by a mount (React's development double mount) keeps
 * the model running instead of ending it.
 */
export abstract class ScreenModel<S> {
  private current: S;
  private readonly listeners = new Listeners();
  private detachPending = false;
  private started = false;

  protected constructor(
    initial: S,
    protected l10n: MyLocalizations,
  ) {
    this.current = initial;
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): S => this.current;

  /** The state last published. */
  protected get state(): S {
    return this.current;
  }

  /** Replaces the state and tells the listeners. */
  protected publish(state: S): void {
    this.current = state;
    this.listeners.notify();
  }

  /** Publishes the state with `changes` applied. */
  protected update(changes: Partial<S>): void {
    this.publish({ ...this.current, ...changes });
  }

  /** The screen's locale changed. */
  setTexts(l10n: MyLocalizations): void {
    this.l10n = l10n;
  }

  /** The screen mounted; after a double mount the model carries on as it was. */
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

  /** Starts the model's work; only the first call does anything. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.begin();
  }

  /** The model's work at its start. */
  protected abstract begin(): void;

  /** The screen is gone: answers under way change nothing any more. */
  end(): void {}
}

/** The subscription of a screen that leaves a model's state to a part that watches it (`useModelState`). */
const unwatched = (): (() => void) => () => {};

/**
 * Makes a screen's model once with the screen, keeps its texts current and attaches it while the
 * screen is mounted; the model and the state it publishes. Unless `watched` is false, a new state
 * draws the screen again.
 */
export function useScreenModel<M extends ScreenModel<S>, S = ReturnType<M['getSnapshot']>>(
  factory: (l10n: MyLocalizations) => M,
  { watched = true }: { watched?: boolean } = {},
): { model: M; state: S } {
  const l10n = MyLocalizations.of();
  const [model] = useState(() => factory(l10n));
  useEffect(() => model.setTexts(l10n), [model, l10n]);
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  const state = useSyncExternalStore(watched ? model.subscribe : unwatched, model.getSnapshot);
  return { model, state };
}

/** The state of a model made by an enclosing screen: the part that calls it alone is drawn again. */
export function useModelState<S>(model: ScreenModel<S>): S {
  return useSyncExternalStore(model.subscribe, model.getSnapshot);
}
