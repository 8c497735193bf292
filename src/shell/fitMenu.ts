import { useState } from 'react';
import { useBackLayer } from './useBackLayer';

/** Space kept free from the screen's edge, plus the pop-up's own padding and arrow. */
const MARGIN = 12 + 24;

export interface MenuFit {
  placement: 'bottom-start' | 'bottom-end' | 'top-start' | 'top-end';
  maxHeight: number;
}

/**
 * Where a pop-up menu opens so that it fits on screen: on the side of its button with more room, no
 * taller than that room. Measured when the menu opens, since the button moves with the panel's scroll.
 */
export function fitMenuTo(button: Element | null, align: 'start' | 'end'): MenuFit {
  const vh = window.innerHeight;
  const r = button?.getBoundingClientRect();
  const below = r ? vh - r.bottom - MARGIN : vh / 2;
  const above = r ? r.top - MARGIN : vh / 2;
  const down = below >= above || below >= 320;
  return { placement: `${down ? 'bottom' : 'top'}-${align}`, maxHeight: Math.max(120, Math.floor(down ? below : above)) };
}

/** Open state of a menu with its fit, measured at each opening. */
export function useFittedMenu(align: 'start' | 'end') {
  const [open, setOpen] = useState(false);
  const [fit, setFit] = useState<MenuFit>({ placement: `bottom-${align}`, maxHeight: 320 });
  const toggle = (next: boolean, button: Element | null) => {
    if (next) setFit(fitMenuTo(button, align));
    setOpen(next);
  };
  useBackLayer(open, () => setOpen(false));
  return { open, fit, toggle };
}

/** Scrolls a menu list (only the list, never the page) so that its current entry is in the middle. */
export function scrollToCurrent(list: HTMLElement | null): void {
  const current = list?.querySelector<HTMLElement>('[data-current="true"]');
  if (!list || !current) return;
  const offset = current.getBoundingClientRect().top - list.getBoundingClientRect().top;
  list.scrollTop += offset - (list.clientHeight - current.offsetHeight) / 2;
}
