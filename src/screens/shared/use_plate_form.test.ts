/*
 * Checks the plate form's plain functions without rendering the hook: what may be sent, when the
 * cells amount to a plate number, and which entries the cache gives. The dictionary cases write to
 * the shared `Preferences`, which is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aCarSizeDictionary, aDictionary } from '../../../test/fixtures';
import { Preferences } from '@/cache/preference';
import { DataDictionary, DictionarySubItem } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import {
  CAR_SIZE_CODE,
  dictionaryEntries,
  filledPlate,
  PLATE_COLOUR_CODE,
  plateNumberOf,
} from './use_plate_form';

const l10n = new MyLocalizations('zh');
const blue = DictionarySubItem.fromJson(aDictionary().subItem[0]);
const small = DictionarySubItem.fromJson(aCarSizeDictionary().subItem[0]);

describe('a plate form ready to send', () => {
  it('holds the plate, its colour and the car size', () => {
    expect(filledPlate({ plateNo: () => '京A12345', colour: blue, size: small }, l10n)).toEqual({
      plateNo: '京A12345',
      colour: blue,
      size: small,
    });
  });

  // The order of the checks shows in the second row: with everything absent, the driver is asked
  // for the plate first. A missing colour and a missing size share one text.
  it.each([
    ['no complete plate', '', blue, small, '请输入车牌'],
    ['no plate and no dictionary', '', null, null, '请输入车牌'],
    ['no colour', '京A12345', null, small, '车牌颜色和车辆类型加载失败'],
    ['no size', '京A12345', blue, null, '车牌颜色和车辆类型加载失败'],
  ])('with %s tells what is missing', (_, plateNo, colour, size, missing) => {
    expect(filledPlate({ plateNo: () => plateNo, colour, size }, l10n)).toEqual({ missing });
  });
});

describe('the plate number a change gives', () => {
  // The cells decide, not the text: 浙A1234 is not empty, yet its last cell is, so the result is
  // ''. An empty first cell counts the same.
  it.each([
    [['浙', 'A', '1', '2', '3', '4', '5'], '浙A12345', '浙A12345'],
    [['浙', 'A', '1', '2', '3', '4', '5', 'D'], '浙A12345D', '浙A12345D'],
    [['浙', 'A', '1', '2', '3', '4', ''], '浙A1234', ''],
    [['', 'A', '1', '2', '3', '4', '5'], 'A12345', ''],
  ])('%j reads %s as %j', (cells, text, plateNo) => {
    expect(plateNumberOf(cells, text)).toBe(plateNo);
  });
});

describe('the cached dictionary entries', () => {
  // Without this, the 'missing' row below would find the colours cached by the test before it.
  afterEach(() => Preferences.dataDictionary.clear());
  const cache = (code: string, subItem: unknown[]) =>
    Preferences.dataDictionary.set(code, DataDictionary.fromJson({ ...aDictionary(), subItem }));

  it('are those of the code asked for, in order', () => {
    const [blueJson, yellowJson] = aDictionary().subItem;
    cache(PLATE_COLOUR_CODE, [blueJson, yellowJson]);
    cache(CAR_SIZE_CODE, aCarSizeDictionary().subItem);
    // Both dictionaries are cached before either is read, so entries returned for the wrong code
    // would show.
    expect(dictionaryEntries(PLATE_COLOUR_CODE)?.map((e) => e.itemName)).toEqual(['蓝色', '黄色']);
    expect(dictionaryEntries(CAR_SIZE_CODE)?.map((e) => e.itemName)).toEqual(['小型车', '大型车']);
  });

  it.each([
    ['missing', null],
    ['empty', []],
  ])('are null while the dictionary is %s', (_name, subItem) => {
    // An empty array is truthy, so the second row does cache a dictionary, one without entries;
    // only the null row leaves the cache untouched.
    if (subItem) cache(PLATE_COLOUR_CODE, subItem);
    expect(dictionaryEntries(PLATE_COLOUR_CODE)).toBeNull();
  });
});
