import type { Clock, CrossTab, FileStore } from '../platform/types';
import type { StoredCard } from './fsrsCards';
import { TarvikLog } from '../library/tarvikLog';
import { ObservableValue } from '../library/observableValue';
import { onDemand } from '../library/onDemand';

type FsrsCards = typeof import('./fsrsCards');

/** The file of the wrong-word book, below the support folder. Ours alone: no book format changes. */
export const WRONG_WORDS_FOLDER = 'review';
export const WRONG_WORDS_FILE = 'wrongwords.json';
export const WRONG_WORDS_DAMAGED_MESSAGE = '错词本文件已损坏，已另存一份副本；错词本从空白重新开始';
export const WRONG_WORDS_UNSAVED_MESSAGE = '错词本文件已损坏且无法另存副本，这次的记录暂不保存';
/** A change of the book that could not be written: it stays in this copy and is written with the next change. */
export const WRONG_WORDS_NOT_STORED_MESSAGE = '错词本没能保存到手机上，请检查存储空间；关闭应用前再试一次';
/** Lock and notice topic of the book's file among open copies of the app. */
export const WRONG_WORDS_TOPIC = 'lexaro-wrong-words';

/** Marks kept per word: enough to show where it went wrong, bounded for a word practised for years. */
const HISTORY_KEPT = 60;
const DAY_MS = 86_400_000;

export type MarkMode = 'write' | 'speech' | 'manual';

/** One check's mark of a word, with where it came from. Unit and book are copied, not referenced. */
export interface WordMark {
  at: number;
  /** Local calendar day of the mark ("2026-01-05"). */
  day: string;
  mode: MarkMode;
  right: boolean;
  unit: string;
  unitGUID: string;
  book: string;
  bookGUID: string;
}

/** What a check reports for one word. */
export interface MarkInput {
  word: string;
  phonetic?: string;
  translation?: string;
  mode: Exclude<MarkMode, 'manual'>;
  right: boolean;
  unit?: string;
  unitGUID?: string;
  book?: string;
  bookGUID?: string;
}

export interface WrongWordEntry {
  /** The word as last seen in a unit. */
  word: string;
  phonetic: string;
  translation: string;
  addedAt: number;
  /** Set when it left the book (two later right days, or removed by hand); null while in it. */
  leftAt: number | null;
  leftBy: 'mastered' | 'manual' | null;
  /** Latest marks, oldest first. */
  history: WordMark[];
  card: StoredCard;
}

/** The key that ties marks from different units to one entry. */
export function wordKey(word: string): string {
  return word.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The local calendar day of a moment. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The end of the local day of `ms` (the last millisecond). */
export function endOfLocalDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(24, 0, 0, 0);
  return d.getTime() - 1;
}

/**
 * The scheduler's code (ts-fsrs), fetched with the first change of the book rather than with the
 * first screen, which only reads the book. A failed fetch is tried again at the next change.
 */
export const loadFsrsCards: () => Promise<FsrsCards> = onDemand(() => import('./fsrsCards'));

/**
 * Whether the entry has been learnt: right in checks on two different days after the day of its
 * latest wrong mark (or of its adding by hand). A right mark on the day of the mistake only shows
 * the word was just seen; two later days show it was kept overnight, twice.
 */
export function isMastered(entry: WrongWordEntry): boolean {
  // By the order of the marks, not their times: the clock may have been set back in between.
  const h = entry.history;
  let start = -1;
  for (let i = 0; i < h.length; i++) if (!h[i].right) start = i;
  const since = start >= 0 ? h[start].day : localDay(entry.addedAt);
  const days = new Set<string>();
  for (let i = start + 1; i < h.length; i++) if (h[i].right && h[i].day !== since) days.add(h[i].day);
  return days.size >= 2;
}

