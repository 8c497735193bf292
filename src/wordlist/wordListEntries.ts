import { createElement } from 'react';
import type { Subscription } from 'rxjs';
import { chooseBook } from '../bookshelf';
import type { BookUnit } from '../library/bookUnit';
import { TarvikLog } from '../library/tarvikLog';
import type { Platform } from '../platform';
import type { ReceivedShare, ShareReceiver } from '../platform/shares';
import type { HomePageState } from '../session/homePageState';
import type { PageNavigator } from '../shell/navigator';
import type { DictionaryProvider, EditorDocumentSources, EditorOcr } from './editorDictionary';
import { PART_FAILED_TEXT, whileLoading } from '../shell/loading';
import { WordSourceActionType } from './wordSourceActionType';

export const TOAST_SHARE_WHILE_LOADING = '资源正在加载，请重新分享';

type EditorModule = typeof import('./editorPage');
let editorModule: Promise<EditorModule> | null = null;

/**
 * The editor's code, fetched with its first opening. Openings that wait for it together go on in
 * the order they started; after a failed fetch the next opening tries again.
 */
function loadEditor(): Promise<EditorModule> {
  editorModule ??= whileLoading(import('./editorPage')).catch((e: unknown) => {
    editorModule = null;
    throw e;
  });
  return editorModule;
}

/** The menu values of the home page's word-list menu that open the editor. */
export type WordListMenuValue = 'imageToUnit' | 'cameraToUnit' | 'wwwToUnit' | 'pdfToUnit' | 'editUnit' | 'createUnit';

export interface WordListEntriesDeps {
  home: HomePageState;
  navigator: PageNavigator;
  platform: Platform;
  dictionary: DictionaryProvider;
  /** The home page's one OCR facade, or null while there is none. */
  ocr: () => EditorOcr | null;
  /** The web page and PDF pages, pushed on the navigator. */
  sources?: (navigator: PageNavigator) => EditorDocumentSources;
  /** Takes the address out of a shared text. */
  getHttpUrl: (text: string) => string;
}

export interface EditorOpening {
  unit?: BookUnit | null;
  sharedImagePath?: string;
  sharedUrl?: string;
}

/** The home page's ways into the word list editor, and the shares from other apps. */
export class WordListEntries {
  private shareSubscription: Subscription | null = null;

  constructor(private readonly deps: WordListEntriesDeps) {}

  /** Opens the editor and waits for it; a unit it returns becomes the home page's unit. */
  async openEditor(sourceType: WordSourceActionType, opening: EditorOpening = {}): Promise<BookUnit | undefined> {
    const { home, navigator, platform } = this.deps;
    let editor: EditorModule;
    try {
      editor = await loadEditor();
    } catch (e) {
      TarvikLog.loggere('the word list editor could not be loaded', e);
      platform.feedback.toast(PART_FAILED_TEXT);
      return undefined;
    }
    const { ScanWordsPage, ScanWordsPageState } = editor;
    const book = home.currentBook.isNullBook ? null : home.currentBook;
    // The editor closes its own page (with whatever is over it), never just the page on top.
    let pageId = 0;
    const state = new ScanWordsPageState({
      platform,
      sourceType,
      unit: opening.unit ?? null,
      userLibrary: home.userLibrary,
      ocr: this.deps.ocr(),
      userInfo: home.deviceFlags,
      currentBook: book,
      sharedImagePath: opening.sharedImagePath,
      sharedUrl: opening.sharedUrl,
      dictionary: this.deps.dictionary,
      sources: this.deps.sources?.(navigator),
      chooseBook: () => chooseBook(navigator, home.userLibrary, { editable: true }),
      close: (unit) => navigator.closePage(pageId, unit),
    });
    const shown = navigator.push<BookUnit>(() => createElement(ScanWordsPage, { state }), { beforeLeave: state.confirmLeave });
    pageId = navigator.pages.value[navigator.pages.value.length - 1].id;
    state.start();
    const result = await shown;
    state.dispose();
    if (!result) {
      // The home page's own unit was edited in place: it goes back to what is stored, and when that
      // changed, its cards and queue are rebuilt.
      if (state.revertUnsaved()) home.initModuleWord();
      home.refresh();
    }
    await home.loadNewLocalBookUnit(result);
    return result;
  }

