/**
 * The message catalogues and the app-wide message lookup built on react-intl: one intl object per
 * locale name, holding the catalogue registered for that name. A key that the catalogue lacks gives
 * its source text, and an entry without ICU syntax gives its own text, both without any formatting
 * runtime: react-intl is only fetched (when a catalogue is registered) for catalogues whose entries
 * need it. The shipped catalogues hold plain entries only.
 */
import type * as ReactIntlModule from 'react-intl';
import type { IntlShape, PrimitiveType } from 'react-intl';
import { log } from '../log';
import { messages as messagesEn } from './messages_en';
import { messages as messagesZh } from './messages_zh';

/**
 * A catalogue: message key → ICU message. Plain texts get no arguments; a formatted text gets `x`, its
 * raw argument, and the rendered pieces: `value` for numbers, `hours` and `minutes` for durations.
 */
export type MessageLookup = Readonly<Record<string, string>>;

export type CatalogueName = 'en' | 'zh';

const _catalogues: Record<CatalogueName, MessageLookup> = { en: messagesEn, zh: messagesZh };

/** Loader of each catalogue; the catalogues are bundled, so there is nothing to load. */
export const _deferredLibraries: Record<CatalogueName, () => Promise<void>> = {
  en: () => Promise.resolve(),
  zh: () => Promise.resolve(),
};

/** Catalogues registered so far, by locale name. */
const _registered = new Map<string, MessageLookup>();
const _intls = new Map<string, IntlShape>();
type ReactIntl = typeof ReactIntlModule;
let _reactIntl: ReactIntl | undefined;
let _intlCache: ReturnType<ReactIntl['createIntlCache']> | undefined;

/** The language part of a locale name: "zh_CN" → "zh". */
export function languageOf(localeName: string): string {
  return localeName.split(/[-_]/)[0].toLowerCase();
}

function isCatalogueName(name: string): name is CatalogueName {
  return Object.hasOwn(_catalogues, name);
}

/** The catalogue that fits a locale name best: the name itself, else its language part. */
function bestCatalogue(localeName: string): CatalogueName | null {
  if (isCatalogueName(localeName)) return localeName;
  const language = languageOf(localeName);
  return isCatalogueName(language) ? language : null;
}

/**
 * Registers the catalogue that fits `localeName` for that name. Completes with false, registering
 * nothing, when no catalogue fits. `catalogues` replaces built-in catalogues (tests).
 */
export async function initializeMessages(
  localeName: string,
  catalogues: Partial<Record<CatalogueName, MessageLookup>> = {},
): Promise<boolean> {
  const name = bestCatalogue(localeName);
  if (name === null) return false;
  await _deferredLibraries[name]();
  const catalogue = catalogues[name] ?? _catalogues[name];
  if (Object.values(catalogue).some(needsFormatting) && _reactIntl === undefined)
    _reactIntl = await import('react-intl');
  _registered.set(localeName, catalogue);
  _intls.clear();
  return true;
}

/** Whether an entry holds ICU syntax (arguments, quotes, tags); any other entry is its own text. */
export function needsFormatting(entry: string): boolean {
  return /[{}'<#]/.test(entry);
}

function onError(error: { code: string; message: string }): void {
  // An empty catalogue misses every key; the source text is then shown, which is intended.
  if (error.code === _reactIntl?.ReactIntlErrorCode.MISSING_TRANSLATION) return;
  log('message lookup:', error.message);
}

function bcp47(localeName: string): string {
  const tag = localeName.replace(/_/g, '-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'zh';
  } catch {
    return 'zh';
  }
}

/** The catalogue registered for a locale name (exactly, else its language); empty when none is. */
function catalogueFor(localeName: string): MessageLookup {
  return _registered.get(localeName) ?? _registered.get(languageOf(localeName)) ?? {};
}

/**
 * The intl object of a locale name, with the catalogue registered for it. Only there once a catalogue
 * with entries has been registered (which loads react-intl).
 */
export function intlFor(localeName: string): IntlShape | undefined {
  let intl = _intls.get(localeName);
  if (intl === undefined && _reactIntl !== undefined) {
    const { createIntl, createIntlCache } = _reactIntl;
    _intlCache ??= createIntlCache();
    const messages = catalogueFor(localeName);
    intl = createIntl({ locale: bcp47(localeName), defaultLocale: 'zh', messages, onError }, _intlCache);
    _intls.set(localeName, intl);
  }
  return intl;
}

/**
 * The text of `key` in the locale: the catalogue's entry applied to `values`, or `source` unchanged when
 * the catalogue has no entry. The source is returned as is rather than as react-intl's default message,
 * which would be parsed as ICU and lose braces and apostrophes.
 */
export function lookupMessage(
  localeName: string,
  key: string,
  source: string,
  values?: Record<string, PrimitiveType>,
): string {
  const catalogue = catalogueFor(localeName);
  if (!Object.hasOwn(catalogue, key)) return source;
  if (!needsFormatting(catalogue[key])) return catalogue[key];
  const intl = intlFor(localeName);
  return intl ? intl.formatMessage({ id: key }, values) : source;
}
