/*
 * Turns a word list into a printable dictation: a toolbar for the screen, a numbered answer sheet
 * and an optional answer key. The list passes once through `sheetRows`, and both sections draw
 * from the resulting rows, so number 7 on the sheet is number 7 in the key. Paper style and size
 * start from the stored preferences and are saved as soon as they change, while the answer-key
 * switch lives only as long as the page. Printing itself is left to the browser's print dialog,
 * with the page size and a class on the document root steering what comes out.
 */
import { Button, NavBar, Selector, Switch } from 'antd-mobile';
import { useEffect, useMemo, useState } from 'react';
import { pageRule, sheetRows, type PaperSize, type PaperStyle, type SheetWord } from './dictationSheet';
import type { KeyValueStore } from '../platform/types';
import { loadSheetPaper, saveSheetPaper } from './sheetPaper';
import './print.css';

export const SHEET_PAGE_TITLE = '打印听写纸';

/** Four lines, three spaces; the third line is the base line and is drawn heavier (it survives black-and-white printing). */
function FourLines() {
  // The view box is stretched to whatever space the row has, because `preserveAspectRatio="none"`
  // lets width and height scale separately. The lines stand about 9.3 units apart (1, 10.3, 19.6,
  // 29), which keeps the three spaces equal at any size. The outer lines sit at 1 and 29 rather
  // than 0 and 30, leaving room for their stroke inside the box.
  return (
    <svg className="lx-sheet-lines" viewBox="0 0 100 30" preserveAspectRatio="none" aria-hidden="true">
      <line x1="0" x2="100" y1="1" y2="1" className="lx-line-thin" />
      <line x1="0" x2="100" y1="10.3" y2="10.3" className="lx-line-dash" />
      <line x1="0" x2="100" y1="19.6" y2="19.6" className="lx-line-base" />
      <line x1="0" x2="100" y1="29" y2="29" className="lx-line-thin" />
    </svg>
  );
}

/** The print view of a dictation: the numbered answer sheet in Chinese, then the key with the English words. */
export function DictationSheetPage({ title, words, prefs, close }: { title: string; words: readonly SheetWord[]; prefs: KeyValueStore; close: () => void }) {
  // Blank and repeated words are already gone here, so the score line, the empty check and the
  // numbering must use `rows.length`, not `words.length`. Ten words with one repeat give a score
  // out of 9.
  const rows = useMemo(() => sheetRows(words), [words]);
  // The initialiser function runs on the first render only, so the preferences are read once per
  // opening; after that the two states below are what the page shows.
  const [stored] = useState(() => loadSheetPaper(prefs));
  const [paper, setPaper] = useState<PaperStyle>(stored.paper);
  const [size, setSize] = useState<PaperSize>(stored.size);
  const [withKey, setWithKey] = useState(true);
  // Marks the document while the sheet is open, so that printing leaves the rest out also where `:has()` is missing.
  useEffect(() => {
    // The class sits on the root element, outside what React renders here, so the cleanup must
    // take it off. If it stayed behind after closing, print rules tied to it would go on applying
    // to other pages.
    const root = document.documentElement;
    root.classList.add('lx-sheet-open');
    return () => root.classList.remove('lx-sheet-open');
  }, []);
  // With no rows the sheets are left out and the print button is disabled, so an empty page can't
  // be printed. The extra page rule is added for Letter only, since the style sheet already covers
  // A4.
  return (
    <div className={`lx-print-root lx-paper-${size}`} data-testid="dictation-sheet">
      {size === 'a4' ? null : <style>{pageRule(size)}</style>}
      <div className="lx-print-chrome">
        <NavBar onBack={() => close()}>{SHEET_PAGE_TITLE}</NavBar>
        <div className="lx-print-toolbar">
          <Selector
            columns={2}
            value={[paper]}
            onChange={(v) => {
              // Tapping the option already chosen deselects it and delivers an empty array.
              // Returning early keeps the current style, as `value` is controlled by the state,
              // and stores nothing undefined.
              if (!v[0]) return;
              setPaper(v[0]);
              // Passes only the field that changed; the size has its own handler and is saved
              // separately.
              saveSheetPaper(prefs, { paper: v[0] });
            }}
            options={[
              { label: '四线三格', value: 'fourline' as PaperStyle },
              { label: '横线', value: 'lined' as PaperStyle },
            ]}
          />
          <Selector
            columns={2}
            value={[size]}
            onChange={(v) => {
              // The same guard as for the paper style: a deselecting tap leaves the size as it is,
              // so `pageRule` and the class name have a valid value to work with.
              if (!v[0]) return;
              setSize(v[0]);
              saveSheetPaper(prefs, { size: v[0] });
            }}
            options={[
              { label: 'A4 纸', value: 'a4' as PaperSize },
              { label: 'Letter 纸', value: 'letter' as PaperSize },
            ]}
            aria-label="纸张大小"
          />
          <label className="lx-print-switch">
            <Switch checked={withKey} onChange={setWithKey} /> 附答案页
          </label>
          <Button color="primary" disabled={rows.length === 0} onClick={() => window.print()}>
            打印 / 存为 PDF
          </Button>
        </div>
        {rows.length === 0 ? <p className="lx-print-empty">这个单元还没有单词</p> : null}
      </div>
      {rows.length > 0 ? (
        <div className="lx-print-sheets">
          <section className={`lx-sheet lx-sheet-${paper}`} aria-label="听写纸">
            <header className="lx-sheet-head">
              <h1>{title} · 单词听写</h1>
              <div className="lx-sheet-fields">
                <span>姓名 ________</span>
                <span>日期 ________</span>
                <span>
                  得分 ____ / {rows.length}
                </span>
              </div>
            </header>
            <ol className="lx-sheet-rows">
              {rows.map((r) => (
                <li key={r.number} className="lx-sheet-row">
                  <span className="lx-sheet-num">{r.number}.</span>
                  <span className="lx-sheet-prompt">{r.prompt}</span>
                  <span className="lx-sheet-space">{paper === 'fourline' ? <FourLines /> : <span className="lx-sheet-rule" />}</span>
                </li>
              ))}
            </ol>
          </section>
          {withKey ? (
            <section className="lx-sheet lx-sheet-key" aria-label="答案">
              <header className="lx-sheet-head">
                <h1>{title} · 答案</h1>
              </header>
              <ol className="lx-key-rows">
                {rows.map((r) => (
                  <li key={r.number}>
                    <span className="lx-sheet-num">{r.number}.</span>
                    <span className="lx-key-word">{r.word}</span>
                    <span className="lx-key-prompt">{r.prompt}</span>
                  </li>
                ))}
              </ol>
            </section>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
