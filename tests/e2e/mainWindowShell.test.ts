import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { setSysEnv, type OsKind } from '../../platform/os/common/platformFlags';
import { AppStorage } from '../../framework/main/AppStorage';
import { FrameworkAiTalkWindow } from '../../aitalk/window/main/FrameworkAiTalkWindow';
import { FullUpdateManager } from '../../framework/main/update/FullUpdateManager';
import { HotUpgradeManager } from '../../framework/main/update/HotUpgradeManager';
import { upgradeDetailEndpoint } from '../../framework/main/update/updateHosts';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { createUpdateServiceState, updateServiceStandIn } from '../../stand-ins/update-service/updateService';
import type { StartedApp } from '../../framework/main/startup/startApp';
import { start } from '../../app/main/index';
import { RemoteControlProcessMain } from '../../connection/devices/main/apps/launchers';
import { APP_HASH_ID_LIST } from '../../connection/core/common/appProcessNames';
import { resetFramework } from '../integration/support/mainHarness';
import { privateAdbServer } from '../support/privateAdb';
import { openedPageOf } from './pageHelpers';
import { FIRST_ROUTE, root, startTestShell } from './support';
import { localGatewayUnlessChosen, type LocalGateway } from './localGateway';

/**
 * The variables that the set-ups below overwrite. Values are saved and restored by index, so both
 * steps must map over this same list.
 */
const SAVED_ENV = ['ANDROID_ADB_SERVER_PORT', 'DESKHUB_UPDATE_HOST', 'DESKHUB_PATCH_HOST'] as const;

/** The update checks of a suite's start-up ask the update-service stand-in, offering nothing until a test says so. */
async function updateServiceFor(state = createUpdateServiceState()): Promise<RunningStandIn> {
  // The updaters of an earlier suite in this file would keep its (stopped) service's address.
  HotUpgradeManager.setInstance(null);
  FullUpdateManager.setInstance(null);
  const updates = await startStandIn(updateServiceStandIn, { options: state });
  // Callers await this before they call start(), so both addresses are in place when the app's
  // services come up.
  process.env.DESKHUB_UPDATE_HOST = updates.url;
  process.env.DESKHUB_PATCH_HOST = updates.url;
  return updates;
}

