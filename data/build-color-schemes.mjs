// Turns the colour schemes' listed primaries (data/color-schemes.json) into the full light and dark
// colour sets the app ships (src/shell/colorSchemeSets.json), so the app needs no colour library at start,
// and the default scheme's sets alone (src/shell/colorSchemeDefault.json), which is all a start with the
// default scheme needs.
// Run: npm run data:colors
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Scheme, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SEEDS_FILE = join(root, 'data/color-schemes.json');
export const SETS_FILE = join(root, 'src/shell/colorSchemeSets.json');
export const DEFAULT_FILE = join(root, 'src/shell/colorSchemeDefault.json');
/** The scheme used until the learner picks one. */
export const DEFAULT_SCHEME_INDEX = 8;

/** The colours of a set, in the order the shipped arrays hold them; `primary` is the listed one. */
export const COLOR_FIELDS = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer', 'secondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'tertiaryContainer', 'appBar', 'error', 'background', 'surface', 'surfaceVariant', 'onSurface', 'onSurfaceVariant', 'outline',
];

function setOf(scheme, primary, dark) {
  // The listed primary is kept exactly; the tonal palettes of its hue give the rest.
  const pick = (field) => {
    if (field === 'primary') return primary;
    if (field === 'appBar') return hexFromArgb(dark ? scheme.surface : scheme.background);
    return hexFromArgb(scheme[field]);
  };
  return COLOR_FIELDS.map(pick);
}

/** [name, light primary, dark primary] rows -> the shipped object. */
export function buildColorSchemeSets(seeds) {
  return {
    fields: COLOR_FIELDS,
    schemes: seeds.map(([name, light, dark]) => ({
      name,
      light: setOf(Scheme.light(argbFromHex(light)), light, false),
      // The dark set takes its palettes from the light primary too.
      dark: setOf(Scheme.dark(argbFromHex(light)), dark, true),
    })),
  };
}

const built = () => buildColorSchemeSets(JSON.parse(readFileSync(SEEDS_FILE, 'utf8')));

/** The default scheme's sets, with the number of schemes and the order of the colours. */
export function colorSchemeDefaultText() {
  const { fields, schemes } = built();
  const { name, light, dark } = schemes[DEFAULT_SCHEME_INDEX];
  return JSON.stringify({ count: schemes.length, index: DEFAULT_SCHEME_INDEX, fields, name, light, dark }, null, 2) + '\n';
}

export function colorSchemeSetsText() {
  const { fields, schemes } = built();
  const lines = schemes.map((s) => '    ' + JSON.stringify(s));
  return `{\n  "fields": ${JSON.stringify(fields)},\n  "schemes": [\n${lines.join(',\n')}\n  ]\n}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(SETS_FILE, colorSchemeSetsText());
  writeFileSync(DEFAULT_FILE, colorSchemeDefaultText());
  console.log('wrote', SETS_FILE, 'and', DEFAULT_FILE);
}
