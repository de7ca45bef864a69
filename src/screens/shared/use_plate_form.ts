/**
 * The state of the plate form shared by the car binding and pay-by-plate screens: the plate
 * number as typed, the new-energy flag, the plate colour and car size from the dictionary
 * cache, and the recent plates.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getRecentPlateNo, recentPlateNos, setRecentPlateNo } from '@/cache/business_utils';
import { loadDictionary } from '@/cache/server_data';
import { Preferences } from '@/cache/preference';
import type { DictionarySubItem } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import { cellCountFor, isComplete, NEW_ENERGY_CELLS, ORDINARY_CELLS } from './plate_keyboard';
import { usePlateKeyboardController, type PlateKeyboardController } from './plate_input';
import { greenIndex, isNewEnergyPlate } from './plate_kinds';

export const PLATE_COLOUR_CODE = 'car_liscense_color';
export const CAR_SIZE_CODE = 'car_size';

/** The entries of a cached dictionary, or null while it is missing or empty. */
export function dictionaryEntries(code: string): DictionarySubItem[] | null {
  const entries = Preferences.dataDictionary.get(code)?.subItem;
  return entries && entries.length > 0 ? [...entries] : null;
}

export type DictionaryStatus = 'ready' | 'loading' | 'failed';

export interface Choices {
  colours: DictionarySubItem[];
  sizes: DictionarySubItem[];
}

function cachedChoices(): Choices | null {
  const colours = dictionaryEntries(PLATE_COLOUR_CODE);
  const sizes = dictionaryEntries(CAR_SIZE_CODE);
  return colours && sizes ? { colours, sizes } : null;
}

/** The plate number a change of the cells gives: the joined text once every cell is filled. */
export function plateNumberOf(cells: readonly string[], text: string): string {
  return isComplete(cells) ? text : '';
}

export interface PlateForm {
  controller: PlateKeyboardController;
  newEnergy: boolean;
  setNewEnergy: (on: boolean) => void;
  /** The complete plate number, or '' while a cell is empty. */
  plateNo: () => string;
  onPlateChange: (cells: string[], text: string) => void;
  dictionary: DictionaryStatus;
  choices: Choices | null;
  colour: DictionarySubItem | null;
  size: DictionarySubItem | null;
  setColour: (index: number) => void;
  setSize: (index: number) => void;
  /**
   * Chooses the colour and size of these values, as the driver would; gives them, or null when
   * the dictionary holds no such pair.
   */
  pickKind: (
    colourValue: string | null,
    sizeValue: string | null,
  ) => { colour: DictionarySubItem; size: DictionarySubItem } | null;
  retryDictionary: () => void;
  recent: readonly string[];
  pickRecent: (plate: string) => void;
  /** Records the plate number as recently used, when it is complete. */
  remember: () => Promise<void>;
}

/** A form ready to send: a complete plate number, a colour and a size. */
export interface FilledPlate {
  plateNo: string;
  colour: DictionarySubItem;
  size: DictionarySubItem;
}

/** What the form holds when it can be sent, or else the text telling the driver what is missing. */
export function filledPlate(
  form: Pick<PlateForm, 'plateNo' | 'colour' | 'size'>,
  l10n: MyLocalizations,
): FilledPlate | { missing: string } {
  const plateNo = form.plateNo();
  if (plateNo === '') return { missing: l10n.pleaseInputPlateNo };
  // Eight cells are a new-energy plate, whose letters follow a rule of their own.
  if (Array.from(plateNo).length === NEW_ENERGY_CELLS && !isNewEnergyPlate(plateNo))
    return { missing: l10n.newEnergyPlateInvalid };
  const { colour, size } = form;
  if (!colour || !size) return { missing: l10n.dictionaryFailed };
  return { plateNo, colour, size };
}

export interface PlateFormOptions {
  /** Whether closing the screen records a complete plate as recently used. */
  rememberOnClose: boolean;
}

