/*
 * Starts the framework on an in-memory shell and checks the windows, the log and the store
 * afterwards. Cases go through `boot`, which clears the process-wide singletons, writes the store
 * file, starts the app and plays the main page's part by posting the route message. `afterEach`
 * stops the app before it disposes of the shell, through the two module variables that `boot`
 * fills. The nested group holds the route wait back by hand, to tell apart the two triggers for
 * the spare child window.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { appStorageFile } from '../../framework/main/AppStorage';
import { provideFrameworkServices, type FrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import { ROUTE_SHOWN_WAIT_MS, startApp, type StartedApp } from '../../framework/main/startup/startApp';
import { realTimers, type Timers } from '../../framework/main/lifecycle/timers';
import { FRAMEWORK_CHANNELS } from '../../framework/common/frameworkChannels';
import { provideMainPageNotifier } from '../../framework/main/windows/mainPageNotices';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';
import { captureLogs, resetFramework, settle, type LogCapture } from './support/mainHarness';

/**
 * Kept outside `boot` so that `afterEach` can clean up after a case that failed halfway: if
 * `startApp` rejects, `shell` is already set and `started` is still null.
 */
let shell: MemoryShell | null = null;
let started: StartedApp | null = null;

interface Boot {
  shell: MemoryShell;
  app: StartedApp;
  logs: LogCapture;
  sent: [string, unknown][];
}

/** What the main page sends once it shows its first route. */
const ROUTE_SHOWN = { kind: 'send' as const, channel: FRAMEWORK_CHANNELS.MAIN_ROUTE_SHOWN, args: [] };

async function boot(
  stored: Record<string, unknown> = {},
  options: { openHidden?: boolean; services?: Partial<FrameworkServices>; routeShown?: boolean; timers?: Timers } = {},
): Promise<Boot> {
  // Comes first because it also clears the OS setting and the provided services, which the next
  // lines set anew.
  resetFramework();
  setSysEnv({ os: 'linux' });
  if (options.services) provideFrameworkServices(options.services);
  const logs = captureLogs();
  const appData = mkdtempSync(join(tmpdir(), 'deskhub-start-'));
  shell = createMemoryShell({ appData });
  // The entries go to disk before `startApp`, so the app finds them as if an earlier run had left
  // them. `join(file, '..')` is the file's folder, which a fresh temporary directory lacks.
  const file = appStorageFile(shell.app.getPath('userData'));
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, JSON.stringify(stored));
  const sent: [string, unknown][] = [];
  // Takes the place of the real notifier, so what is meant for the main page lands in `sent` as a
  // channel and data pair.
  provideMainPageNotifier({ toMainPage: (channel, data) => sent.push([channel, data]), toWindow: () => undefined });
  started = await startApp({ shell, installLogging: false, openHidden: options.openHidden, timers: options.timers });
  // Only an explicit `false` leaves the route message out; a case that says nothing gets it.
  if (options.routeShown !== false) shell.pageOf(started.mainWindow).post(ROUTE_SHOWN);
  await settle(10);
  return { shell, app: started, logs, sent };
}

afterEach(async () => {
  started?.stop();
  started = null;
  await shell?.dispose();
  shell = null;
  resetFramework();
});

