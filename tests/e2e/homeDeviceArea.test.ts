import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { installPageClock, openedPageOf, setPageOffline, showHome } from './pageHelpers';
import { FIRST_ROUTE, root } from './support';
import { connectUsbPhone, startUsbPhoneSuite, type UsbSuite } from './usbSupport';
import { startConnectionSuite, type ConnectionSuite } from './connectionSuite';
import { startConnectServiceSuite, type ConnectServiceSuite } from './connectServiceSupport';
import { provideTransferMain } from '../../transfer/tasks/main/provideTransferMain';
import { CONNECT_SERVICE_EVENTS_PATH, CONNECT_SERVICE_STATE_PATH, type RecordedEvent } from '../../stand-ins/connect-service/connectServiceStandIn';
import { getCommandRunner, setCommandRunner } from '../../platform/os/main/CommandRunner';

// Markup, a right-to-left override and a long tail in the phone's name must show as plain, cut text.
const HOSTILE_NAME = '<img src=x onerror="window.__pwned=1">\u202Eevil ' + 'Find 9 '.repeat(42);
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const out = join(root, 'test-results', 'e2e');
const PC_WLAN = 'home-wlan';

const setCommon = (page: Page, key: string, value: unknown) =>
  page.evaluate(([store, k, v]) => (new Function(`return ${store}`)() as any).commit('common/SET_DATA', { key: k, value: v }), [STORE, key, value] as const);
const entryState = (page: Page) => page.getAttribute('.connect-entry', 'data-entry-state');

