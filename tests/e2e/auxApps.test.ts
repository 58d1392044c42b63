/*
 * Runs the app with an installed file-server program and checks the paths between the main
 * window's page, the main process and that program. The page sends requests over IPC and collects
 * the replies in arrays on its window object, which the test reads back by polling. The single
 * test is one long sequence: later steps compare against packets and switch requests gathered by
 * earlier ones, and the last step kills the program. Besides IPC, it reads the menu file, the
 * token file and the program's own records.
 */
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { startApp, type StartedApp } from '../../framework/main/startup/startApp';
import { frameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import { LaunchCommandInfo } from '../../framework/main/LaunchCommandInfo';
import { provideConnectionMain } from '../../connection/boot/main/provideConnectionMain';
import { getAuxAppsMain } from '../../connection/devices/main/startAuxAppsMain';
import { installAuxApp, type AuxAppProgram } from '../../stand-ins/aux-app/auxAppProgram';
import { resetFramework } from '../integration/support/mainHarness';
import { frameworkScript, openedPageOf } from './pageHelpers';
import { root, startTestShell } from './support';
import { ownFolderEnv } from '../../scripts/privateFolders.mjs';
import { privateAdbServer } from '../support/privateAdb';

describe('auxiliary applications in the running suite', () => {
  // The main window's page starts adb tracking: a server of its own, not the machine's.
  let adb: Awaited<ReturnType<typeof privateAdbServer>>;
  let shell: ChromiumShell;
  let appData: string;
  let started: StartedApp;
  let undo: () => void;
  let server: WebSocketServer;
  let app: AuxAppProgram;
  let menuFile: string;

  beforeAll(async () => {
    resetFramework();
    setSysEnv({ os: 'linux' });
    ({ shell, appData } = await startTestShell('aux-apps'));
    // The loopback server's stand-in: it hands every upgraded socket over as the real one does.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    server.on('connection', (ws, req) => getAuxAppsMain()?.applicationManangerHandle(req.url ?? '/', ws as never));
    // The same folder is used to install the program and is passed to the app as
    // DESKHUB_PROGRAM_DIR, so the two must stay in step for OPEN to find it.
    const programDir = join(appData, 'program', 'MacOS');
    app = await installAuxApp(join(programDir, 'helpers', 'qdfs', 'qdfsServer'), {
      recordFile: join(appData, 'aux-app.jsonl'),
      port: (server.address() as AddressInfo).port,
      module: 'qdfsServer',
      deviceId: 'dev-7',
      heartbeatMs: 100,
    });
    menuFile = join(shell.app.getPath('appData'), 'deskhub', 'RightClickMenu', 'config.xml');
    mkdirSync(join(menuFile, '..'), { recursive: true });
    // Seeds the menu file with an empty initmenu before the app starts; the device entries
    // expected later are written into this file.
    writeFileSync(menuFile, '<root><menu text="" name="initmenu" icon=""></menu></root>');
    adb = await privateAdbServer();
    undo = provideConnectionMain(shell, { PATH: process.env.PATH, ...ownFolderEnv(), ...adb.env, DESKHUB_APPDATA: appData, DESKHUB_PROGRAM_DIR: programDir });
    started = await startApp({ shell });
  });

  // The app and shell stop before the sockets are terminated and the server closed. Optional calls
  // let this run after a failed setup without hiding the first error.
  afterAll(async () => {
    started?.stop();
    undo?.();
    await shell?.dispose();
    await adb?.stop();
    for (const client of server?.clients ?? []) client.terminate();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    resetFramework();
    if (appData) rmSync(appData, { recursive: true, force: true });
  });

  it('the main page opens the file server, talks to it, hears a toast click and fills the send-to-device menu; quit ends the process', async () => {
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // Has to run before the next step, which reaches IPC through window.DeskhubFramework.
    await main.evaluate(await frameworkScript());
    await main.evaluate(() => {
      const ipc = (window as any).DeskhubFramework.getIpcRenderer();
      const w = window as any;
      // Both arrays and their listeners are in place before OPEN is sent, so the first packet
      // cannot slip past. They live on window to outlast this evaluate call.
      w.__packets = [];
      w.__switch = [];
      ipc.on('APP_PROCESS_COMMUNICATION', (_e: unknown, packet: unknown) => w.__packets.push(packet));
      ipc.on('SWITCH_CONNECT_TYPE', (_e: unknown, payload: unknown) => w.__switch.push(payload));
      ipc.send('APP_PROCESS_COMMUNICATION', { appHashId: 'qdfsServer', type: 'OPEN', payload: { appName: 'QDFSSERVER', params: {} } });
    });
    const packets = () => main.evaluate(() => (window as any).__packets as { type: string; payload?: unknown }[]);
    // Compares the full list in order: the process is reported alive first, then opened, with
    // nothing between or after.
    await expect.poll(async () => (await packets()).map((p) => p.type), { timeout: 15_000 }).toEqual(['PROCESSALIVE', 'OPEN']);
    // The id is the one given to installAuxApp, which shows that the payload came from the program
    // itself.
    expect((await packets())[1].payload).toEqual({ deviceId: 'dev-7' });

    await main.evaluate(() =>
      (window as any).DeskhubFramework.getIpcRenderer().send('APP_PROCESS_COMMUNICATION', {
        appHashId: 'qdfsServer',
        type: 'MESSAGE',
        payload: 'command:{"msgId":4,"do":"echo","body":"from the page"}',
      }),
    );
    // The body returns as JSON text, so the quotes belong to the expected string.
    await expect.poll(async () => (await packets()).map((p) => p.payload)).toContain('echo:"from the page"');
    // The program beats every 100 ms, yet those frames must stay in the main process and not reach
    // the page.
    expect((await packets()).some((p) => String(p.payload).startsWith('heartbeat:'))).toBe(false);

    // What the toast program's second launch hands the running instance.
    LaunchCommandInfo.getInstance().acceptSecondLaunch(['deskhub', '--switchConnectId=ble_42']);
    await expect.poll(() => main.evaluate(() => (window as any).__switch)).toEqual([{ switchConnectId: 'ble_42' }]);

    // A connection toast from the page shows through the shell on Linux; its click comes back as the switch request.
    await main.evaluate(() =>
      (window as any).DeskhubFramework.getIpcRenderer().send('SHOW_TOAST', { title: 'Switch to USB', msg: 'Click here', source: '8', id: 'ble_43' }),
    );
    await expect.poll(() => shell.Notification.shown().some((n) => n.options.title === 'Switch to USB')).toBe(true);
    // Emitting click on the recorded notification stands for the user's click. The toast's id,
    // ble_43, then arrives as a second switch request behind ble_42.
    shell.Notification.shown().find((n) => n.options.title === 'Switch to USB')!.emit('click');
    await expect.poll(() => main.evaluate(() => (window as any).__switch)).toEqual([{ switchConnectId: 'ble_42' }, { switchConnectId: 'ble_43' }]);

    await new Promise((r) => setTimeout(r, 1100));
    await main.evaluate(() =>
      (window as any).DeskhubFramework.getIpcRenderer().send('UPDATE_RIGHT_MENU_DEVICES', {
        devices: [{ deviceId: 'AB-12', deviceName: 'My <Phone>', isConnected: true }],
      }),
    );
    // The page's own menu init may have opened a 1500 ms burst, which holds this write until it ends.
    await expect.poll(() => readFileSync(menuFile, 'utf8'), { timeout: 5_000 }).toContain('name="AB-12"');
    // The angle brackets in the device name must be escaped, or the name would break the XML of
    // the menu file.
    expect(readFileSync(menuFile, 'utf8')).toContain('text="My &lt;Phone&gt;"');
    expect(readFileSync(menuFile, 'utf8')).toContain('--target=/fileManager --deviceid=AB-12');

    // The mask removes the file-type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(shell.app.getPath('userData'), 'example-launch-token')).mode & 0o777).toBe(0o600);

    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'aux-apps-main-window.png') });

    // The pid comes from the program's own start record, so the check below watches the real
    // process.
    const pid = (await app.records()).find((r) => r.kind === 'start')?.pid as number;
    // Counted before the kill, as the comparison at the end needs the number from before quitting.
    const count = (await packets()).length;
    await frameworkServices().killAuxProcesses();
    const alive = () => {
      try {
        // Signal 0 delivers nothing; it throws when no such process exists, which is read as
        // "gone".
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    await expect.poll(alive).toBe(false);
    // Leaves time for a late packet to arrive, since the next check is that quitting sends the
    // page nothing more.
    await new Promise((r) => setTimeout(r, 200));
    expect((await packets()).length).toBe(count);
  });
});
