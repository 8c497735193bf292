import type { AbcWord } from '../library/abcWord';
import type { WordProgress } from './wordFrequency';

/** What the editor and its cards use of the dictionary (`WordFrequency`). */
export interface EditorDictionary {
  getPhoneticEN(word: string): Promise<string>;
  getTranslation(word: string): Promise<string>;
  fillPhoneticEN(words: AbcWord[], onProgress?: WordProgress): Promise<number>;
  fillTranslation(words: AbcWord[], onProgress?: WordProgress): Promise<number>;
  filterWords(words: AbcWord[], low: number, high: number, onProgress?: WordProgress): Promise<number>;
}

/** Gets the process-wide dictionary; it opens on first use, so this is only called when a tool needs it. */
export type DictionaryProvider = () => Promise<EditorDictionary>;

/** What the OCR facade returns that the editor reads. */
export interface OcrWords {
  returnCode: number;
  words: string[];
}

/** The app's one OCR facade (`OcrUtil`), as the editor uses it. */
export interface EditorOcr {
  initOcrSdk(): Promise<void>;
  getWordListFromPicturePath(path: string): Promise<OcrWords>;
}

/** The web page and PDF pages: each resolves with the word texts taken, or nothing when left by back. */
export interface EditorDocumentSources {
  visitWebpage?: (sharedUrl?: string) => Promise<string[] | null | undefined>;
  pickPdf?: () => Promise<string[] | null | undefined>;
}
