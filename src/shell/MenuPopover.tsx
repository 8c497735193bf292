import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './menuPopover.css';

const ARROW = 8;
const MARGIN = 12;

/**
 * A menu under its button, its right edge at the button's right edge, with an arrow pointing at the
 * button; a tap outside closes it. For the home page's app bar, where antd-mobile's popover would
 * bring its positioning library into the first load. `trigger` is the button; a tap on it toggles.
 */
export function MenuPopover({ open, onOpenChange, content, trigger }: { open: boolean; onOpenChange: (open: boolean) => void; content: ReactNode; trigger: ReactElement }) {
  const anchorRef = useRef<HTMLSpanElement>(null);
  const [place, setPlace] = useState<{ top: number; right: number; arrowRight: number } | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    const place = () => {
      const r = anchorRef.current?.getBoundingClientRect();
      if (!r) return;
      const right = Math.max(MARGIN, window.innerWidth - r.right);
      setPlace({ top: r.bottom + ARROW, right, arrowRight: Math.max(8, window.innerWidth - right - (r.left + r.width / 2) - ARROW) });
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [open]);
  return (
    <>
      <span ref={anchorRef} className="lx-popover-anchor" onClick={() => onOpenChange(!open)}>
        {trigger}
      </span>
      {open && place
        ? createPortal(
            <>
              <div className="lx-popover-catcher" onClick={() => onOpenChange(false)} />
              <div className="lx-popover" style={{ top: place.top, right: place.right }}>
                <div className="lx-popover-arrow" style={{ right: place.arrowRight }} />
                <div className="lx-popover-inner">{content}</div>
              </div>
            </>,
            document.body,
          )
        : null}
    </>
  );
}
