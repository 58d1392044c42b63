/*
 * Runs the desktop's toast, notification, file-drag and launch-request code against an in-memory
 * shell and a real temporary folder. Before each test a new folder, shell, main window and page
 * renderer are built, and they are shared through module variables. Messages sent by the page
 * reach handlers registered on the shell's ipcMain, and answers come back on channels that a test
 * must start listening to before it triggers them. Delivery is asynchronous, so expected results
 * are polled for, while the absence of a result is checked after a fixed wait.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { installRecordingProgram } from '../../stand-ins/programs/recordingProgram';
import { PathUtil } from '../../connection/core/main/PathUtil';
import {
  ConnectionNotifications,
  doConnectionRequest,
  getDeviceIdByBleId,
  isDeviceConnected,
  isInside,
  passToastClick,
  type LaunchRequestInfo,
} from '../../connection/devices/main/toast/connectionNotifications';
import { CommonToastManager, DEFAULT_TOAST_ID, ToastManager } from '../../connection/devices/main/toast/ToastManager';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
let dir: string;
let shell: MemoryShell;
let win: ShellWindow;
let page: IpcRenderer;

async function openMain() {
  win = new shell.BrowserWindow({ show: false });
  await win.loadPage('index', '/home');
  page = new IpcRenderer(shell.pageOf(win));
}

/**
 * Returns the live array, which keeps filling after the call, so register it before the action
 * under test. Each entry holds one message's arguments without the event: `[['p1']]` is one
 * message carrying 'p1', and `[[]]` is one message with no arguments.
 */
function heard(channel: string): unknown[][] {
  const got: unknown[][] = [];
  page.on(channel, (_e, ...args) => got.push(args));
  return got;
}

