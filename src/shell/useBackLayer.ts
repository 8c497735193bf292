import { useEffect, useRef } from 'react';
import { useAppNavigator } from './navigatorContext';

/** While `open`, the overlay is a layer of the app's navigator: the back action calls `close` before anything under it. */
export function useBackLayer(open: boolean, close: () => void): void {
  const layers = useAppNavigator();
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open || !layers) return;
    return layers.openLayer(() => closeRef.current());
  }, [open, layers]);
}
