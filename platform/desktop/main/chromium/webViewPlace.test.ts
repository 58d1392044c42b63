/*
 * Places a view while a fake browser window stays minimized for some calls after a restore is
 * asked. Time in the fake is counted in DevTools calls, so the window becomes normal only if the
 * view keeps asking. viewsWith puts a ready entry straight into the private map of views, and the
 * tests await that entry's chain before they look at the window's bounds.
 */
import { describe, expect, it } from 'vitest';
import { ChromiumWebViews } from './ChromiumWebViews';

/**
 * A view's window as the browser and a busy window manager make it: a restore
 * asked of a minimized window is done by the window manager only after
 * `restoreAfter` more calls, and until then the browser refuses a place
 * ("restore it to normal state first") or, with `lose`, takes it and drops it.
 */
function busyWindow(restoreAfter: number, lose = false) {
  const bounds = { left: 0, top: 0, width: 100, height: 100, windowState: 'minimized' };
  // -1 means no restore is under way; otherwise it is the countdown of calls until the restore
  // takes effect.
  let restoring = -1;
  const calls: string[] = [];
  const cdp = {
    send: async (method: string, params: { bounds?: Record<string, unknown> }) => {
      // With restoreAfter 2 the count goes 1, 0, -1 over the next three calls, and the third
      // already finds a normal window.
      if (restoring >= 0 && --restoring < 0) bounds.windowState = 'normal';
      if (method === 'Browser.getWindowBounds') return { bounds: { ...bounds } };
      const b = params.bounds ?? {};
      if (b.windowState === 'normal') {
        // Asking again during a restore does not start the count anew; otherwise repeated requests
        // could put the restore off for ever.
        if (bounds.windowState !== 'normal' && restoring < 0) restoring = restoreAfter;
        calls.push('normal');
        return {};
      }
      if (b.windowState === 'minimized') {
        bounds.windowState = 'minimized';
        calls.push('minimized');
        return {};
      }
      calls.push('place');
      if (bounds.windowState !== 'normal') {
        // The call succeeds although the bounds stay as they were, so the loss shows only when the
        // bounds are read back.
        if (lose) return {};
        throw new Error('To resize minimized/maximized/fullscreen window, restore it to normal state first.');
      }
      Object.assign(bounds, b);
      return {};
    },
  };
  return { cdp, bounds, calls };
}

function viewsWith(window: ReturnType<typeof busyWindow>) {
  const warned: string[] = [];
  const views = new ChromiumWebViews({ executablePath: '/none', headless: false, log: { info: () => {}, warn: (line: string) => void warned.push(line), error: () => {} } as never });
  const page = { bringToFront: async () => {} };
  // The insets are 0, and the tests expect the window's bounds to equal the asked rectangle
  // exactly.
  const entry = { view: { key: 'w-login' }, page, cdp: window.cdp, windowId: 1, insets: { width: 0, height: 0 }, chain: Promise.resolve(), xid: null, hostXid: null, shown: false, placeTurn: 0 };
  (views as unknown as { views: Map<string, unknown> }).views.set('w-login', entry);
  return { views, entry, warned };
}

describe('a web view placed over its host on a busy desktop', () => {
  it.each([
    ['the browser refuses the place while the window manager restores', false],
    ['the browser takes the place and loses it', true],
  ])('%s: the view reaches its place, asked again until it holds', async (_name, lose) => {
    const window = busyWindow(2, lose);
    const { views, entry, warned } = viewsWith(window);
    views.place('w-login', { x: 400, y: 250, width: 500, height: 548 });
    await entry.chain;
    expect(window.bounds).toEqual({ left: 400, top: 250, width: 500, height: 548, windowState: 'normal' });
    // More than one place call shows that the first did not hold and was repeated.
    expect(window.calls.filter((c) => c === 'place').length).toBeGreaterThan(1);
    expect(warned).toEqual([]);
  });

  it('a newer place ends the tries of an older one, and the view ends at the newer place', async () => {
    const window = busyWindow(6);
    const { views, entry } = viewsWith(window);
    views.place('w-login', { x: 10, y: 10, width: 300, height: 300 });
    // Follows without waiting, so the older place is still unsettled when this one arrives.
    views.place('w-login', { x: 400, y: 250, width: 500, height: 548 });
    await entry.chain;
    expect(window.bounds).toMatchObject({ left: 400, top: 250, width: 500, height: 548, windowState: 'normal' });
  });
});
