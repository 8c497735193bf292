import { getPlatform } from '../platform';
import { BookUnit } from './bookUnit';
import { WordLibraryType, wordLibraryTypeFromIndex } from './enums';
import { asMap, isJsonMap, optString, reqString, type JsonMap } from './json';
import { TarvikLog } from './tarvikLog';
import { BookSeries } from './bookSeries';
import { BaseUserJsonFile, keepStorageForUserBooks } from './baseUserJsonFile';
import { BooksJson, filterBooksFromSystemJsonString, findInCatalogueTexts } from './catalogue';
import type { UserLibrary } from './userLibrary';
import { ObservableValue } from './observableValue';

export const ASSET_BOOK_FOLDER = 'assets/BooksJson/';
const PICTURE_FOLDER = 'assets/images/BookPicture/';

/** Loads a picture and reports whether it decoded; the browser uses an Image element. */
export type PictureProbe = (assetPath: string) => Promise<boolean>;

let pictureProbe: PictureProbe | null = null;

/** Installed by the app shell; tests install their own. */
export function setPictureProbe(probe: PictureProbe | null): void {
  pictureProbe = probe;
}

export class WordBook {
  WordBookGUID!: string;
  filePathInAssetBook!: string;
  SeriesNameofLevel1!: string;
  bookSeries: BookSeries | undefined;
  localJsonFilePath: string | undefined;
  wordLibraryType!: WordLibraryType;
  SeriesNameofLevel2!: string;
  SeriesNameofLevel3: string | undefined;
  SeriesNameofLevel4 = '';
  SeriesNameofLevel5 = '';
  SelectedTag = '0';
  bookPicture!: string;
  BookName!: string;
  units: BookUnit[] = [];
  /**
   * Units of the book file that could not be read, as stored and at their place in the file. They are not
   * shown, and every save writes them back unchanged, so a damaged entry never costs the learner a unit.
   */
  unreadableUnits: { index: number; raw: unknown; name: string }[] = [];
  /** While `loadUnits` runs; and whether its last run could not read the book file at all. */
  unitsLoading = false;
  unitsLoadFailed = false;
  isNullBook = false;
  /** Whether the picture was found; observed by the book tile, which redraws when it changes. */
  private picture = new ObservableValue(false);

  constructor(
    SeriesNameofLevel1: string,
    BookName: string,
    SelectedTag: string,
    SeriesNameofLevel2: string,
    SeriesNameofLevel3: string | undefined,
    WordBookGUID: string,
    bookPicture: string,
    filePathInAssetBook: string,
    wordLibraryType: WordLibraryType,
  ) {
    this.SeriesNameofLevel1 = SeriesNameofLevel1;
    this.BookName = BookName;
    this.SelectedTag = SelectedTag;
    this.SeriesNameofLevel2 = SeriesNameofLevel2;
    this.SeriesNameofLevel3 = SeriesNameofLevel3;
    this.WordBookGUID = WordBookGUID;
    this.bookPicture = bookPicture;
    this.filePathInAssetBook = filePathInAssetBook;
    this.wordLibraryType = wordLibraryType;
  }

  /** The book a search returns when it finds nothing; only `isNullBook`, `SelectedTag`, `units` and `pictureLoaded` are set. */
  static nullBook(isNull: boolean): WordBook {
    const b = Object.create(WordBook.prototype) as WordBook;
    b.isNullBook = isNull;
    b.SelectedTag = '0';
    b.units = [];
    b.picture = new ObservableValue(false);
    return b;
  }

  static fromJson(value: unknown): WordBook {
    const map = asMap(value, 'WordBook');
    const type = map.wordLibraryType === undefined || map.wordLibraryType === null ? WordLibraryType.SystemLibrary : wordLibraryTypeFromIndex(map.wordLibraryType);
    const inFile = map.BookInFile === undefined || map.BookInFile === null ? undefined : reqString(map, 'BookInFile');
    return new WordBook(
      reqString(map, 'SeriesNameofLevel1'),
      reqString(map, 'BookName'),
      optString(map, 'SelectedTag', '0'),
      optString(map, 'SeriesNameofLevel2'),
      optString(map, 'SeriesNameofLevel3'),
      reqString(map, 'WordBookGUID'),
      optString(map, 'BookPicture'),
      inFile === undefined ? '' : ASSET_BOOK_FOLDER + inFile,
      type,
    );
  }

