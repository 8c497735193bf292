/** Stored by index. */
export enum WordLibraryType {
  SystemLibrary = 0,
  UserLibrary = 1,
}

/** Held in memory only. */
export enum WordRecognizeState {
  Unrecognize = 'Unrecognize',
  RecognizeResultRight = 'RecognizeResultRight',
  RecognizeResultWrong = 'RecognizeResultWrong',
}

/** Whether a word's pictures are in the image cache; not stored. */
export enum MyImageCacheStatus {
  NotTested = 'NotTested',
  NotCached = 'NotCached',
  Cached = 'Cached',
}

export function wordLibraryTypeFromIndex(value: unknown): WordLibraryType {
  if (value === 0) return WordLibraryType.SystemLibrary;
  if (value === 1) return WordLibraryType.UserLibrary;
  throw new RangeError(`wordLibraryType out of range: ${JSON.stringify(value)}`);
}

/** Practice mode, stored by index. */
export enum CurrentAppModel {
  Listen = 0,
  Write = 1,
  Speech = 2,
}

/** Which player says the words, stored by index. */
export enum WordPlayerMethod {
  HttpAudio = 0,
  LocalTTS = 1,
}

/** Where a card's further pictures go, stored by index. */
export enum WhereMoreImagesShow {
  BySystem = 0,
  SecondRow = 1,
  SameRow = 2,
}

/** Theme mode, stored by index. */
export enum ThemeModeSetting {
  system = 0,
  light = 1,
  dark = 2,
}

/** Voice choice, stored by index. */
export enum SpeechVoiceName {
  Random = 0,
  Azure_en_US_AnaNeural = 1,
  Azure_en_US_AriaNeural = 2,
  Azure_en_US_DavisNeural = 3,
  Azure_en_US_JaneNeural = 4,
  Azure_en_US_JasonNeural = 5,
  Azure_en_US_SteffanNeural = 6,
  SmallFile = 7,
  Azure_en_GB_SoniaNeural = 8,
  Azure_en_GB_RyanNeural = 9,
}