/** When the entry last changed: its adding, its leaving or its latest mark. */
export function lastChange(e: WrongWordEntry): number {
  return Math.max(e.addedAt, e.leftAt ?? 0, e.history.length > 0 ? e.history[e.history.length - 1].at : 0);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readEntry(v: unknown): WrongWordEntry {
  if (!isRecord(v) || typeof v.word !== 'string' || !isRecord(v.card) || !Array.isArray(v.history)) throw new TypeError('entry');
  const c = v.card;
  for (const k of ['due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'reps', 'lapses', 'state'])
    if (typeof c[k] !== 'number' || !Number.isFinite(c[k])) throw new TypeError('card.' + k);
  const history = v.history.filter(
    (m): m is WordMark => isRecord(m) && typeof m.at === 'number' && typeof m.day === 'string' && typeof m.right === 'boolean' && typeof m.mode === 'string',
  );
  return {
    word: v.word,
    phonetic: typeof v.phonetic === 'string' ? v.phonetic : '',
    translation: typeof v.translation === 'string' ? v.translation : '',
    addedAt: typeof v.addedAt === 'number' ? v.addedAt : 0,
    leftAt: typeof v.leftAt === 'number' ? v.leftAt : null,
    leftBy: v.leftBy === 'mastered' || v.leftBy === 'manual' ? v.leftBy : null,
    history: history.map((m) => ({
      at: m.at,
      day: m.day,
      mode: m.mode,
      right: m.right,
      unit: String(m.unit ?? ''),
      unitGUID: String(m.unitGUID ?? ''),
      book: String(m.book ?? ''),
      bookGUID: String(m.bookGUID ?? ''),
    })),
    card: {
      due: c.due as number,
      stability: c.stability as number,
      difficulty: c.difficulty as number,
      elapsed_days: c.elapsed_days as number,
      scheduled_days: c.scheduled_days as number,
      learning_steps: typeof c.learning_steps === 'number' ? c.learning_steps : 0,
      reps: c.reps as number,
      lapses: c.lapses as number,
      state: c.state as number,
      last_review: typeof c.last_review === 'number' ? c.last_review : null,
    },
  };
}

export type LoadState = 'new' | 'loaded' | 'damaged' | 'damaged-unsaved';

/** The entries of the stored text; throws when it is not a readable book. */
function parseBook(text: string): WrongWordEntry[] {
  const doc: unknown = JSON.parse(text);
  if (!isRecord(doc) || !Array.isArray(doc.entries)) throw new TypeError('no entries');
  return doc.entries.map(readEntry);
}

/** A change made to the entries: its result and the keys of the entries it touched. */
interface Change<T> {
  result: T;
  keys: string[];
}

/**
 * The wrong-word book: every word a writing or pronunciation check marked wrong, scheduled for review
 * with FSRS (right = Good, wrong = Again). Words that left are kept with their history, so deleting a
 * unit or a book never takes it away; it is never written over by an empty book unless a damaged file
 * was first kept aside.
 */
export class WrongWordBook {
  private readonly entries = new Map<string, WrongWordEntry>();
  private loaded: Promise<void> | null = null;
  /** Changes run one after another, each under the copies' lock. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Keys of entries changed here and not yet stored (a failed write); kept when the file is read again. */
  private readonly pending = new Set<string>();
  /** Bumped by every change of the entries. */
  readonly version = new ObservableValue(0);
  /** How the file read: a damaged one was copied aside ('damaged') or could not be ('damaged-unsaved': nothing is written). */
  loadState: LoadState = 'new';
  damagedCopyPath: string | null = null;
  /** The damaged text last kept aside. */
  private keptText: string | null = null;

  constructor(
    private readonly files: FileStore,
    private readonly clock: Clock,
    private readonly crossTab: CrossTab,
  ) {}

  private changed(): void {
    this.version.value++;
  }

  private async folder(): Promise<string> {
    return (await this.files.folderPath('support')).replace(/\/+$/, '') + '/' + WRONG_WORDS_FOLDER;
  }

  /** Reads the file once; never rejects (a store that fails is logged, and the book starts empty). */
  load(): Promise<void> {
    this.loaded ??= this.readFile().catch((e) => TarvikLog.loggere('wrong-word book not loaded', e));
    return this.loaded;
  }

  private async readFile(): Promise<void> {
    const folder = await this.folder();
    const path = folder + '/' + WRONG_WORDS_FILE;
    let text: string;
    try {
      if (!(await this.files.exists(path))) return;
      text = await this.files.readText(path);
    } catch (e) {
      TarvikLog.loggere('wrong-word book unreadable', e);
      this.loadState = 'damaged-unsaved';
      return;
    }
    try {
      for (const e of parseBook(text)) this.entries.set(wordKey(e.word), e);
      this.loadState = 'loaded';
    } catch (e) {
      TarvikLog.loggere('wrong-word book damaged', e);
      this.entries.clear();
      this.loadState = (await this.keepDamaged(folder, text)) ? 'damaged' : 'damaged-unsaved';
    }
  }

  /** Copies a damaged file's text aside; false when the copy could not be written. */
  private async keepDamaged(folder: string, text: string): Promise<boolean> {
    // Read again before the first write: the same text is kept once.
    if (this.damagedCopyPath !== null && text === this.keptText) return true;
    const copy = `${folder}/wrongwords.damaged-${Math.max(0, Math.floor(this.clock.now()))}.json`;
    try {
      await this.files.writeText(copy, text);
      this.damagedCopyPath = copy;
      this.keptText = text;
      return true;
    } catch (e) {
      TarvikLog.loggere('damaged wrong-word book could not be kept aside', e);
      return false;
    }
  }

  /**
   * Takes in what another open copy of the app stored: per word, the stored entry replaces this copy's,
   * unless this copy changed the word and has not stored it yet and its change is the later one. Words
   * only this copy knows stay. False when the file could not be read (then nothing may be written).
   */
  private async takeInStored(): Promise<boolean> {
    let folder: string;
    let text: string;
    try {
      folder = await this.folder();
      const path = folder + '/' + WRONG_WORDS_FILE;
      if (!(await this.files.exists(path))) return true;
      text = await this.files.readText(path);
    } catch (e) {
      TarvikLog.loggere('wrong-word book unreadable', e);
      return false;
    }
    let stored: WrongWordEntry[];
    try {
      stored = parseBook(text);
    } catch (e) {
      TarvikLog.loggere('wrong-word book damaged', e);
      return this.keepDamaged(folder, text);
    }
    for (const e of stored) {
      const key = wordKey(e.word);
      const mine = this.entries.get(key);
      if (!mine || !this.pending.has(key) || lastChange(e) > lastChange(mine)) this.entries.set(key, e);
    }
    return true;
  }

  /**
   * Makes a change on the book as stored now: under the lock shared by the open copies of the app the
   * file is read again (what another copy stored is taken in), the change is made, the book is written
   * and the other copies are told.
   */
  private change<T>(apply: (cards: FsrsCards) => Change<T>): Promise<T> {
    const run = this.queue.then(async () => {
      await this.load();
      const cards = await loadFsrsCards();
      if (this.loadState === 'damaged-unsaved') {
        const c = apply(cards);
        if (c.keys.length > 0) this.changed();
        return c.result;
      }
      let stored = false;
      const c = await this.crossTab.withLock(WRONG_WORDS_TOPIC, async () => {
        const current = await this.takeInStored();
        const c = apply(cards);
        for (const k of c.keys) this.pending.add(k);
        if (current && this.pending.size > 0) stored = await this.write();
        return c;
      });
      if (stored) this.crossTab.notify(WRONG_WORDS_TOPIC);
      this.changed();
      return c.result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Writes the whole book; true when it was stored. */
  private async write(): Promise<boolean> {
    const text = JSON.stringify({ version: 1, entries: [...this.entries.values()] });
    try {
      const folder = await this.folder();
      await this.files.mkdir(folder, { recursive: true });
      await this.files.writeText(folder + '/' + WRONG_WORDS_FILE, text);
      this.pending.clear();
      return true;
    } catch (e) {
      TarvikLog.loggere('wrong-word book not saved', e);
      return false;
    }
  }

  /** Reads again what another copy stored (on its notice), so that this copy shows it. */
  takeInOtherCopy(): Promise<void> {
    const run = this.queue.then(async () => {
      await this.load();
      if (this.loadState !== 'damaged-unsaved' && (await this.takeInStored())) this.changed();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Changes made here that are not in the file yet (the last write failed); the next change writes them too. */
  get unstored(): boolean {
    return this.pending.size > 0;
  }

  /** Words in the book now, in the order they came in. */
  get active(): WrongWordEntry[] {
    return [...this.entries.values()].filter((e) => e.leftAt === null).sort((a, b) => a.addedAt - b.addedAt);
  }

  /** Every entry, also those that left (their history stays). */
  get all(): WrongWordEntry[] {
    return [...this.entries.values()];
  }

  get(word: string): WrongWordEntry | undefined {
    return this.entries.get(wordKey(word));
  }

  contains(word: string): boolean {
    const e = this.get(word);
    return !!e && e.leftAt === null;
  }

  /** Words of the book due by the end of today (the clock's local day), soonest first. */
  dueToday(now: number = this.clock.now()): WrongWordEntry[] {
    const end = endOfLocalDay(now);
    const due: WrongWordEntry[] = [];
    for (const e of this.entries.values()) if (e.leftAt === null && e.card.due <= end) due.push(e);
    return due.sort((a, b) => a.card.due - b.card.due || a.addedAt - b.addedAt);
  }

  /**
   * Records one check's marks. A wrong mark brings the word in (again); a right mark counts only for a
   * word in the book. Returns the words that left the book with these marks.
   */
  recordMarks(marks: readonly MarkInput[]): Promise<string[]> {
    return this.change(({ newCard, rateCard }) => {
      const now = this.clock.now();
      const left: string[] = [];
      const keys: string[] = [];
      for (const m of marks) {
        if (m.word.trim() === '') continue;
        const key = wordKey(m.word);
        let e = this.entries.get(key);
        if (!e && m.right) continue;
        const mark: WordMark = {
          at: now,
          day: localDay(now),
          mode: m.mode,
          right: m.right,
          unit: m.unit ?? '',
          unitGUID: m.unitGUID ?? '',
          book: m.book ?? '',
          bookGUID: m.bookGUID ?? '',
        };
        if (!e) {
          e = { word: m.word, phonetic: m.phonetic ?? '', translation: m.translation ?? '', addedAt: now, leftAt: null, leftBy: null, history: [], card: newCard(now) };
          this.entries.set(key, e);
        } else if (e.leftAt !== null) {
          if (m.right) continue;
          e.leftAt = null;
          e.leftBy = null;
          e.addedAt = now;
        }
        if (m.phonetic) e.phonetic = m.phonetic;
        if (m.translation) e.translation = m.translation;
        e.history.push(mark);
        if (e.history.length > HISTORY_KEPT) e.history.splice(0, e.history.length - HISTORY_KEPT);
        e.card = rateCard(e.card, m.right, now);
        keys.push(key);
        if (m.right && isMastered(e)) {
          e.leftAt = now;
          e.leftBy = 'mastered';
          left.push(e.word);
        }
      }
      return { result: left, keys };
    });
  }

  /** Adds a word by hand (from its card); it is due at once. */
  add(word: { word: string; phonetic?: string; translation?: string }, from: { unit?: string; unitGUID?: string; book?: string; bookGUID?: string } = {}): Promise<void> {
    return this.change(({ newCard }) => {
      if (word.word.trim() === '' || this.contains(word.word)) return { result: undefined, keys: [] };
      const now = this.clock.now();
      const key = wordKey(word.word);
      const old = this.entries.get(key);
      const mark: WordMark = {
        at: now,
        day: localDay(now),
        mode: 'manual',
        right: false,
        unit: from.unit ?? '',
        unitGUID: from.unitGUID ?? '',
        book: from.book ?? '',
        bookGUID: from.bookGUID ?? '',
      };
      const history = [...(old?.history ?? []), mark].slice(-HISTORY_KEPT);
      this.entries.set(key, {
        word: word.word,
        phonetic: word.phonetic || old?.phonetic || '',
        translation: word.translation || old?.translation || '',
        addedAt: now,
        leftAt: null,
        leftBy: null,
        history,
        card: old ? { ...old.card, due: Math.min(old.card.due, now) } : newCard(now),
      });
      return { result: undefined, keys: [key] };
    });
  }

  /** Takes a word out by hand; its history is kept. */
  remove(word: string): Promise<void> {
    return this.change(() => {
      const e = this.get(word);
      if (!e || e.leftAt !== null) return { result: undefined, keys: [] };
      e.leftAt = this.clock.now();
      e.leftBy = 'manual';
      return { result: undefined, keys: [wordKey(word)] };
    });
  }

  /** Waits for the changes under way (tests, and before leaving). */
  async flush(): Promise<void> {
    await this.queue;
  }
}

export { DAY_MS };
