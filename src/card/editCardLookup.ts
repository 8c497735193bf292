// Dictionary look-ups of an edit-mode card: while the learner types a word, its phonetic and
// translation are looked up once typing pauses. An answer for text that has changed since is dropped.
import type { AbcWord } from '../library/abcWord';
import { TarvikLog } from '../library/tarvikLog';

export interface CardDictionary {
  getPhoneticEN(word: string): Promise<string>;
  getTranslation(word: string): Promise<string>;
}

export type CardDictionaryProvider = () => Promise<CardDictionary>;

/** Pause in typing after which the typed word is looked up. */
export const TYPING_LOOKUP_DELAY_MS = 400;

interface WordLookupState {
  /** Bumped by every change of the word text and every look-up started; an answer for an older value is stale. */
  seq: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** What the last automatic look-up put in, so that a later one may replace it but not the learner's own text. */
  autoPhonetic: string | null;
  autoTranslation: string | null;
}

// Per word, not per card: cards are rebuilt on every redraw and scrolled in and out of the list.
const states = new WeakMap<AbcWord, WordLookupState>();

function stateOf(word: AbcWord): WordLookupState {
  let s = states.get(word);
  if (!s) {
    s = { seq: 0, timer: null, autoPhonetic: null, autoTranslation: null };
    states.set(word, s);
  }
  return s;
}

const isFree = (current: string, auto: string | null) => current.trim() === '' || (auto !== null && current === auto);

/**
 * The word text changed: after a pause, fill the phonetic and translation that are empty (or still hold
 * the previous automatic answer). `changed` is told when a field was filled.
 */
export function wordTyped(word: AbcWord, dictionary: CardDictionaryProvider, changed: () => void, delayMs = TYPING_LOOKUP_DELAY_MS): void {
  const s = stateOf(word);
  const seq = ++s.seq;
  if (s.timer) clearTimeout(s.timer);
  s.timer = null;
  const text = word.WordContent.trim();
  if (text === '') return;
  s.timer = setTimeout(() => {
    s.timer = null;
    void (async () => {
      let phonetic: string;
      let translation: string;
      try {
        const d = await dictionary();
        [phonetic, translation] = await Promise.all([d.getPhoneticEN(text), d.getTranslation(text)]);
      } catch (e) {
        TarvikLog.loggere('look up typed word failed:' + text, e);
        return;
      }
      if (s.seq !== seq || word.WordContent.trim() !== text) return;
      let filled = false;
      if (phonetic !== '' && isFree(word.WordPhonetic, s.autoPhonetic)) {
        word.WordPhonetic = phonetic;
        s.autoPhonetic = phonetic;
        filled = true;
      }
      if (translation !== '' && isFree(word.TranslateContentCN, s.autoTranslation)) {
        word.TranslateContentCN = translation;
        s.autoTranslation = translation;
        filled = true;
      }
      if (filled) changed();
    })();
  }, delayMs);
}

/**
 * A look-up button: the answer for the word field's text at the press goes into the field, also when
 * it is empty (a word missing from the dictionary). Typing after the press makes the answer stale.
 */
export async function lookUpNow(word: AbcWord, field: 'phonetic' | 'translation', dictionary: CardDictionaryProvider): Promise<boolean> {
  const s = stateOf(word);
  const seq = ++s.seq;
  if (s.timer) clearTimeout(s.timer);
  s.timer = null;
  const text = word.WordContent;
  let answer: string;
  try {
    const d = await dictionary();
    answer = field === 'phonetic' ? await d.getPhoneticEN(text) : await d.getTranslation(text);
  } catch (e) {
    TarvikLog.loggere('look up word failed:' + text, e);
    return false;
  }
  if (s.seq !== seq || word.WordContent !== text) return false;
  if (field === 'phonetic') {
    word.WordPhonetic = answer;
    s.autoPhonetic = null;
  } else {
    word.TranslateContentCN = answer;
    s.autoTranslation = null;
  }
  return true;
}

/** The learner edited the phonetic or translation: it is theirs now. */
export function fieldTyped(word: AbcWord, field: 'phonetic' | 'translation'): void {
  const s = stateOf(word);
  if (field === 'phonetic') s.autoPhonetic = null;
  else s.autoTranslation = null;
}
