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

  /** Adds a layer on top; the returned function removes it again (safe to call twice). */
  register(close: () => void, owner?: BackLayerOwner): () => void {
    const layer: Layer = { close, owner };
    this.layers.push(layer);
    return () => {
      const i = this.layers.indexOf(layer);
      if (i >= 0) this.layers.splice(i, 1);
    };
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