  toJson(): JsonMap {
    const path = this.filePathInAssetBook ?? '';
    return {
      WordBookGUID: this.WordBookGUID,
      BookName: this.BookName,
      SeriesNameofLevel1: this.SeriesNameofLevel1,
      SeriesNameofLevel2: this.SeriesNameofLevel2,
      SeriesNameofLevel3: this.SeriesNameofLevel3 ?? '',
      SeriesNameofLevel4: '',
      SeriesNameofLevel5: '',
      SelectedTag: this.SelectedTag,
      BookPicture: this.BookPicture,
      BookInFile: path.startsWith(ASSET_BOOK_FOLDER) ? path.slice(ASSET_BOOK_FOLDER.length) : path,
      wordLibraryType: this.wordLibraryType,
    };
  }

  get BookPicture(): string {
    const p = this.bookPicture ?? '';
    if (p === '') return '';
    if (p.startsWith('BookPicture')) return PICTURE_FOLDER + p;
    return p;
  }

  get allSubSeriesName(): string {
    if (!this.SeriesNameofLevel2) return '';
    let s = this.SeriesNameofLevel2;
    for (const level of [this.SeriesNameofLevel3, this.SeriesNameofLevel4, this.SeriesNameofLevel5]) {
      if (!level) break;
      s += '-' + level;
    }
    return s;
  }

  get FullSeriesName(): string {
    const sub = this.allSubSeriesName;
    return sub === '' ? this.SeriesNameofLevel1 : this.SeriesNameofLevel1 + '-' + sub;
  }

  /** The built-in book with that GUID, or the null book. */
  static async fromEmbedSystemGUID(guid: string): Promise<WordBook> {
    if (guid === '') return WordBook.nullBook(true);
    return findInCatalogueTexts(await BooksJson(), guid);
  }

  static filterBooksFromSystemJsonString(text: string, node: BookSeries): WordBook[] {
    return filterBooksFromSystemJsonString(text, node);
  }

  /** The user book with that GUID from the user library file, with its series set; or the null book. */
  static async fromLocalUserGUID(userLibrary: UserLibrary, guid: string): Promise<WordBook> {
    if (guid === '') return WordBook.nullBook(true);
    for (const element of await userLibrary.readListJSON()) {
      // A damaged series must not hide the books of the others.
      let found: WordBook;
      try {
        found = BookSeries.fromJson(element).findLocalUserBook(guid);
      } catch (e) {
        TarvikLog.loggere('read json file with err:' + String(e), e);
        continue;
      }
      if (!found.isNullBook) return found;
    }
    return WordBook.nullBook(true);
  }

  /** True when a unit other than the one with `unitGUID` already has this exact name. */
  existUnitName(name: string, unitGUID: string): boolean {
    for (const u of this.units) if (u.unitGUID !== unitGUID && u.moduleName === name) return true;
    return false;
  }

  /**
   * Writes the book's units to its book file and reports whether they were stored. Built-in books are
   * never written (reported as false).
   */
  async saveBookWithUnits(): Promise<boolean> {
    if (this.wordLibraryType === WordLibraryType.SystemLibrary) return false;
    let file: BaseUserJsonFile;
    let doc: JsonMap;
    try {
      const modules: unknown[] = this.units.map((u) => u.toJsonWithWords());
      for (const kept of this.unreadableUnits) modules.splice(Math.min(kept.index, modules.length), 0, kept.raw);
      doc = { BookWords: [{ bookid: this.WordBookGUID, Modules: modules }] };
      file = this.userBookFile();
      await file.lateInit();
      this.localJsonFilePath = file.jsonFilePath ?? undefined;
    } catch (e) {
      TarvikLog.loggere(
        'save units exception in Book GUID:' + this.WordBookGUID + ' in series:' + this.SeriesNameofLevel1 + ' ,in json file:' + this.localJsonFilePath,
        e,
      );
      return false;
    }
    const ok = await file.writeJSON(doc);
    if (ok) void keepStorageForUserBooks();
    return ok;
  }