describe('the home page device area', () => {
  let suite: UsbSuite;
  let phoneOf: () => RunningStandIn | undefined = () => undefined;
  const control = new PhoneControl();

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // With the file manager's main handlers.
    ({ suite, phone: phoneOf } = await startUsbPhoneSuite('home-device-area', control, HOSTILE_NAME, (shell) => void provideTransferMain(shell)));
  });

  afterAll(async () => {
    await phoneOf()?.stop();
    await suite?.stop();
  });

  it('shows the sign-in, QR and no-network cards by state, then the USB phone in its tab and card', async () => {
    const { shell, started, device } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await showHome(main, '.home-page .connect-entry');

    // Signed out: the sign-in card.
    expect(await entryState(main)).toBe('ConnectEntryLogin');
    await main.waitForSelector('.connect-entry-login .login');
    await main.screenshot({ path: join(out, 'home-device-login.png') });

    // Signed in with nothing found: the QR card; offline: the no-network card.
    await setCommon(main, 'userInfo', { openId: 'home-e2e-open-id', token: 'home-e2e-token' });
    await setCommon(main, 'preConnectDevices', []);
    await expect.poll(() => entryState(main)).toBe('ConnectEntryScan');
    await main.waitForSelector('.connect-entry-scan', { timeout: 5_000 });
    await main.screenshot({ path: join(out, 'home-device-scan.png') });
    await setPageOffline(main, true, suite.gateway);
    await expect.poll(() => entryState(main)).toBe('ConnectEntryNoNet');
    expect(await main.$$eval('.connect-entry-nonet .card-actions button', (els) => els.map((b) => b.className.includes('usb')))).toContain(true);
    await main.screenshot({ path: join(out, 'home-device-nonet.png') });
    await setPageOffline(main, false, suite.gateway);

    // The real-adb phone connects over USB; back on the home page its tab and card show it.
    await connectUsbPhone(main, suite);
    const serial = `127.0.0.1:${device.port}`;
    await main.evaluate(() => (location.hash = '#/home'));
    await expect.poll(() => entryState(main), { timeout: 10_000 }).toBe('ConnectEntryDevices');
    const card = await main.waitForSelector('.device-info-card[data-connected="1"]', { timeout: 10_000 });
    expect(await card.$eval('.device-name', (el) => [el.textContent, el.getAttribute('title'), el.getAttribute('dir')])).toEqual([HOSTILE_NAME, HOSTILE_NAME, 'auto']);
    expect(await card.$eval('.device-tag', (el) => el.textContent)).toMatch(/USB/);
    expect(await main.$eval('.device-tab.active .tab-label', (el) => el.textContent)).toBe(HOSTILE_NAME);
    expect(await card.$$eval('.device-actions button', (els) => els.map((b) => (b as HTMLElement).className))).toEqual(expect.arrayContaining([expect.stringContaining('mirror'), expect.stringContaining('disconnect')]));
    // Nothing of the name ran or became an element, and the long name leaves the buttons inside the card.
    const layout = await main.evaluate(() => {
      const box = document.querySelector('.device-info-Card-content')!.getBoundingClientRect();
      const off = document.querySelector('.device-actions .disconnect')!.getBoundingClientRect();
      return { pwned: (window as any).__pwned, imgs: document.querySelectorAll('.connect-entry img[src="x"]').length, inside: off.right <= box.right + 1 && off.left >= box.left - 1 };
    });
    expect(layout).toEqual({ pwned: undefined, imgs: 0, inside: true });
    expect(await card.$eval('.device-pic-img', (el) => el.getAttribute('src')?.startsWith('data:image/svg+xml'))).toBe(true);
    await main.screenshot({ path: join(out, 'home-device-card.png') });
    expect(await card.$eval('.mirror', (el) => el.getAttribute('data-mirror'))).toBe('idle');
    // Reachable only over the cloud: the mirroring button asks for a near connection instead.
    await main.evaluate((store) => {
      const s = new Function(`return ${store}`)() as any;
      s.commit('common/SET_DATA', { key: 'currentShowPhone', value: { ...s.state.common.currentShowPhone, isNearConnected: false, isCloudConnected: true } });
    }, STORE);
    await main.click('.device-actions .mirror');
    const prompt = main.locator('.ostra-dialog-title', { hasText: /nearby connection|近距离连接/ });
    await prompt.waitFor({ timeout: 3_000 });
    await main.screenshot({ path: join(out, 'home-device-cloud-prompt.png') });
    await main.keyboard.press('Escape');
    await prompt.waitFor({ state: 'detached', timeout: 3_000 });
    await main.evaluate((store) => {
      const s = new Function(`return ${store}`)() as any;
      s.commit('common/SET_DATA', { key: 'currentShowPhone', value: { ...s.state.common.currentShowPhone, isNearConnected: true, isCloudConnected: false } });
    }, STORE);

    // Real files dragged from the computer: the mask shows while over the card, and the drop hands their paths on.
    const dropDir = join(suite.appData, 'to-drop');
    mkdirSync(dropDir, { recursive: true });
    const files = ['a.txt', 'b.txt'].map((n) => join(dropDir, n));
    files.forEach((f, i) => writeFileSync(f, `drop ${i}\n`));
    expect(files.map((f) => shell.allowedRoots.isAllowed(f))).toEqual([false, false]);
    const cdp = await main.context().newCDPSession(main);
    const box = (await (await main.$('.device-info-Card-content'))!.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const drag = (type: string, data: Record<string, unknown>, p = at) => cdp.send('Input.dispatchDragEvent', { type, ...p, data: { dragOperationsMask: 1, items: [], ...data } } as never);
    // A dragged link shows no mask.
    await drag('dragEnter', { items: [{ mimeType: 'text/uri-list', data: 'https://example.org/' }] });
    await drag('dragOver', { items: [{ mimeType: 'text/uri-list', data: 'https://example.org/' }] });
    expect(await main.$('.drop-mask')).toBeNull();
    await drag('dragCancel', { items: [{ mimeType: 'text/uri-list', data: 'https://example.org/' }] });
    // Drag-over is taken at most every 100 ms.
    await main.waitForTimeout(150);
    await drag('dragEnter', { files });
    await main.waitForTimeout(150);
    await drag('dragOver', { files });
    await main.waitForSelector('.drop-mask', { timeout: 3_000 });
    await main.screenshot({ path: join(out, 'home-device-drop-mask.png') });
    await drag('drop', { files });
    await main.waitForSelector('.drop-mask', { state: 'detached', timeout: 3_000 });
    // The shell named the dropped files, so they became user-chosen, and the transfer was asked for both.
    await expect.poll(() => files.map((f) => shell.allowedRoots.isAllowed(f)), { timeout: 5_000 }).toEqual([true, true]);
    await expect.poll(() => control.fileManager.dropInfos.length, { timeout: 15_000 }).toBe(1);
    // Without a drag: the card's chooser from the keyboard, its files entry, the shell's open dialog.
    const chosenFile = join(dropDir, 'chosen.txt');
    writeFileSync(chosenFile, 'chosen\n');
    const asked: unknown[] = [];
    // The file manager's main handlers answer the chooser; until they carry it, the test answers as they do.
    const ipcMain = shell.ipcMain as unknown as { listenerCount(c: string): number; on(c: string, l: (...a: any[]) => void): void; removeListener(c: string, l: (...a: any[]) => void): void };
    const standIn = (event: { reply(c: string, ...a: unknown[]): void }, folders: unknown, label: unknown) =>
      void shell.dialog.showOpenDialog(null, { properties: [folders === true ? 'openDirectory' : 'openFile', 'multiSelections'] }).then((a) => event.reply('FM_CHOOSE_FILES', a.canceled ? [] : a.filePaths, label));
    const ownHandler = ipcMain.listenerCount('FM_CHOOSE_FILES') === 0;
    if (ownHandler) ipcMain.on('FM_CHOOSE_FILES', standIn);
    shell.dialog.setResponder((request) => {
      if (request.kind !== 'open') return undefined;
      asked.push(request.options.properties);
      return { canceled: false, filePaths: [chosenFile] };
    });
    await main.focus('.device-actions .file-selector-trigger');
    await main.keyboard.press('Enter');
    await main.waitForSelector('.file-selector-menu', { timeout: 3_000 });
    await main.keyboard.press('Tab');
    await main.keyboard.press('Tab');
    await main.keyboard.press('Enter');
    await expect.poll(() => asked, { timeout: 5_000 }).toEqual([['openFile', 'multiSelections']]);
    await expect.poll(() => control.fileManager.dropInfos.length, { timeout: 15_000 }).toBe(2);
    shell.dialog.setResponder(null);
    if (ownHandler) ipcMain.removeListener('FM_CHOOSE_FILES', standIn);

    // A same-account pad out of reach and without free drop: reached from the keyboard, a drop asks first.
    await setCommon(main, 'preConnectDevices', [{ id: 'pad-ble-1', deviceName: 'Stand-in Pad', deviceType: 'pad', isConnected: false, failReasons: ['far away'] }]);
    await main.waitForSelector('.device-tab[data-key="pad-ble-1"]', { timeout: 5_000 });
    await main.focus('.device-tab.active');
    await main.keyboard.press('ArrowRight');
    await main.waitForSelector('.device-tab[data-key="pad-ble-1"][aria-selected="true"]:focus', { timeout: 3_000 });
    await main.waitForSelector('.device-info-card[data-connected="0"] .help-link', { timeout: 3_000 });
    const padBox = (await (await main.$('.device-info-Card-content'))!.boundingBox())!;
    const padAt = { x: padBox.x + padBox.width / 2, y: padBox.y + padBox.height / 2 };
    const dropOnPad = async () => {
      await main.waitForTimeout(150);
      await drag('dragEnter', { files }, padAt);
      await main.waitForTimeout(150);
      await drag('dragOver', { files }, padAt);
      await drag('drop', { files }, padAt);
      return main.waitForSelector('.drop-connect-dialog', { timeout: 5_000 });
    };
    const pending = () => main.evaluate(() => window.sessionStorage.getItem('feelFreeTransferTaskInfo'));
    const dialog = await dropOnPad();
    expect(await dialog.$eval('.ostra-dialog-title', (el) => el.textContent)).toMatch(/tablet|平板/i);
    await main.screenshot({ path: join(out, 'home-device-pad-drop.png') });
    await (await dialog.$$('button'))[0].click();
    await main.waitForSelector('.drop-connect-dialog', { state: 'detached', timeout: 3_000 });
    expect(await pending()).toBeNull();
    // Connect now for a device the local service cannot reach: the files wait for the QR connection; closing drops them.
    const again = await dropOnPad();
    await (await again.$$('button'))[1].click();
    // The multi-connect page opens on its QR tab (its view belongs to the ways to connect).
    await expect
      .poll(() => main.evaluate((store) => { const m = (new Function(`return ${store}`)() as any).state.common.connectionModal; return [m?.show, m?.pageName, m?.data?.type]; }, STORE), { timeout: 5_000 })
      .toEqual([true, 'MULTI_CONNECT', 'qrcode']);
    expect(JSON.parse((await pending())!)).toEqual({ deviceId: 'pad-ble-1', filePathList: files });
    if (await main.$('.connection-dialog')) {
      await main.keyboard.press('Escape');
      await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
      expect(await pending()).toBeNull();
    }
    await main.click('.device-tab[data-key="41423132"]');
    await cdp.detach();

    // Refresh while offline tells so and scans nothing.
    await setPageOffline(main, true, suite.gateway);
    await main.click('.connect-entry .refresh');
    const toast = await main.waitForSelector('.home-toast.error', { timeout: 3_000 });
    expect((await toast.textContent())?.length).toBeGreaterThan(0);
    await setPageOffline(main, false, suite.gateway);

    // The card's disconnect asks first, then the phone leaves the card.
    await main.click('.device-actions .disconnect');
    await main.getByRole('button', { name: /断开|Disconnect|确定|OK|Yes|是/ }).last().click();
    await expect.poll(() => control.linkCount, { timeout: 10_000 }).toBe(0);

    // Dropped on the phone while it is known but out of reach: kept, then sent once that phone connects.
    await setCommon(main, 'preConnectDevices', [{ id: '41423132', deviceName: 'Known Phone', deviceType: 'phone', isConnected: false, failReasons: ['far away'] }]);
    await main.click('.device-tab[data-key="41423132"]');
    await main.waitForSelector('.device-info-card[data-connected="0"]', { timeout: 5_000 });
    // New names: the phone already holds the earlier ones, which would ask the same-name question first.
    const three = ['c.txt', 'd.txt', 'e.txt'].map((n) => join(dropDir, n));
    for (const f of three) writeFileSync(f, `${f}\n`);
    const cdp2 = await main.context().newCDPSession(main);
    const at2 = (await (await main.$('.device-info-Card-content'))!.boundingBox())!;
    const p2 = { x: at2.x + at2.width / 2, y: at2.y + at2.height / 2 };
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await main.waitForTimeout(150);
      await cdp2.send('Input.dispatchDragEvent', { type, ...p2, data: { dragOperationsMask: 1, items: [], files: three } } as never);
    }
    const keep = await main.waitForSelector('.drop-connect-dialog', { timeout: 5_000 });
    await (await keep.$$('button'))[1].click();
    await expect.poll(() => main.evaluate(() => window.sessionStorage.getItem('feelFreeTransferTaskInfo')), { timeout: 3_000 }).not.toBeNull();
    await cdp2.detach();
    started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone', isPrompt: true });
    await expect.poll(() => control.fileManager.dropInfos.length, { timeout: 30_000 }).toBe(3);
    expect(await main.evaluate(() => window.sessionStorage.getItem('feelFreeTransferTaskInfo'))).toBeNull();
  });
});

