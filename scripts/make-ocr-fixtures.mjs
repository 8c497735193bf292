// Draws the committed OCR fixtures in tests/fixtures/ocr/ (and, for the bench, whole sheet sets at
// run time). Needs Debian's font packages; `--install-fonts` installs them with apt-get (as root).
//   node scripts/make-ocr-fixtures.mjs [--install-fonts]
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT_PACKAGES, fontsPresent, HAND_FONTS, photograph, renderSheet } from './ocr-fixtures/render.mjs';

/**
 * Resolved from the script's own location, so the output lands in the same place whatever the
 * working directory is.
 */
const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(rootDir, 'tests/fixtures/ocr');

// Runs before the font check, so one call with the flag can install the fonts and go on to draw.
if (process.argv.includes('--install-fonts')) {
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  // The env option replaces the whole environment, so the current one is spread in first to keep
  // PATH and the rest.
  execFileSync('apt-get', ['install', '-y', '-qq', ...FONT_PACKAGES], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}
// Stops early because fontFamily returns null for an absent file instead of throwing, and sheets
// would then be drawn in the wrong face.
if (!fontsPresent()) {
  console.error('fonts missing: run with --install-fonts, or apt-get install ' + FONT_PACKAGES.join(' '));
  process.exit(1);
}

/** The committed fixtures: small, each showing one thing the tests need. */
const FIXTURES = [
  {
    file: 'printed.jpg',
    what: 'printed two-column sheet with the header; phrases and written forms',
    sheet: { hand: null, paper: 'lined', columns: 2, seed: 11, entries: ['apple', 'library', 'eat breakfast', "don't", 'English', 'Mr.', 'teacher', 'because', 'orange', 'happy'] },
  },
  {
    file: 'three-words-photo.jpg',
    what: 'phone photo of a handwritten sheet (held-out hand) for the unit apple, orange, banana: orange misspelt as "oragne"',
    expected: ['apple', 'orange', 'banana'],
    sheet: { hand: HAND_FONTS.heldOut[3][0], paper: 'fourline', columns: 1, seed: 12, entries: ['apple', 'oragne', 'banana'] },
    photo: { seed: 3, width: 1500, height: 2000, quality: 80, strength: 0.7 },
  },
];

mkdirSync(outDir, { recursive: true });
const manifest = [];
// Sheets are drawn one after another, so the manifest keeps the order of FIXTURES.
for (const f of FIXTURES) {
  const canvas = renderSheet(f.sheet);
  const bytes = f.photo ? await photograph(canvas, f.photo) : await canvas.encode('jpeg', 88);
  writeFileSync(join(outDir, f.file), bytes);
  // Both lists are stored because they differ when a word is misspelt: the photo fixture has
  // "oragne" in written and "orange" in expected. Without an expected list, the entries count as
  // correct.
  manifest.push({ file: f.file, what: f.what, written: f.sheet.entries, expected: f.expected ?? f.sheet.entries });
  console.error(`${f.file}: ${(bytes.length / 1024).toFixed(0)} KB`);
}
writeFileSync(join(outDir, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
