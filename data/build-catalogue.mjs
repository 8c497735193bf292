// Turns the hand-maintained sources in data/ into the shipped catalogue assets:
//   public/assets/catalogue/BooksJson1..6.json   one catalogue text per top series
//   public/assets/catalogue/SeriesJson1..6.json  the series tree, one top series per file
//   public/assets/BooksJson/<file>.json          the shared book files with units and words
// Deterministic and offline: the same sources always give byte-identical files, which the
// unit test relies on to spot assets that were edited by hand or not regenerated.
//
//   node data/build-catalogue.mjs          write the assets, then validate them
//   node data/build-catalogue.mjs --check  only compare with what is on disk

import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseWordFile, parseSelector } from './wordfile.mjs';
import { validateCatalogue } from './validate-catalogue.mjs';

export const DATA_DIR = path.dirname(fileURLToPath(import.meta.url));
export const REPO_DIR = path.dirname(DATA_DIR);

export const TOP_SERIES = ['少儿英语', '小学英语', '初中英语', '高中英语', '影视剧', '文学作品'];
export const CATALOGUE_FILES = ['shaoer', 'xiaoxue', 'chuzhong', 'gaozhong', 'yingshiju', 'wenxuezuopin'].map(
  (name, i) => `data/catalogue/books-${i + 1}-${name}.tsv`,
);
export const NO_WORD_FILE = '.json';

const CATALOGUE_OUT = 'public/assets/catalogue';
const BOOKFILE_OUT = 'public/assets/BooksJson';
const TSV_COLUMNS = ['WordBookGUID', 'SeriesNameofLevel2', 'SeriesNameofLevel3', 'Shown', 'BookName', 'BookInFile', 'Words'];

