import { getPlatform } from '../platform';
import { BookSeries } from './bookSeries';
import { asMap } from './json';
import { WordBook } from './wordBook';

/** The six top series, in the order the series page shows them and the catalogue texts are numbered. */
export const TOP_SERIES_NAMES = ['少儿英语', '小学英语', '初中英语', '高中英语', '影视剧', '文学作品'] as const;

export const booksJsonAsset = (i: number) => `assets/catalogue/BooksJson${i + 1}.json`;
export const seriesJsonAsset = (i: number) => `assets/catalogue/SeriesJson${i + 1}.json`;

let booksJson: Promise<string[]> | null = null;
let seriesJson: Promise<string[]> | null = null;

function loadAll(asset: (i: number) => string): Promise<string[]> {
  const assets = getPlatform().assets;
  return Promise.all(TOP_SERIES_NAMES.map((_, i) => assets.loadString(asset(i))));
}

/** The six catalogue texts, loaded once. */
export function BooksJson(): Promise<string[]> {
  if (!booksJson) {
    booksJson = loadAll(booksJsonAsset);
    booksJson.catch(() => (booksJson = null));
  }
  return booksJson;
}

/** The six series-tree texts, loaded once. */
export function SeriesJson(): Promise<string[]> {
  if (!seriesJson) {
    seriesJson = loadAll(seriesJsonAsset);
    seriesJson.catch(() => (seriesJson = null));
  }
  return seriesJson;
}

/** For tests that swap the platform's assets. */
export function resetCatalogue(): void {
  booksJson = null;
  seriesJson = null;
}

/** The built-in series trees, read afresh (new node identities each time). */
export async function readBuiltInSeries(): Promise<BookSeries[]> {
  return (await SeriesJson()).map((t) => BookSeries.fromJson(JSON.parse(t)));
}

/** The catalogue text of a top series; empty for any other name. */
export async function catalogueTextOfTopSeries(topSeriesName: string): Promise<string> {
  const i = (TOP_SERIES_NAMES as readonly string[]).indexOf(topSeriesName);
  return i < 0 ? '' : (await BooksJson())[i];
}

/** Finds a built-in book by scanning the raw texts for its key and decoding only the text that holds it. */
export function findInCatalogueTexts(texts: readonly string[], guid: string): WordBook {
  if (guid === '') return WordBook.nullBook(true);
  const key = '"WordBookGUID":"' + guid + '"';
  for (const text of texts) {
    const at = text.indexOf(key);
    if (at < 0) continue;
    // Rows are written one per line, so the first match's line is the first row with this GUID:
    // decode that row alone, and the whole text only if the line is not a row by itself.
    const row = decodeRowLine(text, at);
    if (row && row.WordBookGUID === guid) return row;
    return findInDecodedText(text, guid);
  }
  return WordBook.nullBook(true);
}

function decodeRowLine(text: string, at: number): WordBook | null {
  const start = text.lastIndexOf('\n', at) + 1;
  let end = text.indexOf('\n', at);
  if (end < 0) end = text.length;
  let line = text.slice(start, end).trim();
  if (line.endsWith(',')) line = line.slice(0, -1);
  if (!line.startsWith('{') || !line.endsWith('}')) return null;
  try {
    return WordBook.fromJson(JSON.parse(line));
  } catch {
    return null;
  }
}

function findInDecodedText(text: string, guid: string): WordBook {
  const rows = asMap(JSON.parse(text), 'Catalogue').AllBooks;
  if (!Array.isArray(rows)) throw new TypeError('"AllBooks" must be an array');
  for (const row of rows) {
    const book = WordBook.fromJson(row);
    if (book.WordBookGUID === guid) return book;
  }
  return WordBook.nullBook(true);
}

/** The shown rows of one catalogue text that belong to the node and have a word file. */
export function filterBooksFromSystemJsonString(text: string, node: BookSeries): WordBook[] {
  // Callers walk many nodes over one text: the index of the last text read serves them all.
  if (lastIndexed?.text !== text) lastIndexed = { text, index: indexSystemBooks(text) };
  return lastIndexed.index.booksOf(node);
}

let lastIndexed: { text: string; index: SystemBookIndex } | null = null;

/** The shown books of a catalogue text grouped by their full series name. */
export interface SystemBookIndex {
  /** The books listed under `node` (fresh records with their series set), in catalogue order. */
  booksOf(node: BookSeries): WordBook[];
}

/**
 * Reads a catalogue text once for many series nodes: a book page walks over a hundred nodes of one
 * top series, and filtering the whole text for each of them cost a third of a second on a phone.
 */
export function indexSystemBooks(text: string): SystemBookIndex {
  const rows = asMap(JSON.parse(text), 'Catalogue').AllBooks;
  if (!Array.isArray(rows)) throw new TypeError('"AllBooks" must be an array');
  const byName = new Map<string, unknown[]>();
  for (const row of rows) {
    const book = WordBook.fromJson(row);
    if (book.SelectedTag === '0') continue;
    if (book.filePathInAssetBook.endsWith('/.json')) continue;
    const list = byName.get(book.FullSeriesName);
    if (list) list.push(row);
    else byName.set(book.FullSeriesName, [row]);
  }
  return {
    booksOf(node) {
      return (byName.get(node.FullSeriesName) ?? []).map((row) => {
        const book = WordBook.fromJson(row);
        book.bookSeries = node;
        return book;
      });
    },
  };
}
