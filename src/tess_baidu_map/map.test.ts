/*
 * Drives a TessBaiduMap from both ends of its channel. The first group calls the map's methods and
 * compares what reaches the fake native side, including the calls that must fail before anything
 * is sent. The second sends events from the native side and watches which callbacks run, and in
 * what order. A map needs init before either direction works, so a test that leaves it out does so
 * on purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerChannelEndpoint } from '../platform/channel';
import type { MethodCall } from '../platform/channel';
import { TessBaiduMap, messageId } from './map';
import { TessMapOverlaysMark } from './over_types/mark';
import { TessMapPoint } from './over_types/types';
import type { TessMapStatusInfo } from './over_types/types';

const POINT = new TessMapPoint(30.25, 120.16);

/** A map whose native side records every call and answers null. */
function mapWithNative() {
  const map = new TessBaiduMap();
  const calls: MethodCall[] = [];
  // Each map makes its own unique name, so this endpoint hears only the map created here. The
  // endpoint is registered before init, which lets a test check that an uninitialised map sends
  // nothing.
  const native = registerChannelEndpoint(map.name, (call) => void calls.push(call));
  return { map, calls, native };
}

const status = {
  latitude: 30.25,
  longitude: 120.16,
  zoom: 15,
  overlook: 0,
  rotate: 0,
  screenX: 195,
  screenY: 106,
};

describe('TessBaiduMap calls', () => {
  // Only the point is given, so the remaining values are the ones the map fills in.
  it('sends the defaults of setCenter and setCurrentPoint', async () => {
    const { map, calls } = mapWithNative();
    map.init();
    await map.setCenter(POINT);
    await map.setCurrentPoint(POINT);
    expect(calls).toEqual([
      {
        method: 'setCenter',
        arguments: { latitude: 30.25, longitude: 120.16, overlook: 1.0, rotate: 360.0, zoom: 0.0 },
      },
      {
        method: 'setCurrentPoint',
        arguments: { latitude: 30.25, longitude: 120.16, direction: 0.0, accuracy: 500.0 },
      },
    ]);
  });

  it('adds a marker as a list of one, remembers the map and completes with the marker', async () => {
    const { map, calls } = mapWithNative();
    map.init();
    const mark = new TessMapOverlaysMark('images/p.png', 'pole', POINT, 0xffffffff, 100);
    await expect(map.addOverlay(mark)).resolves.toBe(mark);
    // The marker is given its map before the call is sent, so the link is already there when the
    // native side answers.
    expect(mark.map).toBe(map);
    expect(calls[0]).toEqual({ method: 'addOverlays', arguments: { objects: [mark.toMap()] } });
  });

  // The layer is sent even when only an id is given, with "pole" filled in; a missing id is left
  // out of the arguments altogether, not sent as undefined.
  it.each([
    [{ id: 'm1' }, { id: 'm1', layer: 'pole' }],
    [{}, { layer: 'pole' }],
    [{ layer: 'cars' }, { layer: 'cars' }],
  ])('removeOverlays(%j) sends %j', async (options, sent) => {
    const { map, calls } = mapWithNative();
    map.init();
    await map.removeOverlays(options);
    expect(calls[0]).toEqual({ method: 'removeOverlays', arguments: sent });
  });

  it('keeps the order of calls sent without waiting', async () => {
    const { map, calls } = mapWithNative();
    map.init();
    const marks = [1, 2, 3].map(
      (n) => new TessMapOverlaysMark(`images/p${n}.png`, 'pole', POINT, 0xffffffff, 100),
    );
    // Each method runs without a pause up to its invokeMethod, so the messages leave in the order
    // of the calls although none waits for the one before. An await placed ahead of the send in
    // one method could let later calls overtake it.
    await Promise.all([
      map.setCenter(POINT),
      ...marks.map((m) => map.addOverlay(m)),
      map.setCurrentPoint(POINT),
    ]);
    expect(
      calls.map((c) =>
        c.method === 'addOverlays'
          ? (c.arguments as { objects: { icon: string }[] }).objects[0].icon
          : c.method,
      ),
    ).toEqual(['setCenter', 'images/p1.png', 'images/p2.png', 'images/p3.png', 'setCurrentPoint']);
  });

  // The channel is looked up first, before the point is checked or a marker is touched.
  it.each([
    ['setCenter', (map: TessBaiduMap) => map.setCenter(POINT)],
    ['setCurrentPoint', (map: TessBaiduMap) => map.setCurrentPoint(POINT)],
    [
      'addOverlay',
      (map: TessBaiduMap) => map.addOverlay(new TessMapOverlaysMark('i', 'pole', POINT, 0, 100)),
    ],
    ['removeOverlays', (map: TessBaiduMap) => map.removeOverlays({ id: 'x' })],
  ])('%s before init fails and sends nothing', async (_name, operation) => {
    const { map, calls } = mapWithNative();
    await expect(operation(map)).rejects.toThrow(/not initialised/);
    expect(calls).toEqual([]);
  });

  // A TessMapPoint may be built with a latitude alone. It is refused like a missing point, so no
  // half-filled position reaches the native side.
  it.each([
    ['setCenter without a point', (map: TessBaiduMap) => map.setCenter(undefined)],
    ['setCurrentPoint without a point', (map: TessBaiduMap) => map.setCurrentPoint(null)],
    [
      'setCenter with a point lacking its longitude',
      (map: TessBaiduMap) => map.setCenter(new TessMapPoint(30)),
    ],
  ])('%s fails and sends nothing', async (_name, operation) => {
    const { map, calls } = mapWithNative();
    map.init();
    await expect(operation(map)).rejects.toThrow(/no point/);
    expect(calls).toEqual([]);
  });

  // The methods await the native answer and catch nothing, so the caller gets the original
  // message.
  it('passes an error answer of the native side on to the caller', async () => {
    const map = new TessBaiduMap();
    registerChannelEndpoint(map.name, () => {
      throw new Error('view gone');
    });
    map.init();
    await expect(map.setCenter(POINT)).rejects.toThrow('view gone');
  });
});

