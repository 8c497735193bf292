import type { CrossTab, FileStore } from '../platform/types';
import { TarvikLog } from '../library/tarvikLog';
import { ObservableValue } from '../library/observableValue';

/** The learner's practice history: a file of our own beside the app's other support files. */
export const HISTORY_FILE = 'practice-history.json';
/** Lock and notice topic of the history file among open copies of the app. */
export const HISTORY_TOPIC = 'lexaro-practice-history';
/** Passes older than this are folded into one summary per day. */
export const KEEP_PASSES_MS = 365 * 24 * 3600 * 1000;

/** A word's mark in a pass: right, wrong, or none (Listen mode, or not checked). */
export type Mark = 'r' | 'w' | '-';

/** One practice pass, as stored. */
export interface PassRecord {
  id: string;
  /** 0 Listen, 1 Write, 2 Speech. */
  mode: number;
  bookGuid: string;
  bookName: string;
  /** Units of the book when the pass ran (for "units practised of …"). */
  bookUnits: number;
  unitGuid: string;
  unitName: string;
  /** Epoch milliseconds of the clock. */
  start: number;
  end: number;
  /** Time actually practised (pauses left out), never negative. */
  seconds: number;
  /** The words as they were in the pass; a later rename or removal in the unit leaves them as they were. */
  words: string[];
  /** One mark per word, in the order of `words`. */
  marks: string;
}

/** What is left of the passes of one day after a year. */
export interface DaySummary {
  /** Local date, "YYYY-MM-DD". */
  day: string;
  passes: number;
  seconds: number;
  right: number;
  wrong: number;
}

/** Per-book progress and per-word tallies of summarised passes. */
export interface HistoryArchive {
  books: Record<string, { name: string; bookUnits: number; units: string[]; right: string[]; seen: string[] }>;
  /** word → [times right, times wrong]. */
  words: Record<string, [number, number]>;
}

export interface HistoryData {
  version: 1;
  passes: PassRecord[];
  days: DaySummary[];
  archive: HistoryArchive;
}

/** Why the stored history could not be used, and where its text was kept. */
export interface HistoryDamage {
  reason: string;
  /** Path of the kept copy of the damaged file; null while it could not be kept (nothing is written then). */
  keptAt: string | null;
}

const emptyData = (): HistoryData => ({ version: 1, passes: [], days: [], archive: { books: {}, words: {} } });

const isStr = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readPass(v: unknown): PassRecord | null {
  if (!v || typeof v !== 'object') return null;
  const p = v as Record<string, unknown>;
  if (!isStr(p.id) || !isNum(p.mode) || !isStr(p.unitGuid) || !isNum(p.start) || !isNum(p.end)) return null;
  if (!Array.isArray(p.words) || !p.words.every(isStr) || !isStr(p.marks)) return null;
  return {
    id: p.id,
    mode: p.mode,
    bookGuid: isStr(p.bookGuid) ? p.bookGuid : '',
    bookName: isStr(p.bookName) ? p.bookName : '',
    bookUnits: isNum(p.bookUnits) ? p.bookUnits : 0,
    unitGuid: p.unitGuid,
    unitName: isStr(p.unitName) ? p.unitName : '',
    start: p.start,
    end: p.end,
    seconds: isNum(p.seconds) && p.seconds > 0 ? p.seconds : 0,
    words: p.words,
    marks: p.marks.padEnd(p.words.length, '-').slice(0, p.words.length),
  };
}

function readDay(v: unknown): DaySummary | null {
  if (!v || typeof v !== 'object') return null;
  const d = v as Record<string, unknown>;
  if (!isStr(d.day) || !/^\d{4}-\d{2}-\d{2}$/.test(d.day)) return null;
  const n = (x: unknown) => (isNum(x) && x > 0 ? x : 0);
  return { day: d.day, passes: n(d.passes), seconds: n(d.seconds), right: n(d.right), wrong: n(d.wrong) };
}

/**
 * Decodes the stored text. Throws when the file as a whole is unusable (not JSON, not our shape);
 * single entries that cannot be read are dropped from the decoded history (the damaged file is kept
 * aside before anything is written, see `PracticeHistory`).
 */
