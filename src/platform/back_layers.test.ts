/*
 * Checks which layer a back action closes, and in what order, using a fresh registry per test
 * whose layers write their names to `closed`.
 */
import { describe, expect, it } from 'vitest';
import { BackLayerRegistry } from './back_layers';

function setup() {
  const registry = new BackLayerRegistry();
  const closed: string[] = [];
  const add = (name: string, owner?: number) => registry.register(() => closed.push(name), owner);
  return { registry, closed, add };
}

describe('back layers', () => {
  it('closes the most recently opened layer first, one per back action', () => {
    const { registry, closed, add } = setup();
    add('keyboard', 1);
    add('sheet', 1);
    expect(registry.closeTop(1)).toBe(true);
    expect(registry.closeTop(1)).toBe(true);
    expect(registry.closeTop(1)).toBe(false);
    expect(closed).toEqual(['sheet', 'keyboard']);
  });

  it('skips layers of screens below the top one, but not layers of no screen', () => {
    const { registry, closed, add } = setup();
    add('root keyboard', 0);
    add('global');
    // Opened last, yet owner 2 is not the screen asked for, so it is passed over and is the one
    // layer left at the end.
    add('hidden screen keyboard', 2);
    expect(registry.closeTop(0)).toBe(true);
    expect(registry.closeTop(0)).toBe(true);
    expect(registry.closeTop(0)).toBe(false);
    expect(closed).toEqual(['global', 'root keyboard']);
    expect(registry.size).toBe(1);
  });

  it('forgets a layer once unregistered, and a second unregister removes nothing else', () => {
    const { registry, closed, add } = setup();
    add('keyboard', 1);
    const unregister = add('dialog', 1);
    unregister();
    // The layer is no longer found, so nothing is spliced; splicing at index -1 would take
    // `keyboard` off the end.
    unregister();
    expect(registry.size).toBe(1);
    registry.closeTop(1);
    expect(closed).toEqual(['keyboard']);
  });
});
