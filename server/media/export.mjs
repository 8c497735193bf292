// Writes the clips of a word list as a static folder that any static web server or CDN can serve in
// place of the embedded media server:
//   npm run media:export -- WORDLIST DIR [--voices=voice,azurevoice/en-US-AriaNeural]
// WORDLIST is a text file with one word per line, or a book or unit JSON file (every "WordContent").
// File names are stored decoded ("Mr. Smith.mp3"), as static servers decode the address before lookup.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { Synthesizer } from './synthesizer.mjs';
import { FOLDER_SUFFIX, hasControlCharacter, MAX_NAME_BYTES, toOSFileName, VOICE_FOLDERS } from './voices.mjs';

/** The words of a word list file's text. */
export function wordsOfList(text) {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    const words = [];
    const visit = (v) => {
      if (Array.isArray(v)) v.forEach(visit);
      else if (v && typeof v === 'object') {
        if (typeof v.WordContent === 'string') words.push(v.WordContent);
        Object.values(v).forEach(visit);
      }
    };
    visit(JSON.parse(trimmed));
    return words;
  }
  return text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
}

/** Writes the clips; a clip whose synthesis fails is tried once more, then listed in `failed`. */
export async function exportClips(words, outDir, { folders = Object.keys(VOICE_FOLDERS), log = () => {} } = {}) {
  const names = [...new Set(words.map(toOSFileName))];
  const result = { written: 0, skipped: [], failed: [] };
  // The same worker (replaced when it fails) as the server's, so a long list cannot end the export.
  const synth = new Synthesizer({ log });
  const make = (name, folder, suffix) => synth.synthesize(name, folder, suffix).catch(() => synth.synthesize(name, folder, suffix));
  try {
    for (const name of names) {
      if (name.trim() === '' || Buffer.byteLength(name) > MAX_NAME_BYTES || hasControlCharacter(name) || name === '.' || name === '..') {
        result.skipped.push(name);
        continue;
      }
      const letter = Array.from(name)[0].toLowerCase();
      for (const folder of folders) {
        const suffix = FOLDER_SUFFIX[folder];
        let bytes;
        try {
          bytes = await make(name, folder, suffix);
        } catch (e) {
          result.failed.push(`${folder}/${name}: ${e.message}`);
          continue;
        }
        if (!bytes) {
          result.skipped.push(`${folder}/${name}`);
          continue;
        }
        const file = join(outDir, folder, letter, name + suffix);
        // The letter folder and the name come from the word: keep them inside the output folder.
        if (!resolve(file).startsWith(resolve(outDir) + '/')) {
          result.skipped.push(name);
          continue;
        }
        await mkdir(dirname(file), { recursive: true });
        await writeFile(file, bytes);
        result.written++;
      }
      log(`exported ${name}`);
    }
  } finally {
    await synth.close();
  }
  return result;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const voicesArg = args.find((a) => a.startsWith('--voices='));
  const [list, out] = args.filter((a) => !a.startsWith('--'));
  if (!list || !out) {
    console.error('usage: npm run media:export -- WORDLIST DIR [--voices=folder,folder]');
    process.exit(2);
  }
  const folders = voicesArg ? voicesArg.slice('--voices='.length).split(',') : undefined;
  for (const f of folders ?? []) {
    if (!VOICE_FOLDERS[f]) {
      console.error(`unknown voice folder: ${f} (known: ${Object.keys(VOICE_FOLDERS).join(', ')})`);
      process.exit(2);
    }
  }
  const words = wordsOfList(await readFile(list, 'utf8'));
  const r = await exportClips(words, out, { folders, log: (l) => console.log(l) });
  console.log(`${r.written} clips written to ${out}` + (r.skipped.length ? `; skipped: ${r.skipped.map((s) => JSON.stringify(s)).join(', ')}` : ''));
  if (r.failed.length) {
    console.error(`failed: ${r.failed.join('; ')}`);
    process.exitCode = 1;
  }
}
