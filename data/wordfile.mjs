// Reader for the hand-written word list files under data/books and data/wordlists.
//
// Format, one entry per line (UTF-8, tab separated):
//   # comment                      ignored
//   ## Unit 1 My day               starts a section (a unit of a book, or a theme of a word list)
//   eat breakfast<TAB>/iːt ˈbrekfəst/<TAB>吃早饭
//   breakfast                      a word written out elsewhere: phonetic and Chinese come from there
// Blank lines are ignored. A word line before the first section is an error, so a
// misplaced heading cannot silently merge two units.

export function parseWordFile(text, fileName) {
  const sections = [];
  let current = null;
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  lines.forEach((raw, i) => {
    const line = raw.replace(/\s+$/, '');
    const where = `${fileName}:${i + 1}`;
    if (line.trim() === '') return;
    if (line.startsWith('## ')) {
      current = { title: line.slice(3).trim(), entries: [], where };
      sections.push(current);
      return;
    }
    if (line.startsWith('#')) return;
    if (!current) throw new Error(`${where}: word before the first "## " heading`);
    const cols = line.split('\t').map((c) => c.trim());
    if (cols.length !== 1 && cols.length !== 3) {
      throw new Error(`${where}: expected "word" or "word<TAB>phonetic<TAB>Chinese", got ${cols.length} columns`);
    }
    const [word, phonetic, chinese] = cols;
    if (word === '') throw new Error(`${where}: empty word`);
    current.entries.push(cols.length === 3 ? { word, phonetic, chinese, where } : { word, where });
  });
  return sections;
}

// Section selector of a catalogue row, e.g. "primary:1-4,7": sections 1 to 4 and 7 (counted from 1).
export function parseSelector(selector) {
  const m = /^([a-z0-9-]+):([0-9,\- ]+)$/.exec(selector);
  if (!m) return null;
  const picks = [];
  for (const part of m[2].split(',')) {
    const r = /^\s*(\d+)\s*(?:-\s*(\d+))?\s*$/.exec(part);
    if (!r) return null;
    const from = Number(r[1]);
    const to = r[2] === undefined ? from : Number(r[2]);
    if (to < from) return null;
    for (let n = from; n <= to; n += 1) picks.push(n);
  }
  return { list: m[1], picks };
}
