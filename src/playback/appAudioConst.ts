/** Playback settings read by both players; set from the stored settings and by the settings panel. */
export class AppAudioConst {
  /** Whole seconds of silence after each saying. */
  static intervalSeconds = 3;
  /** How many times each word is said. */
  static repeatCounts = 2;
  /** Speed of the sayings (1 normal); the pauses between them keep their length. */
  static speakingSpeed = 1;

  /** The playlist index of the first saying of a word. */
  static MakeIndexBug(wordIndex: number, repeatCounts: number): number {
    return wordIndex * repeatCounts * 2;
  }

  /** The word to which a playlist index belongs (its word clip or its silence clip). */
  static FixIndexBug(clipIndex: number, repeatCounts: number): number {
    return Math.trunc(clipIndex / repeatCounts / 2);
  }
}

/** The shipped silence clip that follows each saying. */
export function silenceClipUri(intervalSeconds: number): string {
  return `asset:///assets/audio/silence/silence${intervalSeconds}.mp3`;
}
