import { createContext, useEffect, useRef } from 'react';
import { LIBRARY_TOPIC } from './libraryEditing';
import { getPlatform } from '../platform';
import type { PageNavigator } from '../shell/navigator';

/** Address of a shipped asset ("assets/…") under the app's base. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}

export const FALLBACK_BOOK_PICTURE = 'assets/images/LOGO512Grey.png';

const keys = new WeakMap<object, number>();
let nextKey = 1;

/** A stable key per object: names and GUIDs of the learner's tree need not be unique. */
export function objectKey(o: object): number {
  let k = keys.get(o);
  if (k === undefined) {
    k = nextKey++;
    keys.set(o, k);
  }
  return k;
}

/** The navigator the selection pages were pushed on (the cover viewer is pushed there too). */
export const ShelfNavigatorContext = createContext<PageNavigator | null>(null);

/** Runs `onChange` whenever another open copy of the app stored the user library, while the screen is shown. */
export function useLibraryChanges(onChange: () => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const sub = getPlatform().crossTab.changes.subscribe((topic) => {
      if (topic === LIBRARY_TOPIC) latest.current();
    });
    return () => sub.unsubscribe();
  }, []);
}
