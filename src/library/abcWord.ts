import { MyImageCacheStatus, WordRecognizeState } from './enums';
import { asMap, parseIntLike, reqString, type JsonMap } from './json';
import { WORD_PICTURE_COUNT, wordPictureAddress } from './mediaAddress';

/** A word's check results; setting a state back to Unrecognize forgets its candidates. */
export class WordRecognizeStatus {
  speechResults: string[] = [];
  writeResults: string[] = [];
  private _speech = WordRecognizeState.Unrecognize;
  private _write = WordRecognizeState.Unrecognize;

  get SpeechRecognizeState(): WordRecognizeState {
    return this._speech;
  }
  set SpeechRecognizeState(state: WordRecognizeState) {
    this._speech = state;
    if (state === WordRecognizeState.Unrecognize) this.speechResults = [];
  }

  get WriteRecognizeState(): WordRecognizeState {
    return this._write;
  }
  set WriteRecognizeState(state: WordRecognizeState) {
    this._write = state;
    if (state === WordRecognizeState.Unrecognize) this.writeResults = [];
  }
}

// Part-of-speech markers, replaced in this order; the order is significant ("v." before "conv.").
const POS_MARKERS = ['n.&v.', 'vt.&vi.', 'a.', 'adj.', 'n.', 'adv.', 'conj.', 'ad.', 'v.', 'prep.', 'conv.', 'vt.', 'vi.', 'num.', 'aux.', 'int.', 'pro'];

export function IgnorWordType(text: string): string {
  let s = text.split('，').join(',').split(' ').join('');
  for (const m of POS_MARKERS) s = s.split(m).join(' ');
  return s;
}

export function normalisePhonetic(text: string): string {
  if (text === '') return '';
  const s = text.replace(/[[\]]/g, '/');
  return s === '//' ? '' : s;
}

/** Whether the blank-separated parts of a phrase appear one after another, each exactly, among the tokens. */
function containsPhrase(tokens: readonly string[], phrase: string): boolean {
  const parts = phrase.split(/\s+/).filter((p) => p !== '');
  if (parts.length < 2 || parts.length > tokens.length) return false;
  for (let i = 0; i + parts.length <= tokens.length; i++) {
    if (parts.every((p, k) => tokens[i + k] === p)) return true;
  }
  return false;
}

export class AbcWord {
  isDeleted = false;
  WordOrderInModule: number;
  WordContent: string;
  WordPhonetic: string;
  imageUrls: string[];
  TranslateContentCN: string;
  imageCacheStatus = MyImageCacheStatus.NotTested;
  cachedImageCount = 0;
  recognizeStatus = new WordRecognizeStatus();

  constructor(WordContent: string, WordPhonetic: string, TranslateContentCN: string, WordOrderInModule: number) {
    this.WordOrderInModule = WordOrderInModule;
    this.WordContent = WordContent;
    this.WordPhonetic = normalisePhonetic(WordPhonetic);
    this.imageUrls = [];
    for (let i = 1; i <= WORD_PICTURE_COUNT; i++) this.imageUrls.push(AbcWord.getImageName(WordContent, i));
    this.TranslateContentCN = IgnorWordType(TranslateContentCN);
  }

  /** The blank row of the word list editor. */
  static SpaceWord(): AbcWord {
    const w = new AbcWord('', '', '', -1);
    w.imageUrls = [];
    return w;
  }

  static IgnorWordType = IgnorWordType;

  static getImageName(word: string, picIndex?: number): string {
    return wordPictureAddress(word, picIndex);
  }

  /** Reads a word object; a missing or mistyped text key fails to the caller. A missing order reads as 0. */
  static fromJson(value: unknown): AbcWord {
    const map = asMap(value, 'Word');
    const order = map.WordOrderInModule === undefined ? 0 : parseIntLike(map.WordOrderInModule, 'WordOrderInModule');
    return new AbcWord(reqString(map, 'WordContent'), reqString(map, 'WordPhonetic'), reqString(map, 'TranslateContentCN'), order);
  }

  toJson(): JsonMap {
    return {
      WordContent: this.WordContent,
      WordPhonetic: this.WordPhonetic,
      TranslateContentCN: this.TranslateContentCN,
      WordOrderInModule: this.WordOrderInModule,
    };
  }

  get isSpaceWord(): boolean {
    return this.WordContent.trim() === '' && this.WordPhonetic.trim() === '' && this.TranslateContentCN.trim() === '';
  }

  /** The clip file name: the text without \\ / * " < > | (every occurrence); nothing else changes. */
  toOSFileName(): string {
    let s = this.WordContent;
    for (const c of ['\\', '/', '*', '"', '<', '>', '|']) s = s.split(c).join('');
    return s;
  }

  /**
   * Marks the word against the tokens recognised on a written sheet: right when a token is exactly the
   * word (case counts). A phrase is right when its tokens follow one another among them; any word is
   * right when the recogniser verified its written form ("don't", "e-mail", "Mr.").
   */
  recognizeWriteText(words: readonly string[], verified: readonly string[] = []): void {
    const status = this.recognizeStatus;
    status.writeResults = [...words];
    const right = words.includes(this.WordContent) || verified.includes(this.WordContent) || containsPhrase(words, this.WordContent);
    status.WriteRecognizeState = right ? WordRecognizeState.RecognizeResultRight : WordRecognizeState.RecognizeResultWrong;
  }

  /** A heard text as the pronunciation check compares it: lower case, full stops removed, blanks kept. */
  static FilterSpeechInitialResult(text: string): string {
    if (text === '') return '';
    return text.toLowerCase().split('.').join('');
  }

  /**
   * Decides a word's pronunciation result from the texts heard for it: right when one equals the word
   * (case and full stops ignored), wrong once there are 3 candidates and this may be the last try.
   */
  static recognizeSpeech(word: AbcWord, candidates: readonly string[], canBeLastTimeSpeech = true): void {
    const status = word.recognizeStatus;
    const target = word.WordContent.toLowerCase().split('.').join('');
    if (candidates.some((c) => c === target)) status.SpeechRecognizeState = WordRecognizeState.RecognizeResultRight;
    else if (candidates.length >= 3 && canBeLastTimeSpeech) status.SpeechRecognizeState = WordRecognizeState.RecognizeResultWrong;
    // Kept after the state: setting Unrecognize would forget them.
    status.speechResults = [...candidates];
  }

  existSameWord(list: readonly AbcWord[]): boolean {
    const mine = this.WordContent.toLowerCase();
    for (const w of list) if (w.WordContent.toLowerCase() === mine) return true;
    return false;
  }
}
