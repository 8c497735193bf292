import type { Platform } from '../platform';
import type { ReviewState } from '../review/reviewState';
import type { OcrUtil } from '../wordlist/ocrUtil';
import type { HomePageState } from './homePageState';
import type { SpeechCheck } from './speechCheck';
import type { WriteCheck } from './writeCheck';

/** The home page's writing and pronunciation checks and its wrong-word book. */
export interface PracticeChecks {
  readonly writeCheck: WriteCheck;
  readonly speechCheck: SpeechCheck;
  readonly review: ReviewState;
}

/**
 * Fetches the checks' code and makes them for `host` (each fills its hooks as it is made). They are
 * not needed to show the cards, so they stay out of the code the first screen waits for.
 */
export async function loadPracticeChecks(host: HomePageState, platform: Platform, ocr: OcrUtil): Promise<PracticeChecks> {
  const [{ WriteCheck }, { SpeechCheck }, { ReviewState }] = await Promise.all([import('./writeCheck'), import('./speechCheck'), import('../review/reviewState')]);
  return { writeCheck: new WriteCheck(host, ocr), speechCheck: new SpeechCheck(host, platform), review: new ReviewState(host, platform) };
}
