// The file-manager page inside the main window's real detail route: the suite on the Chromium shell, the phone stand-in
// connected over the USB forward, "/connection/detail" with a "/fileManager/..." child route.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { registerFsUtilsIpc } from '../../framework/main/fsUtilsIpc';
import { provideTransferMain } from '../../transfer/tasks/main/provideTransferMain';
import { root } from './support';
import { startUsbPhoneSuite, type UsbSuite } from './usbSupport';

export const PHONE_ROOT = '/storage/emulated/0';
/** The main page's store, reached from the page (text for `new Function`). */
export const MAIN_STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;

export interface FmRealRoute {
  suite: UsbSuite;
  control: PhoneControl;
  phone: () => RunningStandIn | undefined;
  main: Page;
  /** The phone stand-in's storage root on disk. */
  filesDir: string;
  /** Writes a file of `size` bytes under the phone's storage root. */
  put(rel: string, size?: number): void;
  /** Shows a "/fileManager/<view>" child route of the detail page; `query` adds to deviceType. */
  openView(view: string, query?: Record<string, string>): Promise<void>;
  /** A value of the main page's store state, by a dotted path ("fileManager.activeCat"). */
  state(path: string): Promise<unknown>;
  shot(name: string): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the suite, connects the USB phone stand-in (`prepare` sets its switches first) and leaves the main window on its home page. */
export async function startFmRealRoute(name: string, o: { marketName?: string; prepare?(control: PhoneControl): void; settings?: (appData: string) => NodeJS.ProcessEnv } = {}): Promise<FmRealRoute> {
  const marketName = o.marketName ?? 'FM Phone';
  const control = new PhoneControl();
  // the phone's switches before it connects
  o.prepare?.(control);
  // the main process's file-manager and transfer services and the PC path checks, as start-up provides them
  const { suite, phone } = await startUsbPhoneSuite(name, control, marketName, (shell) => {
    provideTransferMain(shell);
    registerFsUtilsIpc({ ipcMain: shell.ipcMain, mayCreate: (p) => shell.allowedRoots.isAllowed(p) });
  }, o.settings);
  // set-up runs outside a test, where expect.poll is not allowed
  await until(() => { try { return !!suite.shell.backend.pageOf(suite.started.mainWindow); } catch { return false; } }, 20_000, 'main window');
  const main = suite.shell.backend.pageOf(suite.started.mainWindow);
  await main.waitForSelector('main[data-route]', { timeout: 20_000 });
  main.on('pageerror', (e) => console.log('PAGEERR', e.message));
  const serial = `127.0.0.1:${suite.device.port}`;
  await until(async () => (await main.evaluate((store) => ((new Function(`return ${store}`)() as any).state.common.device_list ?? []).map((d: any) => d.id), MAIN_STORE)).includes(serial), 20_000, 'USB device listed');
  suite.started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone', isPrompt: true });
  // the USB connect may take a while when other suites run beside this one
  await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 60_000 });
  await main.keyboard.press('Escape');
  await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
  const filesDir = join(suite.appData, 'phone', 'files');
  const out = join(root, 'test-results', 'e2e');
  return {
    suite,
    control,
    phone,
    main,
    filesDir,
    put(rel, size = 16) {
      mkdirSync(dirname(join(filesDir, rel)), { recursive: true });
      writeFileSync(join(filesDir, rel), Buffer.alloc(size, 1));
    },
    async openView(view, query = {}) {
      const q = new URLSearchParams({ deviceType: 'phone', ...query }).toString();
      await main.evaluate((hash) => (location.hash = hash), `#/fileManager/${view}?${q}`);
      await main.waitForSelector('#fm_main_scroll_wrapper .fm-index, #fm_main_scroll_wrapper [data-state="gate"]', { timeout: 15_000 });
    },
    state: (path) =>
      main.evaluate(([store, p]) => p.split('.').reduce((v: any, k) => v?.[k], (new Function(`return ${store}`)() as any).state), [MAIN_STORE, path] as const),
    async shot(file) {
      mkdirSync(out, { recursive: true });
      await main.screenshot({ path: join(out, `${file}.png`) });
    },
    async stop() {
      await phone()?.stop();
      await suite.stop();
    },
  };
}

async function until(check: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