describe("the main window's shell", () => {
  // Describe bodies run while the tests are collected, before any hook, so this holds the values
  // from before any block changed them.
  const saved = SAVED_ENV.map((k) => process.env[k]);
  let adb: Awaited<ReturnType<typeof privateAdbServer>>;
  let shell: ChromiumShell;
  let started: StartedApp;
  let appData: string;
  let updates: RunningStandIn;
  let gateway: LocalGateway | undefined;
  const updateState = createUpdateServiceState();
  let clockInstalled = false;

  /** The page's timers run on the page clock, paused, from the first test that needs them on. */
  async function pageClock(page: Awaited<ReturnType<typeof openedPageOf>>) {
    // Installing and pausing happen once for the whole block; later calls hand back the same
    // paused clock, which moves only when a test runs it on.
    if (!clockInstalled) {
      await page.clock.install();
      // The clock can only be paused at a point ahead of it, hence the extra second.
      await page.clock.pauseAt(Date.now() + 1_000);
      clockInstalled = true;
    }
    return page.clock;
  }

  beforeAll(async () => {
    resetFramework();
    // The OS flags must be set before the app starts, since they steer which branch it takes.
    setSysEnv({ os: 'linux' });
    ({ shell, appData } = await startTestShell('main-shell'));
    // The composition's own update service is left out, because updateServiceFor starts one whose
    // state the tests can change.
    gateway = await localGatewayUnlessChosen(appData, {}, { updateService: false });
    // The main window's page starts adb tracking: a server of its own, not the machine's.
    adb = await privateAdbServer();
    process.env.ANDROID_ADB_SERVER_PORT = adb.env.ANDROID_ADB_SERVER_PORT;
    updates = await updateServiceFor(updateState);
    // Started as the suite's own entry starts it, with every main-process service.
    started = await start(shell, { installLogging: false });
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed half way: what was never started is skipped
    // and the rest is still taken down.
    started?.stop();
    await updates?.stop();
    await shell?.dispose();
    await adb?.stop();
    // This also puts back the environment variables that the local gateway replaced.
    await gateway?.stop();
    resetFramework();
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was unset before is deleted instead.
    SAVED_ENV.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
    // the suite's last database writes may still land while the folder goes
    if (appData) await rm(appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('lays out sidebar and header, lists the modules in the stored order and navigates by click', async () => {
    const page = await openedPageOf(shell, started.mainWindow);
    await page.waitForSelector('main[data-route="/welcome"]');
    // The welcome route has no sidebar.
    expect(await page.locator('.left-sidebar').count()).toBe(0);

    AppStorage.getInstance().setItem('moduleSort', ['album', 'note', 'calendar', 'record', 'ostraControl']);
    await AppStorage.getInstance().flush();
    await page.evaluate(() => (location.hash = '#/home'));
    // A hash change alone keeps the loaded document; the reload starts the page anew at /home,
    // with the module order stored above.
    await page.reload();
    await page.waitForSelector('main[data-route="/home"] .left-sidebar');
    expect(await page.locator('.header-wrapper .header-pc').count()).toBe(1);
    const order = await page.locator('#left_sidebar_list .menu-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    expect(order).toEqual(['album', 'note', 'calendar', 'record', 'ostraControl']);

    await page.click('#left_sidebar_list .menu-item.calendar');
    await page.waitForSelector('main[data-route="/calendar/month"]');
    await page.waitForSelector('.calendar-header .header-tab.active[data-value="month"]');
    // Home, the add button, then the modules: calendar is the fifth entry of the second group.
    const line = await page.locator('.left-sidebar .animate-line').evaluate((el) => (el as HTMLElement).style.transform);
    // With album and note stored before it, calendar has the zero-based index 4, which gives 25 +
    // 4 * 50 = 225 px. Another stored order above would need another figure here.
    expect(line).toBe(`translateY(${25 + 4 * 50}px)`);
    // The line ends its slide beside the entry it marks.
    const top = (sel: string) => page.locator(sel).evaluate((el) => Math.round(el.getBoundingClientRect().top));
    // The entry's top is measured once, before the polling starts, while the line's top is
    // measured again on each try. Rounding keeps fractions of a pixel from failing the comparison.
    await expect.poll(() => top('.left-sidebar .animate-line')).toBe(await top('#left_sidebar_list .menu-item.calendar'));
    // A width above 20 px shows that the highlight has been fitted to a tab and not left empty.
    await expect.poll(() => page.locator('.calendar-header .header-tabs-highlight').evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(20);

    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await page.screenshot({ path: join(out, 'main-window-shell.png') });
  });

  it('collapses from its button and expands again by dragging the resize strip 37 px', async () => {
    const page = await openedPageOf(shell, started.mainWindow);
    // Gives the data-expanded attribute, the text 'true' or 'false', not a number of pixels.
    const width = () => page.locator('.left-sidebar').evaluate((el) => el.getAttribute('data-expanded'));
    await page.click('.left-sidebar .expand-toggle');
    await expect.poll(width).toBe('false');
    // A collapsed sidebar takes the names out of the document, so they are counted rather than
    // tested for visibility.
    expect(await page.locator('#left_sidebar_list .menu-item .name').count()).toBe(0);
    await expect.poll(() => page.locator('.left-sidebar').evaluate((el) => el.getBoundingClientRect().width)).toBe(90);
    const strip = await page.locator('#resize_area').boundingBox();
    const x = strip!.x + strip!.width / 2;
    const y = strip!.y + 200;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Tests the threshold from both sides: 36 px from the press point must leave the sidebar
    // collapsed, and one pixel more must have expanded it after the release.
    await page.mouse.move(x + 36, y);
    expect(await width()).toBe('false');
    await page.mouse.move(x + 37, y);
    await page.mouse.up();
    await expect.poll(width).toBe('true');
    // The expanded state reaches storage as well. The last test of this block waits for this
    // stored value before it collapses the sidebar again.
    await expect.poll(() => AppStorage.getInstance().getItem('isExpand')).toBe(true);
  });

  it('stores the order a module is dragged into', async () => {
    const page = await openedPageOf(shell, started.mainWindow);
    const box = async (name: string) => (await page.locator(`#left_sidebar_list .menu-item.${name}`).boundingBox())!;
    const from = await box('record');
    const to = await box('album');
    await page.mouse.move(from.x + 10, from.y + from.height / 2);
    await page.mouse.down();
    // Three pixels below the top edge of the album entry, so the pointer ends in its upper part
    // and the dragged entry goes before it.
    const endY = to.y + 3;
    // Ten equal steps give the list a path of moves instead of one jump. With the entry's middle
    // at 300 and endY at 100, step 1 goes to 300 - 200 * 1 / 10 = 280 and step 10 to 100.
    for (let step = 1; step <= 10; step++) await page.mouse.move(from.x + 10, from.y + from.height / 2 + ((endY - from.y - from.height / 2) * step) / 10);
    // Hold over the target until the list has made room for the dragged entry, then drop.
    await expect
      .poll(async () => {
        // One pixel aside and back on each try, so the list keeps receiving move events while the
        // button is held down.
        await page.mouse.move(from.x + 11, endY);
        await page.mouse.move(from.x + 10, endY);
        // The index is 0 once record is the first child of the list, and -1 if no child carries
        // that id; the poll goes on for any value but 0.
        return page.locator('#left_sidebar_list > *').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')).indexOf('record'));
      })
      .toBe(0);
    await page.mouse.up();
    // Only record changes place, from fourth to first; the others keep the order that the first
    // test stored.
    const expected = ['record', 'album', 'note', 'calendar', 'ostraControl'];
    // Storage is polled because the page's change arrives in the main process some time after the
    // drop. The page's own list is compared afterwards, so both sides must agree.
    await expect.poll(() => AppStorage.getInstance().getItem('moduleSort')).toEqual(expected);
    const order = await page.locator('#left_sidebar_list .menu-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    expect(order).toEqual(expected);
  });

  it('opens the performance panel with Ctrl+F1 and keeps it until "X"', async () => {
    const page = await openedPageOf(shell, started.mainWindow);
    expect(await page.locator('.performance-panel').count()).toBe(0);
    await page.keyboard.press('Control+F1');
    await page.waitForSelector('.performance-panel');
    await page.click('.performance-panel .panel-place[data-place="2"]');
    const box = await page.locator('.performance-panel').boundingBox();
    // viewportSize() is null when the page has no fixed viewport; the window's inner size is used
    // then.
    const size = page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
    // Place 2 sets the panel against the right edge: its left side plus its width must equal the
    // page width, to the nearest pixel.
    expect(Math.round(box!.x + box!.width)).toBe(size.width);
    // A second Ctrl+F1 must neither close the panel nor add another; only its close button removes
    // it.
    await page.keyboard.press('Control+F1');
    expect(await page.locator('.performance-panel').count()).toBe(1);
    await page.click('.performance-panel .panel-close');
    expect(await page.locator('.performance-panel').count()).toBe(0);
  });

  it('shows the docking zone while the AI window is dragged into it and hides it when dragged out', async () => {
    const page = await openedPageOf(shell, started.mainWindow);
    // The zone belongs to the main layout, which the first start's welcome route does not show.
    await page.waitForSelector(FIRST_ROUTE);
    if ((await page.getAttribute('main[data-route]', 'data-route')) === '/welcome') {
      await page.evaluate(() => (location.hash = '#/home'));
      await page.waitForSelector('main[data-route="/home"] .left-sidebar');
    }
    const ai = new FrameworkAiTalkWindow(() => started.ctx);
    await ai.show(Date.now());
    const win = ai.win!;
    try {
      const m = started.mainWindow.getBounds();
      // Each step of the drag goes through the controller's placement rule (the Windows shell calls it on "will-move"):
      // within 20 px of the main window's top and 30 px of its right edge shows the zone.
      ai._recalcPosi(false, { x: m.x + m.width + 12, y: m.y + 8, width: 400, height: m.height });
      await page.waitForSelector('.abor-liner-container');
      // 120 px beyond the right edge and 90 px below the top lie outside both limits, where the 12
      // px and 8 px of the first step lay inside them.
      ai._recalcPosi(false, { x: m.x + m.width + 120, y: m.y + 90, width: 400, height: m.height });
      await page.waitForSelector('.abor-liner-container', { state: 'detached' });
    } finally {
      // Destroyed even when a check fails, so that the AI window does not stay open for the tests
      // that follow.
      win.destroy();
    }
  });

  it('opens the notification guide once for the first reminder', async () => {
    const page = await openedPageOf(shell, started.mainWindow);
    const ask = () =>
      page.evaluate(() => {
        // Vue hangs the app on its root element as __vue_app__. Services are provided under
        // symbols that this code cannot import into the page, so the right one is found by its
        // description.
        const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
        const provides = host.__vue_app__._context.provides;
        const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'notificationGuide')!;
        // The page's promise is awaited by evaluate, so ask() yields the boolean itself.
        return provides[key]('2') as Promise<boolean>;
      });
    expect(await ask()).toBe(true);
    await page.waitForSelector('.notification-guid.show');
    expect(await page.locator('.notification-guid .notification-mac-guid').count()).toBe(1);
    await page.click('.notification-guid .dialog-close-wrapper .icon.close');
    await page.waitForSelector('.notification-guid.show', { state: 'detached' });
    // Asked again after the guide was closed, the same call is refused, and storage holds the
    // state that records it.
    expect(await ask()).toBe(false);
    expect(AppStorage.getInstance().getItem('systemNotificationGuidState')).toBe(true);
  });

  it('holds a quit for a running task, tells it once, and keeps the suite running when cancelled', async () => {
    const page = await openedPageOf(shell, started.mainWindow);
    // A page task that never ends, registered through the manager the root provides.
    await page.evaluate(() => {
      const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
      const provides = host.__vue_app__._context.provides;
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'quitTasks')!;
      const manager = provides[key];
      // The task's promise never settles, which is what holds the quit. The result of start() is
      // discarded with void, because waiting for it here would hang the evaluate call.
      void manager.enqueue({ name: 'e2e upload', moment: 'beforeQuiteCheck', task: () => new Promise(() => {}) }).start();
    });
    // The listener is attached before quit() is called, since the event may fire inside that call
    // and would then be missed.
    const quit = new Promise<void>((resolve) => shell.app.once('before-quit', () => resolve()));
    shell.app.quit();
    await quit;
    await page.waitForSelector('.quit-tip');
    expect(await page.locator('.quit-tip').count()).toBe(1);
    expect(await page.locator('.quit-tip-text').innerText()).toContain('e2e upload');
    await page.screenshot({ path: join(root, 'test-results', 'e2e', 'main-window-quit-tip.png') });
    await page.click('.quit-tip-cancel');
    await page.waitForSelector('.quit-tip', { state: 'detached' });
    // Nothing signals that a quit did not happen, so the test allows 300 ms in which a quit that
    // ran on despite the cancel would close the window.
    await new Promise((r) => setTimeout(r, 300));
    expect(started.mainWindow.isDestroyed()).toBe(false);
    // Beyond the window object still existing, the page must answer and still show a route.
    expect(await page.evaluate(() => document.querySelector('main')?.getAttribute('data-route'))).toBeTruthy();
  });

  it('offers an update with its version, size and notes and draws the download bar to scale', async () => {
    const page = await openedPageOf(shell, started.mainWindow);
    // 8 * 1024 * 1024 = 8388608 bytes, which the dialog must show as 8MB. The same length is the
    // total that the progress bar is measured against.
    const installer = Buffer.alloc(8 * 1024 * 1024, 1);
    // The line break in the notes separates two entries, which the dialog must draw as two list
    // items.
    updateState.full.windows = { version: '9.2.0', fileName: '9.2.0.exe', installerBytes: installer, upgradeWay: 1, releaseNotes: 'faster sync\nnew calendar views', subappUpdateList: [] };
    // This block runs under Linux flags, so the manager is pointed by hand at the 'windows'
    // endpoint, which matches the entry filled above.
    FullUpdateManager.getInstance().setUpdateUrl(upgradeDetailEndpoint({ rooms: { innerUrl: updates.url } as never, patchBaseUrl: '' }, 'windows'));
    // The prompt asks at its start: a fresh page asks the stand-in.
    await page.reload();
    await page.waitForSelector('main[data-route]');
    await page.waitForSelector('.automatic-update.show', { timeout: 10_000 });
    await expect.poll(() => page.locator('.automatic-update .update-size').count(), { timeout: 5_000 }).toBe(1);
    expect(await page.locator('.automatic-update .update-version').innerText()).toBe('v9.2.0');
    expect(await page.locator('.automatic-update .update-size').innerText()).toContain('8MB');
    expect(await page.locator('.automatic-update .update-notes li').allInnerTexts()).toEqual(['faster sync', 'new calendar views']);
    // A slow service: the updater's progress arrives while the bar is on screen, drawn 460 px to the whole.
    await updates.setFault({ mode: 'slow', delayMs: 20 });
    await page.click('.automatic-update .update-now');
    await page.waitForSelector('.automatic-update .update-progress');
    // Width and byte counts are read in a single evaluate so that they belong to the same moment;
    // separate calls could fall on either side of a progress step. Gives null while there is no
    // bar.
    const bar = () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.update-progress-bar');
        if (!el) return null;
        return { width: el.getBoundingClientRect().width, transferred: Number(el.dataset.transferred), total: Number(el.dataset.total) };
      });
    // A missing bar counts as 0, so the poll waits both for the bar and for its first bytes.
    await expect.poll(async () => (await bar())?.transferred ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    const drawn = (await bar())!;
    expect(drawn.total).toBe(installer.length);
    // With 2 MiB of 8 MiB transferred, the bar must be 460 * 2 / 8 = 115 px wide. The 0 asks for
    // no decimals, so a difference below half a pixel passes.
    expect(drawn.width).toBeCloseTo((460 * drawn.transferred) / drawn.total, 0);
    await page.screenshot({ path: join(root, 'test-results', 'e2e', 'main-window-update-dialog.png') });
    // Lifts the delay so that the rest of the download is no longer slowed down before the wait
    // for its end.
    await updates.setFault('none');
    // The finished download waits for the user: install now, or at the close.
    await page.waitForSelector('.automatic-update .update-install', { timeout: 30_000 });
    await page.click('.automatic-update .update-later');
    await expect.poll(() => AppStorage.getInstance().getItem('closeAfterUpdate')).toEqual({ closeAfterUpdate: 1 });
    // From here on the service offers nothing again.
    updateState.full.windows = null;
  });

  it('opens the tools menu on hover, keeps it when the pointer comes back within 300 ms, and shows no agent entry on Linux', async () => {
    const page = await openedPageOf(shell, started.mainWindow);
    // From here on the page's timers stand still unless runFor moves them, which makes the 300 ms
    // limit testable to the millisecond.
    await pageClock(page);
    const panel = page.locator('.tools-menu-panel');
    const trigger = (await page.locator('.tools-trigger').boundingBox())!;
    const bottom = (await page.locator('.left-sidebar .section-bottom').boundingBox())!;
    await page.mouse.move(trigger.x + 5, trigger.y + trigger.height / 2);
    await expect.poll(() => panel.isVisible()).toBe(true);
    expect(await page.locator('.tools-menu-item.remote-ctrl').count()).toBe(1);
    expect(await page.locator('.tools-menu-item.qclaw').count()).toBe(0);
    // Out to the bottom area (its padding, below the menu) and back before the pause ends.
    await page.mouse.move(trigger.x + 5, bottom.y + bottom.height - 2);
    await page.mouse.move(trigger.x + 5, trigger.y + trigger.height / 2);
    // 400 ms is longer than the pause, so a closing timer that the pointer's return had not
    // cancelled would have fired by now.
    await page.clock.runFor(400);
    expect(await panel.isVisible()).toBe(true);
    // Out to the bottom area for good: closed after the pause.
    await page.mouse.move(trigger.x + 5, bottom.y + bottom.height - 2);
    // 299 ms leaves the menu open and 2 ms more, 301 in all, closes it, which pins the pause
    // between the two.
    await page.clock.runFor(299);
    expect(await panel.isVisible()).toBe(true);
    await page.clock.runFor(2);
    await expect.poll(() => panel.isVisible()).toBe(false);
    // Straight out elsewhere: closed at once.
    await page.mouse.move(trigger.x + 5, trigger.y + trigger.height / 2);
    await expect.poll(() => panel.isVisible()).toBe(true);
    await page.mouse.move(600, 300);
    // The clock is not moved here, so the menu can only have closed without waiting for a page
    // timer.
    expect(await panel.isVisible()).toBe(false);
  });

  it('shows the tools guide once to a signed-in user and never again after it is closed', async () => {
    const page = await openedPageOf(shell, started.mainWindow);
    const storage = AppStorage.getInstance();
    // The account is written straight to storage, so the reloaded page finds a signed-in user
    // without going through a sign-in.
    storage.setItem('userInfo', { openId: 'e2e-open-id', nickName: 'E2E' });
    await storage.flush();
    await page.reload();
    await page.waitForSelector('.left-sidebar .tools-trigger');
    // The guide asks 500 ms after it has read the account; the page clock moves on until it shows.
    await expect
      .poll(async () => {
        // The clock stands still between tries, so each one has to push it by 100 ms. A single run
        // of 500 ms could come before the account has been read and the guide's timer set, and
        // would then be lost.
        await page.clock.runFor(100);
        return page.locator('.tools-guide').count();
      })
      .toBe(1);
    await page.click('.tools-guide-ok');
    await page.waitForSelector('.tools-guide', { state: 'detached' });
    // False in the cache marks this guide as done. The test waits for it before reloading, or the
    // fresh page could still read the old state.
    await expect.poll(() => (storage.getItem('guidBusinessCache') as Record<string, boolean> | undefined)?.GUID_TOOLS).toBe(false);
    await page.reload();
    await page.waitForSelector('.left-sidebar .tools-trigger');
    // 800 ms is well past the 500 ms the guide waits, so a guide that still wanted to show would
    // be there.
    await page.clock.runFor(800);
    expect(await page.locator('.tools-guide').count()).toBe(0);
    // Takes the account away again, so that the page loads of later tests start signed out.
    storage.removeItem('userInfo');
    await storage.flush();
  });

  it('opens the calendar month view for a calendar-reminder launch argument', async () => {
    const page = await openedPageOf(shell, started.mainWindow);
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForSelector('main[data-route="/home"] .left-sidebar');
    // A second launch from a reminder notice: program, kind 1 (calendar), the event reference, its start.
    started.mainWindow.webContents.send('RESTART_APP', { data: ['deskhub', '1', 'caldav_split_series-1_split_event-9', '1767225600000'] });
    await page.waitForSelector('main[data-route="/calendar/month"]');
    const query = await page.evaluate(() => location.hash);
    // The month route alone could come from an ordinary visit; the dtStart value shows that the
    // fourth launch argument was carried along.
    expect(query).toContain('dtStart=1767225600000');
  });

  it('opens remote control through its proxy from the tools menu and keeps the calendar tab the header chose', async () => {
    const page = await openedPageOf(shell, started.mainWindow);
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForSelector('main[data-route="/home"] .left-sidebar .tools-trigger');
    // The remote-control program's launch in the main process (none exists on Linux: the open fails).
    const launched = vi.spyOn(RemoteControlProcessMain.prototype as unknown as { command(id: string, p: unknown): unknown }, 'command');
    try {
      const trigger = (await page.locator('.tools-trigger').boundingBox())!;
      await page.mouse.move(trigger.x + 5, trigger.y + trigger.height / 2);
      await page.click('.tools-menu-item.remote-ctrl');
      // The click has to travel from the page to the main process before command is called, so the
      // spy is polled. The spy lets the real method run, which then fails as noted above.
      await expect.poll(() => launched.mock.calls.length, { timeout: 10_000 }).toBeGreaterThan(0);
      expect(launched.mock.calls[0][0]).toBe(APP_HASH_ID_LIST.REMOTE_CONTROL);
      // The failed start ends the loading state; the menu opens again without its spinner.
      await page.mouse.move(600, 300);
      // Leaving closed the menu; coming back opens it anew, and the poll below waits until the
      // failed launch has cleared its spinner.
      await page.mouse.move(trigger.x + 5, trigger.y + trigger.height / 2);
      await expect.poll(() => page.locator('.tools-menu-item.remote-ctrl .icon-qclaw--loading').count(), { timeout: 10_000 }).toBe(0);
    } finally {
      // The spy sits on the prototype and would affect each later launch in this process, so it is
      // removed even when a check fails.
      launched.mockRestore();
    }

    await page.click('#left_sidebar_list .menu-item.calendar');
    await page.waitForSelector('.calendar-header .header-tab[data-value="year"]');
    await page.click('.calendar-header .header-tab[data-value="year"]');
    await page.waitForSelector('main[data-route="/calendar/year"]');
    const tab = () =>
      page.evaluate(() => {
        const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
        // While the store has no calendar part this gives undefined, which the poll treats as not
        // yet 'year' and asks again.
        return host.__vue_app__.config.globalProperties.$store.state.calendar?.calendarTab;
      });
    await expect.poll(tab).toBe('year');
    await page.screenshot({ path: join(root, 'test-results', 'e2e', 'main-window-calendar-year.png') });
  });

  it('saves the main screen in light, dark, right to left and collapsed', async () => {
    const page = await openedPageOf(shell, started.mainWindow);
    const storage = AppStorage.getInstance();
    const out = join(root, 'test-results', 'e2e');
    // Waits for the home page, then runs the paused page clock on by a second so that timers due
    // in that time have fired before the picture. It needs the clock that the tools menu test
    // installed, and the page must already be on its way to /home.
    const shoot = async (name: string) => {
      await page.waitForSelector('main[data-route="/home"] .left-sidebar');
      await page.clock.runFor(1_000);
      await page.screenshot({ path: join(out, `main-window-${name}.png`) });
    };
    await page.evaluate(() => (location.hash = '#/home'));
    await shoot('light');

    storage.setItem('themeColor', { theme: 'dark' });
    await storage.flush();
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('theme'))).toBe('dark');
    await shoot('dark');
    // There is no reload for this change alone: the page takes up the light theme with the reload
    // for the right-to-left picture.
    storage.setItem('themeColor', { theme: 'light' });

    storage.setItem('currentLanguage', 'ar_EG');
    // The direction is stored apart from the language, so the two are set together here and put
    // back together below.
    storage.setItem('isRtl', true);
    await storage.flush();
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('dir'))).toBe('rtl');
    await shoot('rtl');
    // The notes tabs: the highlight slides to the second tab, towards the left in right to left.
    await page.evaluate(() => (location.hash = '#/note'));
    await page.click('.note-header .header-tab[data-value="note_todos"]');
    // The minus sign is the point: translateX(-120px) passes and translateX(120px) does not. The
    // highlight must move left from the first tab.
    await expect.poll(() => page.locator('.note-header .header-tabs-highlight').evaluate((el) => (el as HTMLElement).style.transform)).toMatch(/^translateX\(-\d/);
    await page.evaluate(() => (location.hash = '#/home'));
    storage.setItem('currentLanguage', 'zh_CN');
    storage.setItem('isRtl', false);
    await storage.flush();
    await page.reload();

    // The reload has put the page back to Chinese and left to right, so the collapsed picture
    // differs from the first one by the sidebar alone.
    await page.waitForSelector('main[data-route="/home"] .left-sidebar .tools-trigger');
    // The stored expanded state is read when the sidebar mounts; collapse after it has been applied.
    await expect.poll(() => AppStorage.getInstance().getItem('isExpand')).toBe(true);
    await page.clock.runFor(1_000);
    await page.click('.left-sidebar .expand-toggle');
    await expect.poll(() => page.locator('.left-sidebar').getAttribute('data-expanded')).toBe('false');
    await shoot('collapsed');
  });
});

