/*
 * Shows one picture full screen and turns pointer, wheel and double-click input into a scale and
 * an offset, applied as a CSS transform. Pressed pointers are tracked in a ref: one moves the
 * picture, two set the scale from their distance. That needs a pointer's down event before its
 * moves, and its up or cancel event to forget it again.
 */
import { CloseIcon } from '../shell/screenIcons';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { FALLBACK_BOOK_PICTURE, assetUrl } from './ui';
import './bookshelf.css';

export interface CoverViewerProps {
  /** Asset path of the picture. */
  picture: string;
  /**
   * The view starts at scale 1 and double-click returns to 1 without clamping, so the limits are
   * expected to include 1.
   */
  minScale: number;
  maxScale: number;
  /** Names the picture for the page transition. */
  tag: string;
  close: () => void;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A book cover full screen: pinch or wheel to zoom within the limits, drag to move, the cross to close. */
export function CoverViewer({ picture, minScale, maxScale, tag, close }: CoverViewerProps) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const [src, setSrc] = useState(assetUrl(picture));
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const zoomBy = (factor: number) => setView((v) => ({ ...v, scale: clamp(v.scale * factor, minScale, maxScale) }));

  const onPointerDown = (e: ReactPointerEvent) => {
    // With capture, moves keep arriving when the pointer leaves the stage, so a drag isn't cut
    // short.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: view.scale };
    }
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry and is ignored.
    if (!prev) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const d = Math.hypot(a.x - b.x, a.y - b.y);
      // Measured from the start of the pinch, not the last move: fingers 100 px apart at scale 1
      // that spread to 150 px give 1.5. The floor of 1 avoids dividing by zero when both start on
      // one point.
      const scale = clamp((pinch.current.scale * d) / Math.max(1, pinch.current.distance), minScale, maxScale);
      setView((v) => ({ ...v, scale }));
    } else if (pointers.current.size === 1) {
      // The transform translates before it scales, so offsets are screen pixels and the picture
      // follows the pointer one to one at any zoom.
      setView((v) => ({ ...v, x: v.x + e.clientX - prev.x, y: v.y + e.clientY - prev.y }));
    }
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // The remaining finger goes on as a drag from its last stored position, so the picture doesn't
    // jump.
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (e: ReactWheelEvent) => zoomBy(e.deltaY < 0 ? 1.15 : 1 / 1.15);

  return (
    <div className="lx-cover-viewer" data-tag={tag} role="dialog" aria-label="封面大图">
      <div
        className="lx-cover-viewer-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        onDoubleClick={() => setView((v) => (v.scale === 1 ? { scale: clamp(2, minScale, maxScale), x: 0, y: 0 } : { scale: 1, x: 0, y: 0 }))}
      >
        <img
          src={src}
          alt=""
          draggable={false}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          data-scale={view.scale}
          onError={() => {
            const fallback = assetUrl(FALLBACK_BOOK_PICTURE);
            // Without this check, a fallback that fails to load could set itself again.
            if (src !== fallback) setSrc(fallback);
          }}
        />
      </div>
      <button type="button" className="lx-cover-viewer-close" aria-label="关闭" onClick={close}>
        <CloseIcon fontSize={28} />
      </button>
    </div>
  );
}
