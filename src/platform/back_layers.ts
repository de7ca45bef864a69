/**
 * Layers that the system back action closes before it closes a screen: the plate
 * keyboard, a home-made dialog, a sheet. The most recently opened layer closes first.
 *
 * A layer belongs to the screen that opened it (its owner id); the back action only
 * closes layers of the topmost screen, or layers that belong to no screen.
 */
export type BackLayerOwner = number | undefined;

interface Layer {
  close: () => void;
  owner: BackLayerOwner;
}

export class BackLayerRegistry {
  private layers: Layer[] = [];
  private readonly listeners = new Set<() => void>();

  /** Adds a layer on top; the returned function removes it again (safe to call twice). */
  register(close: () => void, owner?: BackLayerOwner): () => void {
    const layer: Layer = { close, owner };
    this.layers.push(layer);
    this.changed();
    return () => {
      const i = this.layers.indexOf(layer);
      if (i >= 0) {
        this.layers.splice(i, 1);
        this.changed();
      }
    };
  }

  /** Whether a layer of `owner`, or of no screen, is open. */
  hasLayerFor(owner?: BackLayerOwner): boolean {
    return this.layers.some((layer) => layer.owner === undefined || layer.owner === owner);
  }

  /** Calls `listener` whenever a layer opens or closes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Closes the topmost layer that belongs to `owner` or to no screen and returns true,
   * or returns false when there is none. The layer is removed before its close runs, so a
   * close that throws or forgets to unregister does not swallow every later back action.
   */
  closeTop(owner?: BackLayerOwner): boolean {
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const layer = this.layers[i];
      if (layer.owner === undefined || layer.owner === owner) {
        this.layers.splice(i, 1);
        this.changed();
        layer.close();
        return true;
      }
    }
    return false;
  }

  get size(): number {
    return this.layers.length;
  }
}

/** The app's one registry. */
export const backLayers = new BackLayerRegistry();

/** Registers a layer with the app's registry; returns the function that removes it. */
export function registerBackLayer(close: () => void, owner?: BackLayerOwner): () => void {
  return backLayers.register(close, owner);
}
