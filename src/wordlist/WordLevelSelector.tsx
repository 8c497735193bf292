import { Picker } from 'antd-mobile';
import { wordLevelTable } from './wordLevel';

/** An entry of the level picker: the row's word count, five blanks and its level name. */
export function levelEntryText(row: { wordCount: number; wordLevel: string }): string {
  return row.wordCount + '     ' + row.wordLevel;
}

/** `WordLevelSelector`: a modal picker over the level table. */
export const WordLevelSelector = {
  /** Resolves with the chosen row's index, or nothing when cancelled. */
  async showPickerModal(_context?: unknown, selectedIndex?: number): Promise<number | undefined> {
    const columns = [wordLevelTable.map((row, i) => ({ label: <span style={{ whiteSpace: 'pre' }}>{levelEntryText(row)}</span>, value: String(i) }))];
    const value = await Picker.prompt({ columns, defaultValue: selectedIndex === undefined ? undefined : [String(selectedIndex)], confirmText: '确定', cancelText: '取消' });
    const v = value?.[0];
    return v === null || v === undefined ? undefined : Number(v);
  },
};

/** The row whose count is nearest below or at `count`, for opening the picker there. */
export function levelRowIndex(count: number): number {
  const i = wordLevelTable.findIndex((r) => r.wordCount <= count);
  return i < 0 ? wordLevelTable.length - 1 : i;
}
