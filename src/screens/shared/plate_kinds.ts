/**
 * What the plate form knows of plate kinds: the letter rule of new-energy plates, the green
 * colour they carry, and the usual pairs of plate colour and car size, looked up in the
 * dictionary by their codes or names (the backend's values are its own).
 */
import type { DictionarySubItem } from '@/data_classes/records';

/**
 * Whether an eight-character plate reads as a new-energy plate: a small car's has D or F third
 * (浙AD12345, 浙AFA1234), a large vehicle's five digits and then D or F (浙A12345D).
 */
export function isNewEnergyPlate(plate: string): boolean {
  const chars = Array.from(plate);
  if (chars.length !== 8) return false;
  const rest = chars.slice(2).join('');
  return /^[DF][A-HJ-NP-Z0-9][0-9]{4}$/.test(rest) || /^[0-9]{5}[DF]$/.test(rest);
}

type Kind = 'blue' | 'yellow' | 'green' | 'small' | 'large';

const NAMES: Record<Kind, RegExp> = {
  blue: /^蓝/,
  yellow: /^黄/,
  green: /^绿/,
  small: /^小型/,
  large: /^大型/,
};

function isKind(item: DictionarySubItem, kind: Kind): boolean {
  return item.itemCode === kind || NAMES[kind].test(item.itemName ?? '');
}

/** The index of the green plate colour in `colours`, or -1. */
export function greenIndex(colours: readonly DictionarySubItem[]): number {
  return colours.findIndex((item) => isKind(item, 'green'));
}

/** A plate colour with a car size. */
export interface PlateKind {
  colour: DictionarySubItem;
  size: DictionarySubItem;
}

/** The usual pairs: a blue plate on a small car, a yellow one on a large vehicle, a green one on a small car. */
const COMMON: readonly [Kind, Kind][] = [
  ['blue', 'small'],
  ['yellow', 'large'],
  ['green', 'small'],
];

/** The usual pairs the dictionary holds, but the one given by the two values. */
export function otherCommonKinds(
  colours: readonly DictionarySubItem[],
  sizes: readonly DictionarySubItem[],
  colourValue: string | null,
  sizeValue: string | null,
): PlateKind[] {
  const kinds: PlateKind[] = [];
  for (const [colourKind, sizeKind] of COMMON) {
    const colour = colours.find((item) => isKind(item, colourKind));
    const size = sizes.find((item) => isKind(item, sizeKind));
    if (!colour || !size) continue;
    if (colour.itemValue === colourValue && size.itemValue === sizeValue) continue;
    kinds.push({ colour, size });
  }
  return kinds;
}

/** The dictionary entry of `value`, if there is one. */
export function entryOf(entries: readonly DictionarySubItem[] | null, value: string | null) {
  if (!entries || value === null) return undefined;
  return entries.find((item) => item.itemValue === value);
}
