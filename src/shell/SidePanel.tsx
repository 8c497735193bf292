import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './sidePanel.css';

/** Longest slide; a panel whose animation never reports its end (reduced motion) is removed after it. */
const SLIDE_MS = 300;

/**
 * A panel that slides in from the left over a dimmed page; a tap on the dimmed part calls `onClose`.
 * It stays in the document while it slides out. (antd-mobile's popup does the same with an animation
 * and a gesture library the first screen would otherwise have to load.)
 */
export function SidePanel({ open, onClose, bodyClassName, children }: { open: boolean; onClose: () => void; bodyClassName?: string; children: ReactNode }) {
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);
  useEffect(() => {
    if (open || !mounted) return;
    const t = setTimeout(() => setMounted(false), SLIDE_MS + 50);
    return () => clearTimeout(t);
  }, [open, mounted]);
  if (!mounted) return null;
  const state = open ? 'lx-side-open' : 'lx-side-closing';
  return createPortal(
    <div className={'lx-side ' + state}>
      <div className="lx-side-mask" onClick={onClose} />
      <div
        className={'lx-side-body' + (bodyClassName ? ' ' + bodyClassName : '')}
        onAnimationEnd={(e) => {
          if (!open && e.target === e.currentTarget) setMounted(false);
        }}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
