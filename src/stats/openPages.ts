import { createElement } from 'react';
import type { PageNavigator } from '../shell/navigator';
import type { PracticeHistory } from './practiceHistory';
import type { SheetWord } from './dictationSheet';
import type { KeyValueStore } from '../platform/types';

/** Opens the statistics page; its code and chart library load only now. */
export async function openStatsPage(navigator: PageNavigator, history: PracticeHistory, now: () => number): Promise<void> {
  const { StatsPage } = await import('./StatsPage');
  await navigator.push<void>((close) => createElement(StatsPage, { history, now, close: () => close() }));
}

/** Opens the print view of a dictation sheet and its answer key for the given words; `prefs` keeps the paper chosen. */
export async function openDictationSheet(navigator: PageNavigator, title: string, words: readonly SheetWord[], prefs: KeyValueStore): Promise<void> {
  const { DictationSheetPage } = await import('./DictationSheetPage');
  await navigator.push<void>((close) => createElement(DictationSheetPage, { title, words, prefs, close: () => close() }));
}
