import type { BookUnit } from '../library/bookUnit';

// The review units' names and marks, apart from the review state: the home page and the statistics
// need them at start, the scheduling code only once the wrong-word book is used.
export const WRONG_BOOK_NAME = '错词本';
export const DUE_TODAY_NAME = '今日复习';
export const WRONG_BOOK_GUID = 'lexaro-review-wrong-words';
export const DUE_TODAY_GUID = 'lexaro-review-due-today';

/** The units made from the wrong-word book; they are not stored in any book file. */
export function isReviewUnit(unit: BookUnit | null | undefined): boolean {
  return !!unit && (unit.unitGUID === WRONG_BOOK_GUID || unit.unitGUID === DUE_TODAY_GUID);
}
