/*
 * Checks where a remembered window is placed and what the state file holds from run to run.
 * placeOnDisplays is tested with plain rectangles; the keeper is tested with a memory shell, a
 * real file and successive runs that share one data folder.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../../platform/desktop/main/memory/createMemoryShell';
import type { DisplaySpec } from '../../../platform/desktop/main/core/CoreScreen';
import { MainWindowStateKeeper } from './MainWindowStateKeeper';
import { placeOnDisplays } from './windowPlacement';

const primary = { workArea: { x: 0, y: 0, width: 1920, height: 1040 } };
const right = { workArea: { x: 1920, y: 0, width: 1920, height: 1080 } };
const size = { width: 1360, height: 800 };

describe('placeOnDisplays', () => {
  // An overhanging window is pushed back just far enough: x = 1920 - 1360 = 560 and y = 1040 - 800
  // = 240. A window on no display is centred: (1920 - 1360) / 2 = 280 and (1040 - 800) / 2 = 120.
  // At x 1800 only 120 of 1360 pixels lie on the primary display, so the second one takes the
  // window.
  it.each([
    ['inside the primary display: kept', { x: 100, y: 80 }, [primary], { x: 100, y: 80 }],
    ['on the second display: kept', { x: 1930, y: 20 }, [primary, right], { x: 1930, y: 20 }],
    ['mostly above and left of the screen: pulled in', { x: -1223, y: -702 }, [primary], { x: 0, y: 0 }],
    ['hanging over the right edge: pulled in', { x: 1000, y: 500 }, [primary], { x: 560, y: 240 }],
    ['on a display that is gone: centred on the primary', { x: 2100, y: 40 }, [primary], { x: 280, y: 120 }],
    ['far off every display: centred on the primary', { x: -32000, y: -32000 }, [primary, right], { x: 280, y: 120 }],
    ['mostly on the second display: pulled into it', { x: 1800, y: 300 }, [primary, right], { x: 1920, y: 280 }],
  ])('%s', (_name, at, displays, place) => {
    expect(placeOnDisplays({ ...at, ...size }, displays)).toEqual(place);
  });

  it('puts a window larger than the work area at its corner', () => {
    expect(placeOnDisplays({ x: 300, y: 300, width: 2400, height: 1200 }, [primary])).toEqual({ x: 0, y: 0 });
  });
});

describe('MainWindowStateKeeper', () => {
  const shells: MemoryShell[] = [];
  afterEach(async () => {
    for (const s of shells.splice(0)) await s.dispose();
  });

  // Plays one start of the application. Passing an earlier run's appData makes the new keeper read
  // the file that run wrote.
  function run(displays: DisplaySpec[], appData?: string) {
    const shell = createMemoryShell({ displays, appData });
    shells.push(shell);
    const keeper = new MainWindowStateKeeper({ userData: shell.app.getPath('userData'), defaultWidth: 1360, defaultHeight: 800, screen: shell.screen });
    const win = new shell.BrowserWindow({ width: keeper.width, height: keeper.height, show: false });
    keeper.manage(win);
    return { shell, keeper, win, appData: shell.app.getPath('appData') };
  }
  const screen = (width: number, height: number): DisplaySpec => ({ bounds: { x: 0, y: 0, width, height } });

  it('puts a moved window back at its place in the next run, and on a screen that shrank onto it', async () => {
    const first = run([screen(1920, 1080)]);
    first.win.setBounds({ x: 300, y: 150, width: 1200, height: 760 });
    first.win.close();
    // Closing starts the write without waiting for it, so the file may be read only after flush.
    await first.keeper.flush();
    expect(JSON.parse(readFileSync(first.keeper.file, 'utf8'))).toEqual({ x: 300, y: 150, width: 1200, height: 760 });

    const second = run([screen(1920, 1080)], first.appData);
    expect(second.win.getBounds()).toEqual({ x: 300, y: 150, width: 1200, height: 760 });

    second.win.setPosition(1000, 600);
    second.win.close();
    await second.keeper.flush();
    const third = run([screen(1280, 1024)], first.appData);
    // The smaller screen pulls the window in from 1000, 600: x = 1280 - 1200 = 80 and y = 1024 -
    // 760 = 264.
    expect(third.win.getBounds()).toEqual({ x: 80, y: 264, width: 1200, height: 760 });
  });

  it('forgets the place when reset to the default size', async () => {
    const first = run([screen(1920, 1080)]);
    first.win.setBounds({ x: 40, y: 40 });
    first.keeper.resetStateToDefault();
    await first.keeper.flush();
    // The defaults have no x or y, so the moved window's place disappears from the file.
    expect(JSON.parse(readFileSync(first.keeper.file, 'utf8'))).toEqual({ width: 1360, height: 800 });
  });
});
