// Every colour scheme: the colour menu's list, and the sets of a scheme other than the default.
import shipped from './colorSchemeSets.json';
import { registerColorSchemeTable, setFrom, type ColorSets, type SchemePrimaries } from './colorSchemes';

interface ShippedSets {
  fields: string[];
  schemes: { name: string; light: string[]; dark: string[] }[];
}

const SETS = shipped as ShippedSets;

export const COLOR_SCHEMES: readonly SchemePrimaries[] = SETS.schemes.map((s) => ({ name: s.name, light: s.light[0], dark: s.dark[0] }));

const sets = new Map<number, ColorSets>();

function tableSetsOf(i: number): ColorSets {
  let s = sets.get(i);
  if (!s) {
    s = { light: setFrom(SETS.fields, SETS.schemes[i].light), dark: setFrom(SETS.fields, SETS.schemes[i].dark) };
    sets.set(i, s);
  }
  return s;
}

registerColorSchemeTable(tableSetsOf);
