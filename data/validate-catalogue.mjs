// Checks the generated catalogue assets (a map from repository path to file text) against
// the catalogue's formats and agreed contents. Returns every problem found rather than
// stopping at the first, so one run of the build shows all that needs fixing.

export const EXPECTED = {
  rowsPerText: [24, 266, 85, 62, 67, 53],
  bookFiles: 32,
  noWordFileRows: 97,
  shownRows: 548,
  hiddenRows: 9,
  unlistableShownRows: 61,
  maxBooksPerFile: 50,
  minDistinctWords: 3000,
};

/**
 * The position in this list is the link between the parallel data: entry i goes with SeriesJson
 * and BooksJson number i + 1, with SERIES_PICTURES[i] and with EXPECTED.rowsPerText[i]. Moving or
 * inserting a name means changing all of them together.
 */
export const TOP_SERIES = ['少儿英语', '小学英语', '初中英语', '高中英语', '影视剧', '文学作品'];

export const SERIES_PICTURES = [
  'assets/images/bookseries/shaoer01.jpg',
  'assets/images/bookseries/schoolchild2.jpg',
  'assets/images/bookseries/juniorstudent1.jpg',
  'assets/images/bookseries/highschool01.jpg',
  'assets/images/bookseries/cinema01.jpg',
  'assets/images/bookseries/wenxue01.jpg',
];

// Rows that other parts of the app name directly; they must stay exactly like this.
export const TELLING_ROWS = [
  '{"SeriesNameofLevel1":"少儿英语","BookName":"泡泡灯分类单词表","BookPicture":"BookPicture1523.png","BookInFile":"shaoeryingyu01.json","WordBookGUID":"1523"}',
  '{"SeriesNameofLevel1":"小学英语","SeriesNameofLevel2":"译林出版社","SeriesNameofLevel3":"一年级","SelectedTag":"1","BookName":"译林版一年级起点一年级下册","BookPicture":"BookPicture1753.png","BookInFile":"xiaoxue09281.json","WordBookGUID":"1753"}',
  '{"SeriesNameofLevel1":"小学英语","SeriesNameofLevel2":"人民教育出版社","SeriesNameofLevel3":"五年级","SelectedTag":"1","BookName":"《人教版PEP小学英语五年级下册》","BookPicture":"BookPicture1338.png","BookInFile":"xiaoxue09283.json","WordBookGUID":"1338"}',
  '{"SeriesNameofLevel1":"影视剧","SelectedTag":"1","BookName":"阿甘正传","BookPicture":"BookPicture900.png","BookInFile":".json","WordBookGUID":"900"}',
  '{"SeriesNameofLevel1":"影视剧","SelectedTag":"1","BookName":"飞屋环游记 up","BookPicture":"BookPicture1901.png","BookInFile":"yingshiju.json","WordBookGUID":"1901"}',
];

/**
 * The order in which a row's keys must be written. Optional keys may be left out; those present
 * must keep this relative order, and a key not listed here is reported.
 */
const ROW_KEY_ORDER = ['SeriesNameofLevel1', 'SeriesNameofLevel2', 'SeriesNameofLevel3', 'SelectedTag', 'BookName', 'BookPicture', 'BookInFile', 'WordBookGUID'];
const REQUIRED_ROW_KEYS = ['SeriesNameofLevel1', 'BookName', 'BookPicture', 'BookInFile', 'WordBookGUID'];
/**
 * Unlike the row keys, these two lists allow no optional keys: sameKeys wants exactly these names
 * in exactly this order.
 */
const UNIT_KEYS = ['UnitGUID', 'ModuleName', 'ModuleOrderNO', 'WordsList'];
const WORD_KEYS = ['WordContent', 'WordPhonetic', 'TranslateContentCN', 'WordOrderInModule'];

