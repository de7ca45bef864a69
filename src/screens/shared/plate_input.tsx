/**
 * The plate-number field (a row of character cells) and its on-screen keyboard, which
 * slides up over the screen as a back layer. The rules live in plate_keyboard.ts.
 */
import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from '@/platform/navigation';
import {
  cellCountFor,
  emptyPlate,
  fillFromText,
  isKeyEnabled,
  joinCells,
  keyPageFor,
  moveCursor,
  pressKey,
  resizePlate,
  type PlateKey,
  type PlateState,
} from './plate_keyboard';
import './plate_input.css';
import { colors } from '@/colors';

/** How the cells are drawn. Colours are CSS colours. */
export interface PlateInputStyle {
  textColor: string;
  textSize: number;
  cellColor: string;
  borderWidth: number;
  borderColor: string;
  cursorBorderColor: string;
  radius: number;
}

/** Dark text of size 20 in white cells, a 2-wide border, blue on the cursor cell. */
export const lightPlateInputStyle: PlateInputStyle = {
  textColor: colors.ink,
  textSize: 20,
  cellColor: colors.surface,
  borderWidth: 2,
  borderColor: colors.ink,
  cursorBorderColor: colors.blue,
  radius: 8,
};

export interface PlateKeyboardSnapshot {
  plate: PlateState;
  visible: boolean;
}

type Listener = () => void;

/**
 * Holds the cells, the cursor and whether the keyboard is up. The screen creates one
 * (`usePlateKeyboardController`) and hands it to the field; it outlives the keyboard.
 */
export class PlateKeyboardController {
  private snapshot: PlateKeyboardSnapshot;
  private readonly listeners = new Set<Listener>();

  constructor(cellCount = cellCountFor(false)) {
    this.snapshot = { plate: emptyPlate(cellCount), visible: false };
  }

  get cursor(): number {
    return this.snapshot.plate.cursor;
  }

  get cells(): readonly string[] {
    return this.snapshot.plate.cells;
  }

  get text(): string {
    return joinCells(this.snapshot.plate.cells);
  }

  get visible(): boolean {
    return this.snapshot.visible;
  }

  getSnapshot = (): PlateKeyboardSnapshot => this.snapshot;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Puts the cursor on `cell` and brings the keyboard up. */
  showAt(cell: number): void {
    this.set({ plate: moveCursor(this.snapshot.plate, cell), visible: true });
  }

  show(): void {
    this.set({ ...this.snapshot, visible: true });
  }

  hide(): void {
    if (this.snapshot.visible) this.set({ ...this.snapshot, visible: false });
  }

  /** Types a key; a disabled key changes nothing. Returns whether the cells changed. */
  press(key: PlateKey): boolean {
    const before = this.snapshot.plate;
    const { state, filledLast } = pressKey(before, key);
    if (state === before) return false;
    this.set({ plate: state, visible: this.snapshot.visible && !filledLast });
    return true;
  }

  /** Fills the cells from the first with `text`, as when a recent plate is picked. */
  fill(text: string, cellCount = this.snapshot.plate.cells.length): void {
    this.set({ ...this.snapshot, plate: fillFromText(text, cellCount) });
  }

  /** Switches between seven and eight cells. */
  resize(cellCount: number): void {
    this.set({ ...this.snapshot, plate: resizePlate(this.snapshot.plate, cellCount) });
  }

