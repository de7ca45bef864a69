/*
 * Drives the lot detail map through a fake native view: each map case builds a model, sends it
 * native messages, lets the pending promises settle and reads what the fake view recorded. The
 * conversion is a shared mock that gives one good point unless a case replaces its answer. The
 * second group needs no map and tests the steps behind the navigation button directly: reading a
 * point out of an answer and choosing the target for a map app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aParkingLot } from '../../../test/fixtures';
import { FakeMapView, settle } from '../../../test/fake_map';
import { ParkingLot, type ParkingLotJson } from '@/data_classes/records';
import { TessMapPoint } from '@/tess_baidu_map';
import { localWgs84, navigationTarget, readConvertedPoint } from '../shared/map_app_dialog';
import { MyLocalizations } from '@/localizations';
import { ParkingLotModel } from './parkinglot_model';

let native: FakeMapView;
let model: ParkingLotModel;
const convertCoords = vi.fn();

/**
 * The model comes first because the fake view is built from its map's name, and the view exists
 * before start() initialises the map.
 */
function open(fields: Partial<ParkingLotJson> = {}, ratio = 2.75): void {
  model = new ParkingLotModel(ParkingLot.fromJson(aParkingLot(fields)), new MyLocalizations('zh'), {
    convertCoords,
    devicePixelRatio: () => ratio,
  });
  native = new FakeMapView(model.map.name);
  model.start();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Drops the recorded calls and the answer set by the previous case; otherwise
  // "not.toHaveBeenCalled" would count calls from earlier cases.
  convertCoords.mockReset();
  convertCoords.mockResolvedValue({ data: { status: 0, result: [{ x: 30.2561, y: 120.1689 }] } });
});
afterEach(() => native.close());

describe('the lot detail map', () => {
  it('on "onMapLoaded" converts, centres on the lot and adds one selected-lot marker', async () => {
    open({ latitude: 30.25, longitude: 120.16 });
    await native.send('onMapLoaded');
    await settle();
    expect(convertCoords).toHaveBeenCalledWith(30.25, 120.16, 5, 1);
    expect(native.methods('setCenter').map((c) => c.arguments)).toEqual([
      { latitude: 30.25, longitude: 120.16, overlook: 1.0, rotate: 360.0, zoom: 0.0 },
    ]);
    // The array has to match in length too, so a second marker would fail here. The default ratio
    // of 2.75 takes the icon from the 3.0x folder.
    expect(native.marks()).toMatchObject([
      { latitude: 30.25, longitude: 120.16, icon: 'images/3.0x/p1.png' },
    ]);
    // x of the answer becomes the latitude and y the longitude.
    expect(model.navigationPoint).toEqual(new TessMapPoint(30.2561, 120.1689));
  });

  it.each(['click_map', 'click_overlay', 'onMapStatusChangeFinish'])('%s changes nothing', async (method) => {
    open();
    await native.send(method, { id: 'x', latitude: 30.1, longitude: 120.1 });
    await settle();
    expect(native.calls).toEqual([]);
    expect(convertCoords).not.toHaveBeenCalled();
  });

  it.each([
    ['a status other than 0', async () => ({ data: { status: 1, message: 'bad' } })],
    ['a transport failure', async () => Promise.reject(new Error('Network Error'))],
    ['a result of the wrong kind', async () => ({ data: { status: 0, result: [{ x: '30.2', y: 120.1 }] } })],
  ])('keeps no navigation point after %s', async (_case, answer) => {
    convertCoords.mockImplementation(answer);
    open();
    await native.send('onMapLoaded');
    await settle();
    expect(model.navigationPoint).toBeNull();
    // The conversion is not awaited before the marker is added, so its failure costs only the
    // navigation point.
    expect(native.marks()).toHaveLength(1);
  });

  it('uses the plain marker folder for a ratio of 1', async () => {
    open({}, 1);
    await native.send('onMapLoaded');
    await settle();
    expect(native.marks()[0].icon).toBe('images/p1.png');
  });
});

describe('the coordinate answer and the navigation target', () => {
  // Only the first result counts, and both coordinates must be there. A body that is not an object
  // gives null instead of throwing.
  it.each([
    [{ status: 0, result: [{ x: 30.2561, y: 120.1689 }] }, [30.2561, 120.1689]],
    [
      {
        status: 0,
        result: [
          { x: 30, y: 120 },
          { x: 1, y: 2 },
        ],
      },
      [30, 120],
    ],
    [{ status: 1, result: [{ x: 30.2, y: 120.1 }] }, null],
    [{ status: 0, result: [] }, null],
    [{ status: 0 }, null],
    [{ status: 0, result: [{ x: 30.2 }] }, null],
    ['<html>', null],
    [null, null],
  ])('%j gives %j', (data, expected) => {
    const point = readConvertedPoint(data);
    // A null point stays null through the &&, so one assertion serves both kinds of row.
    expect(point && [point.latitude, point.longitude]).toEqual(expected);
  });

  const lot = ParkingLot.fromJson(aParkingLot({ latitude: 30.25, longitude: 120.16 }));
  it.each([
    [new TessMapPoint(30.2561, 120.1689), { latitude: 30.2561, longitude: 120.1689 }],
    // Not answered (or failed): the lot's BD-09 point converted here, never handed on as it is.
    [null, localWgs84(30.25, 120.16)],
  ])('converted %s: the map app gets %j', (converted, target) => {
    expect(navigationTarget(lot, converted)).toEqual(target);
  });

  // Without a converted point the target is worked out from the lot's own coordinates, so a
  // missing latitude leaves nothing to hand on.
  it('gives no target for a lot without a position and no converted point', () => {
    expect(navigationTarget(ParkingLot.fromJson(aParkingLot({ latitude: null })), null)).toBeNull();
  });
});