  loadAsset(): Promise<string> {
    return getPlatform().assets.loadString(this.filePathInAssetBook);
  }

  /** The user book file of this book ("books/<GUID>.wordbook"). */
  userBookFile(): BaseUserJsonFile {
    return new BaseUserJsonFile(this.WordBookGUID + '.wordbook', 'books');
  }

  /** Fills `units` from the book file; never fails towards the caller (units read before a fault stay). */
  async loadUnits(): Promise<void> {
    this.units = [];
    this.unreadableUnits = [];
    this.unitsLoading = true;
    this.unitsLoadFailed = false;
    try {
      let doc: JsonMap;
      if (this.wordLibraryType === WordLibraryType.UserLibrary) {
        const file = this.userBookFile();
        await file.lateInit();
        this.localJsonFilePath = file.jsonFilePath ?? undefined;
        doc = await file.readMapJSON();
      } else {
        const parsed: unknown = JSON.parse(await this.loadAsset());
        doc = asMap(parsed, 'Book file');
      }
      if (!('BookWords' in doc)) {
        // A new user book has no file yet. Its one empty unit keeps the same identity on every load,
        // so the remembered position still finds it after a restart.
        const guid = this.wordLibraryType === WordLibraryType.UserLibrary && this.WordBookGUID ? this.WordBookGUID : getPlatform().randomUuid();
        this.units.push(new BookUnit(guid, '', 0));
        return;
      }
      const entries = doc.BookWords;
      if (!Array.isArray(entries)) throw new TypeError('"BookWords" must be an array');
      const entry = entries.find((e) => isJsonMap(e) && e.bookid === this.WordBookGUID);
      if (!entry) return;
      const modules = (entry as JsonMap).Modules;
      if (!Array.isArray(modules)) throw new TypeError('"Modules" must be an array');
      modules.forEach((m, i) => {
        let unit: BookUnit;
        try {
          unit = BookUnit.fromJsonWithWords(m);
        } catch (e) {
          const name = isJsonMap(m) && typeof m.ModuleName === 'string' ? m.ModuleName : '';
          this.unreadableUnits.push({ index: i, raw: m, name });
          this.logLoadFailure(e);
          return;
        }
        unit.wordBook = this;
        const stored = (m as JsonMap).ModuleOrderNO;
        if (stored === undefined || stored === null) unit.unitOrder = i;
        this.units.push(unit);
      });
    } catch (e) {
      this.unitsLoadFailed = true;
      this.logLoadFailure(e);
    } finally {
      this.unitsLoading = false;
    }
  }

  private logLoadFailure(e: unknown): void {
    TarvikLog.loggere(
      'Load units exception in Book GUID:' + this.WordBookGUID + ',in series:' + this.SeriesNameofLevel1 +
        ',in json file:(1)local asset file:' + this.filePathInAssetBook + ',(2)local json file ' + this.localJsonFilePath,
      e,
      e instanceof Error ? e.stack : undefined,
    );
  }

  /** The picture's asset path for the screen to show; null when there is none. */
  getShowPicture(): string | null {
    try {
      return this.BookPicture || null;
    } catch {
      return null;
    }
  }

  /** Probes the picture; the result arrives later through `onPictureLoadedChange` listeners. */
  testBookPicture(): void {
    try {
      if (this.isNullBook || !this.BookPicture) {
        this.setPictureLoaded(false);
        return;
      }
      const img = this.getShowPicture();
      if (!img || !pictureProbe) {
        this.setPictureLoaded(false);
        return;
      }
      pictureProbe(img).then(
        (ok) => this.setPictureLoaded(ok),
        () => this.setPictureLoaded(false),
      );
    } catch {
      this.setPictureLoaded(false);
    }
  }

  get pictureLoaded(): boolean {
    return this.picture.value;
  }

  onPictureLoadedChange(listener: () => void): () => void {
    return this.picture.onChange(() => listener());
  }

  private setPictureLoaded(value: boolean): void {
    this.picture.value = value;
  }
}
