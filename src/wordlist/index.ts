import type { Platform } from '../platform';
import type { HomePageState } from '../session/homePageState';
import type { PageNavigator } from '../shell/navigator';
import type { DictionaryProvider } from './editorDictionary';
import { HtmlUtil } from './htmlUtil';
import { openPdfBrowser, openWebBrowser } from './sources';
import { WordListEntries } from './wordListEntries';

export { WordListEntries } from './wordListEntries';
export { WordSourceActionType } from './wordSourceActionType';

/** The process's dictionary; its code and database load on the first look-up. */
const dictionary: DictionaryProvider = () => import('./wordFrequency').then((m) => m.WordFrequency.shared());

/**
 * Connects the word list editor to the home page: the menu's entries, and the shares from other apps
 * once the first unit has loaded.
 */
export function installWordListEditor(home: HomePageState, navigator: PageNavigator, platform: Platform): WordListEntries {
  // The home page's one OCR facade, shared with the writing check.
  const ocr = () => home.myOcrUtil;
  const entries = new WordListEntries({
    home,
    navigator,
    platform,
    dictionary,
    ocr,
    sources: (nav) => ({
      visitWebpage: (url) => openWebBrowser(nav, platform, url),
      pickPdf: () => openPdfBrowser(nav, platform, ocr()),
    }),
    getHttpUrl: (text) => HtmlUtil.getHttpUrl(text),
  });
  home.afterFirstLoad.push(() => void entries.initReceiveShare(platform.shares));
  return entries;
}