export function usePlateForm({ rememberOnClose }: PlateFormOptions): PlateForm {
  const controller = usePlateKeyboardController();
  const [newEnergy, setNewEnergy] = useState(false);
  const plate = useRef('');
  const [choices, setChoices] = useState<Choices | null>(cachedChoices);
  const [dictionary, setDictionary] = useState<DictionaryStatus>(() => (choices ? 'ready' : 'loading'));
  const [colourIndex, setColourIndex] = useState(0);
  // Until the driver picks a colour, it follows the new-energy box: green with it, the first without.
  const colourPicked = useRef(false);
  const [sizeIndex, setSizeIndex] = useState(0);
  const [recent, setRecent] = useState<readonly string[]>(() => [...recentPlateNos]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    getRecentPlateNo().then(
      (list) => {
        if (mounted.current) setRecent([...list]);
      },
      (error: unknown) => log('recent plates unreadable', String(error)),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Opened before the home screen's dictionary answer: the choices are fetched here.
  useEffect(() => {
    if (dictionary !== 'loading') return;
    let current = true;
    void loadDictionary().then(() => {
      if (!current) return;
      const loaded = cachedChoices();
      setChoices(loaded);
      setDictionary(loaded ? 'ready' : 'failed');
    });
    return () => {
      current = false;
    };
  }, [dictionary]);

  const remember = useCallback(async () => {
    const plateNo = plate.current;
    if (plateNo === '') return;
    await setRecentPlateNo(plateNo);
    if (mounted.current) setRecent([...recentPlateNos]);
  }, []);

  useEffect(() => {
    if (!rememberOnClose) return;
    return () => {
      if (plate.current !== '') void setRecentPlateNo(plate.current);
    };
  }, [rememberOnClose]);

  const onPlateChange = useCallback((cells: string[], text: string) => {
    plate.current = plateNumberOf(cells, text);
  }, []);

  const switchEnergy = useCallback(
    (on: boolean) => {
      setNewEnergy(on);
      if (colourPicked.current || !choices) return;
      const green = greenIndex(choices.colours);
      setColourIndex(on && green >= 0 ? green : 0);
    },
    [choices],
  );

  const pickColour = useCallback((index: number) => {
    colourPicked.current = true;
    setColourIndex(index);
  }, []);

  const pickKind = useCallback(
    (colourValue: string | null, sizeValue: string | null) => {
      const colour = choices?.colours.findIndex((item) => item.itemValue === colourValue) ?? -1;
      const size = choices?.sizes.findIndex((item) => item.itemValue === sizeValue) ?? -1;
      if (!choices || colour < 0 || size < 0) return null;
      colourPicked.current = true;
      setColourIndex(colour);
      setSizeIndex(size);
      return { colour: choices.colours[colour], size: choices.sizes[size] };
    },
    [choices],
  );

  const pickRecent = useCallback(
    (entry: string) => {
      const length = Array.from(entry).length;
      // A recent plate of the other kind switches the field, so none of its characters is lost.
      const energy = length === NEW_ENERGY_CELLS ? true : length === ORDINARY_CELLS ? false : newEnergy;
      controller.fill(entry, cellCountFor(energy));
      controller.hide();
      if (energy !== newEnergy) switchEnergy(energy);
      plate.current = plateNumberOf(controller.cells, controller.text);
    },
    [controller, newEnergy, switchEnergy],
  );

  return {
    controller,
    newEnergy,
    setNewEnergy: switchEnergy,
    plateNo: () => plate.current,
    onPlateChange,
    dictionary,
    choices,
    colour: choices?.colours[colourIndex] ?? null,
    size: choices?.sizes[sizeIndex] ?? null,
    setColour: pickColour,
    setSize: setSizeIndex,
    pickKind,
    retryDictionary: () => setDictionary('loading'),
    recent,
    pickRecent,
    remember,
  };
}
