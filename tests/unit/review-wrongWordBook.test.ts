/*
 * Checks the wrong-word book at three levels: the marks and days that move a word in or out, the
 * card schedule behind the due list, and the stored file. Time comes from a fake clock and files
 * from a memory store, so days, failed writes and damaged contents can be set up exactly. Changes
 * go in through `recordMarks`, `add` and `remove`. What was really stored is read by loading a
 * fresh book over the same store, since the book under test also holds its entries in memory.
 */
import { describe, expect, it } from 'vitest';
import { CrossTabHub, FakeClock, FakeCrossTab, MemoryFileStore } from '../../src/platform/testing';
import { rateCard } from '../../src/review/fsrsCards';
import { WRONG_WORDS_TOPIC, WrongWordBook, isMastered, localDay, type MarkInput } from '../../src/review/wrongWordBook';

const DAY = 86_400_000;
/**
 * This must be the path the book itself reads; otherwise the damage tests would load an empty
 * store and see no damage.
 */
const PATH = '/support/review/wrongwords.json';

/**
 * The start is 9:00 local time, built from local date parts, so adding a few hours stays on the
 * same local day in any time zone. The defaults are evaluated on each call, so no two tests share
 * a store or a clock.
 */
function book(files = new MemoryFileStore(), clock = new FakeClock(new Date(2026, 0, 5, 9, 0).getTime())) {
  return { files, clock, book: new WrongWordBook(files, clock, new FakeCrossTab()) };
}

/**
 * `extra` is spread last, so a test can override any default, such as the mode or the unit.
 */
const mark = (word: string, right: boolean, extra: Partial<MarkInput> = {}): MarkInput => ({
  word,
  right,
  mode: 'write',
  unit: 'Unit 1',
  unitGUID: 'u1',
  book: 'Book',
  bookGUID: 'b1',
  ...extra,
});

describe('recording marks', () => {
  it('brings wrong words in with where they came from, ignores right marks of words not in the book, and keeps them across a reload', async () => {
    const { files, clock, book: b } = book();
    await b.recordMarks([mark('apple', true), mark('Orange', false), mark('eat breakfast', false, { mode: 'speech', unit: 'Unit 2' })]);
    expect(b.active.map((e) => e.word)).toEqual(['Orange', 'eat breakfast']);
    // Look-up ignores case and runs of spaces: 'orange' finds 'Orange' here, and 'eat  breakfast'
    // with two spaces finds its entry below. The entry keeps the spelling it came in with.
    expect(b.get('orange')!.history).toEqual([
      { at: clock.now(), day: localDay(clock.now()), mode: 'write', right: false, unit: 'Unit 1', unitGUID: 'u1', book: 'Book', bookGUID: 'b1' },
    ]);
    expect(b.get('eat  breakfast')!.history[0]).toMatchObject({ mode: 'speech', unit: 'Unit 2' });
    // There is no flush before this second book loads, so `recordMarks` must have stored the
    // entries by the time it resolves.
    const again = new WrongWordBook(files, clock, new FakeCrossTab());
    await again.load();
    expect(again.loadState).toBe('loaded');
    expect(again.active.map((e) => e.word)).toEqual(['Orange', 'eat breakfast']);
  });

  // Each row: marks by day offset after the first wrong mark on day 0; whether the word has left.
  const rows: [string, [number, boolean][], boolean][] = [
    ['right on two later days', [[1, true], [2, true]], true],
    ['right the same day does not count', [[0, true], [1, true]], false],
    ['twice on one later day is one day', [[1, true], [1, true]], false],
    ['a wrong mark starts again', [[1, true], [2, false], [3, true]], false],
    ['after a new wrong mark, two further days', [[1, true], [2, false], [3, true], [4, true]], true],
  ];
  // Only right days after the last wrong mark count, and they must be two different days later
  // than it. In the fourth row the wrong mark on day 2 cancels the right one on day 1, leaving day
  // 3 alone, so the word stays; the fifth row adds day 4 and the word leaves.
  it.each(rows)('leaves the book after two later right days: %s', async (_name, marks, left) => {
    const { clock, book: b } = book();
    const start = clock.now();
    await b.recordMarks([mark('kitchen', false)]);
    for (const [day, right] of marks) {
      // Marks fall at 10:00, an hour after the first wrong mark, so an offset of 0 is later on the
      // same day. Two marks with the same offset share one timestamp.
      clock.set(start + day * DAY + 3600_000);
      await b.recordMarks([mark('kitchen', right)]);
    }
    expect(b.contains('kitchen')).toBe(!left);
    // History stays after leaving; a later mistake brings the word back.
    expect(b.get('kitchen')!.history.length).toBe(marks.length + 1);
    if (left) {
      expect(b.get('kitchen')!.leftBy).toBe('mastered');
      await b.recordMarks([mark('kitchen', false)]);
      expect(b.contains('kitchen')).toBe(true);
    }
  });

  it('adds and removes by hand; a word added by hand is due at once, and its history survives removal', async () => {
    const { book: b } = book();
    await b.add({ word: 'yellow', translation: '黄色' }, { unit: 'Unit 3' });
    expect(b.dueToday().map((e) => e.word)).toEqual(['yellow']);
    await b.remove('YELLOW');
    expect(b.active).toEqual([]);
    // Leaving the book takes a word out of `active` but not out of `get`. `leftBy` tells the two
    // ways apart: 'manual' here, 'mastered' after two right days.
    expect(b.get('yellow')).toMatchObject({ leftBy: 'manual', translation: '黄色' });
    expect(b.get('yellow')!.history[0]).toMatchObject({ mode: 'manual', unit: 'Unit 3' });
  });
});

