import type { BookSeries } from '../library/bookSeries';
import { readBuiltInSeries } from '../library/catalogue';
import { TarvikLog } from '../library/tarvikLog';
import type { UserLibrary } from '../library/userLibrary';
import { AlertDialogType, FormDialog } from '../shell/formDialog';
import { DELETE_SERIES_MESSAGE, DELETE_SERIES_TITLE, newUserTopSeries, removeByIdentity, writeLibrary } from './libraryEditing';
import { ObservableValue } from '../library/observableValue';

export const SERIES_PAGE_TITLE = '选择词库';
export const SERIES_NAME_HINT = '请输入词库名称';
export const EDITABLE_HINT_LINE = '带有*的为预置词库，不可以选择，请创建自己的词库';

/** One tile of the series grid. */
export type SeriesTile =
  | { kind: 'builtin'; series: BookSeries; editable: false }
  | { kind: 'user'; series: BookSeries; editable: boolean }
  | { kind: 'new'; series: null; editable: true };

/** `SelectBookSeries`: the built-in top series and the learner's own, as tiles. */
export class SelectBookSeriesModel {
  /** Bumped by every `refresh()` ("rebuild the page"); the screen draws again at each. */
  readonly version = new ObservableValue(0);

  /** Tiles of the last load; empty until the first load completes. */
  tiles: SeriesTile[] = [];
  loaded = false;
  /** The user's top series of the last load, in file order; edited in place and written back whole. */
  userLocalRootAllSeries: BookSeries[] = [];
  private loadSeq = 0;
  private writeSeq = 0;

  refresh(): void {
    this.version.value++;
  }

  constructor(
    readonly editable: boolean,
    readonly userLibrary: UserLibrary,
  ) {
  }

  /** Reads the catalogue tree and the user library afresh and rebuilds the tiles. */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    let builtIn: BookSeries[] = [];
    try {
      builtIn = await readBuiltInSeries();
    } catch (e) {
      TarvikLog.loggere('load built-in series failed:' + String(e), e);
    }
    const user = await this.userLibrary.readSeriesList();
    // A later load (after a newer write) wins over one still under way.
    if (seq !== this.loadSeq) return;
    this.userLocalRootAllSeries = user;
    const tiles: SeriesTile[] = builtIn.map((series) => ({ kind: 'builtin', series, editable: false }));
    for (const series of user) tiles.push({ kind: 'user', series, editable: this.editable });
    if (this.editable) tiles.push({ kind: 'new', series: null, editable: true });
    this.tiles = tiles;
    this.loaded = true;
    this.refresh();
  }

  /** Whether a tap on the tile opens the book page. */
  canOpen(tile: SeriesTile): boolean {
    if (tile.kind === 'new') return false;
    return !(this.editable && tile.kind === 'builtin');
  }

  /** The save button of an editable tile: a new series, or a new name. */
  async saveTile(tile: SeriesTile, text: string): Promise<boolean> {
    if (tile.kind === 'builtin') return false;
    if (tile.kind === 'new') this.userLocalRootAllSeries.push(newUserTopSeries(text));
    else tile.series.SeriesName = text;
    return this.writeAndReload();
  }

  /** The delete button: asks, then removes the series from the library (its book files stay). */
  async deleteSeries(series: BookSeries): Promise<boolean | undefined> {
    const pending: { write?: Promise<boolean> } = {};
    await FormDialog.showCustomDialog(
      null,
      DELETE_SERIES_MESSAGE,
      DELETE_SERIES_TITLE + series.SeriesName,
      () => {
        removeByIdentity(this.userLocalRootAllSeries, series);
        pending.write = this.writeAndReload();
      },
      '',
      AlertDialogType.WARNING,
    );
    return pending.write;
  }

  /** Writes the list and, once the last of the writes started here has completed, loads again. */
  private async writeAndReload(): Promise<boolean> {
    const seq = ++this.writeSeq;
    const ok = await writeLibrary(this.userLibrary, this.userLocalRootAllSeries);
    if (seq === this.writeSeq) await this.load();
    return ok;
  }
}