  private set(next: PlateKeyboardSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A controller for the life of the calling component, cursor on the first cell. */
export function usePlateKeyboardController(): PlateKeyboardController {
  const [controller] = useState(() => new PlateKeyboardController());
  return controller;
}

export interface PlateInputProps {
  /** Fills the cells from the first whenever it changes. */
  plateText?: string;
  /** Eight cells when true, seven otherwise. */
  newEnergy?: boolean;
  controller?: PlateKeyboardController;
  /** Reported after every change of the cells: typing, backspace, a new plate text, the 8/7 switch. */
  onChange?: (cells: string[], text: string) => void;
  inputStyle?: PlateInputStyle;
  cellWidth?: number;
  cellHeight?: number;
}

const BACKSPACE_ICON = `${import.meta.env.BASE_URL}images/backspace.png`;

export function PlateInput(props: PlateInputProps): ReactElement {
  const {
    plateText = '',
    newEnergy = false,
    inputStyle = lightPlateInputStyle,
    cellWidth = 35,
    cellHeight = 54,
  } = props;
  const [ownController] = useState(() => new PlateKeyboardController(cellCountFor(newEnergy)));
  const controller = props.controller ?? ownController;
  const { plate, visible } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  const onChangeRef = useRef(props.onChange);
  useEffect(() => {
    onChangeRef.current = props.onChange;
  });
  const report = (): void => onChangeRef.current?.([...controller.cells], controller.text);

  // The plate text fills the cells when it changes; the cell count follows newEnergy.
  const seen = useRef<{ plateText: string; newEnergy: boolean } | null>(null);
  useLayoutEffect(() => {
    const count = cellCountFor(newEnergy);
    const prev = seen.current;
    seen.current = { plateText, newEnergy };
    if (!prev) {
      if (plateText) controller.fill(plateText, count);
      else if (controller.cells.length !== count) controller.resize(count);
      return;
    }
    if (plateText !== prev.plateText) controller.fill(plateText, count);
    else if (newEnergy !== prev.newEnergy) controller.resize(count);
    else return;
    onChangeRef.current?.([...controller.cells], controller.text);
  }, [plateText, newEnergy, controller]);

  const fieldRef = useRef<HTMLDivElement>(null);
  const keyboardRef = useRef<HTMLDivElement>(null);
  // The keyboard lives in the screen's page, above its content and below Ionic's overlays.
  const [host, setHost] = useState<Element | null>(null);
  useLayoutEffect(() => {
    setHost(fieldRef.current?.closest('.ion-page') ?? document.body);
  }, []);

  useBackLayer(visible, () => controller.hide());

  // A tap outside the field and the keyboard puts the keyboard away, like a system keyboard.
  useEffect(() => {
    if (!visible) return;
    const onDown = (event: PointerEvent): void => {
      const target = event.target as Node | null;
      if (target && (fieldRef.current?.contains(target) || keyboardRef.current?.contains(target))) return;
      controller.hide();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [visible, controller]);

  const cellStyle = (i: number): CSSProperties => ({
    maxWidth: cellWidth,
    height: cellHeight,
    color: inputStyle.textColor,
    fontSize: inputStyle.textSize,
    background: inputStyle.cellColor,
    borderWidth: inputStyle.borderWidth,
    borderColor: i === plate.cursor ? inputStyle.cursorBorderColor : inputStyle.borderColor,
    borderRadius: inputStyle.radius,
  });

  const page = keyPageFor(plate.cursor);
  const count = plate.cells.length;

  // While the keyboard is up the screen's content gets room below for it, and the cell being
  // typed is scrolled into sight above it (a zoomed page has little height to spare).
  useEffect(() => {
    const content = fieldRef.current?.closest('ion-content') ?? null;
    const keyboardEl = keyboardRef.current;
    if (!visible || !content || !keyboardEl) return;
    const height = keyboardEl.offsetHeight;
    content.style.setProperty('--keyboard-offset', `${height}px`);
    const cells = fieldRef.current?.querySelectorAll<HTMLElement>('.plate-input__cell');
    const cell = cells?.[Math.min(Math.max(plate.cursor, 0), cells.length - 1)];
    let live = true;
    void content.getScrollElement().then((scroller) => {
      if (!live || !cell) return;
      const view = scroller.getBoundingClientRect();
      const box = cell.getBoundingClientRect();
      const keyboardTop = Math.min(
        view.bottom,
        (host?.getBoundingClientRect().bottom ?? innerHeight) - height,
      );
      const margin = 8;
      if (box.bottom + margin > keyboardTop) scroller.scrollBy({ top: box.bottom + margin - keyboardTop });
      else if (box.top - margin < view.top) scroller.scrollBy({ top: box.top - margin - view.top });
    });
    return () => {
      live = false;
    };
  }, [visible, plate.cursor, host]);

  // The room goes once the keyboard has slid away: a tap that put it away (on a drop-down
  // below, say) must not see its target move between press and release.
  useEffect(() => {
    const keyboardEl = keyboardRef.current;
    if (visible || !keyboardEl) return;
    const onEnd = (): void => {
      fieldRef.current?.closest('ion-content')?.style.removeProperty('--keyboard-offset');
    };
    keyboardEl.addEventListener('transitionend', onEnd, { once: true });
    return () => keyboardEl.removeEventListener('transitionend', onEnd);
  }, [visible]);

  const keyboard = (
    <div
      ref={keyboardRef}
      className={`plate-keyboard${visible ? ' plate-keyboard--up' : ''}`}
      role="group"
      aria-label="车牌键盘"
      aria-hidden={!visible}
      inert={!visible}
      data-page={page.name}
    >
      <div className="plate-keyboard__grid" style={{ gridTemplateColumns: `repeat(${page.columns}, 1fr)` }}>
        {page.keys.map((key) => {
          const enabled = isKeyEnabled(key, plate.cursor, count);
          const label = key.kind === 'char' ? key.char : '删除';
          return (
            <button
              key={label}
              type="button"
              className={`plate-key${key.kind === 'backspace' ? ' plate-key--backspace' : ''}`}
              disabled={!enabled}
              aria-label={label}
              // Keep the focus where it is; the keyboard is not a text input.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => {
                if (controller.press(key)) report();
              }}
            >
              {key.kind === 'char' ? key.char : <img src={BACKSPACE_ICON} width={20} height={20} alt="" />}
            </button>
          );
        })}
      </div>
    </div>
  );

  return (
    <div ref={fieldRef} className="plate-input" role="group" aria-label="车牌号">
      {plate.cells.map((cell, i) => (
        <Fragment key={i}>
          {i === 2 && <span className="plate-input__dot" aria-hidden="true" />}
          {i === 2 && <span className="plate-input__break" aria-hidden="true" />}
          <button
            type="button"
            className="plate-input__cell"
            style={cellStyle(i)}
            aria-label={`第${i + 1}位`}
            aria-current={i === plate.cursor ? 'true' : undefined}
            data-cell={i}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => controller.showAt(i)}
          >
            {cell}
          </button>
        </Fragment>
      ))}
      {host && createPortal(keyboard, host)}
    </div>
  );
}