describe('the review schedule', () => {
  it('makes words marked wrong today due tomorrow, and a right answer pushes the next review further out', async () => {
    const { clock, book: b } = book();
    await b.recordMarks([mark('apple', false), mark('pear', false)]);
    expect(b.dueToday()).toEqual([]);
    clock.advanceDays(1);
    expect(b.dueToday().map((e) => e.word)).toEqual(['apple', 'pear']);
    await b.recordMarks([mark('apple', true), mark('pear', false)]);
    // Neither answer leaves a word due on the same day: the wrong one moves 'pear' to tomorrow,
    // the right one moves 'apple' further.
    expect(b.dueToday().map((e) => e.word)).toEqual([]);
    clock.advanceDays(1);
    expect(b.dueToday().map((e) => e.word)).toEqual(['pear']);
    // A day has passed since the right answer, so more than one day still to go means an interval
    // of over two days.
    expect(b.get('apple')!.card.due - clock.now()).toBeGreaterThan(DAY);
  });

  it('survives a clock that goes back or jumps: no negative interval, no lost review', () => {
    const t0 = Date.UTC(2026, 0, 10, 9);
    // A blank card is rated wrong at t0 and right three days later, so its last review stands at
    // t0 + 3 days when the clock starts to jump.
    let card = rateCard({ due: t0, stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, learning_steps: 0, reps: 0, lapses: 0, state: 0, last_review: null }, false, t0);
    card = rateCard(card, true, t0 + 3 * DAY);
    // Set back by a week (a wrong device date corrected), then forward by a year.
    for (const at of [t0 - 7 * DAY, t0 + 365 * DAY, t0 + 2 * DAY]) {
      const before = card;
      card = rateCard(card, true, at);
      expect(card.reps).toBe(before.reps + 1);
      expect(card.scheduled_days).toBeGreaterThanOrEqual(0);
      expect(card.due).toBeGreaterThanOrEqual(card.last_review!);
      expect(card.last_review).toBeGreaterThanOrEqual(before.last_review!);
    }
  });

  it('counts days by the order of the marks when the clock went back between them', () => {
    const day = (d: number) => new Date(2026, 0, d, 10).getTime();
    const m = (d: number, right: boolean) => ({ at: day(d), day: localDay(day(d)), mode: 'write' as const, right, unit: '', unitGUID: '', book: '', bookGUID: '' });
    // Both calls below share this card and differ in their history alone, so the history must
    // account for the different results.
    const entry = { word: 'w', phonetic: '', translation: '', addedAt: day(9), leftAt: null, leftBy: null, card: rateCard({ due: 0, stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, learning_steps: 0, reps: 0, lapses: 0, state: 0, last_review: null }, false, 0) };
    // The right marks carry earlier dates than the wrong one but come after it in the list, so
    // they count as two later days. With the wrong mark last, no right day follows it and the word
    // is not mastered.
    expect(isMastered({ ...entry, history: [m(9, false), m(7, true), m(8, true)] })).toBe(true);
    expect(isMastered({ ...entry, history: [m(7, true), m(8, true), m(9, false)] })).toBe(false);
  });
});

describe('a damaged file', () => {
  // The first text breaks off in the middle of the JSON. The second parses, but its card is null,
  // so the entries have to be checked as well as the syntax.
  it.each([
    ['not JSON', '{"version":1,"entries":[{"word":'],
    ['wrong shape', '{"version":1,"entries":[{"word":"apple","card":null,"history":[]}]}'],
  ])('(%s) is kept aside before anything new is written', async (_name, text) => {
    const { files, clock, book: b } = book();
    await files.mkdir('/support/review', { recursive: true });
    await files.writeText(PATH, text);
    await b.load();
    expect(b.loadState).toBe('damaged');
    expect(await files.readText(b.damagedCopyPath!)).toBe(text);
    const kept = b.damagedCopyPath;
    // With the clock moved on, a second copy named by the time would show up as another file in
    // the listing below.
    clock.advance(60_000);
    await b.recordMarks([mark('apple', false)]);
    const again = new WrongWordBook(files, clock, new FakeCrossTab());
    await again.load();
    expect(again.active.map((e) => e.word)).toEqual(['apple']);
    // The write read the damaged file again first: it is kept once.
    expect((await files.list('/support/review')).filter((f) => f.includes('damaged'))).toEqual([kept]);
    expect(await files.readText(kept!)).toBe(text);
  });

  it('is never written over when the copy cannot be made', async () => {
    const { files, book: b } = book();
    await files.mkdir('/support/review', { recursive: true });
    await files.writeText(PATH, 'garbage');
    // The original is bound before it is replaced; calling `files.writeText` inside the
    // replacement would call itself without end.
    const write = files.writeText.bind(files);
    files.writeText = async (p: string, t: string) => {
      if (p.includes('damaged')) throw new Error('disk full');
      return write(p, t);
    };
    await b.load();
    expect(b.loadState).toBe('damaged-unsaved');
    await b.recordMarks([mark('apple', false)]);
    // With no copy made, the damaged text is the last one left, so the mark is held in memory and
    // the file is not touched.
    expect(await files.readText(PATH)).toBe('garbage');
    expect(b.active.map((e) => e.word)).toEqual(['apple']);
  });
});

