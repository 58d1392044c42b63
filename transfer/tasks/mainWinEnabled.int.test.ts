/*
 * Checks how FileManagerIpc handles messages that disable the main window and messages that enter
 * or leave the file manager. Each test builds an in-memory shell with two windows, sends from
 * either page, and moves a fake clock forward to reach the ten-second release. Teardowns are
 * collected in a list and run after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { FM_COMMON_IPC_EVENT, FM_MAIN_EVENT_ENUM as M } from '../core/common/transferCodes';
import { FileManagerIpc } from './main/FileManagerIpc';

const ended: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Real timers return first, so a teardown that waits on a timer does not hang on a clock nobody
  // advances. The teardowns then run in reverse order of their setup.
  vi.useRealTimers();
  for (const end of ended.splice(0).reverse()) await end();
});

async function setUp() {
  const folder = mkdtempSync(join(tmpdir(), 'deskhub-mainwin-'));
  const shell = createMemoryShell({ appData: join(folder, 'app') });
  const win = new shell.BrowserWindow({ show: false });
  await win.loadPage('index', '/home');
  const fm = new FileManagerIpc(shell, {
    dialog: shell.dialog,
    storage: { getItem: () => undefined as never, setItem: () => {} },
    downloads: () => folder,
    mainWindow: () => win,
  });
  fm.init();
  ended.push(async () => {
    fm.dispose();
    await shell.dispose();
    rmSync(folder, { recursive: true, force: true });
  });
  const page = new IpcRenderer(shell.pageOf(win));
  const send = async (payload: unknown) => {
    page.send(FM_COMMON_IPC_EVENT.ENABLE_MAIN_WIN, payload);
    // Advancing by 0 ms lets due timers and pending promises run, so the message has been handled
    // when send returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  const other = new shell.BrowserWindow({ show: false });
  await other.loadPage('index', '/home');
  const otherPage = new IpcRenderer(shell.pageOf(other));
  const from = async (p: IpcRenderer, channel: string, payload: unknown) => {
    p.send(channel, payload);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { win, send, fm, fromMain: (c: string, a: unknown) => from(page, c, a), fromOther: (c: string, a: unknown) => from(otherPage, c, a) };
}

describe('ENABLE_MAIN_WIN', () => {
  it('disables and enables the main window; a disable without its enable is lifted after 10 s', async () => {
    // Just these two functions are faked; everything else that keeps time stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { win, send } = await setUp();
    await send({ enabled: false });
    expect(win.isEnabled()).toBe(false);
    // 9,999 ms plus the 1 ms below make exactly 10 s, which pins the release to that moment.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(win.isEnabled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.isEnabled()).toBe(true);
  });

  it('a later disable restarts the wait; an enable ends it; malformed payloads change nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { win, send } = await setUp();
    await send({ enabled: false });
    await vi.advanceTimersByTimeAsync(6_000);
    await send({ enabled: false });
    // Now 12 s have passed since the first disable but 6 s since the second, so the window is
    // still disabled only if the wait was restarted.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(win.isEnabled()).toBe(false);
    await send({ enabled: true });
    expect(win.isEnabled()).toBe(true);
    for (const bad of [null, 'false', { enabled: 'false' }, {}]) await send(bad);
    expect(win.isEnabled()).toBe(true);
    await send({ enabled: false });
    // From the disabled state a 0 must not enable the window either: only real booleans count.
    await send({ enabled: 0 });
    expect(win.isEnabled()).toBe(false);
  });
});

describe('ENTER_FM and LEAVE_FM', () => {
  it('keep the device the main window shows, ignore other windows, and leaving releases a window disabled for a drop', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { win, send, fm, fromMain, fromOther } = await setUp();
    await fromOther(M.ENTER_FM, { deviceId: 'd-other', connectFlag: 'WLAN', ip: '10.0.0.9' });
    expect(fm.fmShown).toBeNull();
    // The numeric ip is not a string and is kept as an empty one.
    await fromMain(M.ENTER_FM, { deviceId: 'd1', connectFlag: 'USB', ip: 7 });
    expect(fm.fmShown).toEqual({ deviceId: 'd1', connectFlag: 'USB', ip: '' });
    // A payload that is no object leaves the device shown before in place.
    await fromMain(M.ENTER_FM, 'd2');
    expect(fm.fmShown?.deviceId).toBe('d1');
    await send({ enabled: false });
    // The other window's leave must neither forget the device nor release the main window.
    await fromOther(M.LEAVE_FM, true);
    expect([fm.fmShown?.deviceId, win.isEnabled()]).toEqual(['d1', false]);
    await fromMain(M.LEAVE_FM, true);
    expect([fm.fmShown, win.isEnabled()]).toEqual([null, true]);
  });
});
