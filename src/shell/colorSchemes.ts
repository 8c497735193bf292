// The colour schemes, stored by index under "ThemeColor": each scheme's primary in its light and dark set,
// and the full colour sets generated from them.
import { Scheme, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
export interface SchemePrimaries {
  name: string;
  light: string;
  dark: string;
}

const table: [string, number, number][] = [
  ['Material default', 0xff6200ee, 0xffbb86fc],
  ['Material high contrast', 0xff0000ba, 0xffefb7ff],
  ['Blue delight', 0xff1565c0, 0xff90caf9],
  ['Indigo nights', 0xff303f9f, 0xff7986cb],
  ['Hippie blue', 0xff4c9bba, 0xff669db3],
  ['Aqua blue', 0xff35a0cb, 0xff5db3d5],
  ['Brand blues', 0xff3b5998, 0xff8b9dc3],
  ['Deep blue sea', 0xff223a5e, 0xff748bac],
  ['Pink sakura', 0xffce5b78, 0xffeec4d8],
  ['Oh Mandy red', 0xffcd5758, 0xffda8585],
  ['Red tornado', 0xffc62828, 0xffef9a9a],
  ['Red red wine', 0xff9b1b30, 0xffe4677c],
  ['Purple brown', 0xff450a0f, 0xffa98085],
  ['Green forest', 0xff2e7d32, 0xffa5d6a7],
  ['Green money', 0xff264e36, 0xff7ab893],
  ['Green jungle', 0xff004e15, 0xff519e67],
  ['Grey law', 0xff37474f, 0xff90a4ae],
  ['Willow and wasabi', 0xff738625, 0xffc3cb77],
  ['Gold sunset', 0xffb86914, 0xffeda85e],
  ['Mango mojito', 0xffc78d20, 0xffdeb059],
  ['Amber blue', 0xffe65100, 0xffffb300],
  ['Vesuvius burned', 0xffa6400f, 0xffd17d53],
  ['Deep purple', 0xff4527a0, 0xffb39ddb],
  ['Ebony clay', 0xff202541, 0xff4e597d],
  ['Barossa', 0xff4e0029, 0xff94667e],
  ['Shark and orange', 0xff1d2228, 0xff777a7e],
  ['Big stone tulip', 0xff1a2c42, 0xff60748a],
  ['Damask and lunar', 0xffc96646, 0xffda9882],
  ['Bahama and trinidad', 0xff095d9e, 0xff4585b5],
  ['Mallard and valencia', 0xff2d4421, 0xff808e79],
  ['Espresso and crema', 0xff452f2b, 0xff8d7f7d],
  ['Outer space stage', 0xff1f3339, 0xff486a71],
  ['Blue whale', 0xff023047, 0xff57859d],
  ['San Juan blue', 0xff375778, 0xff5e7691],
  ['Rosewood', 0xff5c000e, 0xff9c5a69],
  ['Blumine', 0xff19647e, 0xff82bace],
  ['wallpaper blue', 0xff4496e0, 0xffb4e6ff],
  ['M3 baseline', 0xff6750a4, 0xffd0bcff],
  ['Verdun green', 0xff616200, 0xffcbcc58],
  ['Dell genoa green', 0xff386a20, 0xff9cd67d],
];

const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

export const COLOR_SCHEMES: readonly SchemePrimaries[] = table.map(([name, l, d]) => ({ name, light: hex(l), dark: hex(d) }));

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

function setFrom(scheme: Scheme, primary: string, dark: boolean): ColorSet {
  const h = hexFromArgb;
  // The listed primary is kept exactly; the tonal palettes of its hue give the rest.
  return {
    primary,
    onPrimary: h(scheme.onPrimary),
    primaryContainer: h(scheme.primaryContainer),
    onPrimaryContainer: h(scheme.onPrimaryContainer),
    secondary: h(scheme.secondary),
    secondaryContainer: h(scheme.secondaryContainer),
    onSecondaryContainer: h(scheme.onSecondaryContainer),
    tertiary: h(scheme.tertiary),
    tertiaryContainer: h(scheme.tertiaryContainer),
    appBar: dark ? h(scheme.surface) : h(scheme.background),
    error: h(scheme.error),
    background: h(scheme.background),
    surface: h(scheme.surface),
    surfaceVariant: h(scheme.surfaceVariant),
    onSurface: h(scheme.onSurface),
    onSurfaceVariant: h(scheme.onSurfaceVariant),
    outline: h(scheme.outline),
  };
}

const sets = new Map<number, { light: ColorSet; dark: ColorSet }>();

/** The light and dark colour sets of scheme `index`, generated once. */
export function colorSetsOf(index: number): { light: ColorSet; dark: ColorSet } {
  const i = index >= 0 && index < COLOR_SCHEMES.length ? index : DEFAULT_SCHEME_INDEX;
  let s = sets.get(i);
  if (!s) {
    const p = COLOR_SCHEMES[i];
    s = {
      light: setFrom(Scheme.light(argbFromHex(p.light)), p.light, false),
      dark: setFrom(Scheme.dark(argbFromHex(p.light)), p.dark, true),
    };
    sets.set(i, s);
  }
  return s;
}