describe('the home help tooltip on the page clock', () => {
  let suite: ConnectionSuite;
  beforeAll(async () => {
    suite = await startConnectionSuite('home-device-tooltip');
  }, 120_000);
  afterAll(async () => {
    await suite?.stop();
  });

  it('shows 5 s after a login that finds no device, once per account; a device found in time cancels it', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await showHome(main, '.connect-entry[data-entry-state="ConnectEntryLogin"]');
    await setCommon(main, 'preConnectDevices', []);
    await installPageClock(main);
    // The stored record is read over the event pipe before the wait starts.
    const login = async (openId: string) => {
      await setCommon(main, 'userInfo', openId ? { openId, token: `t-${openId}` } : {});
      await new Promise((r) => setTimeout(r, 300));
    };
    const tooltipShown = async () => (await main.$('.connect-help-tooltip')) !== null;

    // The page clock also moves with real time, so the checks keep a margin from 5 s.
    await login('acc-tip-1');
    await main.clock.runFor(4300);
    expect(await tooltipShown()).toBe(false);
    await main.clock.runFor(800);
    await main.waitForSelector('.connect-help-tooltip', { timeout: 3_000 });
    await main.screenshot({ path: join(out, 'home-device-tooltip.png') });
    await main.click('.connect-help-tooltip .close-tooltip');

    // The same account again: never again.
    await login('');
    await login('acc-tip-1');
    await main.clock.runFor(6000);
    expect(await tooltipShown()).toBe(false);

    // Another account whose device turns up before 5 s: no tooltip.
    await login('');
    await login('acc-tip-2');
    await main.clock.runFor(4300);
    await setCommon(main, 'preConnectDevices', [{ id: 'pad-tip', deviceName: 'Pad', deviceType: 'pad', isConnected: false, failReasons: ['far'] }]);
    await main.clock.runFor(1000);
    expect(await tooltipShown()).toBe(false);
    await main.waitForSelector('.device-tab[data-key="pad-tip"]', { timeout: 3_000 });
  });
});

