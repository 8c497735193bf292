import { useSyncExternalStore } from 'react';
import type { ObservableValue } from '../library/observableValue';

/** The value's current content; the component redraws when it changes. */
export function useObservableValue<T>(value: ObservableValue<T>): T {
  return useSyncExternalStore(value.onChange, () => value.value);
}
