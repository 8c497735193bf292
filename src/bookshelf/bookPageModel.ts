import type { BookSeries } from '../library/bookSeries';
import { catalogueTextOfTopSeries, indexSystemBooks, type SystemBookIndex } from '../library/catalogue';
import { WordLibraryType } from '../library/enums';
import { TarvikLog } from '../library/tarvikLog';
import type { UserLibrary } from '../library/userLibrary';
import { WordBook } from '../library/wordBook';
import { reloadRoots } from './libraryEditing';
import { ObservableValue } from '../library/observableValue';

export const BOOK_PAGE_TITLE_PREFIX = '当前词库：';
export const BOOK_NAME_HINT = '请输入词书名称';
export const SUB_SERIES_HINT_PREFIX = '请输入分类名称,所属分类:';

/** Extent of the header of sub-series: 38 for each row of its two-column grid, at least 100. */
export const HEADER_MIN_EXTENT = 100;
export const HEADER_ROW_EXTENT = 38;

export function headerMaxExtent(subSeriesCount: number): number {
  return Math.max(HEADER_MIN_EXTENT, HEADER_ROW_EXTENT * Math.ceil(subSeriesCount / 2));
}

/** One section of the book list: a series node, its title row and its books. */
export interface BookSection {
  node: BookSeries;
  /** The node's parent in the walk (the top series for the start node). */
  parent: BookSeries;
  /** Title row with name field, save and delete buttons. */
  editControls: boolean;
  books: WordBook[];
}

/** Books that are listed: shown ones that have a word file. */
export function isListedBook(b: WordBook): boolean {
  return b.SelectedTag !== '0' && !(b.filePathInAssetBook ?? '').endsWith('/.json');
}

/** The start node and every node below it, depth first in stored order, without recursion. */
export function walkDepthFirst(start: BookSeries, startParent: BookSeries): { node: BookSeries; parent: BookSeries }[] {
  const out: { node: BookSeries; parent: BookSeries }[] = [];
  const stack = [{ node: start, parent: startParent }];
  while (stack.length > 0) {
    const item = stack.pop()!;
    out.push(item);
    for (let i = item.node.subSeries.length - 1; i >= 0; i--) stack.push({ node: item.node.subSeries[i], parent: item.node });
  }
  return out;
}

/** `SelectBookPage`: the books of one top series, grouped by its sub-series. */
export class SelectBookPageModel {
  /** Bumped by every `refresh()` ("rebuild the page"); the screen draws again at each. */
  readonly version = new ObservableValue(0);

  readonly editable: boolean;
  readonly isBuiltIn: boolean;
  topSeries: BookSeries;
  selectedSeries: BookSeries | null = null;
  /** Set when a reload found the page's series gone from the file. */
  seriesVanished = false;
  private catalogue: SystemBookIndex | null = null;
  private readonly catalogueBooks = new Map<BookSeries, WordBook[]>();

  refresh(): void {
    this.version.value++;
  }

  constructor(
    topSeries: BookSeries,
    editable: boolean,
    readonly userLibrary: UserLibrary,
    readonly userLocalRootAllSeries: BookSeries[],
  ) {
    this.topSeries = topSeries;
    this.isBuiltIn = topSeries.wordLibraryType === WordLibraryType.SystemLibrary;
    this.editable = editable && !this.isBuiltIn;
  }

  get title(): string {
    return BOOK_PAGE_TITLE_PREFIX + this.topSeries.SeriesName;
  }

  get headerMaxExtent(): number {
    return headerMaxExtent(this.topSeries.subSeries.length);
  }

  /** Loads the catalogue text a built-in series is filtered from. */
  async prepare(): Promise<void> {
    if (!this.isBuiltIn) return;
    try {
      this.catalogue = indexSystemBooks(await catalogueTextOfTopSeries(this.topSeries.SeriesName));
    } catch (e) {
      TarvikLog.loggere('load catalogue text failed:' + this.topSeries.SeriesName, e);
      this.catalogue = null;
    }
    this.catalogueBooks.clear();
    this.refresh();
  }

  /** A header tap: select the sub-series, or clear the selection when it already was selected. */
  toggleSelected(node: BookSeries): void {
    this.selectedSeries = this.selectedSeries === node ? null : node;
    this.refresh();
  }

  /** The sections of the book list, rebuilt from the tree (and the catalogue) at every call. */
  sections(): BookSection[] {
    const start = this.selectedSeries ?? this.topSeries;
    return walkDepthFirst(start, this.topSeries).map(({ node, parent }) => ({
      node,
      parent,
      editControls: this.editable && node !== parent,
      books: this.booksOf(node).filter(isListedBook),
    }));
  }

  private booksOf(node: BookSeries): WordBook[] {
    if (!this.isBuiltIn) return node.allBooks;
    if (!this.catalogue) return [];
    let books = this.catalogueBooks.get(node);
    if (!books) {
      try {
        books = this.catalogue.booksOf(node);
      } catch (e) {
        TarvikLog.loggere('filter catalogue books failed:' + node.FullSeriesName, e);
        books = [];
      }
      this.catalogueBooks.set(node, books);
    }
    return books;
  }

  /**
   * After a failed write: read the file again and show what it holds, so the page never shows a change
   * that was not stored. The tree is shared with the series page and is replaced in place.
   */
  async reloadFromFile(): Promise<void> {
    const index = this.userLocalRootAllSeries.indexOf(this.topSeries);
    const uuid = this.topSeries.seriesUUId;
    const selectedUuid = this.selectedSeries?.seriesUUId;
    await reloadRoots(this.userLibrary, this.userLocalRootAllSeries);
    const roots = this.userLocalRootAllSeries;
    const fresh = roots[index]?.seriesUUId === uuid ? roots[index] : roots.find((s) => s.seriesUUId === uuid);
    if (fresh) {
      this.topSeries = fresh;
      this.selectedSeries = fresh.subSeries.find((s) => s.seriesUUId === selectedUuid) ?? null;
    } else this.seriesVanished = true;
    this.refresh();
  }
}
