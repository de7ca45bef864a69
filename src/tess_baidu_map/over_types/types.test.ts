/*
 * Checks how values from the native side are read into points, map status records and location
 * fixes. The tests follow the reading rules of the module: the right kind is kept, a missing or
 * null key stays absent, and another kind throws. The failure cases start from raw arguments, as a
 * native call would deliver them.
 */
import { describe, expect, it } from 'vitest';
import { TessBaiduLocationInfo, TessMapFormatError, TessMapPoint, TessMapStatusInfo } from './types';

describe('TessMapPoint.isValid', () => {
  // The rows sit on and just beyond both limits: 1 and 1000 pass, 0.5 and 1000.5 fail. One bad or
  // absent coordinate is enough to make the point invalid.
  it.each([
    [30.25, 120.16, true],
    [1, 1000, true],
    [1000, 1, true],
    [0.5, 120.16, false],
    [30.25, 1000.5, false],
    [0, 0, false],
    [undefined, 120.16, false],
    [30.25, undefined, false],
    [undefined, undefined, false],
  ])('(%s, %s) is %s', (latitude, longitude, valid) => {
    expect(new TessMapPoint(latitude, longitude).isValid).toBe(valid);
  });
});

describe('TessMapStatusInfo.create', () => {
  it('reads every key, whole numbers included where doubles are expected', () => {
    const info = TessMapStatusInfo.create({
      latitude: 30.25,
      longitude: 120,
      zoom: 15,
      overlook: 0.0,
      rotate: 12.5,
      screenX: 195,
      screenY: 106,
    });
    expect(info.point).toEqual(new TessMapPoint(30.25, 120));
    expect([info.zoom, info.overlook, info.rotate, info.screenX, info.screenY]).toEqual([
      15, 0, 12.5, 195, 106,
    ]);
  });

  // The point itself exists even when neither coordinate was sent, so callers can read
  // `info.point.latitude` without a check.
  it('leaves missing and null keys absent', () => {
    const info = TessMapStatusInfo.create({ zoom: null });
    expect(info.point.latitude).toBeUndefined();
    expect(info.zoom).toBeUndefined();
    expect(info.screenX).toBeUndefined();
  });

  // The last two rows fail in `argumentMap`, before any key is read; the others fail in the reader
  // of their key. 10.5 is a number, but `readInt` refuses it because it is not whole.
  it.each([
    ['a string latitude', { latitude: '30.25' }],
    ['a boolean zoom', { zoom: true }],
    ['a fractional screenX', { screenX: 10.5 }],
    ['a string screenY', { screenY: '3' }],
    ['no map at all', 'onMapStatusChange'],
    ['a list', [30, 120]],
  ])('fails on %s', (_label, args) => {
    expect(() => TessMapStatusInfo.create(args)).toThrow(TessMapFormatError);
  });
});

describe('TessBaiduLocationInfo.create', () => {
  const fix = {
    coordType: 'bd09ll',
    time: 1700000000000,
    speed: 3.6,
    altitude: 12,
    latitude: 30.2596,
    longitude: 120.1699,
    bearing: 90,
    addr: '浙江省杭州市西湖区',
    country: '中国',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    street: '文三路',
    adcode: '330106',
  };

  it('reads every field of a full fix', () => {
    // The record keeps the coordinates inside `point` and has no such fields of its own, so they
    // are taken out here and compared separately.
    const { latitude: _lat, longitude: _lng, ...fields } = fix;
    const info = TessBaiduLocationInfo.create(fix);
    expect(info).toMatchObject(fields);
    expect(info.point).toEqual(new TessMapPoint(30.2596, 120.1699));
  });

  it('leaves absent what the fix does not carry', () => {
    const info = TessBaiduLocationInfo.create({ latitude: 30.2596, longitude: 120.1699 });
    expect(info.addr).toBeUndefined();
    expect(info.time).toBeUndefined();
    expect(info.point.isValid).toBe(true);
  });

  it.each([
    ['a number as coordType', { coordType: 5 }],
    ['a fractional time', { time: 1.5 }],
    ['a string speed', { speed: 'fast' }],
    ['a number as addr', { addr: 7 }],
    ['a string latitude', { latitude: '30.2596' }],
  ])('fails on %s', (_label, bad) => {
    // The bad value is spread last and replaces one key of an otherwise full fix, so only that key
    // can cause the error.
    expect(() => TessBaiduLocationInfo.create({ ...fix, ...bad })).toThrow(TessMapFormatError);
  });
});
