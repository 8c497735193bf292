import type { Platform } from '../platform';
import type { HomePageState } from '../session/homePageState';
import type { PageNavigator } from '../shell/navigator';
import type { DictionaryProvider } from './editorDictionary';
import { WordListEntries } from './wordListEntries';

export { WordListEntries } from './wordListEntries';
export { WordSourceActionType } from './wordSourceActionType';

/** The dictionary, opened on first use. */
const dictionary: DictionaryProvider = () => Promise.reject(new Error('dictionary not available'));

/**
 * Connects the word list editor to the home page: the menu's entries, and the shares from other apps
 * once the first unit has loaded.
 */
export function installWordListEditor(home: HomePageState, navigator: PageNavigator, platform: Platform): WordListEntries {
  const entries = new WordListEntries({
    home,
    navigator,
    platform,
    dictionary,
    ocr: () => null,
    getHttpUrl: (text) => text,
  });
  home.afterFirstLoad.push(() => void entries.initReceiveShare(platform.shares));
  return entries;
}
