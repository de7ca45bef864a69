/**
 * Toolkit elements that are not in the first chunk (scripts/ionic_on_demand.ts) come with the screen
 * that draws them. Where the toolkit's React layer holds a stand-in for the element's class, it is
 * linked to the real class here, so the component sets the element's properties as it should.
 */

type StandIns = Record<string, { prototype: object } | undefined>;

/** Defines `tag` with its own module's `define`, linking the first chunk's stand-in to `elementClass`. */
export function defineOnDemand(tag: string, elementClass: { prototype: object }, define: () => void): void {
  const standIn = (globalThis as { __ionicOnDemand?: StandIns }).__ionicOnDemand?.[tag];
  if (standIn && Object.getPrototypeOf(standIn.prototype) !== elementClass.prototype) {
    Object.setPrototypeOf(standIn.prototype, elementClass.prototype);
  }
  define();
}