// The symbols of the British-style IPA that Chinese textbooks print, plus stress marks,
// length mark, optional-sound brackets and spaces between the words of a phrase.
const IPA_BODY = /^[abdefghijklmnoprstuvwzɑæʌɒɔəɜɪʊʃʒθðŋɡːˈˌ() ]+$/u;
/**
 * One character in this range is enough, so a translation that mixes Chinese with Latin letters or
 * punctuation passes.
 */
const HAS_CHINESE = /[\u3400-\u9fff]/u;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The delimiters must match, and the text between them may be neither blank nor padded. "/iːt
 * ˈbrekfəst/" passes; "/ iːt/" fails on the leading space, and "/iːt]" fits neither pattern. A
 * slash inside the body fails too, because IPA_BODY doesn't list it.
 */
export function isPhonetic(text) {
  const m = /^\/(.*)\/$/u.exec(text) || /^\[(.*)\]$/u.exec(text);
  return !!m && m[1].trim() !== '' && m[1] === m[1].trim() && IPA_BODY.test(m[1]);
}

/**
 * Compares order as well as names. JSON.parse keeps such keys in the order of the text, so an
 * entry written with Modules before bookid is rejected although it holds the right data.
 */
function sameKeys(obj, keys) {
  return Object.keys(obj).join('|') === keys.join('|');
}

/**
 * Must join levels exactly as seriesPaths does, because the two results are compared as strings.
 * Levels 小学英语, 译林出版社 and 一年级 give "小学英语-译林出版社-一年级". Without a level 2, level 3 is ignored and the
 * top name alone is returned.
 */
export function fullSeriesName(row) {
  const l2 = row.SeriesNameofLevel2 ?? '';
  if (!l2) return row.SeriesNameofLevel1;
  const l3 = row.SeriesNameofLevel3 ?? '';
  return l3 ? `${row.SeriesNameofLevel1}-${l2}-${l3}` : `${row.SeriesNameofLevel1}-${l2}`;
}

/**
 * Lists the node itself before its descendants, so inner levels count as paths too: a top node A
 * with child B, which has child C, gives A, A-B and A-B-C. A row may therefore hang at any level
 * of the tree.
 */
export function seriesPaths(node, prefix = '') {
  const here = prefix ? `${prefix}-${node.SeriesName}` : node.SeriesName;
  return [here, ...(node.SubSeriesValue ?? []).flatMap((c) => seriesPaths(c, here))];
}

/**
 * The three stages depend on their order: the series trees fill paths, the rows are checked
 * against paths and fill rowsByFile, and the book files are checked against rowsByFile. Text that
 * is missing or doesn't parse becomes an entry in errors, and checking goes on with the next text.
 */