// Units of built-in books get name-based UUIDs (SHA-1, version 5 layout) so that a rebuild
// gives the same UnitGUID for the same book and unit position.
const UNIT_NAMESPACE = 'lexaro-catalogue-unit';
export function unitGuid(bookId, unitOrder) {
  const h = crypto.createHash('sha1').update(`${UNIT_NAMESPACE}:${bookId}:${unitOrder}`).digest();
  h[6] = (h[6] & 0x0f) | 0x50;
  h[8] = (h[8] & 0x3f) | 0x80;
  const x = h.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20)}`;
}

function readText(dataDir, rel) {
  return fs.readFileSync(path.join(dataDir, rel), 'utf8');
}

function listDir(dataDir, rel, ext) {
  const dir = path.join(dataDir, rel);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .sort();
}

export function readCatalogueRows(dataDir) {
  return CATALOGUE_FILES.map((rel, textIndex) => {
    const file = rel.replace(/^data\//, '');
    const lines = readText(dataDir, file).split(/\r?\n/);
    const rows = [];
    let header = null;
    lines.forEach((raw, i) => {
      if (raw.trim() === '' || raw.startsWith('#')) return;
      const cols = raw.split('\t').map((c) => c.trim());
      if (!header) {
        header = cols;
        if (header.join('|') !== TSV_COLUMNS.join('|')) throw new Error(`${file}: header must be ${TSV_COLUMNS.join(', ')}`);
        return;
      }
      if (cols.length !== TSV_COLUMNS.length) throw new Error(`${file}:${i + 1}: expected ${TSV_COLUMNS.length} columns, got ${cols.length}`);
      const [guid, level2, level3, shown, bookName, bookInFile, words] = cols;
      if (shown !== '' && shown !== '1') throw new Error(`${file}:${i + 1}: Shown must be 1 or empty`);
      rows.push({ top: TOP_SERIES[textIndex], guid, level2, level3, shown: shown === '1', bookName, bookInFile, words, where: `${file}:${i + 1}` });
    });
    return rows;
  });
}

// The compact series source writes second-level names as plain strings and names the grade
// level once per top series; expand it to the node objects the app reads.
export function expandSeries(source) {
  return source.map((top) => {
    const node = { SeriesName: top.SeriesName, SeriesPicture: top.SeriesPicture };
    node.SubSeriesValue = top.SubSeriesValue.map((child) => {
      const name = typeof child === 'string' ? child : child.SeriesName;
      const grades = typeof child === 'string' || !child.NoGrades ? top.Grades : undefined;
      return grades ? { SeriesName: name, SubSeriesValue: grades.map((g) => ({ SeriesName: g })) } : { SeriesName: name };
    });
    return node;
  });
}

// Every word line that carries its own phonetic and Chinese defines that word for lines
// elsewhere that give the word alone. The first definition wins.
function buildLexicon(parsedFiles) {
  const lexicon = new Map();
  for (const { sections } of parsedFiles) {
    for (const s of sections) {
      for (const e of s.entries) {
        if (e.phonetic !== undefined && !lexicon.has(e.word)) lexicon.set(e.word, e);
      }
    }
  }
  return lexicon;
}

function resolveEntry(entry, lexicon, missing) {
  if (entry.phonetic !== undefined) return entry;
  const def = lexicon.get(entry.word);
  if (!def) {
    missing.push(`${entry.where}: "${entry.word}" has no phonetic and Chinese here and none elsewhere`);
    return { ...entry, phonetic: '', chinese: '' };
  }
  return { ...entry, phonetic: def.phonetic, chinese: def.chinese };
}

function unitsOfRow(row, wordLists, bookLists) {
  if (row.words === '-') return null;
  if (row.words === 'book') {
    const sections = bookLists.get(row.guid);
    if (!sections) throw new Error(`${row.where}: Words is "book" but data/books/${row.guid}.tsv is missing`);
    return sections.map((s) => ({ name: s.title, entries: s.entries }));
  }
  const sel = parseSelector(row.words);
  if (!sel) throw new Error(`${row.where}: cannot read Words "${row.words}"`);
  const list = wordLists.get(sel.list);
  if (!list) throw new Error(`${row.where}: word list data/wordlists/${sel.list}.tsv is missing`);
  return sel.picks.map((n, i) => {
    const s = list[n - 1];
    if (!s) throw new Error(`${row.where}: ${sel.list} has no section ${n}`);
    return { name: `Unit ${i + 1} ${s.title}`, entries: s.entries };
  });
}

function compactRow(row) {
  const o = { SeriesNameofLevel1: row.top };
  if (row.level2) o.SeriesNameofLevel2 = row.level2;
  if (row.level3) o.SeriesNameofLevel3 = row.level3;
  if (row.shown) o.SelectedTag = '1';
  o.BookName = row.bookName;
  o.BookPicture = `BookPicture${row.guid}.png`;
  o.BookInFile = row.bookInFile;
  o.WordBookGUID = row.guid;
  return JSON.stringify(o);
}

function bookEntryText(row, units, lexicon, missing) {
  const modules = units.map((u, order) =>
    JSON.stringify({
      UnitGUID: unitGuid(row.guid, order),
      ModuleName: u.name,
      ModuleOrderNO: order,
      WordsList: u.entries.map((e, i) => {
        const r = resolveEntry(e, lexicon, missing);
        return { WordContent: r.word, WordPhonetic: r.phonetic, TranslateContentCN: r.chinese, WordOrderInModule: i };
      }),
    }),
  );
  return `{"bookid":${JSON.stringify(row.guid)},"Modules":[\n${modules.join(',\n')}\n]}`;
}

// Pure with respect to its inputs: reads the sources under dataDir and returns every asset
// as a map from repository-relative path to file text. Nothing is written.
export function buildCatalogue(dataDir = DATA_DIR) {
  const out = new Map();
  const series = expandSeries(JSON.parse(readText(dataDir, 'catalogue/series.json')));
  if (series.length !== TOP_SERIES.length) throw new Error('series.json must hold the six top series');
  series.forEach((node, i) => {
    if (node.SeriesName !== TOP_SERIES[i]) throw new Error(`series.json: top series ${i + 1} must be ${TOP_SERIES[i]}`);
    out.set(`${CATALOGUE_OUT}/SeriesJson${i + 1}.json`, `${JSON.stringify(node)}\n`);
  });

  const texts = readCatalogueRows(dataDir);
  texts.forEach((rows, i) => {
    out.set(`${CATALOGUE_OUT}/BooksJson${i + 1}.json`, `{"AllBooks":[\n${rows.map(compactRow).join(',\n')}\n]}\n`);
  });

  const wordFiles = listDir(dataDir, 'wordlists', '.tsv').map((f) => ({
    key: f.replace(/\.tsv$/, ''),
    sections: parseWordFile(readText(dataDir, `wordlists/${f}`), `data/wordlists/${f}`),
  }));
  const bookFiles = listDir(dataDir, 'books', '.tsv').map((f) => ({
    key: f.replace(/\.tsv$/, ''),
    sections: parseWordFile(readText(dataDir, `books/${f}`), `data/books/${f}`),
  }));
  // Stage word lists define a word before story lists and books do.
  const stageFirst = ['primary', 'junior', 'senior'];
  const ordered = [...wordFiles].sort((a, b) => rank(a.key) - rank(b.key) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  function rank(key) {
    const i = stageFirst.indexOf(key);
    return i < 0 ? stageFirst.length : i;
  }
  const lexicon = buildLexicon([...ordered, ...bookFiles]);
  const wordLists = new Map(wordFiles.map((w) => [w.key, w.sections]));
  const bookLists = new Map(bookFiles.map((b) => [b.key, b.sections]));

  // Entries of one shared file follow catalogue order.
  const byFile = new Map();
  const missing = [];
  for (const row of texts.flat()) {
    const units = unitsOfRow(row, wordLists, bookLists);
    if (row.bookInFile === NO_WORD_FILE) {
      if (units) throw new Error(`${row.where}: a book with BookInFile ".json" takes no words`);
      continue;
    }
    if (!units) throw new Error(`${row.where}: ${row.bookInFile} is named but the row has no words`);
    if (!byFile.has(row.bookInFile)) byFile.set(row.bookInFile, []);
    byFile.get(row.bookInFile).push(bookEntryText(row, units, lexicon, missing));
  }
  if (missing.length) throw new Error([...new Set(missing)].join('\n'));
  for (const name of [...byFile.keys()].sort()) {
    out.set(`${BOOKFILE_OUT}/${name}`, `{"BookWords":[\n${byFile.get(name).join(',\n')}\n]}\n`);
  }
  return out;
}

// Generated files currently on disk, for the comparison with a fresh build.
export function readShippedAssets(repoDir = REPO_DIR) {
  const out = new Map();
  for (const dir of [CATALOGUE_OUT, BOOKFILE_OUT]) {
    const abs = path.join(repoDir, dir);
    if (!fs.existsSync(abs)) continue;
    for (const f of fs.readdirSync(abs).sort()) {
      if (f.endsWith('.json')) out.set(`${dir}/${f}`, fs.readFileSync(path.join(abs, f), 'utf8'));
    }
  }
  return out;
}

export function diffAssets(expected, actual) {
  const problems = [];
  for (const [p, text] of expected) {
    if (!actual.has(p)) problems.push(`missing ${p}`);
    else if (actual.get(p) !== text) problems.push(`differs ${p}`);
  }
  for (const p of actual.keys()) if (!expected.has(p)) problems.push(`not generated ${p}`);
  return problems;
}

function main(argv) {
  const built = buildCatalogue();
  if (argv.includes('--check')) {
    const problems = diffAssets(built, readShippedAssets());
    for (const p of problems) console.error(p);
    process.exitCode = problems.length ? 1 : 0;
    return;
  }
  for (const dir of [CATALOGUE_OUT, BOOKFILE_OUT]) {
    const abs = path.join(REPO_DIR, dir);
    fs.mkdirSync(abs, { recursive: true });
    // Stale book files would be shipped without any catalogue row naming them.
    for (const f of fs.readdirSync(abs)) if (f.endsWith('.json')) fs.rmSync(path.join(abs, f));
  }
  for (const [p, text] of built) fs.writeFileSync(path.join(REPO_DIR, p), text);
  const report = validateCatalogue(built);
  console.log(`wrote ${built.size} files; ${report.stats.rows} rows, ${report.stats.bookFiles} book files, ${report.stats.distinctWords} distinct words`);
  for (const e of report.errors) console.error(`invalid: ${e}`);
  process.exitCode = report.errors.length ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main(process.argv.slice(2));
