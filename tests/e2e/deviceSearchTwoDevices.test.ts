import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceManager } from '../../connection/devices/main/DeviceManager';
import { adbDeviceStandIn, newAdbDeviceRecord } from '../../stand-ins/adb-device/adbDeviceStandIn';
import { PHONE_DEVICE_PORT } from '../../stand-ins/composition';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { GLOBAL_SEARCH_ROUTE } from '../../stand-ins/phone/fileApiRoutes';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { MAIN_STORE } from './fmRealRouteSupport';
import { startDeviceSearch, type DeviceSearch } from './deviceSearchSupport';
import { ownFolderEnv } from '../../scripts/privateFolders.mjs';

/**
 * The promise form rejects when the command exits with an error code, so such a failure stops the
 * setup at that step.
 */
const exec = promisify(execFile);

// A pad plugged in beside the phone: a second ADB device with its own phone stand-in behind its forward.
describe('the search window with a phone and a pad connected', () => {
  let s: DeviceSearch;
  let pad: RunningStandIn;
  let padDevice: RunningStandIn;
  const padControl = new PhoneControl();
  const tab = (n: number) => s.main.locator(`.global-search__tab[data-tab="${n}"]`);
  // Only visible rows count, so rows of a tab that is not in front can't mix into the list.
  const names = () => s.main.locator('.cross-search .cs-item .cs-item__name').locator('visible=true').allTextContents();
  // Gives the body of the newest search that device received, or undefined before its first one.
  const lastSearch = (c: PhoneControl) => c.fileApi.requests.filter((r) => r.route === GLOBAL_SEARCH_ROUTE).at(-1)?.body as Record<string, unknown> | undefined;

  beforeAll(async () => {
    s = await startDeviceSearch('device-search-two');
    s.fm.put('Documents/kestrel-small.txt', 10);
    // All three names match `kestrel`, but only two are documents, so choosing the document
    // category takes the list from three rows to two.
    s.fm.put('Documents/kestrel-large.txt', 900);
    s.fm.put('Pictures/kestrel.jpg', 300);

    padControl.identity = { ...padControl.identity, mobileDeviceId: 'stand-in-pad', mobileDeviceName: 'Stand-in Pad' };
    padControl.baseInfoExtra = { mobileDeviceId: 'stand-in-pad', appMobileDeviceId: 'stand-in-pad-app' };
    const appData = s.fm.suite.appData;
    pad = await startStandIn(phoneStandIn, { options: { control: padControl, seed: true }, dataDir: join(appData, 'pad'), logDir: join(appData, 'logs') });
    // The relay sends connections for the phone's device port on to `pad.port`. A token that comes
    // with the service start is handed to the pad's control, so that the phone side accepts the
    // same one; a start without a token is passed over.
    padDevice = await startStandIn(adbDeviceStandIn, {
      options: { faults: ['tablet'], linkbedId: 'DH02', record: newAdbDeviceRecord(), relay: { [PHONE_DEVICE_PORT]: pad.port }, onServiceStart: (extras) => extras.token && padControl.acceptToken(extras.token) },
      logDir: join(appData, 'logs'),
    });
    // The command has to reach the ADB server that the app's device manager uses. On another
    // server's port the pad would be connected where the app doesn't look.
    const adbPort = (DeviceManager.getInstance() as unknown as { env: NodeJS.ProcessEnv }).env.ANDROID_ADB_SERVER_PORT;
    await exec('adb', ['connect', `127.0.0.1:${padDevice.port}`], { env: { PATH: process.env.PATH, ...ownFolderEnv(), ANDROID_ADB_SERVER_PORT: adbPort } });
  }, 180_000);

  afterAll(async () => {
    await s?.fm.stop();
    await padDevice?.stop();
    await pad?.stop();
  });

  it("each device's tab keeps its own category and sort; a device seen for the first time starts on all files by name", async () => {
    const { main, fm } = s;
    // ADB uses host and port as the serial of a device connected over the network, so the address
    // passed to `adb connect` is also the id to look for.
    const serial = `127.0.0.1:${padDevice.port}`;
    // `MAIN_STORE` is an expression in text form, which the page turns into its store; only the
    // resulting ids come back to the test.
    await expect.poll(() => main.evaluate((store) => (new Function(`return ${store}`)().state.common.device_list ?? []).map((d: { id: string }) => d.id), MAIN_STORE), { timeout: 20_000 }).toContain(serial);
    fm.suite.started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'pad', isPrompt: true });
    await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 30_000 });
    await main.keyboard.press('Escape');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
    await expect.poll(() => main.evaluate((store) => new Function(`return ${store}`)().state.common.currentShowPad?.mobileDeviceId, MAIN_STORE), { timeout: 20_000 }).toBe('stand-in-pad');
    padControl.push('SHADOW_LIKE:' + JSON.stringify({ type: 'startup', code: 0, appInfo: [{ appName: 'global_search', isSupported: true }] }));
    const padFiles = join(pad.dataDir, 'files');
    for (const rel of ['Documents/kestrel-pad.txt', 'Download/kestrel-pad.zip']) {
      // Joining `..` to the file's path gives its folder: `Documents/kestrel-pad.txt/..` becomes
      // `Documents`.
      mkdirSync(join(padFiles, rel, '..'), { recursive: true });
      writeFileSync(join(padFiles, rel), Buffer.alloc(50, 1));
    }

    // the pad's own page from the sidebar; the search leaves it
    await main.locator('nav.left-sidebar').getByText('Ostra Find 9', { exact: true }).click();
    await expect.poll(() => main.evaluate(() => location.hash), { timeout: 20_000 }).toContain('deviceType=pad');
    await s.search('kestrel');
    await tab(100).click();
    await expect.poll(async () => (await names()).length, { timeout: 20_000 }).toBe(3);
    // Keeps the three fields that set category and order, so that two requests can be compared
    // whatever else they carry.
    const order = (b: Record<string, unknown> | undefined) => ({ searchType: b?.searchType, sortIndex: b?.sortIndex, orderIndex: b?.orderIndex });
    // Taken before the phone's category and sort are changed, as the starting order that the pad's
    // search is measured against.
    const firstOrder = order(lastSearch(fm.control));
    // the phone's tab: documents, by size
    await main.locator('.cross-search .srh-tab[data-key="DOCUMENT"]').click();
    await main.locator('.cross-search .srh-sort__button').click();
    await main.locator('.cross-search .srh-sort__item[data-sort="3"]').click();
    // The numbers in the request are not those of the page: sort item 3 is sent as `sortIndex` 5,
    // and the `DOCUMENT` tab as `searchType` 4.
    await expect.poll(() => lastSearch(fm.control), { timeout: 15_000 }).toMatchObject({ searchType: 4, sortIndex: 5 });
    await expect.poll(names, { timeout: 15_000 }).toEqual(['kestrel-large.txt', 'kestrel-small.txt']);

    // the pad, new to the window: all files by name, asked of the pad
    await tab(101).click();
    await expect.poll(async () => (await names()).sort(), { timeout: 20_000 }).toEqual(['kestrel-pad.txt', 'kestrel-pad.zip']);
    expect(await main.locator('.cross-search .srh-tab.is-active').getAttribute('data-key')).toBe('HOME');
    // Had the phone's choice carried over, the pad would have been asked with 4 and 5 instead of
    // the starting values.
    expect(order(lastSearch(padControl))).toEqual(firstOrder);
    await fm.shot('device-search-two-pad');

    // back on the phone: its documents tab and size sort again
    await tab(100).click();
    await expect.poll(names, { timeout: 20_000 }).toEqual(['kestrel-large.txt', 'kestrel-small.txt']);
    expect(await main.locator('.cross-search .srh-tab.is-active').getAttribute('data-key')).toBe('DOCUMENT');
    // This reads the phone's latest request, so it holds whether or not coming back to the tab
    // searched again.
    expect(lastSearch(fm.control)).toMatchObject({ searchType: 4, sortIndex: 5 });
    await fm.shot('device-search-two-phone');
  });
});
