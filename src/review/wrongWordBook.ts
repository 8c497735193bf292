import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card, type Grade } from 'ts-fsrs';
import type { Clock, FileStore } from '../platform/types';
import { TarvikLog } from '../library/tarvikLog';

/** The file of the wrong-word book, below the support folder. Ours alone: no book format changes. */
export const WRONG_WORDS_FOLDER = 'review';
export const WRONG_WORDS_FILE = 'wrongwords.json';
export const WRONG_WORDS_DAMAGED_MESSAGE = '错词本文件已损坏，已另存一份副本；错词本从空白重新开始';
export const WRONG_WORDS_UNSAVED_MESSAGE = '错词本文件已损坏且无法另存副本，这次的记录暂不保存';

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

/** The stored form of an FSRS card: dates as milliseconds. */
interface StoredCard {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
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

const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

function toStored(card: Card): StoredCard {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? card.last_review.getTime() : null,
  };
}

function fromStored(c: StoredCard): Card {
  return {
    due: new Date(c.due),
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: c.elapsed_days,
    scheduled_days: c.scheduled_days,
    learning_steps: c.learning_steps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state as State,
    last_review: c.last_review === null ? undefined : new Date(c.last_review),
  };
}

/**
 * Rates a card at `now`. A clock set back before the card's last review would make FSRS reject the
 * negative interval (or, worse, schedule into the past): the review is taken at the last review's
 * moment instead, so it is neither lost nor scheduled backwards.
 */
export function rateCard(card: StoredCard, right: boolean, now: number): StoredCard {
  const at = Math.max(now, card.last_review ?? 0);
  const grade: Grade = right ? Rating.Good : Rating.Again;
  const next = toStored(scheduler.next(fromStored(card), new Date(at), grade).card);
  if (next.due < at) next.due = at;
  return next;
}

function newCard(now: number): StoredCard {
  return toStored(createEmptyCard(new Date(now)));
}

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

/**
 * The wrong-word book: every word a writing or pronunciation check marked wrong, scheduled for review
 * with FSRS (right = Good, wrong = Again). Words that left are kept with their history, so deleting a
 * unit or a book never takes it away; it is never written over by an empty book unless a damaged file
 * was first kept aside.
 */
export class WrongWordBook {
  private readonly entries = new Map<string, WrongWordEntry>();
  private loaded: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private listeners = new Set<() => void>();
  /** How the file read: a damaged one was copied aside ('damaged') or could not be ('damaged-unsaved': nothing is written). */
  loadState: LoadState = 'new';
  damagedCopyPath: string | null = null;

  constructor(
    private readonly files: FileStore,
    private readonly clock: Clock,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of this.listeners) l();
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
      const doc: unknown = JSON.parse(text);
      if (!isRecord(doc) || !Array.isArray(doc.entries)) throw new TypeError('no entries');
      const read = doc.entries.map(readEntry);
      for (const e of read) this.entries.set(wordKey(e.word), e);
      this.loadState = 'loaded';
    } catch (e) {
      TarvikLog.loggere('wrong-word book damaged', e);
      this.entries.clear();
      const copy = `${folder}/wrongwords.damaged-${Math.max(0, Math.floor(this.clock.now()))}.json`;
      try {
        await this.files.writeText(copy, text);
        this.damagedCopyPath = copy;
        this.loadState = 'damaged';
      } catch (e2) {
        TarvikLog.loggere('damaged wrong-word book could not be kept aside', e2);
        this.loadState = 'damaged-unsaved';
      }
    }
  }

  /** Writes the whole book; writes follow one another in order. */
  private save(): Promise<void> {
    if (this.loadState === 'damaged-unsaved') return this.saving;
    const text = JSON.stringify({ version: 1, entries: [...this.entries.values()] });
    this.saving = this.saving.then(async () => {
      try {
        const folder = await this.folder();
        await this.files.mkdir(folder, { recursive: true });
        await this.files.writeText(folder + '/' + WRONG_WORDS_FILE, text);
      } catch (e) {
        TarvikLog.loggere('wrong-word book not saved', e);
      }
    });
    return this.saving;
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
  async recordMarks(marks: readonly MarkInput[]): Promise<string[]> {
    await this.load();
    const now = this.clock.now();
    const left: string[] = [];
    let touched = false;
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
      touched = true;
      if (m.right && isMastered(e)) {
        e.leftAt = now;
        e.leftBy = 'mastered';
        left.push(e.word);
      }
    }
    if (touched) {
      this.changed();
      await this.save();
    }
    return left;
  }

  /** Adds a word by hand (from its card); it is due at once. */
  async add(word: { word: string; phonetic?: string; translation?: string }, from: { unit?: string; unitGUID?: string; book?: string; bookGUID?: string } = {}): Promise<void> {
    await this.load();
    if (word.word.trim() === '' || this.contains(word.word)) return;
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
    this.changed();
    await this.save();
  }

  /** Takes a word out by hand; its history is kept. */
  async remove(word: string): Promise<void> {
    await this.load();
    const e = this.get(word);
    if (!e || e.leftAt !== null) return;
    e.leftAt = this.clock.now();
    e.leftBy = 'manual';
    this.changed();
    await this.save();
  }

  /** Waits for the writes under way (tests, and before leaving). */
  flush(): Promise<void> {
    return this.saving;
  }
}

export { DAY_MS };
