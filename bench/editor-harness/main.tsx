// The word list editor over a 1,000-word list, for timing the switch to batch mode and back.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import 'antd-mobile/es/global';
import '../../src/shell/app.css';
import { AbcWord } from '../../src/library/abcWord';
import { BookUnit } from '../../src/library/bookUnit';
import { StUtil } from '../../src/library/stUtil';
import { UserInfoOnLocalDevice } from '../../src/library/userInfoOnLocalDevice';
import { UserLibrary } from '../../src/library/userLibrary';
import { setPlatform } from '../../src/platform';
import { createBrowserPlatform } from '../../src/platform/browser';
import { renderCustomDialog } from '../../src/shell/CustomAlertDialog';
import { ScanWordsPage } from '../../src/wordlist/ScanWordsPage';
import { ScanWordsPageState } from '../../src/wordlist/scanWordsPageState';
import { WordSourceActionType } from '../../src/wordlist/wordSourceActionType';

/**
 * An animation frame callback runs before the browser paints; the timeout set inside it fires in a
 * later task, so layout and paint of that frame normally fall within the wait.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

async function start() {
  const platform = createBrowserPlatform(renderCustomDialog);
  setPlatform(platform);
  await StUtil.getInstance();
  const unit = new BookUnit('bench-unit', 'Bench', 0);
  // Builds word0 to word999, each with a phonetic and a translation already in place, so no entry
  // has an empty text.
  unit.wordsList = Array.from({ length: 1000 }, (_, i) => new AbcWord('word' + i, '/wɜːd/', 'n. 单词' + i, i));
  const state = new ScanWordsPageState({
    platform,
    sourceType: WordSourceActionType.existUnit,
    unit,
    userLibrary: new UserLibrary(),
    userInfo: new UserInfoOnLocalDevice(),
    // Any attempt to use the dictionary fails at once instead of opening the real database during
    // a timing.
    dictionary: () => Promise.reject(new Error('not used')),
  });
  createRoot(document.getElementById('root')!).render(<ScanWordsPage state={state} />);
  // render() only schedules React's work, so a few frames pass before the page is announced as
  // ready.
  for (let i = 0; i < 5; i++) await frame();

  (window as unknown as { editorBench: unknown }).editorBench = {
    cards: () => document.querySelectorAll('[data-edit-index]').length,
    words: () => state.scannedWords.length,
    /** Milliseconds from the switch to batch mode until the text is drawn, then back until the cards are. */
    async roundTrip(): Promise<number> {
      const t0 = performance.now();
      // flushSync makes React apply the update to the document before it returns. The query on the
      // next line depends on that: it checks that the mode really changed before the frame is
      // awaited.
      flushSync(() => state.rowsToTxe());
      if (!document.querySelector('[data-testid="batch-field"]')) throw new Error('no batch field');
      await frame();
      // Goes back to cards, so each trip ends in the mode it began in and can be repeated. The
      // check looks for the card at index 0 alone, not for all 1,000.
      flushSync(() => state.txeToRows());
      if (!document.querySelector('[data-edit-index="0"]')) throw new Error('no cards');
      await frame();
      return performance.now() - t0;
    },
  };
  // The runner waits for this title, so it is set after editorBench is in place.
  document.title = 'editor bench ready';
}

// If start() rejects, the title is never set and the runner's wait for it times out.
void start();
