/*
 * Checks the signing rules from the bottom up: the text form of a single value, the digest of a
 * whole envelope, the comparison with a received signature, note generation, and the envelope's
 * JSON reading and writing. The `signed` helper fixes note and timestamp, which makes digests
 * reproducible and comparable with the literals in `SIGNED`. The note tests draw real random
 * values instead, and one of them reloads the module to get a fresh generator.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestParam } from './request_param';
import { Double, SignUtil } from './sign_util';

/** Signed texts, written out, and their MD5 worked out apart from this code (`printf '%s' TEXT | md5sum`). */
const SIGNED = {
  carBinding: [
    'carLicenseNum=浙A12345|carSizeId=1|carlicenseColor=0|note=aB3dE6gH|timestamp=1714550400000',
    '8697cf7b187713c78603d3b2fea51e87',
  ],
  nearbyLots: [
    'centorRcos=BD92|distance=3000|locLat=30.25|locLng=120.16|note=aB3dE6gH|orderBy=distance|page=1|pageSize=10|timestamp=1714550400000',
    '2bed69c71c56b820b66932366fe70e02',
  ],
  noteOnly: ['note=aB3dE6gH|timestamp=1714550400000', '99b2f0147d7fdc6c2879e5f79515a609'],
} as const;
/**
 * The text at index 0 is hashed by a test of its own, so a failing digest can be traced either to
 * the joined pairs or to the MD5 step.
 */
const digest = (name: keyof typeof SIGNED) => SIGNED[name][1];

/**
 * Signs by hand because `RequestParam.signed` would take a random note and the current time,
 * giving another digest on each run.
 */
function signed(body: unknown, note = 'aB3dE6gH', timestamp = '1714550400000'): RequestParam {
  const param = new RequestParam(body, note, timestamp);
  param.sign = SignUtil.signParam(param);
  return param;
}