export function validateCatalogue(assets) {
  const errors = [];
  const err = (m) => errors.push(m);
  const stats = { rows: 0, rowsPerText: [], bookFiles: 0, noWordFileRows: 0, shownRows: 0, hiddenRows: 0, unlistableShownRows: 0, words: 0, distinctWords: 0, distinctSingleWords: 0, units: 0 };

  // Series tree
  const paths = new Set();
  TOP_SERIES.forEach((top, i) => {
    const p = `public/assets/catalogue/SeriesJson${i + 1}.json`;
    const text = assets.get(p);
    // Returning leaves this callback only, so the remaining series are still checked. The paths of
    // a missing tree stay unknown, which also raises the unlistable count further down.
    if (text === undefined) return err(`missing ${p}`);
    let node;
    try {
      node = JSON.parse(text);
    } catch (e) {
      return err(`${p}: not JSON (${e.message})`);
    }
    if (!sameKeys(node, ['SeriesName', 'SeriesPicture', 'SubSeriesValue'])) err(`${p}: top node keys must be SeriesName, SeriesPicture, SubSeriesValue`);
    if (node.SeriesName !== top) err(`${p}: SeriesName ${node.SeriesName}, expected ${top}`);
    if (node.SeriesPicture !== SERIES_PICTURES[i]) err(`${p}: SeriesPicture ${node.SeriesPicture}`);
    // depth is the level of the children being looked at, and the top node is level 1, hence the
    // start at 2. A child on level 3 may not carry SubSeriesValue at all; even an empty array is
    // reported.
    const walk = (n, depth) => {
      for (const c of n.SubSeriesValue ?? []) {
        const keys = Object.keys(c);
        if (typeof c.SeriesName !== 'string' || c.SeriesName === '' || !keys.every((k) => k === 'SeriesName' || k === 'SubSeriesValue')) err(`${p}: bad child node ${JSON.stringify(c).slice(0, 80)}`);
        if (depth >= 3 && c.SubSeriesValue) err(`${p}: the tree has at most three levels`);
        walk(c, depth + 1);
      }
    };
    walk(node, 2);
    for (const s of seriesPaths(node)) paths.add(s);
  });

  // Catalogue rows
  const guids = new Map();
  const rowsByFile = new Map();
  const allTexts = [];
  TOP_SERIES.forEach((top, i) => {
    const p = `public/assets/catalogue/BooksJson${i + 1}.json`;
    const text = assets.get(p);
    if (text === undefined) return err(`missing ${p}`);
    allTexts.push(text);
    const lines = text.split('\n');
    // The text must end with a line break, so splitting leaves an empty last element and puts the
    // closing brackets second from the end.
    if (lines[0] !== '{"AllBooks":[' || lines.at(-1) !== '' || lines.at(-2) !== ']}') err(`${p}: must be {"AllBooks":[ then one row per line then ]}`);
    let doc;
    try {
      doc = JSON.parse(text);
    } catch (e) {
      return err(`${p}: not JSON (${e.message})`);
    }
    if (!sameKeys(doc, ['AllBooks']) || !Array.isArray(doc.AllBooks)) return err(`${p}: must be an object with AllBooks only`);
    const rows = doc.AllBooks;
    // Set by index rather than pushed, so a missing text leaves a gap instead of shifting the
    // later counts to the wrong series.
    stats.rowsPerText[i] = rows.length;
    stats.rows += rows.length;
    if (rows.length !== EXPECTED.rowsPerText[i]) err(`${p}: ${rows.length} rows, expected ${EXPECTED.rowsPerText[i]}`);
    // Drops the opening line, the closing line and the empty element after it. What remains runs
    // parallel to the parsed rows, so rowLines[j] is the source of rows[j] as long as each row has
    // its own line.
    const rowLines = lines.slice(1, -2);
    rows.forEach((row, j) => {
      const line = rowLines[j] ?? '';
      const where = `${p} row ${j + 1} (${row.WordBookGUID})`;
      // Parsing hides layout, so the raw line, less its separating comma, is compared with the row
      // written out again. Extra spaces, needless escapes and a repeated key all show up as a
      // difference.
      if (line.replace(/,$/, '') !== JSON.stringify(row)) err(`${where}: not on its own line in compact form`);
      const keys = Object.keys(row);
      const order = ROW_KEY_ORDER.filter((k) => keys.includes(k));
      if (keys.join('|') !== order.join('|')) err(`${where}: keys out of order or unknown: ${keys.join(',')}`);
      for (const k of REQUIRED_ROW_KEYS) if (typeof row[k] !== 'string' || row[k] === '') err(`${where}: ${k} missing`);
      for (const k of keys) if (typeof row[k] !== 'string' || row[k] === '') err(`${where}: ${k} must be a non-empty text`);
      if (row.SeriesNameofLevel1 !== top) err(`${where}: SeriesNameofLevel1 ${row.SeriesNameofLevel1} in the text of ${top}`);
      if (row.SeriesNameofLevel3 !== undefined && row.SeriesNameofLevel2 === undefined) err(`${where}: level 3 without level 2`);
      const g = row.WordBookGUID;
      if (!/^[1-9][0-9]*$/.test(g ?? '')) err(`${where}: GUID must be a decimal number`);
      // guids lives outside the loop over the texts, so a GUID must be unique across all of them.
      // The stored position lets the message name the earlier row.
      if (guids.has(g)) err(`${where}: GUID also used by ${guids.get(g)}`);
      guids.set(g, where);
      if (!line.includes(`"WordBookGUID":"${g}"`)) err(`${where}: GUID not written as "WordBookGUID":"${g}"`);
      if (row.BookPicture !== `BookPicture${g}.png`) err(`${where}: BookPicture must be BookPicture${g}.png`);
      if (row.SelectedTag === undefined) stats.hiddenRows += 1;
      else if (row.SelectedTag === '1') stats.shownRows += 1;
      else err(`${where}: SelectedTag must be "1" or absent`);
      // A bare ".json" marks a book without words. It is counted and kept out of rowsByFile, so no
      // book file is demanded for it.
      if (row.BookInFile === '.json') stats.noWordFileRows += 1;
      else if (!/^[a-z0-9]+\.json$/.test(row.BookInFile ?? '')) err(`${where}: BookInFile ${row.BookInFile}`);
      else {
        if (!rowsByFile.has(row.BookInFile)) rowsByFile.set(row.BookInFile, []);
        rowsByFile.get(row.BookInFile).push(row);
      }
      // An unlistable row is not an error by itself; only the total is compared with the agreed
      // number below.
      if (row.SelectedTag === '1' && !paths.has(fullSeriesName(row))) stats.unlistableShownRows += 1;
    });
  });
  for (const t of TELLING_ROWS) {
    const present = allTexts.some((text) => text.split('\n').some((l) => l.replace(/,$/, '') === t));
    if (!present) err(`telling row missing or altered: ${t}`);
  }
  // The totals must match exactly, so a drop is reported just like a rise. A deliberate change to
  // the rows needs EXPECTED changed with it.
  for (const k of ['noWordFileRows', 'shownRows', 'hiddenRows', 'unlistableShownRows']) {
    if (stats[k] !== EXPECTED[k]) err(`${k}: ${stats[k]}, expected ${EXPECTED[k]}`);
  }

  // Book files
  const shipped = [...assets.keys()].filter((p) => p.startsWith('public/assets/BooksJson/'));
  stats.bookFiles = rowsByFile.size;
  if (rowsByFile.size !== EXPECTED.bookFiles) err(`${rowsByFile.size} book files named, expected ${EXPECTED.bookFiles}`);
  // Finds shipped files that no row names; the loop below covers the opposite case, a named file
  // that isn't shipped.
  for (const p of shipped) if (!rowsByFile.has(p.slice('public/assets/BooksJson/'.length))) err(`${p}: no catalogue row names it`);
  const distinct = new Set();
  for (const [file, rows] of rowsByFile) {
    const p = `public/assets/BooksJson/${file}`;
    const text = assets.get(p);
    if (text === undefined) {
      err(`missing ${p}, named by ${rows.length} rows`);
      continue;
    }
    let doc;
    try {
      doc = JSON.parse(text);
    } catch (e) {
      err(`${p}: not JSON (${e.message})`);
      continue;
    }
    if (!sameKeys(doc, ['BookWords']) || !Array.isArray(doc.BookWords)) {
      err(`${p}: must be an object with BookWords only`);
      continue;
    }
    if (doc.BookWords.length > EXPECTED.maxBooksPerFile) err(`${p}: ${doc.BookWords.length} books, at most ${EXPECTED.maxBooksPerFile}`);
    const entries = new Map();
    for (const entry of doc.BookWords) {
      if (!sameKeys(entry, ['bookid', 'Modules']) || typeof entry.bookid !== 'string' || !Array.isArray(entry.Modules)) {
        err(`${p}: bad book entry ${String(entry.bookid)}`);
        continue;
      }
      if (entries.has(entry.bookid)) err(`${p}: book ${entry.bookid} has two entries`);
      entries.set(entry.bookid, entry);
    }
    // Several rows can share one file, each picking its entry by GUID. The check runs both ways:
    // an entry without a row is reported here, a row without an entry in the next loop.
    const named = new Set(rows.map((r) => r.WordBookGUID));
    for (const id of entries.keys()) if (!named.has(id)) err(`${p}: entry ${id} belongs to no row naming this file`);
    for (const row of rows) {
      const entry = entries.get(row.WordBookGUID);
      const where = `${p} book ${row.WordBookGUID}`;
      if (!entry) {
        err(`${where}: no entry`);
        continue;
      }
      if (entry.Modules.length === 0) err(`${where}: no units`);
      const unitIds = new Set();
      const unitNames = new Set();
      entry.Modules.forEach((m, mi) => {
        const mw = `${where} unit ${mi}`;
        stats.units += 1;
        // The return skips the rest of this unit only. stats.units has already counted it.
        if (!sameKeys(m, UNIT_KEYS)) return err(`${mw}: keys must be ${UNIT_KEYS.join(', ')}`);
        if (!UUID.test(m.UnitGUID) || unitIds.has(m.UnitGUID)) err(`${mw}: UnitGUID ${m.UnitGUID}`);
        unitIds.add(m.UnitGUID);
        if (typeof m.ModuleName !== 'string' || m.ModuleName.trim() === '') err(`${mw}: empty ModuleName`);
        // The app remembers a built-in book's current unit by its name.
        if (unitNames.has(m.ModuleName)) err(`${mw}: ModuleName "${m.ModuleName}" used twice in the book`);
        unitNames.add(m.ModuleName);
        // Order numbers count from 0 and must equal the position in the array, so removing or
        // moving a unit means renumbering those after it. WordOrderInModule follows the same rule
        // within a unit.
        if (m.ModuleOrderNO !== mi) err(`${mw}: ModuleOrderNO ${m.ModuleOrderNO}`);
        if (!Array.isArray(m.WordsList) || m.WordsList.length === 0) return err(`${mw}: no words`);
        const seen = new Set();
        m.WordsList.forEach((w, wi) => {
          const ww = `${mw} word ${wi} (${w.WordContent})`;
          stats.words += 1;
          if (!sameKeys(w, WORD_KEYS)) return err(`${ww}: keys must be ${WORD_KEYS.join(', ')}`);
          if (typeof w.WordContent !== 'string' || w.WordContent.trim() === '' || w.WordContent !== w.WordContent.trim()) err(`${ww}: bad WordContent`);
          else if (!/^[A-Za-z][A-Za-z .'’!?,&-]*$/.test(w.WordContent)) err(`${ww}: WordContent holds characters other than English letters and punctuation`);
          if (typeof w.WordPhonetic !== 'string' || !isPhonetic(w.WordPhonetic)) err(`${ww}: phonetic "${w.WordPhonetic}" is not /IPA/ or [IPA]`);
          if (typeof w.TranslateContentCN !== 'string' || !HAS_CHINESE.test(w.TranslateContentCN)) err(`${ww}: translation "${w.TranslateContentCN}" has no Chinese`);
          if (w.WordOrderInModule !== wi) err(`${ww}: WordOrderInModule ${w.WordOrderInModule}`);
          // Lower case makes "May" and "may" the same word. Within one unit that is an error,
          // while a repeat in another unit or book is allowed and adds nothing to distinct.
          const key = String(w.WordContent).toLowerCase();
          if (seen.has(key)) err(`${ww}: twice in one unit`);
          seen.add(key);
          distinct.add(key);
        });
      });
    }
  }
  stats.distinctWords = distinct.size;
  // Only a space makes an entry a phrase here, so a hyphenated word still counts as single.
  stats.distinctSingleWords = [...distinct].filter((w) => !w.includes(' ')).length;
  if (stats.distinctWords < EXPECTED.minDistinctWords) err(`${stats.distinctWords} distinct words, expected at least ${EXPECTED.minDistinctWords}`);
  return { errors, stats };
}
