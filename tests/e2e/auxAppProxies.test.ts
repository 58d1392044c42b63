/*
 * Starts the whole app with a real WebSocket server and a separately spawned example program, then
 * follows messages between that program and the main window's page. The program connects to the
 * server, whose sockets are handed to the auxiliary-app layer, and writes each frame it gets to a
 * record file. The test never listens on the socket itself: every check reads those records. Setup
 * order matters, as the server must have its port before the program is installed, and the
 * connection services must be provided before startApp.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { startApp, type StartedApp } from '../../framework/main/startup/startApp';
import { provideConnectionMain } from '../../connection/boot/main/provideConnectionMain';
import { getAuxAppsMain } from '../../connection/devices/main/startAuxAppsMain';
import { installAuxApp, type AuxAppProgram } from '../../stand-ins/aux-app/auxAppProgram';
import { resetFramework } from '../integration/support/mainHarness';
import { openedPageOf } from './pageHelpers';
import { startTestShell } from './support';
import { ownFolderEnv } from '../../scripts/privateFolders.mjs';
import { privateAdbServer } from '../support/privateAdb';

describe("the main window's application proxies in the running suite", () => {
  // The main window's page starts adb tracking: a server of its own, not the machine's.
  let adb: Awaited<ReturnType<typeof privateAdbServer>>;
  let shell: ChromiumShell;
  let appData: string;
  let started: StartedApp;
  let undo: () => void;
  let server: WebSocketServer;
  let child: ChildProcess | null = null;

  beforeAll(async () => {
    resetFramework();
    setSysEnv({ os: 'linux' });
    ({ shell, appData } = await startTestShell('aux-app-proxies'));
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose a free port, so address() gives the real number only after
    // this event.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    // The layer is looked up anew for each socket, because this handler is registered before the
    // app that creates the layer has started.
    server.on('connection', (ws, req) => getAuxAppsMain()?.applicationManangerHandle(req.url ?? '/', ws as never));
    adb = await privateAdbServer();
    undo = provideConnectionMain(shell, { PATH: process.env.PATH, ...ownFolderEnv(), ...adb.env, DESKHUB_APPDATA: appData, DESKHUB_PROGRAM_DIR: join(appData, 'program', 'MacOS') });
    started = await startApp({ shell });
  });

  // Every step tolerates a setup that stopped halfway. Clients are terminated before close(),
  // whose callback would otherwise wait for them, and the data folder goes last, once its users
  // have stopped.
  afterAll(async () => {
    child?.kill();
    started?.stop();
    undo?.();
    await shell?.dispose();
    await adb?.stop();
    for (const client of server?.clients ?? []) client.terminate();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    resetFramework();
    if (appData) rmSync(appData, { recursive: true, force: true });
  });

  it('the example program, started as the OS starts it, reaches the page proxy: RPCs both ways, full-screen notices', async () => {
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // On connecting, the program sends two commands. q1 names a real method; q2 names
    // "constructor", which every plain object inherits, so a careless lookup in a method table
    // would find something to call.
    const app: AuxAppProgram = await installAuxApp(join(appData, 'example-program'), {
      recordFile: join(appData, 'example.jsonl'),
      port: (server.address() as AddressInfo).port,
      module: 'example',
      hashId: 'example',
      heartbeatMs: 200,
      rpcAnswers: { sayHello: 'Hello server' },
      onConnect: ['command:' + JSON.stringify({ msgId: 'q1', name: 'ble_queryDevices', payload: '' }), 'command:' + JSON.stringify({ msgId: 'q2', name: 'constructor', payload: '' })],
    });
    // The running app has left this token in its user data folder; the program receives it through
    // the environment.
    const token = readFileSync(join(shell.app.getPath('userData'), 'example-launch-token'), 'utf8').trim();
    child = spawn(app.path, [], { env: { ...process.env, DESKHUB_LAUNCH_TOKEN: token }, stdio: 'ignore' });

    const frames = async () => (await app.records()).filter((r) => r.kind === 'frame').map((r) => r.frame!);
    // The match relies on msgId being the first key of the receipt. Its result field is itself
    // JSON text, hence the two parses. Undefined means the receipt has not come yet, which lets
    // the caller poll.
    const receiptOf = async (id: string) => {
      const f = (await frames()).find((x) => x.startsWith(`receipt:{"msgId":"${id}"`));
      return f ? JSON.parse(JSON.parse(f.slice('receipt:'.length)).result) : undefined;
    };
    await expect.poll(() => receiptOf('q1'), { timeout: 15_000 }).toEqual({ error: '', errCode: 0, data: [] });
    expect(await receiptOf('q2')).toEqual({ error: 'method does not exist', errCode: -1, data: '' });
    const hello = (await frames()).find((f) => f.startsWith('command:') && f.includes('"sayHello"'));
    // The payload stays a JSON string inside the JSON command, so it is compared as text.
    expect(JSON.parse(hello!.slice('command:'.length))).toMatchObject({ name: 'sayHello', payload: '{"name":"server"}' });

    // The window's full-screen notices reach the connected program as system events.
    started.mainWindow.webContents.send('WINDOW_TOGGLE_FULLSCREEN', { isFullscreen: true });
    started.mainWindow.webContents.send('WINDOW_TOGGLE_FULLSCREEN', { isFullscreen: false });
    // slice(4) drops the "msg:" prefix before parsing.
    const systemEvents = async () => (await frames()).filter((f) => f.startsWith('msg:{"name":"system:')).map((f) => JSON.parse(f.slice(4)).name);
    await expect.poll(systemEvents, { timeout: 5000 }).toEqual(['system:enter-full-screen', 'system:leave-full-screen']);
  });
});
