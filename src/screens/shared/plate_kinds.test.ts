/*
 * Checks the letter rule of new-energy plates, both directly and through the form check that
 * stands before sending, and then the lookup of usual colour and size pairs. The entries of both
 * dictionaries are built once from the fixtures and only read, so the cases may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { aCarSizeDictionary, aDictionary } from '../../../test/fixtures';
import { DictionarySubItem } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { greenIndex, isNewEnergyPlate, otherCommonKinds } from './plate_kinds';
import { filledPlate } from './use_plate_form';

const colours = aDictionary().subItem.map((json) => DictionarySubItem.fromJson(json));
const sizes = aCarSizeDictionary().subItem.map((json) => DictionarySubItem.fromJson(json));

describe('new-energy plates', () => {
  // The rule sees what follows the first two characters: 浙AD1234A leaves D1234A, which fails
  // because its last four are not all digits. 浙A12345 has seven characters and is turned down by
  // length alone.
  it.each([
    ['浙AD12345', true],
    ['浙AF12345', true],
    ['浙ADA1234', true],
    ['浙A12345D', true],
    ['浙A12345F', true],
    ['浙A123456', false],
    ['浙AA12345', false],
    ['浙AD1234A', false],
    ['浙A1234DF', false],
    ['浙A12345', false],
  ])('%s reads as new energy: %s', (plate, expected) => {
    expect(isNewEnergyPlate(plate)).toBe(expected);
  });

  it('an eight-character plate off the rule is refused before it is sent; seven are not checked', () => {
    const l10n = new MyLocalizations('zh');
    const form = (plateNo: string) => ({ plateNo: () => plateNo, colour: colours[0], size: sizes[0] });
    // Colour and size are both given, so only the letter rule can produce this text.
    expect(filledPlate(form('浙A123456'), l10n)).toEqual({ missing: '新能源车牌第3位或末位应为D或F' });
    expect(filledPlate(form('浙AD12345'), l10n)).toMatchObject({ plateNo: '浙AD12345' });
    expect(filledPlate(form('浙A12345'), l10n)).toMatchObject({ plateNo: '浙A12345' });
  });
});

describe('plate kinds in the dictionary', () => {
  it('finds the green colour by its name', () => {
    expect(colours[greenIndex(colours)].itemName).toBe('绿色');
    expect(greenIndex(colours.slice(0, 2))).toBe(-1);
  });

  // A pair is left out only when both values match: white with small shares just the size with two
  // usual pairs, so all three stay.
  it.each([
    ['blue and small', '0', '1', ['黄色 大型车', '绿色 小型车']],
    ['yellow and large', '1', '2', ['蓝色 小型车', '绿色 小型车']],
    ['white and small', '2', '1', ['蓝色 小型车', '黄色 大型车', '绿色 小型车']],
  ])('offers the other usual pairs after %s', (_, colour, size, expected) => {
    const names = otherCommonKinds(colours, sizes, colour, size).map(
      (kind) => `${kind.colour.itemName} ${kind.size.itemName}`,
    );
    expect(names).toEqual(expected);
  });
});
