// Turns the colour schemes' listed primaries (data/color-schemes.json) into the full light and dark
// colour sets the app ships (src/shell/colorSchemeSets.json), so the app needs no colour library at start.
// Run: npm run data:colors
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Scheme, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SEEDS_FILE = join(root, 'data/color-schemes.json');
export const SETS_FILE = join(root, 'src/shell/colorSchemeSets.json');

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

export function colorSchemeSetsText() {
  const built = buildColorSchemeSets(JSON.parse(readFileSync(SEEDS_FILE, 'utf8')));
  const lines = built.schemes.map((s) => '    ' + JSON.stringify(s));
  return `{\n  "fields": ${JSON.stringify(built.fields)},\n  "schemes": [\n${lines.join(',\n')}\n  ]\n}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(SETS_FILE, colorSchemeSetsText());
  console.log('wrote', SETS_FILE);
}
