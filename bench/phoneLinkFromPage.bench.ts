import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ACTION_CODE, DEFAULT_PHONE_PROTOCOL_TOKEN, PHONE_LINK_PATH, WS_ACTION } from '../connection/core/common/phoneProtocol';
import type { ChromiumShell } from '../platform/desktop/main/chromium/createChromiumShell';
import { pageApiScript, startTestShell } from '../tests/e2e/support';
import { echoTrips, openPageEcho } from './pageEcho';
import { startPhonePeer, type PhonePeer } from './phoneLink/startPeer';
import { defineBenchmarks, throughputAtLeast } from './types';

const TOKEN = 'bench-token';
const TRIPS = 100;
const REQUEST = `${WS_ACTION.IS_SUPPORT}${JSON.stringify({ type: WS_ACTION.IS_SUPPORT, requestCode: ACTION_CODE.FIRE })}`;

interface Rig {
  shell: ChromiumShell;
  appData: string;
  page: Page;
  phone: PhonePeer;
}

let rig: Promise<Rig> | null = null;

/**
 * A window of the Chromium shell holding the phone link through the network facade, and a bare echo of the same page;
 * the phone stand-in and the echo server in a process of their own, as a phone is a peer of its own.
 */
function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const { shell, appData } = await startTestShell('bench-phone-link-page');
    const phone = await startPhonePeer(join(appData, 'phone'), TOKEN);
    const win = new shell.BrowserWindow({ show: false });
    await win.loadPage('index', '/home');
    const page = shell.backend.pageOf(win);
    await page.evaluate(await pageApiScript());
    const print = await page.evaluate(
      ([url, protocols]) =>
        new Promise<string | undefined>((resolve, reject) => {
          const ws = (globalThis as any).DeskhubPage.getPageNet().openWebSocket(url, { protocols, tls: { trustOnFirstUse: true }, textOnly: true });
          ws.on('open', () => resolve(ws.peerCertificate?.fingerprint256));
          ws.on('error', (e: { code?: string }) => reject(new Error(e.code ?? 'the link did not open')));
          (globalThis as any).__benchLink = ws;
        }),
      [`wss://127.0.0.1:${phone.phonePort}${PHONE_LINK_PATH}`, [DEFAULT_PHONE_PROTOCOL_TOKEN, TOKEN]] as const,
    );
    if (print !== phone.phonePrint) throw new Error('not the expected phone');
    await openPageEcho(page, `ws://127.0.0.1:${phone.echoPort}`);
    return { shell, appData, page, phone };
  })();
  return rig;
}

// The page's request over the facade's socket (page, main process, TLS to the
// phone stand-in and back) against the same page's bare WebSocket echo; both
// run TRIPS round trips inside the page per call.
export const benchmarks = defineBenchmarks([
  {
    name: `phone link round trip from the page (${TRIPS} small requests in a row over the facade to the phone stand-in) against a bare browser WebSocket echo from the same page`,
    baseline: async () => echoTrips((await setUp()).page, TRIPS, REQUEST),
    run: async () => {
      const { page } = await setUp();
      await page.evaluate(
        async ([n, request]) => {
          const ws = (globalThis as any).__benchLink;
          let answered: (() => void) | null = null;
          const off = ws.on('message', () => answered?.());
          for (let i = 0; i < n; i++) {
            await new Promise<void>((resolve) => {
              answered = resolve;
              ws.send(request);
            });
          }
          off();
        },
        [TRIPS, REQUEST] as const,
      );
    },
    timeMs: 2000,
    minIterations: 10,
    maxRme: 10,
    aim: throughputAtLeast(0.6),
    teardown: async () => {
      if (!rig) return;
      const { shell, appData, phone } = await rig;
      rig = null;
      await phone.stop();
      await shell.dispose();
      rmSync(appData, { recursive: true, force: true });
    },
  },
]);
