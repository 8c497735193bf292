// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuPopover } from '../../src/shell/MenuPopover';
import { SidePanel } from '../../src/shell/SidePanel';

// The unmount comes first, so a panel rendered under fake timers is also torn down under them.
// Real timers must then return, or later tests in this file would wait on a clock that nobody
// advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the side panel', () => {
  it('a tap on the dimmed page closes it; it stays while sliding out, then leaves the page usable even when no animation reports its end', () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    const view = render(
      <SidePanel open onClose={onClose}>
        <p>panel</p>
      </SidePanel>,
    );
    fireEvent.click(document.querySelector('.lx-side-mask')!);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The open prop belongs to the parent: the tap is only reported through onClose, so the test
    // itself passes open={false} to start the slide out.
    view.rerender(
      <SidePanel open={false} onClose={onClose}>
        <p>panel</p>
      </SidePanel>,
    );
    // Sliding out: still there, but taps go through to the page.
    expect(document.querySelector('.lx-side.lx-side-closing')).not.toBeNull();
    // jsdom plays no CSS animations and the test fires no end event, so a timer has to remove the
    // panel within these 400 ms. void drops the return value, which keeps the act callback
    // synchronous.
    act(() => void vi.advanceTimersByTime(400));
    expect(document.querySelector('.lx-side')).toBeNull();
  });
});

describe('the app bar menu', () => {
  // Holds the open state that MenuPopover asks to change, so a click on the trigger or the catcher
  // shows its effect through a real re-render.
  function Menu() {
    const [open, setOpen] = useState(false);
    return <MenuPopover open={open} onOpenChange={setOpen} content={<div role="menu">entries</div>} trigger={<button type="button">menu</button>} />;
  }

  it('its button toggles it, and a tap outside closes it', () => {
    const view = render(<Menu />);
    const button = view.getByText('menu');
    fireEvent.click(button);
    expect(document.querySelector('[role="menu"]')).not.toBeNull();
    fireEvent.click(button);
    expect(document.querySelector('[role="menu"]')).toBeNull();
    // Third click on the button: open, closed, open again, so that the catcher has a menu to
    // close.
    fireEvent.click(button);
    fireEvent.click(document.querySelector('.lx-popover-catcher')!);
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });
});
