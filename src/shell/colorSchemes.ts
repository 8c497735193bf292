// The colour schemes, stored by index under "ThemeColor". Their full light and dark sets are generated
// by data/build-color-schemes.mjs (npm run data:colors), so no colour library loads with the app. The
// first screen needs only the stored scheme's sets: the default's come with the app, the table of all
// schemes (colorSchemeTable.ts) is fetched for another stored scheme and comes with the panel's menu.
import { onDemand } from '../library/onDemand';
import first from './colorSchemeDefault.json';

export interface SchemePrimaries {
  name: string;
  light: string;
  dark: string;
}

/** The colours of one scheme in one brightness, as CSS hex texts. */
export interface ColorSet {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  appBar: string;
  error: string;
  background: string;
  surface: string;
  surfaceVariant: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
}

export interface ColorSets {
  light: ColorSet;
  dark: ColorSet;
}

export const DEFAULT_SCHEME_INDEX: number = first.index;
/** How many schemes there are; a stored index outside them means the default. */
export const SCHEME_COUNT: number = first.count;

/** A set from its colours in the shipped order of `fields`. */
export function setFrom(fields: readonly string[], colors: readonly string[]): ColorSet {
  const set: Record<string, string> = {};
  fields.forEach((field, i) => (set[field] = colors[i]));
  return set as unknown as ColorSet;
}

const DEFAULT_SETS: ColorSets = { light: setFrom(first.fields, first.light), dark: setFrom(first.fields, first.dark) };

/** The sets of every scheme, once the table has loaded. */
let table: ((index: number) => ColorSets) | null = null;

/** Called by the table's module when it loads. */
export function registerColorSchemeTable(setsOf: (index: number) => ColorSets): void {
  table = setsOf;
}

const validIndex = (index: number) => (Number.isInteger(index) && index >= 0 && index < SCHEME_COUNT ? index : DEFAULT_SCHEME_INDEX);

/** The light and dark colour sets of scheme `index`; the default scheme's while the table is not loaded. */
export function colorSetsOf(index: number): ColorSets {
  const i = validIndex(index);
  if (i === DEFAULT_SCHEME_INDEX) return DEFAULT_SETS;
  return table ? table(i) : DEFAULT_SETS;
}

/** Whether `colorSetsOf(index)` gives the scheme's own sets. */
export function colorSetsReady(index: number): boolean {
  return validIndex(index) === DEFAULT_SCHEME_INDEX || table !== null;
}

const loadTable = onDemand(() => import('./colorSchemeTable'));

/**
 * Makes the sets of scheme `index` available to `colorSetsOf`: at once for the default scheme, else by
 * fetching the table. A failed fetch rejects (the default's colours show meanwhile) and is tried again
 * at the next call.
 */
export function ensureColorSets(index: number): Promise<void> {
  if (colorSetsReady(index)) return Promise.resolve();
  return loadTable().then(() => undefined);
}
