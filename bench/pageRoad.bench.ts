/*
 * Measures what a message from a page to the main process and back costs, next to a plain
 * WebSocket echo from that same page. Both sides share one lazily started rig, so the shell's
 * start is paid by whichever step asks first. The benchmark runs its trips strictly in sequence,
 * which makes it a measure of latency rather than of parallel load.
 */
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { ChromiumShell } from '../platform/desktop/main/chromium/createChromiumShell';
import { pageApiScript, startTestShell } from '../tests/e2e/support';
import { echoTrips, startPageEcho } from './pageEcho';
import { defineBenchmarks, throughputAtLeast } from './types';

const TRIPS = 200;
const PAYLOAD = { kind: 'bench', n: 1, text: 'a small message of a page' };

interface Rig {
  shell: ChromiumShell;
  appData: string;
  page: Page;
  echo: { close(): Promise<void> };
}

let rig: Promise<Rig> | null = null;

/** A window of the Chromium shell with the page API, and a bare `ws` echo server on loopback. */
function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const { shell, appData } = await startTestShell('bench-page-road');
    // Returns the value untouched, so the handler adds next to no work of its own to the trip.
    shell.ipcMain.handle('bench-echo', (_event, value: unknown) => value);
    const win = new shell.BrowserWindow({ show: false });
    await win.loadPage('index', '/home');
    const page = shell.backend.pageOf(win);
    // Must come before any run, which reaches the IPC renderer through the `DeskhubPage` global.
    await page.evaluate(await pageApiScript());
    const echo = await startPageEcho(page);
    return { shell, appData, page, echo };
  })();
  return rig;
}

// Both sides run inside the page, TRIPS round trips one after another per call,
// so the one evaluate that starts them weighs the same on each side.
export const benchmarks = defineBenchmarks([
  {
    name: `page → main → page round trip (invoke and its answer, ${TRIPS} in a row) against a bare browser WebSocket echo from the same page to a Node ws server`,
    // The payload is turned into text once per call, outside the page, and the echo returns it
    // unparsed; the other side hands `invoke` the object itself.
    baseline: async () => echoTrips((await setUp()).page, TRIPS, JSON.stringify(PAYLOAD)),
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
      // `setUp` opens a single window, so the first one listed is the measured one.
      const win = shell.BrowserWindow.getAllWindows()[0];
      return `messages of the window take the ${shell.backend.pageRoad(win)} road${page.isClosed() ? ' (page closed)' : ''}`;
    },
    teardown: async () => {
      // With no rig there is nothing to close, and calling `setUp` here would start a shell just
      // to dispose of it.
      if (!rig) return;
      const { shell, appData, echo } = await rig;
      rig = null;
      await echo.close();
      await shell.dispose();
      // Removed last, once the shell that was started with this folder has been disposed of.
      rmSync(appData, { recursive: true, force: true });
    },
  },
]);
