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
      // Children are encoded through their own toJson when the map is encoded, so deep trees need no recursion here.
      SubSeriesValue: this.subSeries,
      wordLibraryType: this.wordLibraryType,
      seriesUUId: this.seriesUUId,
      allBooks: this.allBooks.map((b) => b.toJson()),
      AllParentsSeriesName: this.allParentsSeriesName,
      ParentSeriesUUID: this.parentSeries ? this.parentSeries.seriesUUId : null,
    };
  }

  /** Lets the standard encoder write a node as its series node object. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  getTopSeriesName(): string {
    let name = this.SeriesName;
    for (let n = this.parentSeries; n; n = n.parentSeries) name = n.SeriesName;
    return name;
  }

  getNoneTopSeriesName(subSeriesName = ''): string {
    if (!this.parentSeries) return '';
    // The names from the second level down to this node (then the argument), walked upwards without recursion.
    const names: string[] = subSeriesName !== '' ? [subSeriesName, this.SeriesName] : [this.SeriesName];
    for (let n = this.parentSeries; n.parentSeries; n = n.parentSeries) names.push(n.SeriesName);
    return names.reverse().join('-');
  }

  get FullSeriesName(): string {
    const rest = this.getNoneTopSeriesName();
    return rest === '' ? this.getTopSeriesName() : this.getTopSeriesName() + '-' + rest;
  }

  /** Depth-first search of this node's books, then its sub-series, in stored order. */
  findLocalUserBook(guid: string): WordBook {
    // An explicit stack: a learner's tree may be nested deeper than the call stack allows.
    const stack: BookSeries[] = [this];
    while (stack.length > 0) {
      const node = stack.pop()!;
      for (const b of node.allBooks) {
        if (b.WordBookGUID === guid) {
          b.bookSeries = node;
          return b;
        }
      }
      for (let i = node.subSeries.length - 1; i >= 0; i--) stack.push(node.subSeries[i]);
    }
    return WordBook.nullBook(true);
  }
}
