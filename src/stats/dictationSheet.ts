/** A word of a printed dictation: the English word and the Chinese the pupil writes it from. */
export interface SheetWord {
  word: string;
  translation: string;
}

export interface SheetRow {
  number: number;
  word: string;
  /** What the answer sheet shows; never empty. */
  prompt: string;
}

export type PaperStyle = 'fourline' | 'lined';
/** The sheet of paper printed on: A4 unless the learner picks US letter. */
export type PaperSize = 'a4' | 'letter';

/** The print rule for a paper size (the style sheet's own rule is for A4). */
export const pageRule = (size: PaperSize) => `@media print { @page { size: ${size === 'letter' ? 'letter' : 'A4'}; margin: 12mm; } }`;

export const NO_TRANSLATION = '（暂无中文释义）';

/** The numbered rows of a sheet: blank words left out, a word listed twice printed once. */
export function sheetRows(words: readonly SheetWord[]): SheetRow[] {
  const rows: SheetRow[] = [];
  const seen = new Set<string>();
  for (const w of words) {
    const word = w.word.trim().replace(/\s+/g, ' ');
    if (word === '' || seen.has(word.toLowerCase())) continue;
    seen.add(word.toLowerCase());
    const prompt = w.translation.replace(/\s+/g, ' ').trim().replace(/^[;；,，]+|[;；,，]+$/g, '').trim();
    rows.push({ number: rows.length + 1, word, prompt: prompt === '' ? NO_TRANSLATION : prompt });
  }
  return rows;
}
