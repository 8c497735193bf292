// Reads sheet sets with the Node engine and counts both kinds of error, for any margin τ at once.
import { oneLetterVariant, photograph, renderSheet, rng } from './render.mjs';

/**
 * Reads every sheet once, asking for the unit's words and for one one-letter variant of each word
 * written right. Returns one record per asked word: { sheet, kind, photo, word, written, variant,
 * plainRight (right without verification), margin (null when not verified) }.
 */
export async function readSheets({ load, sheets, log = () => {}, settings }) {
  // The application modules come through the caller's loader because they are TypeScript;
  // ocr-tune.mjs passes Vite's ssrLoadModule.
  const { createNodeEngine, decodePicture } = await load('/src/ocr/node.ts');
  const { replyFromReading } = await load('/src/ocr/reply.ts');
  const { OcrResult } = await load('/src/wordlist/ocrResult.ts');
  const { AbcWord } = await load('/src/library/abcWord.ts');
  const { WordRecognizeState } = await load('/src/library/enums.ts');
  const engine = await createNodeEngine({ settings });
  const records = [];
  const pageMs = [];
  for (const sheet of sheets) {
    // The sheet shows what the pupil wrote, misspellings included, while the engine is later asked
    // for the correct words.
    const canvas = renderSheet({ ...sheet, entries: sheet.entries.map((e) => e.written) });
    const bytes = sheet.photo ? await photograph(canvas, { seed: sheet.seed }) : await canvas.encode('jpeg', 90);
    // Seeded from the sheet alone, so its variants do not depend on which other sheets are read;
    // seed 1000 gives 31007.
    const rand = rng(sheet.seed * 31 + 7);
    const unit = sheet.entries.map((e) => e.word);
    // Phrases are split, so a variant that happens to equal a single word on the paper is dropped
    // below; marking it right would be no error.
    const onSheet = new Set(sheet.entries.flatMap((e) => e.written.split(' ')));
    const variants = [];
    for (const e of sheet.entries) {
      // A variant has to differ by one letter from what is really on the paper, so misspelt words
      // are left out, as are phrases and words under three letters.
      if (e.written !== e.word || e.word.includes(' ') || e.word.length < 3) continue;
      const v = oneLetterVariant(e.word, rand);
      if (!unit.includes(v) && !onSheet.has(v)) variants.push({ of: e.word, word: v });
    }
    const t = Date.now();
    const picture = await decodePicture(new Uint8Array(bytes));
    // The threshold is applied afterwards in rightAt, so a single slow reading serves every τ that
    // score is asked for.
    const reading = await engine.readPage(picture, { expectedWords: [...unit, ...variants.map((v) => v.word)], tau: Infinity });
    pageMs.push(Date.now() - t);
    // Emptying verifiedWords gives the result as it stands without verification, which becomes
    // plainRight.
    const plain = OcrResult.fromReply(JSON.stringify(replyFromReading({ ...reading, verifiedWords: [] })));
    const margins = new Map(reading.verifications.map((v) => [v.word, v.margin]));
    const supports = new Map(reading.verifications.map((v) => [v.word, v.support]));
    // Builds a new AbcWord for each question, so no status carries over from an earlier word.
    const mark = (word) => {
      const w = new AbcWord(word, '', '', 0);
      w.recognizeWriteText(plain.words, []);
      return w.recognizeStatus.WriteRecognizeState === WordRecognizeState.RecognizeResultRight;
    };
    for (const e of sheet.entries) {
      // A word without a verification gets null, not undefined, because rightAt tests the margin
      // with !== null.
      records.push({ sheet: sheet.id, kind: sheet.kind, photo: sheet.photo, word: e.word, written: e.written, variant: false, plainRight: mark(e.word), margin: margins.get(e.word) ?? null, support: supports.get(e.word) ?? null });
    }
    for (const v of variants) {
      // Here written holds the word really on the sheet, so it differs from word and any
      // acceptance is a false right.
      records.push({ sheet: sheet.id, kind: sheet.kind, photo: sheet.photo, word: v.word, written: v.of, variant: true, plainRight: mark(v.word), margin: margins.get(v.word) ?? null, support: supports.get(v.word) ?? null });
    }
    log(`${sheet.id}: ${Date.now() - t} ms, read ${plain.words.length} words`);
  }
  return { records, pageMs };
}

/**
 * A larger τ accepts more: a margin of -2.4 fails at τ 2 but passes at τ 3. Words already right in
 * the plain reading pass whatever τ and the floor are.
 */
const rightAt = (r, tau, floor = -Infinity) => r.plainRight || (r.margin !== null && r.margin >= -tau && r.support >= floor);

/** The figures at margin τ and support floor. */
export function score(records, tau, floor = -Infinity) {
  const right = (r) => rightAt(r, tau, floor);
  // An empty group gives null instead of the NaN that 0 / 0 would produce, for example when a
  // limited set holds no photos.
  const ratio = (list) => (list.length ? list.filter(right).length / list.length : null);
  const good = records.filter((r) => !r.variant && r.written === r.word);
  const print = good.filter((r) => r.kind === 'print' && !r.photo);
  const hand = good.filter((r) => r.kind === 'hand' && !r.photo);
  // Photos of printed and handwritten sheets are counted together, and the two groups above leave
  // them out, so no record enters two recall figures.
  const photo = good.filter((r) => r.photo);
  const misspelt = records.filter((r) => !r.variant && r.written !== r.word);
  const variants = records.filter((r) => r.variant);
  return {
    printedRecall: ratio(print),
    handRecall: ratio(hand),
    photoRecall: ratio(photo),
    rightMarkedWrong: good.filter((r) => !right(r)).length,
    rightWords: good.length,
    falseRight: misspelt.filter(right).length,
    misspelt: misspelt.length,
    variantFalseRight: variants.filter(right).length,
    variants: variants.length,
  };
}
