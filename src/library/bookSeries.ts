import { newGuid } from './guid';
import { WordLibraryType, wordLibraryTypeFromIndex } from './enums';
import { asMap, optArray, optInt, optString, reqString, type JsonMap } from './json';
import { WordBook } from './wordBook';

/** One node of a series tree (built-in or the learner's own). */
export class BookSeries {
  wordLibraryType: WordLibraryType;
  SeriesName: string;
  SeriesPicture: string;
  seriesUUId: string;
  parentSeries: BookSeries | undefined;
  subSeries: BookSeries[];
  allBooks: WordBook[];
  SeriesLevel: number;
  allParentsSeriesName: string;

  constructor(
    allParentsSeriesName: string,
    SeriesName: string,
    SeriesPicture: string,
    subSeries: BookSeries[],
    allBooks: WordBook[],
    seriesUUId: string,
    wordLibraryType: WordLibraryType,
    SeriesLevel = 1,
  ) {
    this.allParentsSeriesName = allParentsSeriesName;
    this.SeriesName = SeriesName;
    this.SeriesPicture = SeriesPicture;
    this.subSeries = subSeries;
    this.allBooks = allBooks;
    this.seriesUUId = seriesUUId;
    this.wordLibraryType = wordLibraryType;
    this.SeriesLevel = SeriesLevel;
  }

  /** Reads a node and its whole subtree; failures go to the caller. */
  static fromJson(value: unknown): BookSeries {
    const o = asMap(value, 'Series');
    const name = reqString(o, 'SeriesName');
    const level = optInt(o, 'SeriesLevel', 1);
    const parents = optString(o, 'AllParentsSeriesName');
    const picture = optString(o, 'SeriesPicture');
    const type = o.wordLibraryType === undefined || o.wordLibraryType === null ? WordLibraryType.SystemLibrary : wordLibraryTypeFromIndex(o.wordLibraryType);
    const uuid = o.seriesUUId === undefined || o.seriesUUId === null ? newGuid() : reqString(o, 'seriesUUId');
    const books = (optArray(o, 'allBooks') ?? []).map((b) => WordBook.fromJson(b));
    const node = new BookSeries(parents, name, picture, [], books, uuid, type, level);
    for (const b of books) b.bookSeries = node;
    for (const e of optArray(o, 'SubSeriesValue') ?? []) {
      const child = BookSeries.fromJson(e);
      if (child.allParentsSeriesName === '') child.allParentsSeriesName = parents + (parents !== '' ? '-' : '') + node.SeriesName;
      child.SeriesLevel = node.SeriesLevel + 1;
      child.parentSeries = node;
      node.subSeries.push(child);
    }
    return node;
  }

  toJson(): JsonMap {
    return {
      SeriesName: this.SeriesName,
      SeriesLevel: this.SeriesLevel,
      SeriesPicture: this.SeriesPicture,
      SubSeriesValue: this.subSeries.map((s) => s.toJson()),
      wordLibraryType: this.wordLibraryType,
      seriesUUId: this.seriesUUId,
      allBooks: this.allBooks.map((b) => b.toJson()),
      AllParentsSeriesName: this.allParentsSeriesName,
      ParentSeriesUUID: this.parentSeries ? this.parentSeries.seriesUUId : null,
    };
  }

  getTopSeriesName(): string {
    return this.parentSeries ? this.parentSeries.getTopSeriesName() : this.SeriesName;
  }

  getNoneTopSeriesName(subSeriesName = ''): string {
    if (!this.parentSeries) return '';
    const t = subSeriesName !== '' ? this.SeriesName + '-' + subSeriesName : this.SeriesName;
    return this.parentSeries.parentSeries ? this.parentSeries.getNoneTopSeriesName(t) : t;
  }

  get FullSeriesName(): string {
    const rest = this.getNoneTopSeriesName();
    return rest === '' ? this.getTopSeriesName() : this.getTopSeriesName() + '-' + rest;
  }

  /** Depth-first search of this node's books, then its sub-series. */
  findLocalUserBook(guid: string): WordBook {
    for (const b of this.allBooks) {
      if (b.WordBookGUID === guid) {
        b.bookSeries = this;
        return b;
      }
    }
    for (const s of this.subSeries) {
      const found = s.findLocalUserBook(guid);
      if (!found.isNullBook) return found;
    }
    return WordBook.nullBook(true);
  }
}
