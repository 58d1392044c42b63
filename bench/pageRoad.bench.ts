import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import type { ChromiumShell } from '../platform/desktop/main/chromium/createChromiumShell';
import { pageApiScript, startTestShell } from '../tests/e2e/support';
import { defineBenchmarks, throughputAtLeast } from './types';

const TRIPS = 200;
const PAYLOAD = { kind: 'bench', n: 1, text: 'a small message of a page' };

interface Rig {
  shell: ChromiumShell;
  appData: string;
  page: Page;
  echo: WebSocketServer;
}

let rig: Promise<Rig> | null = null;

/** A window of the Chromium shell with the page API, and a bare `ws` echo server on loopback. */
function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const { shell, appData } = await startTestShell('bench-page-road');
    shell.ipcMain.handle('bench-echo', (_event, value: unknown) => value);
    const win = new shell.BrowserWindow({ show: false });
    await win.loadPage('index', '/home');
    const page = shell.backend.pageOf(win);
    await page.addScriptTag({ content: await pageApiScript() });
    const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => echo.once('listening', () => resolve()));
    echo.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
    const url = `ws://127.0.0.1:${(echo.address() as AddressInfo).port}`;
    await page.evaluate(
      (u) =>
        new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(u);
          ws.onopen = () => resolve();
          ws.onerror = () => reject(new Error('the echo did not open'));
          (globalThis as any).__benchEcho = ws;
        }),
      url,
    );
    return { shell, appData, page, echo };
  })();
  return rig;
}

// Both sides run inside the page, TRIPS round trips one after another per call,
// so the one evaluate that starts them weighs the same on each side.
export const benchmarks = defineBenchmarks([
  {
    name: `page → main → page round trip (invoke and its answer, ${TRIPS} in a row) against a bare browser WebSocket echo from the same page to a Node ws server`,
    baseline: async () => {
      const { page } = await setUp();
      await page.evaluate(
        async ([n, payload]) => {
          const ws = (globalThis as any).__benchEcho;
          const text = JSON.stringify(payload);
          for (let i = 0; i < n; i++) {
            await new Promise<void>((resolve) => {
              ws.onmessage = (e: { data: string }) => resolve(void JSON.parse(e.data));
              ws.send(text);
            });
          }
        },
        [TRIPS, PAYLOAD] as const,
      );
    },
    run: async () => {
      const { page } = await setUp();
      await page.evaluate(
        async ([n, payload]) => {
          const ipc = (globalThis as any).DeskhubPage.getIpcRenderer();
          for (let i = 0; i < n; i++) await ipc.invoke('bench-echo', payload);
        },
        [TRIPS, PAYLOAD] as const,
      );
    },
    timeMs: 2000,
    minIterations: 10,
    maxRme: 10,
    aim: throughputAtLeast(0.8),
    note: async () => {
      const { shell, page } = await setUp();
      const win = shell.BrowserWindow.getAllWindows()[0];
      return `messages of the window take the ${shell.backend.pageRoad(win)} road${page.isClosed() ? ' (page closed)' : ''}`;
    },
    teardown: async () => {
      if (!rig) return;
      const { shell, appData, echo } = await rig;
      rig = null;
      for (const ws of echo.clients) ws.terminate();
      await new Promise<void>((resolve) => echo.close(() => resolve()));
      await shell.dispose();
      rmSync(appData, { recursive: true, force: true });
    },
  },
]);
