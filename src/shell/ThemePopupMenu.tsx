/*
 * Shows the current colour scheme as a button that opens a list of all schemes. `useFittedMenu`
 * holds the open state and the measured placement, while the selection belongs to the caller,
 * which receives the picked index through `onSelected`.
 */
import { Popover } from 'antd-mobile';
import { CheckIcon } from './screenIcons';
import { useEffect, useRef } from 'react';
import { scrollToCurrent, useFittedMenu } from './fitMenu';
import { COLOR_SCHEMES } from './colorSchemeTable';

function SchemeBar({ color, checked }: { color: string; checked: boolean }) {
  return (
    <span className="lx-scheme-bar-row">
      <span style={{ width: 5 }} />
      <span className="lx-scheme-bar" style={{ background: color }} />
      <span className="lx-scheme-check">{checked ? <CheckIcon /> : null}</span>
    </span>
  );
}

/** The colour scheme menu: each scheme as a bar of its primary colour (light or dark set). */
export function ThemePopupMenu({ selectedIndex, onSelected, dark }: { selectedIndex: number; onSelected: (index: number) => void; dark: boolean }) {
  const { open, fit, toggle } = useFittedMenu('end');
  // `buttonRef` is declared further down, which works because it is read only when this is called.
  // The button is passed so that its position is measured at each opening.
  const setOpen = (v: boolean) => toggle(v, buttonRef.current);
  const listRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Centres the entry marked `data-current`: one 40 high, 200 below the top of a 300 high list,
  // moves the scroll by 200 − 130 = 70.
  useEffect(() => {
    if (open) scrollToCurrent(listRef.current);
  }, [open]);
  // The index must lie within the table, or the lookup throws.
  const colorOf = (i: number) => (dark ? COLOR_SCHEMES[i].dark : COLOR_SCHEMES[i].light);
  const content = (
    <div className="lx-menu-list lx-scheme-menu" ref={listRef} role="menu" style={{ maxHeight: fit.maxHeight }}>
      {COLOR_SCHEMES.map((s, i) => (
        <div
          key={i}
          role="menuitem"
          aria-label={s.name}
          className="lx-menu-entry"
          data-scheme-index={i}
          data-current={i === selectedIndex ? 'true' : undefined}
          onClick={() => {
            setOpen(false);
            onSelected(i);
          }}
        >
          <SchemeBar color={colorOf(i)} checked={i === selectedIndex} />
        </div>
      ))}
    </div>
  );
  return (
    <Popover content={content} visible={open} onVisibleChange={setOpen} trigger="click" placement={fit.placement}>
      <button ref={buttonRef} type="button" className="lx-scheme-button" title="主题颜色" aria-label="主题颜色">
        <SchemeBar color={colorOf(selectedIndex)} checked={false} />
      </button>
    </Popover>
  );
}
