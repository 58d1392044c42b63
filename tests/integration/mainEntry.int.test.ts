/*
 * Boots the application's `start` entry on an in-memory shell with a temporary data folder and
 * checks what comes of it: services, stored versions, windows, timed clean-up and the data-sync
 * link. `boot` prepares the environment, command runner, log capture and stored settings before it
 * calls `start`, and leaves its result in `booted`, where `afterEach` finds it for the teardown.
 * Sync servers and folders are collected in module lists for the same purpose. Framework timers
 * run on `ManualTimers` and are advanced by hand, while sockets and files work in real time and
 * are awaited with `until`.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { start } from '../../app/main/index';
import { appStorageFile } from '../../framework/main/AppStorage';
import { DEFAULT_PATH_KEYS } from '../../framework/main/defaultPaths';
import { clearFrameworkServices, fallbackFrameworkServices, isFrameworkServiceProvided, type FrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import type { StartedApp } from '../../framework/main/startup/startApp';
import { LOG_FOLDER } from '../../framework/main/logging/LoggerRegistry';
import type { MainServicesStarted } from '../../app/main/provideMainServices';
import { forwardMessage } from '../../framework/main/sync/forwardMessage';
import { SYNC_CONNECT_STATUS, getOstraSyncManager, resetOstraSync } from '../../framework/main/sync/OstraSyncManager';
import { ManualTimers } from '../../framework/main/timers/testing/ManualTimers';
import { createMemoryShell, type MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { setSysEnv, type OsKind } from '../../platform/os/common/platformFlags';
import { setCommandRunner } from '../../platform/os/main/CommandRunner';
import { FakeCommandRunner } from '../../platform/os/main/testing/FakeCommandRunner';
import { APP_MANIFEST } from '../../framework/common/buildRecords';
import { APP_MESSAGE_ENUM, LOG_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { WebSocketServer } from 'ws';
import { until } from './frameworkHarness';
import { AdbProcessStatus, DeviceManager } from '../../connection/devices/main/DeviceManager';
import { captureLogs, resetFramework, settle, type LogCapture } from './support/mainHarness';

interface Booted {
  shell: MemoryShell;
  app: StartedApp;
  services: MainServicesStarted;
  logs: LogCapture;
  runner: FakeCommandRunner;
  timers: ManualTimers;
  userData: string;
}

/**
 * Filled as the last step of `boot`. A start that throws leaves it null, so `afterEach` skips the
 * stop and dispose steps but still clears the servers, folders and global overrides.
 */
let booted: Booted | null = null;
const servers: WebSocketServer[] = [];
const folders: string[] = [];

interface BootOptions {
  os?: OsKind;
  argv?: string[];
  /**
   * Becomes the app storage file. A case that passes its own record replaces the default
   * `useLogin` entry as a whole; nothing is merged.
   */
  stored?: Record<string, unknown>;
  configIni?: string;
  /** Runs once the data folder exists, before start. */
  prepare?: (userData: string, shell: MemoryShell) => void;
}

/** Starts the production entry on a memory shell over a fresh data folder. */
async function boot(options: BootOptions = {}): Promise<Booted> {
  // Services and framework state are shared by the whole process, so whatever an earlier case
  // provided is dropped before this start.
  resetFramework();
  clearFrameworkServices();
  // Update checks go to a closed loopback port, not to the services.
  vi.stubEnv('DESKHUB_UPDATE_HOST', 'https://127.0.0.1:9');
  vi.stubEnv('DESKHUB_PATCH_HOST', 'https://127.0.0.1:9');
  // Overrides the platform for the whole process, so a case with `os: 'win'` takes the Windows
  // path on whatever system runs the test.
  setSysEnv({ os: options.os ?? 'linux' });
  const runner = new FakeCommandRunner();
  setCommandRunner(runner);
  const logs = captureLogs();
  const appData = mkdtempSync(join(tmpdir(), 'deskhub-entry-'));
  folders.push(appData);
  const shell = createMemoryShell({ appData, argv: options.argv ?? ['deskhub'] });
  const userData = shell.app.getPath('userData');
  mkdirSync(userData, { recursive: true });
  // The storage file and config.ini must lie in the folder before `start` runs, or the entry would
  // come up without the settings the case is about.
  writeFileSync(appStorageFile(userData), JSON.stringify(options.stored ?? { useLogin: { mode: 0 } }));
  if (options.configIni !== undefined) writeFileSync(join(userData, 'config.ini'), options.configIni);
  options.prepare?.(userData, shell);
  const timers = new ManualTimers();
  // The resolver is taken out of the promise so that it can be passed as `onStarted`. Awaiting the
  // promise after `start` means `boot` returns once both the app and its services exist. The `!`
  // is needed because the assignment happens inside the executor, where the compiler does not
  // count it.
  let resolveServices!: (s: MainServicesStarted) => void;
  const servicesStarted = new Promise<MainServicesStarted>((r) => (resolveServices = r));
  const app = await start(shell, { installLogging: false, timers, onStarted: resolveServices });
  const services = await servicesStarted;
  await settle(10);
  booted = { shell, app, services, logs, runner, timers, userData };
  return booted;
}

