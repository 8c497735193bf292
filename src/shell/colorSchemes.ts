// The colour schemes, stored by index under "ThemeColor": each scheme's primary in its light and dark set,
// and the full colour sets generated from them by data/build-color-schemes.mjs (npm run data:colors),
// so no colour library loads with the app.
import shipped from './colorSchemeSets.json';

export interface SchemePrimaries {
  name: string;
  light: string;
  dark: string;
}

interface ShippedSets {
  fields: string[];
  schemes: { name: string; light: string[]; dark: string[] }[];
}

const SETS = shipped as ShippedSets;

export const COLOR_SCHEMES: readonly SchemePrimaries[] = SETS.schemes.map((s) => ({ name: s.name, light: s.light[0], dark: s.dark[0] }));

export const DEFAULT_SCHEME_INDEX = 8;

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

function setFrom(colors: readonly string[]): ColorSet {
  const set: Record<string, string> = {};
  SETS.fields.forEach((field, i) => (set[field] = colors[i]));
  return set as unknown as ColorSet;
}

const sets = new Map<number, { light: ColorSet; dark: ColorSet }>();

/** The light and dark colour sets of scheme `index`. */
export function colorSetsOf(index: number): { light: ColorSet; dark: ColorSet } {
  const i = index >= 0 && index < COLOR_SCHEMES.length ? index : DEFAULT_SCHEME_INDEX;
  let s = sets.get(i);
  if (!s) {
    s = { light: setFrom(SETS.schemes[i].light), dark: setFrom(SETS.schemes[i].dark) };
    sets.set(i, s);
  }
  return s;
}