  startEditCurrentUnit(): Promise<BookUnit | undefined> {
    return this.openEditor(WordSourceActionType.existUnit, { unit: this.deps.home.currentUnit });
  }

  startCreateUnitFromEmptyList(): Promise<BookUnit | undefined> {
    return this.openEditor(WordSourceActionType.createEmptyUnit);
  }

  toCreateWordBookFromPhotoOrCamera(sourceType: WordSourceActionType, sharedImagePath?: string): Promise<BookUnit | undefined> {
    return this.openEditor(sourceType, { sharedImagePath });
  }

  startPickImageAsBookUnit(): Promise<BookUnit | undefined> {
    return this.toCreateWordBookFromPhotoOrCamera(WordSourceActionType.fromGalleryPicture);
  }

  startTakePhotoAsBookUnit(): Promise<BookUnit | undefined> {
    return this.toCreateWordBookFromPhotoOrCamera(WordSourceActionType.fromCamera);
  }

  startWebpageToBookUnit(sharedUrl?: string): Promise<BookUnit | undefined> {
    return this.openEditor(WordSourceActionType.fromWWW, { sharedUrl });
  }

  startPdfToBookUnit(): Promise<BookUnit | undefined> {
    return this.openEditor(WordSourceActionType.fromPDF);
  }

  /** Which menu entries can open now: the picture ones need the OCR facade, the document ones their pages. */
  available(): Record<WordListMenuValue, boolean> {
    const sources = this.deps.sources?.(this.deps.navigator);
    const ocr = this.deps.ocr() !== null;
    return {
      imageToUnit: ocr,
      cameraToUnit: ocr,
      wwwToUnit: !!sources?.visitWebpage,
      pdfToUnit: !!sources?.pickPdf,
      editUnit: true,
      createUnit: true,
    };
  }

  /** The home page's menu actions; an entry whose source is missing is left out (shown disabled). */
  menuActions(): Partial<Record<WordListMenuValue, () => void>> {
    const a = this.available();
    const all: Record<WordListMenuValue, () => void> = {
      imageToUnit: () => void this.startPickImageAsBookUnit(),
      cameraToUnit: () => void this.startTakePhotoAsBookUnit(),
      wwwToUnit: () => void this.startWebpageToBookUnit(),
      pdfToUnit: () => void this.startPdfToBookUnit(),
      editUnit: () => void this.startEditCurrentUnit(),
      createUnit: () => void this.startCreateUnitFromEmptyList(),
    };
    const out: Partial<Record<WordListMenuValue, () => void>> = {};
    for (const k of Object.keys(all) as WordListMenuValue[]) if (a[k]) out[k] = all[k];
    return out;
  }

  /** A share from another app: a picture and a text each open an editor, without waiting for each other. */
  sharedImage(share: ReceivedShare): void {
    if (!this.deps.home.currentUnitWasLoaded) {
      this.deps.platform.feedback.toast(TOAST_SHARE_WHILE_LOADING);
      return;
    }
    const first = share.attachments[0];
    if (first && first.kind === 'image') void this.toCreateWordBookFromPhotoOrCamera(WordSourceActionType.fromSharedPicture, first.path);
    if (share.text !== null && share.text !== undefined && share.text !== '') {
      const url = this.deps.getHttpUrl(share.text);
      TarvikLog.loggeri('go to shared web page url:' + url);
      void this.startWebpageToBookUnit(url);
    }
  }

  /** Handles the share that started the app, then every later one, for the life of the home page. */
  async initReceiveShare(receiver: ShareReceiver): Promise<void> {
    try {
      const initial = await receiver.getInitialShare();
      if (initial) this.sharedImage(initial);
    } catch (e) {
      TarvikLog.loggere('read initial share failed', e);
    }
    this.shareSubscription?.unsubscribe();
    this.shareSubscription = receiver.shares.subscribe((s) => this.sharedImage(s));
  }

  dispose(): void {
    this.shareSubscription?.unsubscribe();
    this.shareSubscription = null;
  }
}