describe('start-up', () => {
  // Both `mode: 0` and `mode: 1` lead past the welcome route, so a mode of 0 must not be taken for
  // a missing login. The last column is the exact log text for removing the loading view.
  it.each([
    ['no login yet', {}, '/welcome', '[window]load browser view hide welcome'],
    ['a stored module', { useLogin: { mode: 0 }, currentModuleName: 'note' }, '/note', '[window]load browser view hide'],
    ['search maps to its route', { useLogin: { mode: 1 }, currentModuleName: 'search' }, '/global-search', '[window]load browser view hide'],
    ['no stored module', { useLogin: { mode: 0 } }, '/home', '[window]load browser view hide'],
    ['a module without an address', { useLogin: { mode: 0 }, currentModuleName: 'fileManager' }, '/home', '[window]load browser view hide'],
  ])('opens the right route: %s', async (_name, stored, route, removal) => {
    const { app, logs } = await boot(stored);
    const main = app.mainWindow;
    expect(main.webContents.getURL()).toBe(`http://deskhub.localhost/index.html#${route}`);
    expect(main.isVisible()).toBe(true);
    // Cutting after the last `】` drops the level and the prefix. Comparing with a one-element
    // array also checks that the loading view was removed exactly once.
    expect(logs.lines.filter((l) => l.includes('[window]load browser view hide')).map((l) => l.slice(l.lastIndexOf('】') + 1))).toEqual([removal]);
    // This row reaches `/home` by falling back, so the log line is what sets it apart from the row
    // with no stored module.
    if ((stored as Record<string, unknown>).currentModuleName === 'fileManager') expect(logs.has('moduleName not found!: fileManager')).toBe(true);
    // Only the main window and the pooled spare are left once the loading view is gone.
    expect(shell!.BrowserWindow.getAllWindows().map((w) => w.webContents.getURL().replace(/#.*/, ''))).toEqual([
      'http://deskhub.localhost/index.html',
      'http://deskhub.localhost/child-window.html',
    ]);
  });

  it('logs the start banner, the versions and the launch time, and makes the storage folders', async () => {
    const { app, logs } = await boot({ useLogin: { mode: 0 } });
    expect(logs.count('*********  printAppStartLog  *********')).toBe(2);
    const launch = logs.lines.find((l) => l.includes('launchTime:'))!;
    // The record is parsed from the first `{` to the end of the line, so text logged after the
    // JSON would break this.
    const record = JSON.parse(launch.slice(launch.indexOf('{')));
    expect(Object.keys(record).sort()).toEqual(['appLaunchTotal', 'loadHTML', 'loadTransitionUI']);
    // Durations, not the time stamps they started as.
    for (const value of Object.values(record)) expect(value as number).toBeLessThan(60_000);
    const { storage } = app.ctx;
    expect(storage.getItem('appVersion')).toBe(shell!.app.getVersion());
    expect(storage.has('systemVersion')).toBe(true);
    // Polled because the folders may be finished after `boot` has returned.
    await expect.poll(() => logs.has('initAppStorageFolders success')).toBe(true);
  });

  // The window stays hidden when `openHidden` is set, or when `getAutoStart` and `isAutoLaunch`
  // are both true; either of those two alone still shows it.
  it.each([
    ['asked to open hidden', true, { getAutoStart: () => true, isAutoLaunch: async () => false }, false],
    ['started at login with start at login on', false, { getAutoStart: () => true, isAutoLaunch: async () => true }, false],
    ['start at login on, but started by the user', false, { getAutoStart: () => true, isAutoLaunch: async () => false }, true],
    ['started at login, start at login off', false, { getAutoStart: () => false, isAutoLaunch: async () => true }, true],
  ])('%s', async (_name, openHidden, services, visible) => {
    const { app, logs } = await boot({ useLogin: { mode: 0 } }, { openHidden, services });
    expect(app.mainWindow.isVisible()).toBe(visible);
    expect(logs.has('attachLoadingToWindowV2 hidden window')).toBe(!visible);
    // The loading page has to be gone in the hidden cases as well as in the visible ones.
    expect(shell!.BrowserWindow.getAllWindows().some((w) => w.webContents.getURL().includes('/load.html'))).toBe(false);
  });

  it('opens the login dialog once when the remote-control app asked for it', async () => {
    const { app, sent } = await boot({ useLogin: { mode: 0 }, openLoginFlag: 1 });
    // A function, so that each call filters `sent` as it is then, the second load included.
    const logins = () => sent.filter(([c]) => c === APP_MESSAGE_ENUM.OPEN_LOGIN_DIALOG);
    expect(logins()).toEqual([[APP_MESSAGE_ENUM.OPEN_LOGIN_DIALOG, 'ostraControl']]);
    expect(app.ctx.storage.getItem('openLoginFlag')).toBe(0);
    // The main page loads again: the after-ready work runs again, the dialog does not.
    await app.mainWindow.loadURL(app.mainWindow.webContents.getURL());
    await settle();
    // Two finishes show that the second load did run the after-ready work, so the single login
    // message below is not just the result of nothing having happened.
    expect(sent.filter(([c]) => c === 'WINDOW_LOAD_FINISH')).toHaveLength(2);
    expect(logins()).toHaveLength(1);
  });

  describe('the spare child window waits until the main page shows its first route', () => {
    /** Timers whose wait for the route is run by hand; the rest are the real ones. */
    function routeWaits() {
      const waits: (() => void)[] = [];
      const timers: Timers = {
        ...realTimers,
        // `push` returns the new length, so the first captured wait gets handle -1 and the second
        // -2; the sign tells them from real handles. A wait is recognised by its duration alone.
        setTimeout: (fn, ms) => (ms === ROUTE_SHOWN_WAIT_MS ? waits.push(fn) && -waits.length : realTimers.setTimeout(fn, ms)),
        // Clearing a captured wait does nothing: its function stays in `waits` and can still be
        // run.
        clearTimeout: (handle) => (typeof handle === 'number' && handle < 0 ? undefined : realTimers.clearTimeout(handle)),
      };
      return { waits, timers };
    }
    const spares = () => WindowPoolInstance.browserWindowList.length;

    it('is made when the main page tells, and not for another window telling', async () => {
      const { waits, timers } = routeWaits();
      const { shell: s, app } = await boot({ useLogin: { mode: 0 } }, { routeShown: false, timers });
      // The wait was set but has not run, so the spare cannot come from the timer in this case.
      expect(waits).toHaveLength(1);
      const other = new s.BrowserWindow({ show: false });
      await settle(10);
      // The same message from a different window: the count must stay at 0, which shows that the
      // sender matters and not just the channel.
      s.pageOf(other).post(ROUTE_SHOWN);
      await settle(10);
      expect(spares()).toBe(0);
      other.destroy();
      s.pageOf(app.mainWindow).post(ROUTE_SHOWN);
      await app.poolReady;
      expect(spares()).toBe(1);
    });

    it('is made a while after the load when the page never tells', async () => {
      const { waits, timers } = routeWaits();
      const { app } = await boot({ useLogin: { mode: 0 } }, { routeShown: false, timers });
      expect(spares()).toBe(0);
      // Stands for the time running out; no route message is posted in this case.
      for (const wait of waits) wait();
      await app.poolReady;
      expect(spares()).toBe(1);
    });
  });

  it('keeps one spare child window ready once started', async () => {
    await boot({ useLogin: { mode: 0 } });
    expect(WindowPoolInstance.browserWindowList).toHaveLength(1);
    const [spare] = WindowPoolInstance.browserWindowList;
    // Ready and visible are separate: the spare has to be ready while its window is still hidden.
    expect(spare.isReadyToShow).toBe(true);
    expect(spare.browserWindow.isVisible()).toBe(false);
  });
});
