/*
 * Starts the app on a virtual screen of its own and checks what a user would see: one visible
 * window with nothing drawn beside it. Setup points process-wide settings such as the display and
 * the adb port at private ones before the app starts, and teardown undoes that. The test waits for
 * the loading page to go and the window pool to be ready, then compares the shell's account of its
 * windows with a capture of the screen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start } from '../../app/main/index';
import { clearFrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import type { StartedApp } from '../../framework/main/startup/startApp';
import { resetOstraSync } from '../../framework/main/sync/OstraSyncManager';
import type { MainServicesStarted } from '../../app/main/provideMainServices';
import { createChromiumShell, type ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { resolveAppPaths } from '../../platform/desktop/main/dataFolder';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { resetFramework } from '../integration/support/mainHarness';
import { ensurePagesBuilt, pagesRoot } from './support';
import { openedPageOf as pageOfWindow } from './pageHelpers';
import { saveScreenshot, startVirtualScreen, virtualScreenTools, type ScreenPixels, type VirtualScreen } from './virtualScreen';
import { privateAdbServer } from '../support/privateAdb';

/**
 * Used for the virtual screen, the display the shell is told of and the capture check, which have
 * to agree.
 */
const SCREEN = { width: 1920, height: 1080 };

/** The points of the screen outside `rect` that are not the bare root window's black. */
function litOutside(pixels: ScreenPixels, rect: { x: number; y: number; width: number; height: number }): number {
  // Every fourth point in both directions is looked at, so the result counts samples: at most 480
  // x 270 on this screen.
  let lit = 0;
  for (let y = 0; y < pixels.height; y += 4) {
    for (let x = 0; x < pixels.width; x += 4) {
      // Right and bottom edges are exclusive: a rect at x 0 with width 800 covers 0 to 799, and
      // 800 counts as outside.
      if (x >= rect.x && x < rect.x + rect.width && y >= rect.y && y < rect.y + rect.height) continue;
      // Three bytes a pixel, row after row: (8, 4) on a width of 1920 starts at (4 * 1920 + 8) * 3
      // = 23064.
      const i = (y * pixels.width + x) * 3;
      if (pixels.rgb[i] + pixels.rgb[i + 1] + pixels.rgb[i + 2] > 0) lit++;
    }
  }
  return lit;
}

describe.skipIf(!virtualScreenTools)("the suite's windows on a screen", () => {
  let screen: VirtualScreen;
  let shell: ChromiumShell;
  let started: StartedApp;
  let services: MainServicesStarted;
  let appData: string;
  const display = process.env.DISPLAY;
  let adb: Awaited<ReturnType<typeof privateAdbServer>>;

  beforeAll(async () => {
    ensurePagesBuilt();
    screen = await startVirtualScreen(SCREEN.width, SCREEN.height);
    // Has to be set before the shell starts its browser, which takes its display from the
    // environment.
    process.env.DISPLAY = screen.display;
    resetFramework();
    clearFrameworkServices();
    setSysEnv({ os: 'linux' });
    // Every service address on this machine (the stand-ins' ports), none outside it.
    process.env.DESKHUB_ENV = 'local';
    adb = await privateAdbServer();
    process.env.ANDROID_ADB_SERVER_PORT = adb.env.ANDROID_ADB_SERVER_PORT;
    appData = mkdtempSync(join(tmpdir(), 'deskhub-e2e-look-'));
    shell = await createChromiumShell({
      pagesRoot,
      paths: resolveAppPaths({ env: { DESKHUB_APPDATA: appData }, argv: [] }),
      argv: ['deskhub'],
      headless: false,
      displays: [{ bounds: { x: 0, y: 0, ...SCREEN } }],
      // Does nothing, so an exit asked for through the shell does not end the test process.
      exit: () => {},
      log: { info() {}, warn() {}, error() {} },
    });
    // A promise's executor runs at once, so ready is set before start receives it.
    let ready!: (s: MainServicesStarted) => void;
    const servicesStarted = new Promise<MainServicesStarted>((r) => (ready = r));
    started = await start(shell, { installLogging: false, onStarted: ready });
    services = await servicesStarted;
  });

  afterAll(async () => {
    started?.stop();
    await services?.data?.dispose();
    resetOstraSync();
    await shell?.dispose();
    await screen?.stop();
    // Assigning undefined would store the text 'undefined', so a variable that was unset is
    // deleted.
    if (display === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = display;
    delete process.env.DESKHUB_ENV;
    delete process.env.ANDROID_ADB_SERVER_PORT;
    await adb?.stop();
    resetFramework();
    if (appData) rmSync(appData, { recursive: true, force: true });
  });

  const pageOf = (win: { id: number }) => pageOfWindow(shell, win);

  it('shows the main window alone, as an app window titled by its page, at the bounds the shell reports', async () => {
    const main = started.mainWindow;
    const page = await pageOf(main);
    await page.waitForSelector('main[data-route="/welcome"]');
    await expect.poll(() => shell.BrowserWindow.getAllWindows().filter((w) => w.webContents.getURL().includes('/load.html')).length, { timeout: 20_000 }).toBe(0);

    // Once the pool is ready its hidden windows exist, so the visibility check below covers them
    // too.
    await started.poolReady;
    const visible = shell.BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.isVisible());
    expect(visible.map((w) => w.id)).toEqual([main.id]);
    for (const win of shell.BrowserWindow.getAllWindows()) {
      const winPage = await pageOf(win);
      await winPage.waitForLoadState('load');
      // a page names its window once its own start ran, which under load comes well after its load event
      await expect.poll(async () => win.getTitle() === (await winPage.title()) && win.getTitle() !== '', { timeout: 15_000 }).toBe(true);
    }
    expect(main.getTitle()).toBe('Ostra办公套件');

    // No tab strip, location bar or prompt above the page.
    expect(await page.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight])).toEqual([0, 0]);
    const bounds = main.getBounds();
    const onScreen = await shell.backend.readBounds(main);
    // The four fields are picked out since readBounds also returns windowState, and toEqual would
    // fail on the extra key.
    expect({ x: onScreen.x, y: onScreen.y, width: onScreen.width, height: onScreen.height }).toEqual(bounds);
    expect(onScreen.windowState).toBe('normal');

    const { png, pixels } = await screen.capture();
    // Saved before the pixel checks, so the picture is there when one fails.
    saveScreenshot('main-window-alone', png);
    expect([pixels.width, pixels.height]).toEqual([SCREEN.width, SCREEN.height]);
    // Nothing else is drawn: no launcher window, no hidden spare window, no prompt.
    expect(litOutside(pixels, bounds)).toBe(0);
  });
});
