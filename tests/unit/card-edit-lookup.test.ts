/*
 * Checks how a word typed on an edit-mode card gets its phonetic and translation from a
 * dictionary. Typing starts a delayed look-up, while the button's look-up runs at once and can be
 * awaited. Both write into the same `AbcWord`, so the tests watch its fields. The slow dictionary
 * holds its answers back until `release`, which lets a test change the word while a look-up is
 * under way. Fake timers stand in for the typing pause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookUpNow, wordTyped, fieldTyped } from '../../src/card/editCardLookup';
import { AbcWord } from '../../src/library/abcWord';

afterEach(() => vi.useRealTimers());

/** A dictionary whose answers arrive when the test releases them. */
function slowDictionary(entries: Record<string, [string, string]>) {
  const pending: (() => void)[] = [];
  const answer = <T,>(v: T) => new Promise<T>((r) => pending.push(() => r(v)));
  const d = {
    getPhoneticEN: (w: string) => answer(entries[w]?.[0] ?? ''),
    getTranslation: (w: string) => answer(entries[w]?.[1] ?? ''),
  };
  // Taking the whole queue out before running it releases each answer once; queries made later
  // wait for the next `release`.
  return { provider: async () => d, release: () => pending.splice(0).forEach((f) => f()) };
}

const ENTRIES: Record<string, [string, string]> = { cat: ['/kæt/', 'n. 猫'], cart: ['/kɑːt/', 'n. 手推车'] };

describe('typing a word on an edit-mode card', () => {
  it('looks it up once typing pauses and fills the empty fields', async () => {
    vi.useFakeTimers();
    const d = slowDictionary(ENTRIES);
    const w = new AbcWord('', '', '', 0);
    let changed = 0;
    for (const t of ['c', 'ca', 'cat']) {
      w.WordContent = t;
      wordTyped(w, d.provider, () => changed++);
      // The letters come 100 ms apart, too fast for a look-up. After "cat" 500 ms pass in all, so
      // one look-up runs and `changed` ends at 1.
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(400);
    d.release();
    // Advancing by 0 ms lets the released promises run on to the fields.
    await vi.advanceTimersByTimeAsync(0);
    expect([w.WordPhonetic, w.TranslateContentCN, changed]).toEqual(['/kæt/', 'n. 猫', 1]);
  });

  it('an answer for older text never overwrites what was typed since', async () => {
    vi.useFakeTimers();
    const d = slowDictionary(ENTRIES);
    const w = new AbcWord('cat', '', '', 0);
    wordTyped(w, d.provider, () => undefined);
    await vi.advanceTimersByTimeAsync(500);
    // The look-up for "cat" is under way; the learner goes on typing.
    w.WordContent = 'cart';
    wordTyped(w, d.provider, () => undefined);
    // This releases the answers for "cat" while the field already says "cart", so they must be
    // dropped.
    d.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.WordPhonetic).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    d.release();
    await vi.advanceTimersByTimeAsync(0);
    expect([w.WordPhonetic, w.TranslateContentCN]).toEqual(['/kɑːt/', 'n. 手推车']);
  });

  it('replaces its own earlier answer but never the learner’s own text', async () => {
    vi.useFakeTimers();
    const d = slowDictionary(ENTRIES);
    const w = new AbcWord('cat', '', '', 0);
    const typeAndWait = async (text: string) => {
      w.WordContent = text;
      wordTyped(w, d.provider, () => undefined);
      await vi.advanceTimersByTimeAsync(500);
      d.release();
      await vi.advanceTimersByTimeAsync(0);
    };
    await typeAndWait('cat');
    w.TranslateContentCN = '小猫';
    // This marks the translation as the learner's own. The look-up for "cart" then replaces the
    // phonetic it had filled in itself and leaves 小猫 alone.
    fieldTyped(w, 'translation');
    await typeAndWait('cart');
    expect([w.WordPhonetic, w.TranslateContentCN]).toEqual(['/kɑːt/', '小猫']);
  });

  it('the look-up button uses the text in the word field at the press, and an empty answer is put in', async () => {
    const d = slowDictionary(ENTRIES);
    const w = new AbcWord('cat', '/old/', '', 0);
    const run = lookUpNow(w, 'phonetic', d.provider);
    // The look-up needs a turn to obtain the dictionary and queue its query. Released any earlier,
    // the queue would be empty and `run` would never settle.
    await Promise.resolve();
    d.release();
    expect(await run).toBe(true);
    expect(w.WordPhonetic).toBe('/kæt/');
    w.WordContent = 'nonesuch';
    const run2 = lookUpNow(w, 'translation', d.provider);
    await Promise.resolve();
    d.release();
    await run2;
    expect(w.TranslateContentCN).toBe('');
  });
});