/** The suite started as its own entry starts it, under the given OS flags, around one describe block. */
function suiteOn(os: OsKind, name: string): { shell: ChromiumShell; started: StartedApp } {
  // Returned empty and filled later by beforeAll, because describe bodies run before any hook.
  // Tests must read suite.shell and suite.started when they run; taking them out of the object in
  // the describe body would give undefined.
  const suite = {} as { shell: ChromiumShell; started: StartedApp; appData: string; updates: RunningStandIn; gateway: LocalGateway };
  const saved = SAVED_ENV.map((k) => process.env[k]);
  beforeAll(async () => {
    resetFramework();
    setSysEnv({ os });
    ({ shell: suite.shell, appData: suite.appData } = await startTestShell(name));
    suite.gateway = await localGatewayUnlessChosen(suite.appData, {}, { updateService: false });
    // Called without a state, so this service gets a fresh one that offers no update for the whole
    // block.
    suite.updates = await updateServiceFor();
    suite.started = await start(suite.shell, { installLogging: false });
  });
  afterAll(async () => {
    suite.started?.stop();
    await suite.shell?.dispose();
    await suite.updates?.stop();
    await suite.gateway?.stop();
    SAVED_ENV.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
    resetFramework();
    // the suite's last database writes may still land while the folder goes
    if (suite.appData) await rm(suite.appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });
  return suite;
}

describe("the main window's shell on Windows", () => {
  // The main process's flags name this OS; the pages take the same branch.
  const suite = suiteOn('win', 'main-shell-win');

  it('shows the window buttons, which minimise and maximise the main window and follow its state', async () => {
    const page = await openedPageOf(suite.shell, suite.started.mainWindow);
    await page.waitForSelector('main[data-route="/welcome"]');
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForSelector('main[data-route="/home"] .header-pc .win-option');
    const main = suite.started.mainWindow;
    // Reads which symbol the button's icon points to; the unfullscreen one stands while the window
    // is maximised.
    const icon = () => page.locator('.win-option .win-maximize use').getAttribute('href');
    expect(await icon()).toBe('#icon-frame-fullscreen');

    await page.click('.win-option .win-maximize');
    await expect.poll(() => main.isMaximized()).toBe(true);
    await expect.poll(icon).toBe('#icon-frame-unfullscreen');
    await page.screenshot({ path: join(root, 'test-results', 'e2e', 'main-window-win.png') });
    await page.click('.win-option .win-maximize');
    await expect.poll(() => main.isMaximized()).toBe(false);
    await expect.poll(icon).toBe('#icon-frame-fullscreen');
    // A maximise from elsewhere (a double click on the title, a snap) shows too.
    main.maximize();
    await expect.poll(icon).toBe('#icon-frame-unfullscreen');
    // Returns the window to its normal size, so the minimise and restore below do not start from a
    // maximised one.
    main.unmaximize();

    await page.click('.win-option .win-minimize');
    await expect.poll(() => main.isMinimized()).toBe(true);
    main.restore();
    // Back from the taskbar, the buttons show no hover look until the pointer enters them.
    await expect.poll(() => page.locator('.win-option .win-minimize').getAttribute('class')).toContain('disable');
    // The pointer still rests where it clicked minimise. Moving it away first makes the hover that
    // follows a real entry into the buttons.
    await page.mouse.move(0, 300);
    await page.hover('.win-option .win-close');
    // Entering one button must clear the mark from the whole group, so no element with it may
    // remain.
    await expect.poll(() => page.locator('.win-option .disable').count()).toBe(0);
  });

  it('goes back from the global search page to the page it was opened from', async () => {
    const page = await openedPageOf(suite.shell, suite.started.mainWindow);
    // the page's own first navigation has ended (the case first in its suite, or alone on a retry)
    await page.waitForSelector(FIRST_ROUTE);
    await page.evaluate(() => (location.hash = '#/home'));
    // the week as a user picks it: the section shows the tab stored by its header each time it is shown
    await page.click('main[data-route="/home"] #left_sidebar_list .menu-item.calendar');
    await page.click('main[data-route="/calendar/month"] .calendar-header .header-tab[data-value="week"]');
    await page.waitForSelector('main[data-route="/calendar/week"] .calendar-header .header-tab.active[data-value="week"]');
    expect(await page.locator('.header-pc .search-back').count()).toBe(0);
    await page.evaluate(() => (location.hash = '#/global-search'));
    await page.click('.header-pc .search-back');
    // The week, not the month the calendar first opened with, shows that the button returns to the
    // page that was left and not just to the calendar section.
    await page.waitForSelector('main[data-route="/calendar/week"] .calendar-header .header-tab.active[data-value="week"]');
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForSelector('main[data-route="/home"]');
  });

  it('follows a theme chosen in another window', async () => {
    const page = await openedPageOf(suite.shell, suite.started.mainWindow);
    const theme = () => page.evaluate(() => document.documentElement.getAttribute('theme'));
    suite.started.mainWindow.webContents.send('APP_THEME_SCHEME_SYNC', 'dark');
    await expect.poll(theme).toBe('dark');
    // The page not only applies the theme but also has it stored, with isDark in step with the
    // name.
    await expect.poll(() => AppStorage.getInstance().getItem('themeColor')).toEqual({ isDark: true, theme: 'dark' });
    // Goes back to light, which checks the other direction and leaves the next test the usual
    // look.
    suite.started.mainWindow.webContents.send('APP_THEME_SCHEME_SYNC', 'light');
    await expect.poll(theme).toBe('light');
  });

  it('animates the AI entry through a task and shows a failure for 3 s unless the AI window shows', async () => {
    const page = await openedPageOf(suite.shell, suite.started.mainWindow);
    await page.waitForSelector('.header-pc .q-talk .q-talk-still');
    // As used here, state 1 starts the running look, 4 is a failure whose text goes into the
    // bubble, and 0 leaves the entry still.
    const send = (state: number, failDesc?: string) => suite.started.mainWindow.webContents.send('AI_TALK_TASK_STATE_SYNC', { taskState: state, failDesc });
    send(1);
    await page.waitForSelector('.q-talk .q-talk-bridge');
    // The bridge plays once, then the running animation loops.
    await page.waitForSelector('.q-talk .q-talk-running');
    // The bridge may overlap the running animation for a moment, so its removal is awaited
    // separately.
    await page.waitForSelector('.q-talk .q-talk-bridge', { state: 'detached' });
    send(4, '任务执行失败');
    await page.waitForSelector('.q-talk .q-talk-ending');
    await expect.poll(() => page.locator('.ai-talk-bubble-text').textContent()).toBe('任务执行失败');
    await page.waitForSelector('.q-talk .q-talk-result');
    await page.screenshot({ path: join(root, 'test-results', 'e2e', 'main-window-ai-fail.png') });
    // The bubble leaves by itself after 3 s, and 5 s gives it some margin. This block never
    // installs the page clock, so real time passes here.
    await page.waitForSelector('.ai-talk-bubble', { state: 'detached', timeout: 5_000 });

    // With the AI window showing, the entry is still and a failure opens no bubble.
    suite.started.mainWindow.webContents.send('AI_TALK_WINDOW_SHOW', true);
    send(1);
    await page.waitForSelector('.q-talk .q-talk-still');
    send(4, 'x');
    await expect.poll(() => page.locator('.ai-talk-tooltip').getAttribute('data-type')).toBe('taskFail');
    // Checked only after the tooltip has turned to taskFail: by then the page has handled the
    // failure, so a missing bubble is not just one that has yet to open.
    expect(await page.locator('.ai-talk-bubble').count()).toBe(0);
    // Hides the AI window and clears the task, so the entry ends the test in its resting state.
    suite.started.mainWindow.webContents.send('AI_TALK_WINDOW_HIDE');
    send(0);
    await page.waitForSelector('.q-talk .q-talk-still');
  });
});

describe("the main window's shell on macOS", () => {
  // The main process's flags name this OS; the pages take the same branch.
  const suite = suiteOn('mac', 'main-shell-mac');

  it('has no window buttons and toggles maximise on a double click of the header', async () => {
    const page = await openedPageOf(suite.shell, suite.started.mainWindow);
    await page.waitForSelector('main[data-route="/welcome"]');
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForSelector('main[data-route="/home"] .header-pc');
    expect(await page.locator('.win-option').count()).toBe(0);
    expect(await page.locator('.header-wrapper').evaluate((el) => (el as HTMLElement).style.height)).toBe('68px');
    const main = suite.started.mainWindow;
    await page.click('.header-pc', { position: { x: 400, y: 20 } });
    // Two clicks on one spot with 400 ms between them must count as two single clicks and leave
    // the window as it is.
    await page.waitForTimeout(400);
    await page.click('.header-pc', { position: { x: 400, y: 20 } });
    expect(main.isMaximized()).toBe(false);
    await page.dblclick('.header-pc', { position: { x: 400, y: 20 } });
    await expect.poll(() => main.isMaximized()).toBe(true);
    // The same gesture a second time must undo the first, which also leaves the window at its
    // normal size.
    await page.dblclick('.header-pc', { position: { x: 400, y: 20 } });
    await expect.poll(() => main.isMaximized()).toBe(false);
  });
});
