import { Picker } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { BackLayers } from '../platform/backLayers';
import { wordLevelTable } from './wordLevel';

/** An entry of the level picker: the row's word count, five blanks and its level name. */
export function levelEntryText(row: { wordCount: number; wordLevel: string }): string {
  return row.wordCount + '     ' + row.wordLevel;
}

/** `WordLevelSelector`: a modal picker over the level table. */
export const WordLevelSelector = {
  /**
   * Resolves with the chosen row's index, or nothing when cancelled. Given the app's back layers, the
   * open picker is one of them: the back action cancels it instead of closing the page under it.
   */
  showPickerModal(layers?: BackLayers | null, selectedIndex?: number): Promise<number | undefined> {
    const columns = [wordLevelTable.map((row, i) => ({ label: <span style={{ whiteSpace: 'pre' }}>{levelEntryText(row)}</span>, value: String(i) }))];
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      let settled = false;
      let release = () => {};
      let hide = () => {};
      const settle = (value: (string | number | null)[] | null) => {
        if (settled) return;
        settled = true;
        release();
        const v = value?.[0];
        resolve(v === null || v === undefined ? undefined : Number(v));
      };
      function LevelPicker() {
        const [visible, setVisible] = useState(false);
        useEffect(() => {
          setVisible(true);
          hide = () => setVisible(false);
        }, []);
        return (
          <Picker
            columns={columns}
            defaultValue={selectedIndex === undefined ? undefined : [String(selectedIndex)]}
            confirmText="确定"
            cancelText="取消"
            visible={visible}
            onConfirm={(value) => settle(value)}
            onClose={() => {
              setVisible(false);
              settle(null);
            }}
            afterClose={() => {
              root.unmount();
              host.remove();
            }}
          />
        );
      }
      root.render(<LevelPicker />);
      release =
        layers?.openLayer(() => {
          settle(null);
          hide();
        }) ?? release;
    });
  },
};

/** The row whose count is nearest below or at `count`, for opening the picker there. */
export function levelRowIndex(count: number): number {
  const i = wordLevelTable.findIndex((r) => r.wordCount <= count);
  return i < 0 ? wordLevelTable.length - 1 : i;
}