/** A loopback WebSocket server that counts its connections. */
async function syncService(): Promise<{ server: WebSocketServer; port: number; connections: () => number }> {
  // Port 0 lets the system choose a free port, so the real number can be read only after
  // 'listening'.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  servers.push(server);
  await new Promise<void>((r) => server.once('listening', () => r()));
  let count = 0;
  server.on('connection', () => count++);
  // `connections` is a function because the count goes on rising after this return; a plain number
  // would stay at 0.
  return { server, port: (server.address() as { port: number }).port, connections: () => count };
}

async function closeServer(server: WebSocketServer): Promise<void> {
  // Open clients can hold back the server's close callback, so they are ended first. `terminate`
  // does so without a close handshake, which to the linked app looks like a service that vanished.
  for (const client of server.clients) client.terminate();
  // The callback drops its argument, so closing a server that a case has already closed, which
  // reports an error there, still resolves.
  await new Promise<void>((r) => server.close(() => r()));
}

afterEach(async () => {
  if (booted) {
    // The device-manager case has already called `stop`, so it has to stand a second call here.
    // The storage flush comes before the folders are deleted below, so that no pending write meets
    // a missing folder.
    booted.app.stop();
    await booted.services.data?.dispose();
    await booted.shell.dispose();
    await booted.app.ctx.storage.flush();
  }
  vi.unstubAllEnvs();
  booted = null;
  resetOstraSync();
  setCommandRunner(null);
  // `splice(0)` empties the list while handing out its entries, so the next case does not close
  // these servers again.
  for (const server of servers.splice(0)) await closeServer(server);
  resetFramework();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the production entry on the memory shell', () => {
  it('provides every start-up entry, opens every database of a fresh data folder at its first try, and stores the versions', async () => {
    const { app, shell, logs } = await boot();
    // Waits for either outcome, so a failed open shows up in the log comparison below and not as a
    // time-out.
    await until(() => logs.has('connect database success: Config.db') || logs.has('connect database error'), 'the settings database');
    // 失败 is Chinese for "failed". Comparing the filtered lines with an empty list prints the
    // offending lines when the case fails.
    expect(logs.lines.filter((l) => /connect database (error|not exist)|失败/.test(l))).toEqual([]);
    // Walks the keys of the fallback table, so a service added there without a provider in the
    // entry fails this case by name.
    const unprovided = (Object.keys(fallbackFrameworkServices()) as (keyof FrameworkServices)[]).filter((name) => !isFrameworkServiceProvided(name));
    expect(unprovided).toEqual([]);
    const { storage } = app.ctx;
    expect(typeof storage.getItem('systemVersion')).toBe('string');
    expect(storage.getItem('systemVersion')).not.toBe('');
    expect(storage.getItem('appVersion')).toBe(APP_MANIFEST.version);
    expect(shell.app.getVersion()).toBe(APP_MANIFEST.version);
  });

  // Only the first row shows the window. The third passes no switch in argv: there the login item
  // and the `openedAtLogin` mark alone carry the wish to stay hidden.
  it.each([
    ['a plain start', ['deskhub'], false, true],
    ['--openAsHidden', ['deskhub', '--openAsHidden'], false, false],
    ['a start at login with start at login on', ['deskhub'], true, false],
  ])('%s: main window visible %#', async (_name, argv, atLogin, visible) => {
    const { app } = await boot({
      argv,
      prepare: (_userData, shell) => {
        if (!atLogin) return;
        shell.app.setLoginItemSettings({ openAtLogin: true, openAsHidden: true, path: shell.app.getPath('exe'), args: ['--openAsHidden'] });
        // The memory shell marks a start at login by the switch the login item carries.
        Object.assign(shell.app, { openedAtLogin: true });
      },
    });
    expect(app.mainWindow.isVisible()).toBe(visible);
  });

  it('a stop ends the device manager, which starts no adb tracking after it', async () => {
    const { app } = await boot();
    // Kept from before the stop, because `current()` is null afterwards and the late call has to
    // go to the old instance.
    const manager = DeviceManager.current();
    expect(manager).not.toBeNull();
    app.stop();
    expect(DeviceManager.current()).toBeNull();
    // a tracker's end asks for a start again later
    manager!.startAdbProcess();
    expect(manager!.adbProcessStatus).toBe(AdbProcessStatus.NOT_STARTED);
  });

  it('sizes the main window from the zoom record of its display', async () => {
    const { app } = await boot();
    const [, height] = app.mainWindow.getSize();
    const { workArea } = app.ctx.shell.screen.getPrimaryDisplay();
    expect(height).toBeLessThanOrEqual(workArea.height);
    // The work area caps the minimum size. On a display with 1280 by 600 usable pixels the result
    // would be 940 by 600, since min(720, 600) is 600.
    expect(app.mainWindow.getMinimumSize()).toEqual([Math.min(940, workArea.width), Math.min(720, workArea.height)]);
  });

  it('answers a page that asks for a log package', async () => {
    const { app, shell, userData } = await boot({
      prepare: (dir) => {
        mkdirSync(join(dir, LOG_FOLDER, 'framework'), { recursive: true });
        writeFileSync(join(dir, LOG_FOLDER, 'framework', 'main.log'), 'a line\n');
      },
    });
    // Plays the main window's page: the request and the reply both go through that window's
    // transport.
    const ipc = new IpcRenderer(shell.pageOf(app.mainWindow));
    const replies: { errCode: number; zipBuffer: Uint8Array }[] = [];
    // Registered before the request is sent, so a quick reply cannot be missed.
    ipc.on(LOG_MESSAGE_ENUM.PACK_LOG_FILES_REPLY, (_e, reply) => replies.push(reply as never));
    ipc.send(LOG_MESSAGE_ENUM.PACK_LOG_FILES, '1700000000000');
    await until(() => replies.length > 0, 'the package');
    expect(replies[0].errCode).toBe(0);
    // A zip archive.
    expect(Buffer.from(replies[0].zipBuffer).subarray(0, 2).toString()).toBe('PK');
    expect(existsSync(userData)).toBe(true);
  });

  it('removes crash dumps older than seven days 30 s after start, and makes the default folders', async () => {
    // Eight days ago in seconds, the unit `utimesSync` takes: 8 × 86,400 = 691,200 s, one day
    // beyond the limit.
    const old = Date.now() / 1000 - 8 * 86_400;
    const { timers, services, shell, app } = await boot({
      prepare: (_dir, memShell) => {
        const dumps = memShell.app.getPath('crashDumps');
        mkdirSync(join(dumps, 'reports'), { recursive: true });
        writeFileSync(join(dumps, 'reports', 'old.dmp'), 'x');
        utimesSync(join(dumps, 'reports', 'old.dmp'), old, old);
        writeFileSync(join(dumps, 'reports', 'new.dmp'), 'x');
      },
    });
    const dumps = shell.app.getPath('crashDumps');
    // One millisecond short of 30 s. The settle gives a clean-up that runs too early the chance to
    // show before the check, and the next advance reaches exactly 30,000 ms.
    timers.advance(29_999);
    await settle(10);
    expect(existsSync(join(dumps, 'reports', 'old.dmp'))).toBe(true);
    timers.advance(1);
    await until(() => !existsSync(join(dumps, 'reports', 'old.dmp')), 'the clean-up');
    // The result 1 matches the single dump that is old enough; new.dmp must not be counted.
    await expect(services.crashCleanup).resolves.toBe(1);
    expect(existsSync(join(dumps, 'reports', 'new.dmp'))).toBe(true);

    const { storage } = app.ctx;
    const keys = [DEFAULT_PATH_KEYS.RECEIVE_FILES_PATH, DEFAULT_PATH_KEYS.BACKUP_DIR, DEFAULT_PATH_KEYS.DEVICE_BACKUP_PATH];
    // The folders are made in the background, so all three keys have to be in storage before the
    // paths are looked up on disk.
    await until(() => keys.every((k) => typeof storage.getItem(k) === 'string'), 'the default folders');
    for (const key of keys) expect(existsSync(storage.getItem<string>(key)!)).toBe(true);
  });

  it('links the data-sync service at the config.ini port, follows an announced port and asks for a repair after failing', async () => {
    const first = await syncService();
    const second = await syncService();
    const { app, shell, userData, runner, timers } = await boot({ os: 'win', configIni: `[DeskHub]\nSyncServicePort=${first.port}\n` });
    const link = getOstraSyncManager();
    await until(() => link.connectStatus === SYNC_CONNECT_STATUS.CONNECT_SUCCESS, 'the first link');
    expect(link.wsPort).toBe(first.port);
    // One connection exactly: more would mean that start opened the link twice.
    expect(first.connections()).toBe(1);

    const ipc = new IpcRenderer(shell.pageOf(app.mainWindow));
    let appDataChanges = 0;
    ipc.on(APP_MESSAGE_ENUM.APPDATA_CHANGE, () => appDataChanges++);
    // Enters the message at the point where messages of the sync service are passed on, and waits
    // for the page to hear of it.
    forwardMessage.dispatch('syncService', { msg: { cmd: 'USER_APPDATA_CHANGE', exdata: '', resMsg: '' } });
    await until(() => appDataChanges === 1, 'the application-data notice');

    // The service moved: it rewrites config.ini and announces the new port.
    writeFileSync(join(userData, 'config.ini'), `[DeskHub]\nSyncServicePort=${second.port}\n`);
    // The port travels as a string in `exdata`, while `link.wsPort` is compared as a number below.
    forwardMessage.dispatch('syncService', { msg: { cmd: 'UPDATE_PORT_SUCC', exdata: String(second.port), resMsg: '' } });
    // Lets the announcement be handled before the clock moves. A reconnect timer set only after
    // the advance would still have its full wait ahead.
    await settle(10);
    timers.advance(5000);
    // The status alone could still be the success of the first link, so the connection counted at
    // the second server is what proves the move.
    await until(() => link.connectStatus === SYNC_CONNECT_STATUS.CONNECT_SUCCESS && second.connections() === 1, 'the link at the new port');
    expect(link.wsPort).toBe(second.port);

    // The service goes away: the first failed reconnect asks the tools program for a repair.
    await closeServer(second.server);
    // The closure has to be noticed before the clock is advanced, since the reconnect is timed
    // from it.
    await until(() => link.isDown(), 'the closed link');
    timers.advance(5000);
    await until(() => runner.calls.some((c) => c.args.includes('repairService')), 'the repair', 8000);
    expect(runner.calls.filter((c) => c.args.includes('repairService'))).toHaveLength(1);
  });

  it("asks again on the main window's focus once the day has changed", async () => {
    // Opened only to learn a free port. Once it is closed, the port in config.ini refuses
    // connections and the link fails from the beginning.
    const closed = await syncService();
    const port = closed.port;
    await closeServer(closed.server);
    const { app, runner, timers } = await boot({ os: 'win', configIni: `[DeskHub]\nSyncServicePort=${port}\n` });
    const link = getOstraSyncManager();
    const repairs = () => runner.calls.filter((c) => c.args.includes('repairService')).length;
    await until(() => link.isDown(), 'the failed link');
    timers.advance(5000);
    await until(() => repairs() === 1, 'the repair after the first failed reconnect');
    // The same day: focus asks nothing.
    app.mainWindow.emit('focus');
    // Gives a delayed focus handler its time, so that a count still at 1 means that the focus
    // really asked for nothing.
    timers.advance(100);
    await settle(10);
    expect(repairs()).toBe(1);
    // 86,400,000 ms are 24 hours, which moves the manual clock to another day whatever the hour it
    // stood at.
    timers.advance(86_400_000);
    app.mainWindow.emit('focus');
    timers.advance(100);
    await until(() => repairs() === 2, 'the repair of the new day');
  });
});
