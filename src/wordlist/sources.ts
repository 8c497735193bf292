import { createElement } from 'react';
import type { Platform } from '../platform/types';
import type { PageNavigator } from '../shell/navigator';
import { lazyPage } from '../shell/LazyPart';
import type { OcrUtil } from './ocrUtil';

// Each source page (and pdf.js behind the PDF one) loads when it first opens.
const MyWebBrowser = lazyPage(() => import('./MyWebBrowser').then((m) => m.MyWebBrowser));
const MyPdfBrowser = lazyPage(() => import('./MyPdfBrowser').then((m) => m.MyPdfBrowser));

/** Opens the web page picker (with a shared address, if any); resolves with its word texts, undefined on back. */
export function openWebBrowser(navigator: PageNavigator, platform: Platform, url?: string | null): Promise<string[] | undefined> {
  return navigator.push<string[]>((close) => createElement(MyWebBrowser, { platform, sharedUrl: url ?? null, close }));
}

/** Opens the PDF picker; resolves with the words of the file, undefined on back. `ocr` enables recognising pictures of pages. */
export function openPdfBrowser(navigator: PageNavigator, platform: Platform, ocr: OcrUtil | null = null): Promise<string[] | undefined> {
  return navigator.push<string[]>((close) => createElement(MyPdfBrowser, { platform, ocr, close }));
}