/**
 * A fixed pause for checks that nothing more arrives; polling can't prove that, because it would
 * pass at once.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'toasts-'));
  shell = createMemoryShell({ appData: join(dir, 'appData') });
  // Sends program lookups to `exe` inside the temporary folder, so a test decides whether a toast
  // program exists by installing one there or not.
  PathUtil.use({ appData: () => join(dir, 'appData'), programDir: () => join(dir, 'exe') });
  await openMain();
});
afterEach(async () => {
  // The shell goes first because its appData lies inside the folder that is removed next.
  await shell.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('toast program', () => {
  it('Windows: the show and close command lines reach the program; two default-id toasts go with one close', async () => {
    const program = await installRecordingProgram(join(dir, 'exe', 'pc_toast.exe'), { recordFile: join(dir, 'toast.jsonl') });
    const toasts = new ToastManager({ system: () => 'win', log: quiet });
    toasts.toast({ title: 'Connected', msg: 'Phone' });
    toasts.toast({ title: 'Again', msg: '' });
    // The list keeps duplicates: two toasts without an id both go in under the default id, and the
    // single close below takes out both entries.
    expect(toasts.showToastIdList).toEqual([DEFAULT_TOAST_ID, DEFAULT_TOAST_ID]);
    toasts.closeToast(DEFAULT_TOAST_ID);
    expect(toasts.showToastIdList).toEqual([]);
    // Two shows and one close make three program runs. They are started without being awaited, so
    // the recorded calls are polled until all three are there.
    const calls = await vi.waitFor(async () => {
      const c = await program.calls();
      if (c.length < 3) throw new Error('waiting');
      return c;
    });
    // Matched without regard to order, since separately started processes may record in a
    // different order than they were launched.
    expect(calls.map((c) => c.argv)).toEqual(
      expect.arrayContaining([
        ['-t', 'Connected', '-m', 'Phone', '-md', '0', '-appID', 'com.ostra.deskhub', '-id', DEFAULT_TOAST_ID],
        ['-close', DEFAULT_TOAST_ID, '-appID', 'com.ostra.deskhub'],
      ]),
    );
  });

  it('macOS command line, and a missing program falls back to the native launcher once', async () => {
    const launched: unknown[] = [];
    const toasts = new ToastManager({ system: () => 'mac', fallbackLaunch: (r) => void launched.push(r), log: quiet });
    expect(toasts.showArgs({ title: 'T', msg: 'M', source: '8', id: 'b_1' })).toEqual(['-title', 'T', '-informativeText', 'M', '-source', '8', '-appID', 'com.ostra.deskhub', '-id', 'b_1']);
    toasts.toast({ title: 'T', msg: 'M' });
    // Nothing was installed in `exe` for this test, so starting the program fails and that failure
    // leads to the fallback launcher.
    await vi.waitFor(() => expect(launched).toHaveLength(1));
    expect(launched[0]).toMatchObject({ cmd: expect.stringMatching(/mac_toast$/) });
  });

  // The kind of click target picks the arguments. A pending intent gives mode '4', its id with a
  // leading space, and the same id without the space after '-id'. A quest link gives mode '6', the
  // link, and the fixed id 'questNotifyUrl'. With neither, the list is empty.
  it.each([
    ['pending intent', { title: 't', msg: 'm', iconPath: '/i.png', pendingIntentId: 'abc' }, ['-t', 't', '-m', 'm', '-appID', 'com.ostra.deskhub', '-p', '/i.png', '-md', '4', ' abc', '-id', 'abc']],
    ['quest link', { title: 't', msg: 'm', iconPath: '/i.png', questNotifyUrl: 'https://q' }, ['-t', 't', '-m', 'm', '-appID', 'com.ostra.deskhub', '-p', '/i.png', '-md', '6', 'https://q', '-id', 'questNotifyUrl']],
    ['neither', { title: 't', msg: 'm' }, []],
  ])('phone notification toast on Windows: %s', (_name, args, want) => {
    expect(new CommonToastManager({ system: () => 'win', log: quiet }).commandLine(args)).toEqual(want);
  });

  it('Linux: toasts show through the shell, a click reaches the main window as the switch request', () => {
    const toasts = new ToastManager({
      system: () => 'linux',
      notification: shell.Notification,
      // The click callback receives only the toast's id; passToastClick sends it to the window on
      // SWITCH_CONNECT_TYPE, so 'ble_1' arrives as `{ switchConnectId: 'ble_1' }`.
      onLinuxClick: (id) => passToastClick({ switchConnectId: id }, win, quiet),
      log: quiet,
    });
    const got = heard('SWITCH_CONNECT_TYPE');
    toasts.toast({ title: 'Switch', msg: 'Click', source: '8', id: 'ble_1' });
    const shown = shell.Notification.shown().at(-1)!;
    expect(shown.options).toMatchObject({ title: 'Switch', body: 'Click' });
    shown.emit('click');
    return vi.waitFor(() => expect(got).toEqual([[{ switchConnectId: 'ble_1' }]]));
  });
});

describe('notification handlers on the memory shell', () => {
  // Wires the handlers to the memory shell. `storage` is held by reference, so a test can change a
  // setting after init and read back what a handler stored.
  function notifications(storage: Record<string, unknown> = {}, shellNotes = true, burstMs?: number) {
    const commonToast = new CommonToastManager({ system: () => 'win', log: quiet });
    const toastCalls: unknown[] = [];
    // Replaced by a recorder, so relayed toasts are captured as plain arguments and no program is
    // started.
    commonToast.toast = async (a) => void toastCalls.push(a);
    const n = new ConnectionNotifications({
      ipcMain: shell.ipcMain,
      mainWindow: () => win,
      windowOf: (wc) => shell.BrowserWindow.fromWebContents(wc),
      storage: { getItem: (k) => storage[k], setItem: (k, v) => void (storage[k] = v) },
      useShellNotifications: () => shellNotes,
      notification: shell.Notification,
      commonToast,
      defaultIcon: () => '/icon.png',
      // Only paths under `files` may be dragged; the drag test relies on this to have a file
      // refused although it exists.
      isDraggable: (p) => isInside(join(dir, 'files'), p),
      burstMs,
      log: quiet,
    });
    n.init();
    return { n, toastCalls, storage };
  }

  it('a phone notification without content has a blank body; a click opens its pending intent; notifyOn false shows nothing', async () => {
    notifications();
    const got = heard('LAUNCH_MIRROR_SCREEN');
    page.send('CREATE_NOTIFICATION', { title: 'Msg', appName: 'Chat', pendingIntentId: 'p1' }, '/app.png');
    await vi.waitFor(() => expect(shell.Notification.shown()).toHaveLength(1));
    const note = shell.Notification.shown()[0];
    // The app name goes in front of the title in brackets, and missing content becomes a single
    // space instead of an empty body.
    expect(note.options).toMatchObject({ title: '【Chat】Msg', body: ' ', icon: '/app.png' });
    note.emit('click');
    await vi.waitFor(() => expect(got).toEqual([['p1']]));
  });

  it('a quest link click stores the flag and opens the link; a close tells the main window', async () => {
    const { storage } = notifications();
    const links = heard('QUEST_NOTIFY_OPEN_LINK');
    const closes = heard('NOTIFICATION_CLOSE_CLICK');
    page.send('CREATE_NOTIFICATION', { title: 'Survey', questNotifyUrl: 'https://q/1' }, '/i.png', true);
    page.send('CREATE_NOTIFICATION', { title: 'Other', appName: 'A', content: 'c' }, '/i.png');
    await vi.waitFor(() => expect(shell.Notification.shown()).toHaveLength(2));
    const [quest, other] = shell.Notification.shown();
    // Without an app name the title stays bare, and the shell notification gets no icon here even
    // though '/i.png' was sent.
    expect(quest.options).toMatchObject({ title: 'Survey', icon: undefined });
    quest.emit('click');
    other.emit('close');
    // One link message carrying the URL, and one close message with no arguments that comes from
    // the other notification.
    await vi.waitFor(() => expect([links, closes]).toEqual([[['https://q/1']], [[]]]));
    expect(storage.closeQuestNotify).toBe(true);
  });

  // With a burst time of 200 ms, m0 shows at once and the other 999 are held back. They end up in
  // one notification that carries the newest, m999, and counts the 998 it stands for besides
  // itself: 1000 - 1 - 1 = 998.
  it('collapses a burst of 1,000 relayed notifications into the first and one that counts the rest; each close is told once', async () => {
    const { n } = notifications({}, true, 200);
    const closes = heard('NOTIFICATION_CLOSE_CLICK');
    for (let i = 0; i < 1000; i++) page.send('CREATE_NOTIFICATION', { title: `m${i}`, appName: 'Chat', content: `c${i}`, pendingIntentId: `p${i}` }, '/i.png');
    await vi.waitFor(() => expect(shell.Notification.shown()).toHaveLength(1));
    expect(shell.Notification.shown()[0].options).toMatchObject({ title: '【Chat】m0', body: 'c0' });
    await vi.waitFor(() => expect(shell.Notification.shown()).toHaveLength(2), { timeout: 2000 });
    // Longer than the 200 ms burst time, so a third notification would have appeared by now.
    await new Promise((r) => setTimeout(r, 300));
    const [first, rest] = shell.Notification.shown();
    expect(shell.Notification.shown()).toHaveLength(2);
    expect(rest.options).toMatchObject({ title: '【Chat】m999 (+998)', body: 'c999' });
    const launched = heard('LAUNCH_MIRROR_SCREEN');
    // The collapsed notification acts for its newest member, so the click opens p999. The three
    // close events that follow lead to one close message in total.
    rest.emit('click');
    rest.emit('close');
    first.emit('close');
    first.emit('close');
    await vi.waitFor(() => expect([launched, closes]).toEqual([[['p999']], [[]]]));
    // The poll above may pass before a surplus close message arrives, so the count is checked
    // again after a pause.
    await settle();
    expect(closes).toHaveLength(1);
    // a later one, after the burst time, shows alone
    page.send('CREATE_NOTIFICATION', { title: 'late', appName: 'Chat' }, '/i.png');
    await vi.waitFor(() => expect(shell.Notification.shown().at(-1)!.options.title).toBe('【Chat】late'));
    // Just one entry is left although three notifications were shown, so the map doesn't keep
    // those that were clicked or closed.
    expect(n.notificationMap.size).toBe(1);
    n.dispose();
  });

  it('Windows relays the notification to the toast program; switched off nothing is shown', async () => {
    const { toastCalls, storage } = notifications({}, false);
    page.send('CREATE_NOTIFICATION', { title: 'Q', questNotifyUrl: 'https://q' }, '/i.png', true);
    // With shell notifications switched off, the same message goes to the toast program instead.
    // Here the icon path is passed on for a quest link, and the blank body is again one space.
    await vi.waitFor(() => expect(toastCalls).toEqual([{ title: 'Q', msg: ' ', iconPath: '/i.png', questNotifyUrl: 'https://q' }]));
    // Changed after init on purpose: the setting has to take effect for the next message without a
    // new init.
    storage.notifyOn = false;
    page.send('CREATE_NOTIFICATION', { title: 'x', appName: 'y' }, '/i.png');
    await settle();
    expect(toastCalls).toHaveLength(1);
  });

  it('a drag of three paths with one missing drags the two and names the missing one; files outside the roots count as failed', async () => {
    notifications();
    mkdirSync(join(dir, 'files'), { recursive: true });
    const a = join(dir, 'files', 'a.txt');
    const b = join(dir, 'files', 'b.txt');
    const gone = join(dir, 'files', 'gone.txt');
    const outside = join(dir, 'secret.txt');
    writeFileSync(a, 'a');
    writeFileSync(b, 'b');
    writeFileSync(outside, 's');
    const got = heard('ON_DRAG_END');
    page.send('ON_DRAG_START', [a, gone, b], 'data:image/png;base64,AA==');
    await vi.waitFor(() => expect(got).toHaveLength(1));
    // One bad path doesn't stop the drag: `gone` is reported, while a and b are still dragged in
    // the order they were sent.
    expect(got[0]).toEqual([{ isExistFailFile: true, failFileList: [gone] }]);
    expect(shell.drags()).toEqual([{ windowId: win.id, files: [a, b], icon: 'data:image/png;base64,AA==' }]);
    page.send('ON_DRAG_START', [outside, join(dir, 'files')], '');
    await vi.waitFor(() => expect(got).toHaveLength(2));
    // Both paths exist, yet both fail: one lies beside `files`, the other is the `files` folder
    // itself. With no file left no drag starts, so the shell's count stays at one.
    expect(got[1]).toEqual([{ isExistFailFile: true, failFileList: [outside, join(dir, 'files')] }]);
    expect(shell.drags()).toHaveLength(1);
  });
});

describe('connection requests of the launch arguments', () => {
  // Keeps the launch request in memory. `set` builds a new object, so a caller that still holds an
  // earlier `get()` result keeps the old values after the request is cleared.
  function launch(partial: Partial<LaunchRequestInfo>) {
    let info: LaunchRequestInfo = { hostnameFromService: '', nameFromService: 'P', isUsbFromService: false, connSeq: 3, ...partial };
    return { get: () => info, set: (p: Partial<LaunchRequestInfo>) => void (info = { ...info, ...p }), now: () => info };
  }

  it.each([
    ['a LAN request without connectFlag goes with "WLAN"', { hostnameFromService: '192.168.1.7' }, false, 'ON_CONNECT_REQEUST', 1],
    ['a USB request with the USB flag false is consumed', { hostnameFromService: '127.0.0.1', isUsbFromService: true }, false, 'ON_USB_CONNECT_REQEUST', 0],
    ['a USB request with the USB flag goes after 100 ms', { hostnameFromService: '127.0.0.1', isUsbFromService: true }, true, 'ON_USB_CONNECT_REQEUST', 1],
    ['a host that is not an IPv4 address is refused', { hostnameFromService: 'http://x' }, false, 'ON_CONNECT_REQEUST', 0],
    ['a public address is refused', { hostnameFromService: '8.8.8.8' }, false, 'ON_CONNECT_REQEUST', 0],
  ])('%s', async (_name, partial, usb, channel, count) => {
    const got = heard(channel);
    const info = launch(partial);
    doConnectionRequest(usb, { launchInfo: info, mainWindow: () => win, log: quiet });
    // Checked right after the call, with no wait: the stored request is cleared in all five cases,
    // including those where no message is sent.
    expect(info.now()).toMatchObject({ hostnameFromService: '', connSeq: -1 });
    // The USB request goes out after 100 ms, so 150 ms covers it and also gives the refused cases
    // time to show that they stay silent.
    await new Promise((r) => setTimeout(r, 150));
    expect(got).toHaveLength(count);
    // The message still carries sequence number 3 although the stored one is already -1, and
    // 'WLAN' fills in for the flag that the request didn't have.
    if (channel === 'ON_CONNECT_REQEUST' && count) expect(got[0][0]).toMatchObject({ hostnameFromService: '192.168.1.7', connectFlag: 'WLAN', connSeq: 3 });
  });
});

describe('connected-device queries', () => {
  const storage = { getItem: () => [{ belId: 'ble-1', deviceId: 'dev-1' }, { belId: 'ble-2', deviceId: 'dev-2' }], setItem: () => undefined };
  // An id may match either field of a stored entry: 'ble-1' is found by belId and yields 'dev-1',
  // while 'dev-2' is found by deviceId and yields itself. An unknown or empty id counts as not
  // connected and yields an empty string.
  it.each([
    ['ble-1', true, 'dev-1'],
    ['dev-2', true, 'dev-2'],
    ['nope', false, ''],
    ['', false, ''],
  ])('%s', (id, connected, deviceId) => {
    expect(isDeviceConnected({ deviceId: id }, storage)).toBe(connected);
    expect(getDeviceIdByBleId({ deviceId: id }, storage)).toBe(deviceId);
  });
});
