import type { Platform } from '../platform';
import type { HomePageState } from '../session/homePageState';
import type { PageNavigator } from '../shell/navigator';
import type { DictionaryProvider } from './editorDictionary';
import { HtmlUtil } from './htmlUtil';
import { OcrUtil } from './ocrUtil';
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
  // The home page's OCR facade when it has one; the app keeps one facade either way.
  let own: OcrUtil | null = null;
  const ocr = (): OcrUtil => (home as { myOcrUtil?: OcrUtil }).myOcrUtil ?? (own ??= new OcrUtil({ channel: platform.channels.ocr, transfer: platform.transfer }));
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