export function decodeHistory(text: string): { data: HistoryData; dropped: number } {
  const raw: unknown = JSON.parse(text);
  if (!raw || typeof raw !== 'object' || !Array.isArray((raw as { passes?: unknown }).passes)) throw new Error('not a practice history');
  const r = raw as { passes: unknown[]; days?: unknown; archive?: unknown };
  const data = emptyData();
  let dropped = 0;
  for (const p of r.passes) {
    const pass = readPass(p);
    if (pass) data.passes.push(pass);
    else dropped++;
  }
  for (const d of Array.isArray(r.days) ? r.days : []) {
    const day = readDay(d);
    if (day) data.days.push(day);
    else dropped++;
  }
  const a = r.archive as Partial<HistoryArchive> | undefined;
  if (a && typeof a === 'object') {
    for (const [k, b] of Object.entries(a.books ?? {})) {
      if (!b || typeof b !== 'object') continue;
      const list = (x: unknown) => (Array.isArray(x) ? x.filter(isStr) : []);
      data.archive.books[k] = { name: isStr(b.name) ? b.name : '', bookUnits: isNum(b.bookUnits) ? b.bookUnits : 0, units: list(b.units), right: list(b.right), seen: list(b.seen) };
    }
    for (const [w, t] of Object.entries(a.words ?? {})) {
      if (Array.isArray(t) && isNum(t[0]) && isNum(t[1])) data.archive.words[w] = [t[0], t[1]];
    }
  }
  return { data, dropped };
}

/** The local calendar day of a time, "YYYY-MM-DD". */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export const countMarks = (marks: string) => {
  let right = 0;
  let wrong = 0;
  for (const c of marks) {
    if (c === 'r') right++;
    else if (c === 'w') wrong++;
  }
  return { right, wrong };
};

/** Folds passes that started more than a year before `now` into day summaries and the archive. */
export function summariseOld(data: HistoryData, now: number): number {
  const cut = now - KEEP_PASSES_MS;
  const old = data.passes.filter((p) => p.start < cut);
  if (old.length === 0) return 0;
  data.passes = data.passes.filter((p) => p.start >= cut);
  const days = new Map(data.days.map((d) => [d.day, d]));
  for (const p of old) {
    const key = dayKey(p.start);
    let d = days.get(key);
    if (!d) {
      d = { day: key, passes: 0, seconds: 0, right: 0, wrong: 0 };
      days.set(key, d);
    }
    const { right, wrong } = countMarks(p.marks);
    d.passes++;
    d.seconds += p.seconds;
    d.right += right;
    d.wrong += wrong;
    const book = (data.archive.books[p.bookGuid] ??= { name: p.bookName, bookUnits: p.bookUnits, units: [], right: [], seen: [] });
    book.name = p.bookName || book.name;
    book.bookUnits = Math.max(book.bookUnits, p.bookUnits);
    if (!book.units.includes(p.unitGuid)) book.units.push(p.unitGuid);
    const seen = new Set(book.seen);
    const rightSet = new Set(book.right);
    p.words.forEach((w, i) => {
      const key = w.toLowerCase();
      seen.add(key);
      const m = p.marks[i];
      if (m === 'r') rightSet.add(key);
      if (m === 'r' || m === 'w') {
        const t = (data.archive.words[key] ??= [0, 0]);
        t[m === 'r' ? 0 : 1]++;
      }
    });
    book.seen = [...seen];
    book.right = [...rightSet];
  }
  data.days = [...days.values()].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  return old.length;
}

/**
 * The practice history kept in the support folder. Writes are whole-file and one at a time; a
 * damaged file is copied aside before the first write, and while it cannot be copied nothing is
 * written (the passes of this run are then kept in memory only).
 *
 * Several open copies of the app share the file. Passes are only ever added (or replaced by the copy
 * that recorded them) and folded after a year, so each write, under the copies' lock, reads the file
 * again and puts this copy's passes not yet stored into it: what another copy added or folded stays.
 */
