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

/** Fetches the wrong-word book's code and makes it for `host`: the current card's toggle reads it. */
export async function loadReview(host: HomePageState, platform: Platform): Promise<ReviewState> {
  const { ReviewState } = await import('../review/reviewState');
  return new ReviewState(host, platform);
}

/**
 * Fetches the checks' code and makes them for `host` (each fills its hooks as it is made), with the
 * scheduler their marks go through. Nothing of them is needed before a writing or speech pass, the
 * panel or Speech mode, so Listen mode starts without them.
 */
export async function loadPracticeChecks(host: HomePageState, platform: Platform, ocr: OcrUtil, review: ReviewState): Promise<PracticeChecks> {
  const [{ WriteCheck }, { SpeechCheck }] = await Promise.all([import('./writeCheck'), import('./speechCheck'), import('../review/wrongWordBook').then((m) => m.loadFsrsCards())]);
  return { writeCheck: new WriteCheck(host, ocr), speechCheck: new SpeechCheck(host, platform), review };
}
