import { useSyncExternalStore } from 'react';
import type { ObservableValue } from './observableValue';

/** The value's current content; the component redraws when it changes. */
export function useObservableValue<T>(value: ObservableValue<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      const sub = value.changes.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    () => value.value,
  );
}