describe('SignUtil.getPropSignFormatValue', () => {
  it.each<[string, unknown, string]>([
    ['absent', null, ''],
    ['undefined', undefined, ''],
    ['float 0.125 rounds half away from zero', 0.125, '0.13'],
    ['float 2.5', 2.5, '2.50'],
    ['float -1.005 on its shortest form', -1.005, '-1.01'],
    ['declared float 3000.0', new Double(3000), '3000.00'],
    ['declared float 30', new Double(30), '30.00'],
    ['integer 3000', 3000, '3000'],
    ['negative integer', -42, '-42'],
    ['boolean false', false, 'false'],
    ['boolean true', true, 'true'],
    ['text', '浙A12345', '浙A12345'],
    ['empty text', '', ''],
    ['list', ['a', 'b'], '2'],
    ['empty list', [], ''],
    ['map', { a: 1, b: 2, c: 3 }, '3'],
    ['empty map', {}, ''],
    ['date and time', new Date(2020, 4, 1, 8, 3, 9), '2020-05-01 08:03:09'],
    ['date and time of two-digit fields', new Date(2021, 9, 10, 10, 10, 10), '2021-10-10 10:10:10'],
    ['date and time at their largest', new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
  ])('%s', (_name, value, expected) => {
    // The date rows are built from local parts and read back with local getters, so they don't
    // depend on the machine's time zone. The -1.005 row needs rounding on the written digits: the
    // binary value lies just short of the tie and would round to -1.00.
    expect(SignUtil.getPropSignFormatValue(value)).toBe(expected);
  });
});

describe('SignUtil.signature', () => {
  it('signs the car-binding body over its sorted pairs', () => {
    const param = signed({ carLicenseNum: '浙A12345', carSizeId: '1', carlicenseColor: '0' });
    // "S" sorts before "l": carSizeId comes before carlicenseColor.
    expect(param.sign).toBe(digest('carBinding'));
  });

  it('signs the nearby-lot query with two-decimal positions', () => {
    const param = signed({
      locLat: new Double(30.2538),
      locLng: new Double(120.1586),
      distance: 3000,
      centorRcos: 'BD92',
      page: 1,
      pageSize: 10,
      orderBy: 'distance',
    });
    // 30.2538 is signed as 30.25 and 120.1586 as 120.16, while `distance` is a plain integer and
    // stays 3000 without decimals.
    expect(param.sign).toBe(digest('nearbyLots'));
    // The body keeps full precision.
    expect(JSON.parse(JSON.stringify(param.toJson())).body.locLat).toBe(30.2538);
  });

  it('signs an empty body, or one of only absent and empty values, over note and timestamp', () => {
    const expected = digest('noteOnly');
    expect(signed({}).sign).toBe(expected);
    const sparse = signed({ carLicenseNum: null, carSize: undefined, plateNo: '', rows: [] });
    // Null, undefined, empty text and an empty list all have an empty text form, so `beanToMap`
    // skips them and the same text is hashed as for `{}`.
    expect(sparse.sign).toBe(expected);
    // JSON leaves out undefined properties, so `carSize` vanishes in the round trip; the other
    // three are still sent although they are not signed.
    expect(JSON.parse(JSON.stringify(sparse.toJson())).body).toEqual({
      carLicenseNum: null,
      plateNo: '',
      rows: [],
    });
  });

  it('gives positions that differ after the second decimal the same signature', () => {
    // The third decimals are 1 and 4, both below the tie at 5, so each signs as 30.25.
    expect(signed({ locLat: new Double(30.2512) }).sign).toBe(signed({ locLat: new Double(30.2549) }).sign);
  });

  it('replaces body entries named note and timestamp by the envelope values', () => {
    // `paramBeanToMap` copies the body first and then writes the envelope's values over the same
    // keys, so this order decides which ones are hashed.
    expect(signed({ note: 'x', timestamp: '1' }).sign).toBe(digest('noteOnly'));
  });

  it('signs code and msg of an answer only when present and not empty', () => {
    const answer = RequestParam.fromJson({ note: 'n', timestamp: 't', code: '1000', msg: '', body: null });
    // The null body is not a map and adds no entries.
    expect(SignUtil.paramBeanToMap(answer)).toEqual({ note: 'n', timestamp: 't', code: '1000' });
  });

  it.each(Object.entries(SIGNED))('signs the written-out %s text to its digest', (_name, [text, md5]) => {
    expect(SignUtil.md5Hex(text)).toBe(md5);
  });

  it('gives empty text for the md5 of empty text', () => {
    // Standard MD5 does have a digest for empty input; here the empty result is what `checkSign`
    // refuses as no signature.
    expect(SignUtil.md5Hex('')).toBe('');
    expect(SignUtil.md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});

describe('SignUtil.checkSign', () => {
  it('accepts its own signature, also in upper case, and refuses a changed body', () => {
    const param = signed({ parkingOrderId: 'PO1' });
    expect(SignUtil.checkSign(param)).toBe(true);
    param.sign = param.sign!.toUpperCase();
    expect(SignUtil.checkSign(param)).toBe(true);
    // `sign` still belongs to PO1, so the digest recomputed over PO2 differs.
    (param.body as Record<string, string>).parkingOrderId = 'PO2';
    expect(SignUtil.checkSign(param)).toBe(false);
  });

  it('refuses an answer without sign', () => {
    expect(SignUtil.checkSign(RequestParam.fromJson({ note: 'n', timestamp: '1', body: {} }))).toBe(false);
  });
});

describe('SignUtil.generateNote', () => {
  it('makes eight letters and digits, new each time', () => {
    const notes = Array.from({ length: 200 }, () => SignUtil.generateNote());
    for (const note of notes) expect(note).toMatch(/^[0-9a-zA-Z]{8}$/);
    // There are 62^8, about 2.2e14, possible notes, so a chance repeat among 200 is roughly one in
    // ten billion.
    expect(new Set(notes).size).toBe(notes.length);
  });

  it('comes from the cryptographic source, so a restart does not repeat the notes', async () => {
    const draws = vi.spyOn(globalThis.crypto, 'getRandomValues');
    // Clearing the module registry makes the next import evaluate `sign_util` again with
    // `SignUtil.random` unset, as after a restart.
    vi.resetModules();
    const firstRun = (await import('./sign_util')).SignUtil.generateNote();
    vi.resetModules();
    const secondRun = (await import('./sign_util')).SignUtil.generateNote();
    expect(draws).toHaveBeenCalled();
    expect(firstRun).not.toBe(secondRun);
    draws.mockRestore();
  });

  it('draws every letter of the alphabet', () => {
    // 400 notes give 3200 characters; the chance that one of the 62 is missing is below 1e-20.
    const seen = new Set(Array.from({ length: 400 }, () => SignUtil.generateNote()).join(''));
    expect(seen.size).toBe(62);
  });

  it('signs a note into an envelope that has none', () => {
    const param = new RequestParam({});
    // The constructor has already made a note, so it is cleared to reach the branch in `signParam`
    // that fills one.
    param.note = null;
    SignUtil.signParam(param);
    expect(param.note).toMatch(/^[0-9a-zA-Z]{8}$/);
  });
});

describe('RequestParam', () => {
  it('writes the six keys in order, code and msg as null', () => {
    const json = new RequestParam({ a: 1 }).toJson();
    expect(Object.keys(json)).toEqual(['note', 'timestamp', 'sign', 'body', 'code', 'msg']);
    expect(json.code).toBeNull();
    expect(json.msg).toBeNull();
    // Milliseconds since the epoch have 13 digits from 2001 to 2286.
    expect(json.timestamp).toMatch(/^\d{13}$/);
  });

  it('fills an empty note and timestamp', () => {
    const param = new RequestParam({}, '', '');
    expect(param.note).toHaveLength(8);
    expect(param.timestamp).toMatch(/^\d{13}$/);
  });

  it.each(['note', 'timestamp', 'code', 'msg', 'sign'])('fails on a non-string %s', (key) => {
    // `body` is not among the tested keys because it may be of any JSON kind.
    expect(() => RequestParam.fromJson({ [key]: 1000, body: {} })).toThrow(TypeError);
  });

  it('reads missing and null fields as absent and takes body unchanged', () => {
    const param = RequestParam.fromJson({ code: '2000', msg: null, body: [1, 2] });
    expect(param.code).toBe('2000');
    expect(param.msg).toBeNull();
    expect(param.sign).toBeNull();
    expect(param.body).toEqual([1, 2]);
    expect(param.note).toHaveLength(8);
  });

  it.each([['a text'], [[1]], [null], [42]])('fails on an answer that is not an object: %j', (json) => {
    // `it.each` spreads a row into arguments, so `[[1]]` passes the array `[1]`. Arrays and null
    // both have typeof "object", hence their separate checks in `fromJson`.
    expect(() => RequestParam.fromJson(json)).toThrow(TypeError);
  });
});
