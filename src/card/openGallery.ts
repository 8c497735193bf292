import { getPlatform } from '../platform';
import { PART_FAILED_TEXT, whileLoading } from '../shell/loading';
import type { PageNavigator } from '../shell/navigator';

/** Opens the gallery of a word's cached pictures; the viewer's code loads with its first opening. */
export async function openWordGallery(navigator: PageNavigator, word: string, cachedCount: number, index: number): Promise<void> {
  if (cachedCount <= 0) return;
  let gallery: typeof import('./PhotoGallery');
  try {
    gallery = await whileLoading(import('./PhotoGallery'));
  } catch {
    getPlatform().feedback.toast(PART_FAILED_TEXT);
    return;
  }
  await gallery.openWordGallery(navigator, word, cachedCount, index);
}
