import type { KeyValueStore } from '../platform/types';
import { TarvikLog } from '../library/tarvikLog';
import type { PaperSize, PaperStyle } from './dictationSheet';

/** Per-device keys of the print view's last paper choice (texts, like the other per-device settings). */
export const SHEET_PAPER_KEY = 'DictationSheetPaper';
export const SHEET_SIZE_KEY = 'DictationSheetSize';

export interface SheetPaper {
  paper: PaperStyle;
  size: PaperSize;
}

const PAPERS: readonly PaperStyle[] = ['fourline', 'lined'];
const SIZES: readonly PaperSize[] = ['a4', 'letter'];

function readChoice<T extends string>(prefs: KeyValueStore, key: string, allowed: readonly T[]): T {
  try {
    const stored = prefs.getString(key);
    if (stored !== null && (allowed as readonly string[]).includes(stored)) return stored as T;
  } catch (e) {
    TarvikLog.loggere('stored ' + key + ' unreadable', e);
  }
  return allowed[0];
}

/** The paper last chosen; four lines on A4 when nothing (or nothing known) is stored. */
export function loadSheetPaper(prefs: KeyValueStore): SheetPaper {
  return { paper: readChoice(prefs, SHEET_PAPER_KEY, PAPERS), size: readChoice(prefs, SHEET_SIZE_KEY, SIZES) };
}

/** Keeps a choice for the next visit; a failed write is logged, the sheet keeps the choice meanwhile. */
export function saveSheetPaper(prefs: KeyValueStore, choice: Partial<SheetPaper>): void {
  const save = (key: string, value: string) => void prefs.setString(key, value).catch((e) => TarvikLog.loggere('save ' + key + ' failed', e));
  if (choice.paper) save(SHEET_PAPER_KEY, choice.paper);
  if (choice.size) save(SHEET_SIZE_KEY, choice.size);
}
