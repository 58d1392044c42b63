import type { DisplayWindows } from './X11Windows';
import type { PageEntry } from './pageEntry';

/** How often the pointer is read while a window follows it. */
const MOVE_POLL_MS = 15;

/**
 * A press on the page's own title bar moves the window with the pointer
 * until the button is let go. The browser holds the pointer while its
 * button is down, so the window manager cannot take the move over: the
 * pointer is read from the display and the window placed after it.
 */
export async function followPointer(x11: DisplayWindows | null, entry: PageEntry, press: { x: number; y: number } | null): Promise<void> {
  if (!x11 || entry.moving || entry.state !== 'normal') return;
  entry.moving = true;
  try {
    const from = entry.win.getBounds();
    const held = await x11.pointer();
    if (!held?.pressed) return;
    // the pointer may have moved on before the press reached here
    const start = press ?? held;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, MOVE_POLL_MS));
      const now = await x11.pointer();
      if (!now?.pressed || entry.closing || entry.state !== 'normal') return;
      const x = from.x + now.x - start.x;
      const y = from.y + now.y - start.y;
      const at = entry.win.getBounds();
      if (at.x !== x || at.y !== y) entry.win.setPosition(x, y);
    }
  } finally {
    entry.moving = false;
  }
}