export class PracticeHistory {
  data: HistoryData = emptyData();
  damage: HistoryDamage | null = null;
  /** Entries of a readable file that had to be left out. */
  dropped = 0;
  loaded = false;
  private loading: Promise<void> | null = null;
  private writing: Promise<void> | null = null;
  private dirty = false;
  /** Passes put here and not yet stored, by id (the latest version of each). */
  private readonly unsaved = new Map<string, PassRecord>();
  /** The damaged text last kept aside. */
  private keptText: string | null = null;

  constructor(
    private readonly files: FileStore,
    private readonly now: () => number,
    private readonly crossTab: CrossTab,
  ) {}

  /** Bumped by every change (screens re-read the history when it moves). */
  readonly version = new ObservableValue(0);

  private async path(): Promise<string> {
    return (await this.files.folderPath('support')).replace(/\/+$/, '') + '/' + HISTORY_FILE;
  }

  /** Reads the file once; later calls wait for the same reading. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    const path = await this.path();
    let text: string | null = null;
    try {
      if (await this.files.exists(path)) text = await this.files.readText(path);
    } catch (e) {
      TarvikLog.loggere('practice history could not be read', e);
      this.damage = { reason: '无法读取', keptAt: null };
    }
    if (text !== null) {
      try {
        const { data, dropped } = decodeHistory(text);
        // Passes recorded before the file was read (a pass started at once) are kept.
        this.data = withUnsaved(data, this.unsaved);
        this.dropped = dropped;
        if (dropped > 0) await this.keepDamaged(path, text, `有 ${dropped} 条记录无法读取`);
      } catch (e) {
        TarvikLog.loggere('practice history is damaged', e);
        await this.keepDamaged(path, text, '文件已损坏');
      }
    }
    this.loaded = true;
    if (summariseOld(this.data, this.now()) > 0) this.dirty = true;
    this.changed();
    if (this.dirty) void this.save();
  }

  /** Copies the damaged file aside; the history is only written once the copy exists. */
  private async keepDamaged(path: string, text: string, reason: string): Promise<void> {
    // Read again before the first write: the same text is kept once.
    if (this.damage?.keptAt && text === this.keptText) return;
    this.keptText = text;
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, '-');
    const copy = path.replace(/\.json$/, '') + `-damaged-${stamp}.json`;
    try {
      await this.files.writeText(copy, text);
      this.damage = { reason, keptAt: copy };
    } catch (e) {
      TarvikLog.loggere('damaged practice history could not be kept', e);
      this.damage = { reason, keptAt: null };
    }
  }

  /** Whether the file may be written: never over an unread or damaged file that was not kept aside. */
  get writable(): boolean {
    return this.loaded && (this.damage === null || this.damage.keptAt !== null);
  }

  /** Adds or replaces a pass (same id) and writes the file. */
  put(pass: PassRecord): Promise<void> {
    const i = this.data.passes.findIndex((p) => p.id === pass.id);
    if (i >= 0) this.data.passes[i] = pass;
    else this.data.passes.push(pass);
    this.unsaved.set(pass.id, pass);
    this.changed();
    return this.save();
  }

  /** Writes the history; calls made during a write are folded into one more write after it. */
  save(): Promise<void> {
    this.dirty = true;
    if (!this.writable) return Promise.resolve();
    if (this.writing) return this.writing;
    this.writing = (async () => {
      try {
        while (this.dirty) {
          this.dirty = false;
          const stored = await this.crossTab.withLock(HISTORY_TOPIC, () => this.mergeAndWrite());
          if (stored) this.crossTab.notify(HISTORY_TOPIC);
        }
      } finally {
        this.writing = null;
      }
    })();
    return this.writing;
  }

  /**
   * The history as stored now, or null when the file is missing or damaged (a damaged one is kept aside
   * first); 'unreadable' when it cannot be read or kept (then nothing may be written over it).
   */
  private async readStored(path: string): Promise<HistoryData | null | 'unreadable'> {
    let text: string;
    try {
      if (!(await this.files.exists(path))) return null;
      text = await this.files.readText(path);
    } catch (e) {
      TarvikLog.loggere('practice history could not be read', e);
      return 'unreadable';
    }
    try {
      const { data, dropped } = decodeHistory(text);
      if (dropped > 0) await this.keepDamaged(path, text, `有 ${dropped} 条记录无法读取`);
      return this.writable ? data : 'unreadable';
    } catch (e) {
      TarvikLog.loggere('practice history is damaged', e);
      await this.keepDamaged(path, text, '文件已损坏');
      return this.writable ? null : 'unreadable';
    }
  }

  /** Under the lock: this copy's unsaved passes put into the stored history, folded, written. */
  private async mergeAndWrite(): Promise<boolean> {
    let path: string;
    let stored: HistoryData | null | 'unreadable';
    try {
      path = await this.path();
      stored = await this.readStored(path);
    } catch (e) {
      TarvikLog.loggere('practice history could not be read', e);
      return false;
    }
    if (stored === 'unreadable') return false;
    const writing = new Map(this.unsaved);
    // No usable file: what this copy knows is written.
    const data = withUnsaved(stored ?? this.data, writing);
    summariseOld(data, this.now());
    try {
      await this.files.writeText(path, JSON.stringify(data));
    } catch (e) {
      TarvikLog.loggere('practice history could not be written', e);
      return false;
    }
    // Passes put while this write ran stay unsaved, and are shown.
    for (const [id, p] of writing) if (this.unsaved.get(id) === p) this.unsaved.delete(id);
    this.data = withUnsaved(data, this.unsaved);
    this.changed();
    return true;
  }

  /**
   * Empties the history, under the copies' lock; the other copies are told and show it empty. A pass
   * still under way is recorded again by its next save. False when the empty history could not be
   * stored (the history is then unchanged).
   */
  async clear(): Promise<boolean> {
    await this.load();
    if (!this.writable) return false;
    // A write under way goes first, so that it cannot bring back what is cleared.
    await this.writing;
    const stored = await this.crossTab.withLock(HISTORY_TOPIC, async () => {
      const empty = emptyData();
      try {
        await this.files.writeText(await this.path(), JSON.stringify(empty));
      } catch (e) {
        TarvikLog.loggere('practice history could not be cleared', e);
        return false;
      }
      this.unsaved.clear();
      this.data = empty;
      return true;
    });
    if (stored) {
      this.crossTab.notify(HISTORY_TOPIC);
      this.changed();
    }
    return stored;
  }

  /** The history as a file for the learner to keep: the stored form, with the time of the export. */
  exportText(): string {
    return JSON.stringify({ ...this.data, exportedAt: new Date(this.now()).toISOString() });
  }

  /** Reads again what another copy stored (on its notice), so that this copy shows it. */
  async takeInOtherCopy(): Promise<void> {
    if (!this.loaded || !this.writable) return;
    let stored: HistoryData | null | 'unreadable';
    try {
      stored = await this.readStored(await this.path());
    } catch (e) {
      TarvikLog.loggere('practice history could not be read', e);
      return;
    }
    if (stored === null || stored === 'unreadable') return;
    this.data = withUnsaved(stored, this.unsaved);
    summariseOld(this.data, this.now());
    this.changed();
  }

  /** Follows the other copies' notices until the returned function is called. */
  watchOtherCopies(): () => void {
    const sub = this.crossTab.changes.subscribe((topic) => {
      if (topic === HISTORY_TOPIC) void this.takeInOtherCopy();
    });
    return () => sub.unsubscribe();
  }

  private changed(): void {
    this.version.value++;
  }
}

/** `data` with the given passes put in: those of the same id replaced where they stand, new ones added at the end. */
function withUnsaved(data: HistoryData, unsaved: ReadonlyMap<string, PassRecord>): HistoryData {
  if (unsaved.size === 0) return data;
  const seen = new Set<string>();
  const passes = data.passes.map((p) => {
    const mine = unsaved.get(p.id);
    if (!mine) return p;
    seen.add(p.id);
    return mine;
  });
  for (const [id, p] of unsaved) if (!seen.has(id)) passes.push(p);
  return { ...data, passes };
}
