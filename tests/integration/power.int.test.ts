/*
 * Drives the power monitor binding with simulated system events and checks what reaches the main
 * page and what happens to the windows. Each test calls start() to choose the platform and bind
 * the listeners, then fires events on the shell's powerMonitor. Notices land in the shared sent
 * list in order, and channels() reads back their names. Timers and Date are fake, so the idle
 * poll, the 100 ms delays and the 48-hour gap pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { bindPowerMonitorLifecycle } from '../../framework/main/startup/bindPowerMonitorLifecycle';
import { provideFrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import { provideMainPageNotifier } from '../../framework/main/windows/mainPageNotices';
import { createHarness, settle, type Harness } from './support/mainHarness';

let h: Harness;
let unbind: () => void;
let sent: [string, unknown][];
let main: ShellWindow;

const channels = () => sent.map(([c]) => c);

/**
 * The platform and the main window are set before binding, so the binding finds both in place.
 * With withMain false no window is created, which is how the missing-window case is reached.
 */
async function start(os: 'win' | 'mac' | 'linux', withMain = true): Promise<void> {
  setSysEnv({ os });
  if (withMain) {
    main = new h.shell.BrowserWindow({ show: true });
    h.ctx.globals.mainWindow = main;
    await settle();
  }
  unbind = bindPowerMonitorLifecycle();
}

beforeEach(() => {
  // Date is faked along with the timers so that stored times and elapsed hours follow the advanced
  // clock. setImmediate and promises stay real, so asynchronous work can still proceed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = createHarness();
  sent = [];
  // Notices for the main page are recorded, while those addressed to a single window are discarded
  // and cannot show up in an assertion.
  provideMainPageNotifier({ toMainPage: (channel, data) => sent.push([channel, data]), toWindow: () => undefined });
});

afterEach(async () => {
  // The optional call covers a start() that failed before unbind was ever assigned.
  unbind?.();
  vi.useRealTimers();
  await h.dispose();
});

describe('idle poll', () => {
  // Each reading is the idle time in seconds at one poll. The notice depends on meeting exactly
  // 600: in the second row 600 sends true, 601 adds nothing, 5 sends false and 4 adds nothing. In
  // the first row the readings go from 599 to 601, so neither the idle notice nor the return
  // notice is sent.
  it.each([
    ['a jump from 599 to 601 passes the mark unseen', [599, 601, 700, 2], []],
    ['reaching 600 and coming back', [598, 599, 600, 601, 5, 4], [true, false]],
    ['coming back without having been idle', [40, 3], []],
    ['idle twice', [600, 1, 600, 0], [true, false, true, false]],
  ])('%s', async (_name, readings, notices) => {
    await start('linux');
    for (const seconds of readings) {
      // Set before the clock moves, so the poll within that second reads this value.
      h.shell.powerMonitor.setIdleTime(seconds);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(sent.filter(([c]) => c === APP_MESSAGE_ENUM.APP_IDLE_TIMEOUT).map(([, d]) => d)).toEqual(notices);
  });
});

describe('lock and unlock', () => {
  it('on Windows minimizes at lock and brings the window back at unlock', async () => {
    await start('win');
    h.shell.powerMonitor.simulate('lock-screen');
    expect(main.isMinimized()).toBe(true);
    h.shell.powerMonitor.simulate('unlock-screen');
    expect(main.isMinimized()).toBe(false);
    expect(channels()).toEqual([
      APP_MESSAGE_ENUM.SYSTEM_LOCK_SCREEN_MESSAGE,
      APP_MESSAGE_ENUM.SYSTEM_UNLOCK_SCREEN_MESSAGE,
      APP_MESSAGE_ENUM.APP_SYNS_RESTORE,
    ]);
    // The restored window is held on top for 100 ms and then released, so both states are checked
    // around the advance.
    expect(main.isAlwaysOnTop()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(main.isAlwaysOnTop()).toBe(false);
    expect(main.isFocused()).toBe(true);
  });

  it('on Windows leaves a window that was already minimized at the lock minimized', async () => {
    await start('win');
    // Minimized before the lock, so unlock has to tell this state from a minimize done by the lock
    // itself. The last notice is then APP_SYNS_REDUCE in place of APP_SYNS_RESTORE.
    main.minimize();
    h.shell.powerMonitor.simulate('lock-screen');
    h.shell.powerMonitor.simulate('unlock-screen');
    expect(main.isMinimized()).toBe(true);
    expect(channels()).toEqual([
      APP_MESSAGE_ENUM.SYSTEM_LOCK_SCREEN_MESSAGE,
      APP_MESSAGE_ENUM.SYSTEM_UNLOCK_SCREEN_MESSAGE,
      APP_MESSAGE_ENUM.APP_SYNS_REDUCE,
    ]);
  });

  it('on macOS asks for an update check at the first unlock without a stored time, not at the next', async () => {
    const patches = vi.fn();
    provideFrameworkServices({ checkPatchInfo: patches });
    await start('mac');
    h.shell.powerMonitor.simulate('lock-screen');
    expect(main.isMinimized()).toBe(false);
    h.shell.powerMonitor.simulate('unlock-screen');
    expect(channels()).toContain(APP_MESSAGE_ENUM.MAC_CHEK_UPDATE_AGAIN);
    // Exact equality holds because the fake clock has not moved since the unlock.
    expect(h.ctx.storage.getItem('updateTime')).toBe(Date.now());
    // The interval counts from the stored time of the first unlock. At 47 hours nothing is asked;
    // one more hour makes 48 and the request returns, so the unlock in between must not renew the
    // stored time.
    await vi.advanceTimersByTimeAsync(47 * 3_600_000);
    // Emptied so that the next assertion sees this unlock's notices and not the earlier request.
    sent.length = 0;
    h.shell.powerMonitor.simulate('unlock-screen');
    expect(channels()).not.toContain(APP_MESSAGE_ENUM.MAC_CHEK_UPDATE_AGAIN);
    await vi.advanceTimersByTimeAsync(3_600_000);
    h.shell.powerMonitor.simulate('unlock-screen');
    expect(channels()).toContain(APP_MESSAGE_ENUM.MAC_CHEK_UPDATE_AGAIN);
    await settle();
    // One patch check for each of the three unlocks, including the one at 47 hours that asked for
    // no update check.
    expect(patches).toHaveBeenCalledTimes(3);
  });

  it('does nothing at unlock without a main window, but still tells about a lock', async () => {
    await start('win', false);
    h.shell.powerMonitor.simulate('lock-screen');
    h.shell.powerMonitor.simulate('unlock-screen');
    expect(channels()).toEqual([APP_MESSAGE_ENUM.SYSTEM_LOCK_SCREEN_MESSAGE]);
  });
});

describe('suspend and resume', () => {
  it('tells the page, and on macOS gives the focus back to a visible window', async () => {
    await start('mac');
    const other = new h.shell.BrowserWindow({ show: true });
    await settle();
    // Focus is moved away first; otherwise main could already hold it and the resume would prove
    // nothing.
    other.focus();
    h.shell.powerMonitor.simulate('suspend');
    h.shell.powerMonitor.simulate('resume');
    expect(channels()).toEqual([APP_MESSAGE_ENUM.SYSTEM_SUSPEND_MESSAGE, APP_MESSAGE_ENUM.SYSTEM_RESUME_MESSAGE]);
    // The focus comes back through a 100 ms timer, not during the resume event itself.
    expect(main.isFocused()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(main.isFocused()).toBe(true);
  });
});
