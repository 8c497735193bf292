import type { AbcWord } from '../library/abcWord';
import type { BookUnit } from '../library/bookUnit';
import type { WordBook } from '../library/wordBook';
import type { MediaItem } from './audioHandler';
import type { SpeechVoice } from './speechVoice';

/** The playable form of one unit: one media item per word, in the unit's order. */
export class UnitWordsList {
  readonly bookUnit: BookUnit;
  private readonly _mediaItems: MediaItem[] = [];

  constructor(unit: BookUnit) {
    this.bookUnit = unit;
  }

  /** The unit's own word list (not a copy). */
  get unitWords(): AbcWord[] {
    return this.bookUnit.wordsList;
  }

  get wordBook(): WordBook | undefined {
    return this.bookUnit.wordBook;
  }

  get album(): string {
    return this.wordBook?.BookName ?? '';
  }

  /** Refills and returns the list of media items, one per word. */
  toMediaItems(voice: SpeechVoice): MediaItem[] {
    this._mediaItems.length = 0;
    for (const w of this.unitWords) this._mediaItems.push(this.getMediaItem(w, voice));
    return this._mediaItems;
  }

  getMediaItem(word: AbcWord, voice: SpeechVoice): MediaItem {
    return {
      id: voice.getAudioHttpEncodeFullPath(word.toOSFileName()),
      title: word.WordContent,
      album: this.album,
      artist: voice.label,
      playable: true,
      displayDescription: word.TranslateContentCN,
    };
  }

  /** The media item of the word at `index`, or null outside the list. */
  getMediaItemAtIndex(index: number, voice: SpeechVoice): MediaItem | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.unitWords.length) return null;
    return this.getMediaItem(this.unitWords[index], voice);
  }
}
