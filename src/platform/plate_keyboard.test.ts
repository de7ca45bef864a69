/*
 * Checks the plate keyboard as a set of functions over a state of cells and a cursor: which page
 * and keys a cell offers, and how typing, backspace, resizing and filling change the state. Cells
 * are numbered from 0, an empty one is '', and the cursor stays on the last cell instead of
 * running past it. Starting states come from `fillFromText`, from folded key presses or from a
 * cursor set by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  backspace,
  emptyPlate,
  fillFromText,
  isKeyEnabled,
  joinCells,
  keyPageFor,
  pressKey,
  resizePlate,
  type PlateKey,
  type PlateState,
} from './plate_keyboard';

const key = (c: string): PlateKey => ({ kind: 'char', char: c });

/**
 * Feeds each key press the state the previous one returned and drops `filledLast`. A disabled key
 * leaves the state as it was, so the text must be valid cell by cell.
 */
function typeAll(state: PlateState, text: string): PlateState {
  return Array.from(text).reduce((s, c) => pressKey(s, key(c)).state, state);
}

describe('key pages', () => {
  it('shows the region page on the first cell and the letter page on every other', () => {
    const region = keyPageFor(0);
    expect(region.columns).toBe(9);
    expect(region.keys).toHaveLength(36);
    // With nine columns, index 27 opens the fourth row and index 35 closes it.
    expect(region.keys[27]).toEqual(key('W'));
    expect(region.keys[35]).toEqual({ kind: 'backspace' });

    for (const cursor of [1, 6, 7]) expect(keyPageFor(cursor).name).toBe('letters');
    const letters = keyPageFor(1);
    expect(letters.columns).toBe(10);
    expect(letters.keys).toHaveLength(40);
    const chars = letters.keys.map((k) => (k.kind === 'char' ? k.char : '⌫')).join('');
    expect(chars).toBe('1234567890QWERTYUOP领ASDFGHJKL警ZXCVBNM港澳⌫');
  });
});

describe('enablement per cell', () => {
  // cursor, cell count, key, enabled
  it.each([
    [0, 7, '京', true],
    [0, 7, 'W', true],
    [0, 7, 'A', false],
    [0, 7, '1', false],
    [1, 7, 'A', true],
    [1, 7, '1', false],
    [1, 7, '京', false],
    [2, 7, '1', true],
    [2, 7, 'Z', true],
    [5, 7, '领', false],
    [6, 7, '领', true],
    [6, 7, '警', true],
    [6, 7, '港', true],
    [6, 7, '澳', true],
    [6, 8, '澳', false],
    [7, 8, '港', true],
    [7, 8, '0', true],
    [3, 7, 'I', false],
  ])('cursor %i of %i cells: %s enabled = %s', (cursor, cells, c, enabled) => {
    expect(isKeyEnabled(key(c), cursor, cells)).toBe(enabled);
  });

  it('keeps backspace enabled on every cell', () => {
    for (let cursor = 0; cursor < 8; cursor++)
      expect(isKeyEnabled({ kind: 'backspace' }, cursor, 8)).toBe(true);
  });

  it('ignores a disabled key', () => {
    const start = moveTo(emptyPlate(7), 1);
    const { state, filledLast } = pressKey(start, key('5'));
    // `toBe` demands the very same object, not an equal copy.
    expect(state).toBe(start);
    expect(filledLast).toBe(false);
  });
});

/**
 * Sets the cursor without any check; the copy shares its `cells` array with the state passed in.
 */
function moveTo(state: PlateState, cursor: number): PlateState {
  return { ...state, cursor };
}

describe('typing', () => {
  it('fills the cells in order and reports the last one', () => {
    const six = typeAll(emptyPlate(7), '浙A1234');
    expect(six.cursor).toBe(6);
    expect(joinCells(six.cells)).toBe('浙A1234');
    const last = pressKey(six, key('5'));
    expect(last.filledLast).toBe(true);
    expect(last.state.cursor).toBe(6);
    expect(joinCells(last.state.cells)).toBe('浙A12345');
  });

  it('overwrites the cell under the cursor', () => {
    const full = typeAll(emptyPlate(7), '浙A12345');
    const edited = pressKey(moveTo(full, 3), key('9'));
    expect(joinCells(edited.state.cells)).toBe('浙A19345');
    expect(edited.state.cursor).toBe(4);
    // The plate is full, yet the result is false: `filledLast` tells of a key typed into the last
    // cell, not of a complete plate.
    expect(edited.filledLast).toBe(false);
  });
});

describe('backspace', () => {
  // Backspace clears the cell under the cursor, then steps left, stopping at 0. Cells to the right
  // do not close the gap: from cursor 2, 浙A12345 keeps 2345 in place.
  it.each([
    ['first cell, empty', emptyPlate(7), ['', '', '', '', '', '', ''], 0],
    ['first cell, filled', moveTo(fillFromText('京A', 7), 0), ['', 'A', '', '', '', '', ''], 0],
    ['last cell', fillFromText('浙A12345', 7), ['浙', 'A', '1', '2', '3', '4', ''], 5],
    ['middle cell', moveTo(fillFromText('浙A12345', 7), 2), ['浙', 'A', '', '2', '3', '4', '5'], 1],
  ])('%s', (_name, state, cells, cursor) => {
    const after = backspace(state);
    expect(after.cells).toEqual(cells);
    expect(after.cursor).toBe(cursor);
  });
});

describe('eight/seven switch', () => {
  // The cursor moves only when its cell is dropped: 7 becomes 6 on going to seven cells, while
  // growing to eight leaves it at 6.
  it.each([
    ['8 to 7 drops the last cell', fillFromText('粤B12345D', 8), 7, ['粤', 'B', '1', '2', '3', '4', '5'], 6],
    [
      '7 to 8 adds an empty cell',
      fillFromText('粤B12345', 7),
      8,
      ['粤', 'B', '1', '2', '3', '4', '5', ''],
      6,
    ],
    ['same count keeps all', fillFromText('粤B1', 7), 7, ['粤', 'B', '1', '', '', '', ''], 3],
    ['cursor on a dropped cell moves to the new last', moveTo(emptyPlate(8), 7), 7, Array(7).fill(''), 6],
  ])('%s', (_name, state, count, cells, cursor) => {
    const after = resizePlate(state, count);
    expect(after.cells).toEqual(cells);
    expect(after.cursor).toBe(cursor);
  });
});

describe('plate text', () => {
  // The cursor lands on the first empty cell, or on the last when none is left: 浙A12345 gives 6 in
  // seven cells and 7 in eight. Text beyond the count is cut, so 浙AD12345 loses its 5.
  it.each([
    ['', 7, ['', '', '', '', '', '', ''], 0],
    ['浙A1', 7, ['浙', 'A', '1', '', '', '', ''], 3],
    ['浙A12345', 7, ['浙', 'A', '1', '2', '3', '4', '5'], 6],
    ['浙AD12345', 7, ['浙', 'A', 'D', '1', '2', '3', '4'], 6],
    ['浙A12345', 8, ['浙', 'A', '1', '2', '3', '4', '5', ''], 7],
  ])('%s in %i cells', (text, count, cells, cursor) => {
    const state = fillFromText(text, count);
    expect(state.cells).toEqual(cells);
    expect(state.cursor).toBe(cursor);
  });
});
