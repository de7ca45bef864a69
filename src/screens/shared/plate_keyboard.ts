/**
 * Rules of the plate-number field and its on-screen keyboard, free of any drawing:
 * the two key pages, which key is enabled on which cell, typing, backspace and the
 * switch between ordinary (seven cells) and new-energy (eight cells) plates.
 */

/** The region keys of the first cell, in keyboard order. */
// prettier-ignore
export const REGION_KEYS: readonly string[] = [
  '京', '津', '晋', '冀', '蒙', '辽', '黑', '吉', '沪',
  '苏', '浙', '皖', '闽', '赣', '鲁', '豫', '鄂', '湘',
  '粤', '桂', '琼', '渝', '川', '贵', '云', '藏', '陕',
  'W', '甘', '青', '宁', '新', '使', '虚', '台',
];

export const DIGIT_KEYS: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

/** The letters in keyboard order; there is no I key. */
// prettier-ignore
export const LETTER_KEYS: readonly string[] = [
  'Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'O', 'P',
  'A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L',
  'Z', 'X', 'C', 'V', 'B', 'N', 'M',
];

/** Keys that only the last cell takes. */
export const LAST_CELL_KEYS: readonly string[] = ['领', '警', '港', '澳'];

export type PlateKey = { kind: 'char'; char: string } | { kind: 'backspace' };

export type KeyPageName = 'region' | 'letters';

export interface KeyPage {
  name: KeyPageName;
  /** Keys per row. */
  columns: number;
  keys: readonly PlateKey[];
}

const char = (c: string): PlateKey => ({ kind: 'char', char: c });
const BACKSPACE: PlateKey = { kind: 'backspace' };

const REGION_PAGE: KeyPage = {
  name: 'region',
  columns: 9,
  keys: [...REGION_KEYS.map(char), BACKSPACE],
};

const LETTER_PAGE: KeyPage = {
  name: 'letters',
  columns: 10,
  keys: [
    ...DIGIT_KEYS.map(char),
    ...'QWERTYUOP'.split('').map(char),
    char('领'),
    ...'ASDFGHJKL'.split('').map(char),
    char('警'),
    ...'ZXCVBNM'.split('').map(char),
    char('港'),
    char('澳'),
    BACKSPACE,
  ],
};

export const ORDINARY_CELLS = 7;
export const NEW_ENERGY_CELLS = 8;

export function cellCountFor(newEnergy: boolean): number {
  return newEnergy ? NEW_ENERGY_CELLS : ORDINARY_CELLS;
}

/** The region page for the first cell, the letter and digit page for every other. */
export function keyPageFor(cursor: number): KeyPage {
  return cursor === 0 ? REGION_PAGE : LETTER_PAGE;
}

const DIGITS = new Set(DIGIT_KEYS);
const LETTERS = new Set(LETTER_KEYS);
const LAST_ONLY = new Set(LAST_CELL_KEYS);
const REGIONS = new Set(REGION_KEYS);

/** Whether a key may be typed with the cursor on `cursor` of `cellCount` cells. */
export function isKeyEnabled(key: PlateKey, cursor: number, cellCount: number): boolean {
  if (key.kind === 'backspace') return true;
  if (cursor === 0) return REGIONS.has(key.char);
  if (DIGITS.has(key.char)) return cursor >= 2;
  if (LETTERS.has(key.char)) return cursor >= 1;
  if (LAST_ONLY.has(key.char)) return cursor === cellCount - 1;
  return false;
}

/** What the field holds: one string per cell ('' when empty) and the cursor's cell. */
export interface PlateState {
  readonly cells: readonly string[];
  readonly cursor: number;
}

export function emptyPlate(cellCount: number): PlateState {
  return { cells: Array<string>(cellCount).fill(''), cursor: 0 };
}

export function joinCells(cells: readonly string[]): string {
  return cells.join('');
}

export function isComplete(cells: readonly string[]): boolean {
  return cells.every((c) => c !== '');
}

function clampCursor(cursor: number, cellCount: number): number {
  return Math.max(0, Math.min(cursor, cellCount - 1));
}

export function moveCursor(state: PlateState, cell: number): PlateState {
  return { cells: state.cells, cursor: clampCursor(cell, state.cells.length) };
}

export interface TypeResult {
  state: PlateState;
  /** True when the key filled the last cell, which closes the keyboard. */
  filledLast: boolean;
}

/** Types a key. A disabled key changes nothing. */
export function pressKey(state: PlateState, key: PlateKey): TypeResult {
  if (key.kind === 'backspace') return { state: backspace(state), filledLast: false };
  const n = state.cells.length;
  if (!isKeyEnabled(key, state.cursor, n)) return { state, filledLast: false };
  const cells = state.cells.slice();
  cells[state.cursor] = key.char;
  const last = state.cursor === n - 1;
  return { state: { cells, cursor: last ? state.cursor : state.cursor + 1 }, filledLast: last };
}

/** Empties the cell under the cursor and moves the cursor back one cell, never before the first. */
export function backspace(state: PlateState): PlateState {
  const cells = state.cells.slice();
  cells[state.cursor] = '';
  return { cells, cursor: Math.max(0, state.cursor - 1) };
}

/** Eight to seven drops the last cell; seven to eight adds an empty one. */
export function resizePlate(state: PlateState, cellCount: number): PlateState {
  const n = state.cells.length;
  if (cellCount === n) return state;
  const cells =
    cellCount < n
      ? state.cells.slice(0, cellCount)
      : [...state.cells, ...Array<string>(cellCount - n).fill('')];
  return { cells, cursor: clampCursor(state.cursor, cellCount) };
}

/**
 * Fills the cells from the first with the characters of `text`; characters beyond the
 * last cell are dropped. The cursor goes to the first empty cell, or the last when full.
 */
export function fillFromText(text: string, cellCount: number): PlateState {
  const chars = Array.from(text).slice(0, cellCount);
  const cells = [...chars, ...Array<string>(cellCount - chars.length).fill('')];
  const firstEmpty = cells.indexOf('');
  return { cells, cursor: firstEmpty === -1 ? cellCount - 1 : firstEmpty };
}