describe('TessBaiduMap events', () => {
  it('hands a status event to its callback, then to onMessage', async () => {
    const { map, native } = mapWithNative();
    const order: string[] = [];
    let received: TessMapStatusInfo | undefined;
    map.init({
      onMapStatusChangeStart: () => order.push('start'),
      onMapStatusChangeFinish: (info) => {
        received = info;
        order.push('finish');
      },
      onMessage: (method) => order.push(`message ${method}`),
    });
    await native.invokeMethod('onMapStatusChangeFinish', status);
    // The start callback stays silent because the event name must match exactly, though one name
    // begins like the other. onMessage comes last and hears status events too.
    expect(order).toEqual(['finish', 'message onMapStatusChangeFinish']);
    expect(received?.point).toEqual(POINT);
    expect(received?.screenX).toBe(195);
  });

  it('passes every other event to onMessage with its argument', async () => {
    const { map, native } = mapWithNative();
    const onMessage = vi.fn();
    map.init({ onMessage });
    // Sent without an argument, the event reaches onMessage with null, which messageId below must
    // therefore accept.
    await native.invokeMethod('onMapLoaded');
    await native.invokeMethod('click_overlay', { id: 'm1' });
    // A status event is parsed only when its own callback is set. Without one, even this unusable
    // argument passes through to onMessage untouched.
    await native.invokeMethod('onMapStatusChange', { latitude: 'not read: no callback' });
    expect(onMessage.mock.calls).toEqual([
      ['onMapLoaded', null],
      ['click_overlay', { id: 'm1' }],
      ['onMapStatusChange', { latitude: 'not read: no callback' }],
    ]);
    expect(messageId(onMessage.mock.calls[1][1])).toBe('m1');
    expect(messageId(null)).toBeUndefined();
  });

  // Parsing throws inside the handler before the callback is entered, which also skips the
  // onMessage call after it; the error becomes the answer to the native side.
  it('refuses a status event of the wrong form: no callback, no onMessage, an error for the native side', async () => {
    const { map, native } = mapWithNative();
    const onFinish = vi.fn();
    const onMessage = vi.fn();
    map.init({ onMapStatusChangeFinish: onFinish, onMessage });
    await expect(
      native.invokeMethod('onMapStatusChangeFinish', { ...status, latitude: '30.25' }),
    ).rejects.toThrow(/latitude/);
    expect(onFinish).not.toHaveBeenCalled();
    expect(onMessage).not.toHaveBeenCalled();
  });
});
