import { ObservableValue } from '../library/observableValue';

/** How many parts of the app are being fetched for the learner right now (pages, tools). */
export const partsLoading = new ObservableValue(0);

/**
 * Counts `loading` as a part the learner waits for until it settles, so the shell can show that
 * something is on its way; resolves and rejects as `loading` does.
 */
export function whileLoading<T>(loading: Promise<T>): Promise<T> {
  partsLoading.value += 1;
  const done = () => {
    partsLoading.value -= 1;
  };
  loading.then(done, done);
  return loading;
}

/** Said when a part of the app cannot be fetched (offline before it was ever cached). */
export const PART_FAILED_TEXT = '加载失败，请检查网络后重试';
