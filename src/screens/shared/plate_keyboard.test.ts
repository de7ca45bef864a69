/*
 * Checks the plate keyboard's rules as pure functions, with no screen or controller involved. Most
 * cases build a state with emptyPlate or fillFromText, place the cursor, apply one operation, and
 * compare the returned cells and cursor. States are never changed in place, so a result has to be
 * taken from the return value.
 */
import { describe, expect, it } from 'vitest';
import {
  backspace,
  emptyPlate,
  fillFromText,
  isComplete,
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
 * Feeds each character through pressKey and carries the state on, dropping filledLast. A character
 * that the current cell refuses is skipped silently and the cursor stays put, so the text must be
 * valid cell by cell for the result to match it.
 */
function typeAll(state: PlateState, text: string): PlateState {
  return Array.from(text).reduce((s, c) => pressKey(s, key(c)).state, state);
}

describe('key pages', () => {
  it('shows the region page on the first cell and the letter page on every other', () => {
    const region = keyPageFor(0);
    expect(region.columns).toBe(9);
    expect(region.keys).toHaveLength(36);
    // Nine keys per row put index 27 at the start of the fourth row. The 35 region keys take
    // indexes 0 to 34, which leaves 35 for backspace.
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

describe('every key of each page', () => {
  // Written out again rather than taken from REGION_KEYS, so that an accidental edit or reorder of
  // the key table fails here.
  const REGIONS = '京津晋冀蒙辽黑吉沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕W甘青宁新使虚台';
  const DIGITS = '1234567890';
  const LETTERS = 'QWERTYUOPASDFGHJKLZXCVBNM';
  const LAST_ONLY = '领警港澳';
  const charsOf = (cursor: number) =>
    keyPageFor(cursor).keys.flatMap((k) => (k.kind === 'char' ? [k.char] : []));

  it('the region page holds every region once, and each types into the first cell only', () => {
    expect(charsOf(0).join('')).toBe(REGIONS);
    for (const c of charsOf(0)) {
      // Each key starts from a fresh empty plate, so the cell can hold the character only if this
      // very press was accepted.
      expect(pressKey(emptyPlate(7), key(c)).state.cells[0]).toBe(c);
      // W is a letter too; every other region key is refused after the first cell.
      if (c !== 'W') expect(isKeyEnabled(key(c), 1, 7)).toBe(false);
    }
  });

  // cursor, cell count, the keys of the letter page it takes
  it.each([
    [1, 7, LETTERS],
    [2, 7, DIGITS + LETTERS],
    [5, 7, DIGITS + LETTERS],
    [6, 7, DIGITS + LETTERS + LAST_ONLY],
    [6, 8, DIGITS + LETTERS],
    [7, 8, DIGITS + LETTERS + LAST_ONLY],
  ])(
    'on cell %i of %i the letter page types exactly its digits, letters and last-cell keys',
    (cursor, n, taken) => {
      const start = moveTo(emptyPlate(n), cursor);
      // The start cells are empty and a refused key returns the state unchanged, so comparing the
      // cell with the character keeps just the accepted keys.
      const typed = charsOf(cursor).filter((c) => pressKey(start, key(c)).state.cells[cursor] === c);
      // Both sides are sorted because the page mixes 领 and 警 in among the letters, while the
      // expected string puts them at the end.
      expect([...typed].sort()).toEqual(Array.from(taken).sort());
    },
  );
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
    // The last-cell keys depend on the cell count as well as the cursor: 澳 is accepted on cursor 6
    // of 7 but refused on 6 of 8, where the last cell is 7.
    expect(isKeyEnabled(key(c), cursor, cells)).toBe(enabled);
  });

  it('keeps backspace enabled on every cell', () => {
    for (let cursor = 0; cursor < 8; cursor++)
      expect(isKeyEnabled({ kind: 'backspace' }, cursor, 8)).toBe(true);
  });

  it('ignores a disabled key', () => {
    const start = moveTo(emptyPlate(7), 1);
    const { state, filledLast } = pressKey(start, key('5'));
    // Identity matters here, not just equal content: the controller's press compares the state by
    // reference to decide whether anything changed, so an equal copy would trigger a needless
    // change report.
    expect(state).toBe(start);
    expect(filledLast).toBe(false);
  });
});

/**
 * Unlike moveCursor this does not clamp, so the cursor passed in must already lie within the
 * cells.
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
    // The cursor stays on the last cell instead of running to 7, so a further key would overwrite
    // that cell.
    expect(last.state.cursor).toBe(6);
    expect(joinCells(last.state.cells)).toBe('浙A12345');
  });

  it('overwrites the cell under the cursor', () => {
    const full = typeAll(emptyPlate(7), '浙A12345');
    const edited = pressKey(moveTo(full, 3), key('9'));
    expect(joinCells(edited.state.cells)).toBe('浙A19345');
    expect(edited.state.cursor).toBe(4);
    // filledLast tells that the key landed on the last cell, not that the plate is full: here all
    // seven cells hold a character and it is still false.
    expect(edited.filledLast).toBe(false);
  });
});

describe('backspace', () => {
  // Backspace leaves a gap and does not pull later cells forward: clearing cell 2 of 浙A12345 keeps
  // 2345 in cells 3 to 6.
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

describe('the on-screen backspace key', () => {
  it.each([
    ['in the middle', moveTo(fillFromText('浙A12345', 7), 3), ['浙', 'A', '1', '', '3', '4', '5'], 2],
    ['on the last cell of a full plate', fillFromText('浙A12345', 7), ['浙', 'A', '1', '2', '3', '4', ''], 5],
    ['on the first cell', moveTo(fillFromText('浙A', 7), 0), ['', 'A', '', '', '', '', ''], 0],
  ])('%s empties the cell, steps back and never reports a filled plate', (_name, state, cells, cursor) => {
    const { state: after, filledLast } = pressKey(state, { kind: 'backspace' });
    expect(after.cells).toEqual(cells);
    expect(after.cursor).toBe(cursor);
    // The controller hides the keyboard when filledLast is true, so erasing on the last cell must
    // report false to keep it up.
    expect(filledLast).toBe(false);
  });
});

describe('a complete plate', () => {
  it.each([
    [['浙', 'A', '1', '2', '3', '4', '5'], true],
    [['浙', 'A', '1', '2', '3', '4', '5', 'D'], true],
    [['浙', 'A', '1', '', '3', '4', '5'], false],
    [['浙', 'A', '1', '2', '3', '4', ''], false],
    [['', '', '', '', '', '', ''], false],
  ])('%j is complete: %s', (cells, complete) => {
    // Only emptiness is tested, so both seven and eight filled cells count as complete.
    expect(isComplete(cells)).toBe(complete);
  });
});

describe('eight/seven switch', () => {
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
    // The cursor is only clamped, never advanced: growing a full plate from 7 to 8 leaves it on 6,
    // although the new empty cell is 7.
    const after = resizePlate(state, count);
    expect(after.cells).toEqual(cells);
    expect(after.cursor).toBe(cursor);
  });
});

describe('plate text', () => {
  it.each([
    ['', 7, ['', '', '', '', '', '', ''], 0],
    ['浙A1', 7, ['浙', 'A', '1', '', '', '', ''], 3],
    ['浙A12345', 7, ['浙', 'A', '1', '2', '3', '4', '5'], 6],
    ['浙AD12345', 7, ['浙', 'A', 'D', '1', '2', '3', '4'], 6],
    ['浙A12345', 8, ['浙', 'A', '1', '2', '3', '4', '5', ''], 7],
  ])('%s in %i cells', (text, count, cells, cursor) => {
    // Text is placed without asking isKeyEnabled. Eight characters in seven cells lose the last
    // one, so 浙AD12345 ends in 4, and seven in eight cells leave the cursor on the empty cell 7.
    const state = fillFromText(text, count);
    expect(state.cells).toEqual(cells);
    expect(state.cursor).toBe(cursor);
  });
});
