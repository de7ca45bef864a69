import { describe, expect, it } from 'vitest';
import { aCarSizeDictionary, aDictionary } from '../../../test/fixtures';
import { DictionarySubItem } from '../../data_classes/records';
import { MyLocalizations } from '../../localizations';
import { filledPlate } from './use_plate_form';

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

  it.each([
    ['no complete plate', '', blue, small, '请输入车牌'],
    ['no plate and no dictionary', '', null, null, '请输入车牌'],
    ['no colour', '京A12345', null, small, '车牌颜色和车辆类型加载失败'],
    ['no size', '京A12345', blue, null, '车牌颜色和车辆类型加载失败'],
  ])('with %s tells what is missing', (_, plateNo, colour, size, missing) => {
    expect(filledPlate({ plateNo: () => plateNo, colour, size }, l10n)).toEqual({ missing });
  });
});