describe('a file store that fails', () => {
  it('leaves the book empty and usable instead of failing the page', async () => {
    const { files, book: b } = book();
    // Failing the folder look-up stops the book before it reaches its file, so the state is 'new'
    // and not 'damaged'.
    files.folderPath = async () => {
      throw new Error('storage gone');
    };
    await b.load();
    expect(b.loadState).toBe('new');
    await expect(b.recordMarks([mark('apple', false)])).resolves.toEqual([]);
    expect(b.active.map((e) => e.word)).toEqual(['apple']);
  });
});

describe('two open copies of the app over one store', () => {
  // Both books load while the store is empty and share one hub, so each starts with an outdated
  // view as soon as the other writes. `stored` loads a third book to show what the file holds,
  // whatever `a` and `b` have in memory.
  async function copies() {
    const files = new MemoryFileStore();
    const clock = new FakeClock(new Date(2026, 0, 5, 9, 0).getTime());
    const hub = new CrossTabHub();
    const a = new WrongWordBook(files, clock, hub.join());
    const b = new WrongWordBook(files, clock, hub.join());
    await Promise.all([a.load(), b.load()]);
    const stored = async () => {
      const c = new WrongWordBook(files, clock, hub.join());
      await c.load();
      return c;
    };
    return { files, clock, a, b, stored };
  }

  it('keeps the words each copy added and makes each change on the entry the other copy stored', async () => {
    const { a, b, stored } = await copies();
    const told: string[] = [];
    // The cast reaches B's own end of the hub, and the subscription comes before A's write so that
    // its message is not missed.
    const sub = (b as unknown as { crossTab: FakeCrossTab }).crossTab.changes.subscribe((t) => told.push(t));
    await a.recordMarks([mark('apple', false)]);
    expect(told).toEqual([WRONG_WORDS_TOPIC]);
    sub.unsubscribe();
    // B read the book before A wrote: its mark of banana keeps A's apple, and its right mark of apple
    // lands on A's entry (one history, not two copies of it).
    await b.recordMarks([mark('banana', false), mark('apple', true, { mode: 'speech' })]);
    const c = await stored();
    expect(c.active.map((e) => e.word)).toEqual(['apple', 'banana']);
    expect(c.get('apple')!.history.map((m) => [m.mode, m.right])).toEqual([
      ['write', false],
      ['speech', true],
    ]);
    // A's wrong rating and B's right one make two repetitions on one card; a card rated separately
    // by each copy would show 1.
    expect(c.get('apple')!.card.reps).toBe(2);
    // A shows what B stored once told.
    expect(a.contains('banana')).toBe(false);
    await a.takeInOtherCopy();
    expect(a.active.map((e) => e.word)).toEqual(['apple', 'banana']);
  });

  it('a change that could not be stored is kept, unless the other copy changed the word later', async () => {
    const { files, clock, a, b, stored } = await copies();
    // In minutes: A stores both words at 0, B's two changes fail to be stored at 1, A marks 'plum'
    // right at 2, and B's mark of 'fig' at 3 is the first write that carries its kept changes
    // along. B's removal of 'pear' is newer than A's entry and wins; its mark of 'plum' is older
    // than A's and is dropped.
    await a.recordMarks([mark('pear', false), mark('plum', false)]);
    clock.advance(60_000);
    files.records.failWrites = 'EQUOTA';
    await b.remove('pear');
    await b.recordMarks([mark('plum', false, { mode: 'speech' })]);
    files.records.failWrites = null;
    clock.advance(60_000);
    await a.recordMarks([mark('plum', true)]);
    clock.advance(60_000);
    await b.recordMarks([mark('fig', false)]);
    const c = await stored();
    // pear: B's removal is later than anything A stored; plum: A's right mark came after B's.
    expect(c.get('pear')!.leftBy).toBe('manual');
    expect(c.get('plum')!.history.map((m) => [m.mode, m.right])).toEqual([
      ['write', false],
      ['write', true],
    ]);
    expect(c.active.map((e) => e.word)).toEqual(['plum', 'fig']);
  });
});
