/*
 * Checks a marker's defaults, its identity and its removal from a map. The first two tests build
 * markers and compare the flat map sent to the native side; the last puts a real map on a
 * recording channel endpoint and reads back the calls that adding and removing produce.
 */
import { describe, expect, it } from 'vitest';
import { validate, version } from 'uuid';
import { registerChannelEndpoint } from '@/platform/channel';
import type { MethodCall } from '@/platform/channel';
import { TessBaiduMap } from '../map';
import { TessMapOverlaysMark } from './mark';
import { TessMapPoint } from './types';

const WHITE = 0xffffffff;

function aMark(icon = 'images/3.0x/p.png') {
  return new TessMapOverlaysMark(icon, 'pole', new TessMapPoint(30.25, 120.16), WHITE, 100);
}

describe('TessMapOverlaysMark', () => {
  // Comparing the entries as a list checks key order too, which comparing two objects would
  // ignore.
  it('describes itself with the fifteen keys in order', () => {
    const mark = aMark();
    const map = mark.toMap();
    expect(Object.entries(map)).toEqual([
      ['id', mark.id],
      ['type', 'mark'],
      ['layer', 'pole'],
      ['visible', true],
      ['latitude', 30.25],
      ['longitude', 120.16],
      ['icon', 'images/3.0x/p.png'],
      ['draggable', false],
      ['anchorX', 0.5],
      ['anchorY', 0.5],
      ['scale', 1.0],
      ['textSize', 16],
      ['textColor', WHITE],
      ['zIndex', 100],
      ['rotate', 0.0],
    ]);
    // A malformed id makes the expression false, so the one comparison covers both a well-formed
    // UUID and version 1.
    expect(validate(mark.id) && version(mark.id)).toBe(1);
  });

  it('gives every marker a fresh id, unless one is given', () => {
    expect(aMark().id).not.toBe(aMark().id);
    const given = new TessMapOverlaysMark('images/p.png', 'pole', new TessMapPoint(30, 120), WHITE, 100, {
      id: 'lot-7',
      text: '7',
    });
    expect(given.id).toBe('lot-7');
    expect(given.text).toBe('7');
    expect(given.toMap()).not.toHaveProperty('text');
  });

  it('removes itself in the "pole" layer of the map it was added to, and only there', async () => {
    const map = new TessBaiduMap();
    const calls: MethodCall[] = [];
    registerChannelEndpoint(map.name, (call) => void calls.push(call));
    map.init();

    // This marker has no map, so `remove` returns without a channel call.
    await aMark().remove();
    expect(calls).toEqual([]);

    // The layer differs from "pole" so that the layer in the removal call can only come from
    // `remove` itself.
    const mark = new TessMapOverlaysMark('images/p.png', 'other', new TessMapPoint(30, 120), WHITE, 100);
    await map.addOverlay(mark);
    await mark.remove();
    expect(calls.map((c) => c.method)).toEqual(['addOverlays', 'removeOverlays']);
    expect(calls[1].arguments).toEqual({ id: mark.id, layer: 'pole' });
  });
});