describe('the home device area and the computer radios', () => {
  let suite: ConnectServiceSuite;
  const adaptersOff = { wlan: true, wlan_enable: false, wiredNet: false, wiredNet_enable: false, ble: true, ble_enable: false };
  beforeAll(async () => {
    // This computer is on the Wi-Fi "home-wlan": the one probe of the network name answers it, every other command runs.
    const real = getCommandRunner();
    setCommandRunner({
      run: (file, args, opts) => (file === 'iwgetid' ? Promise.resolve({ stdout: `${PC_WLAN}\n`, stderr: '', code: 0 }) : real.run(file, args, opts)),
      spawn: (file, args, opts) => real.spawn(file, args, opts),
      which: (name) => real.which(name),
    });
    suite = await startConnectServiceSuite('home-device-radios', () => ({ adapters: adaptersOff, sameAccount: [] }), () => ({ DESKHUB_NEAR_CONNECT: '1' }));
  }, 120_000);
  afterAll(async () => {
    await suite?.stop();
    setCommandRunner(null);
  });
  const serviceState = async (patch?: Record<string, unknown>) =>
    (await (await fetch(`${suite.service.url}${CONNECT_SERVICE_STATE_PATH}`, patch ? { method: 'POST', body: JSON.stringify(patch) } : undefined)).json()) as { adapters: typeof adaptersOff };

  it('switches Bluetooth and WLAN on when the home page shows, and on the button with its toast; the no-network card follows the radios', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await showHome(main, '.connect-entry');
    // Each activation switches both radios on by itself.
    await expect.poll(async () => { const a = (await serviceState()).adapters; return [a.ble_enable, a.wlan_enable]; }, { timeout: 15_000 }).toEqual([true, true]);

    // Off again: the button opens both and says so.
    await serviceState({ adapters: adaptersOff });
    await main.click('.connect-entry .open-switch');
    const toast = await main.waitForSelector('.home-toast.success', { timeout: 8_000 });
    expect(await toast.textContent()).toMatch(/Bluetooth and WLAN|蓝牙和WLAN/);
    expect((await serviceState()).adapters).toMatchObject({ ble_enable: true, wlan_enable: true });

    // Signed in and offline, the no-network card's actions by the radios it last read.
    await setCommon(main, 'userInfo', { openId: 'radios-acc', token: 'radios-token' });
    await setPageOffline(main, true, suite.gateway);
    // read as it stands on each poll: a remount after the view change can take a while on a busy machine
    const actions = async () => {
      if (!(await main.$('.connect-entry-nonet'))) return null;
      return main.$$eval('.connect-entry-nonet .card-actions button, .connect-entry-nonet .card-tip', (els) => els.map((e) => e.className.split(' ').find((c: string) => ['open-net', 'usb', 'card-tip'].includes(c))));
    };
    const table: Array<[Record<string, boolean>, string[]]> = [
      [{ wlan: true, wlan_enable: false, wiredNet: false, wiredNet_enable: false, ble: true, ble_enable: true }, ['open-net', 'usb']],
      [{ wlan: false, wlan_enable: false, wiredNet: false, wiredNet_enable: false, ble: true, ble_enable: true }, ['card-tip', 'usb']],
      [{ wlan: false, wlan_enable: false, wiredNet: true, wiredNet_enable: false, ble: false, ble_enable: false }, ['card-tip', 'usb']],
    ];
    for (const [adapters, expected] of table) {
      await serviceState({ adapters });
      // Another view and back: the entry reads the radios again on its next check.
      await main.evaluate(() => (location.hash = '#/note'));
      await main.waitForSelector('main[data-route="/note"]', { timeout: 20_000 });
      await main.evaluate(() => (location.hash = '#/home'));
      await expect.poll(actions, { timeout: 40_000 }).toEqual(expected);
    }
    await main.screenshot({ path: join(out, 'home-device-nonet-radios.png') });
    await setPageOffline(main, false, suite.gateway);
    // three view changes, each waiting for a remount: more than a minute on a loaded machine
  }, 150_000);

  it("shows the service's same-account devices after a refresh: the computer's own reasons decide between help and the no-quick-connect line", async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector(FIRST_ROUTE);
    await main.evaluate(() => (location.hash = '#/home'));
    await setCommon(main, 'userInfo', { openId: 'radios-acc', token: 'radios-token' });
    await setCommon(main, 'netStatus', true);
    await main.waitForSelector('.connect-entry .refresh', { timeout: 10_000 });
    await serviceState({
      sameAccount: [
        // Reasons from the service do not count: the computer finds its own (here: not on its WLAN).
        { id: 'ble-phone-9', deviceName: 'Service Phone', deviceType: 'phone', ext: { currentRomVersion: '12.0.5.1' }, isConnected: false, inets: [{ ssid: 'cafe' }], failReasons: ['<a class="link-text-click">Bluetooth</a> is off on the phone'] },
        // On the computer's WLAN with both radios on: no reason, even though the service listed some.
        { id: 'ble-pad-9', deviceName: 'Service Pad', deviceType: 'pad', ext: { currentRomVersion: '11.0.0.0' }, isConnected: false, btSwitch: 1, wifiSwitch: 1, inets: [{ ssid: PC_WLAN }], failReasons: ['stale'] },
        // Listed with no reasons but off the computer's WLAN: help.
        { id: 'ble-pad-10', deviceName: 'Far Pad', deviceType: 'pad', isConnected: false, failReasons: [] },
      ],
    });
    await main.click('.connect-entry .refresh');
    await main.waitForSelector('.device-tab[data-key="ble-phone-9"]', { timeout: 15_000 });
    await main.click('.device-tab[data-key="ble-phone-9"]');
    await main.waitForSelector('.device-info-card[data-connected="0"] .not-connected-line .help-link', { timeout: 5_000 });
    // The reasons' markup stays out of the card.
    expect(await main.$('.device-info-card .link-text-click')).toBeNull();
    await main.screenshot({ path: join(out, 'home-device-service-devices.png') });
    await main.click('.device-tab[data-key="ble-pad-9"]');
    await main.waitForSelector('.device-info-card[data-device-type="pad"][data-connected="0"] .device-actions .connect', { timeout: 5_000 });
    expect(await main.$eval('.device-tab.active .tab-label', (el) => el.textContent)).toBe('Service Pad');
    const line = () => main.$eval('.device-info-card .not-connected-line', (el) => ({ help: !!el.querySelector('.help-link'), warning: !!el.querySelector('.icon'), text: el.textContent }));
    expect(await line()).toEqual({ help: false, warning: true, text: expect.stringMatching(/Quick connection is not available|暂无法快速连接/) });
    await main.screenshot({ path: join(out, 'home-device-no-quick-connect.png') });
    await main.click('.device-tab[data-key="ble-pad-10"]');
    await expect.poll(async () => (await line()).help, { timeout: 5_000 }).toBe(true);
  });

  it('scans once for a refresh pressed twice, and again for a later press', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.evaluate(() => (location.hash = '#/home'));
    await setCommon(main, 'userInfo', { openId: 'radios-acc', token: 'radios-token' });
    await setCommon(main, 'netStatus', true);
    const refresh = main.locator('.connect-entry .refresh');
    await refresh.waitFor({ timeout: 10_000 });
    const scans = async () => ((await (await fetch(`${suite.service.url}${CONNECT_SERVICE_EVENTS_PATH}`)).json()) as RecordedEvent[]).filter((e) => e.event === 'preconnect_startScan').length;
    // Whatever the activation started has ended.
    await main.waitForTimeout(1_000);
    const before = await scans();
    await refresh.dblclick();
    await main.waitForTimeout(1_500);
    expect(await scans()).toBe(before + 1);
    await refresh.click();
    await expect.poll(scans, { timeout: 5_000 }).toBe(before + 2);
  });
});
