import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { Page } from 'playwright-core';
import type { RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { installAuxApp, type AuxAppOptions, type AuxAppProgram } from '../../stand-ins/aux-app/auxAppProgram';
import { getAuxAppsMain } from '../../connection/devices/main/startAuxAppsMain';
import { ACTION_RESULT_DAILOG_TYPE } from '../../connection/core/common/connectionConstants';
import { openedPageOf } from './pageHelpers';
import { root } from './support';
import { startUsbPhoneSuite, type UsbSuite } from './usbSupport';

/**
 * Kept as source text, not as a value, because the store exists only inside the page. Each
 * evaluate call receives this string and turns it into the live store with new Function.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const out = join(root, 'test-results', 'e2e');

// The phone's own id and the one its auxiliary applications know it by, as its base information reports them.
const PHONE_ID = 'apps-phone-1';
const APP_ID = 'apps-phone-app-1';
const SYNC_NOTICE = ACTION_RESULT_DAILOG_TYPE.DAILOG_PHONE_PAD_PC_SYNC_KEYMOUSECOOPERATION;

/**
 * Walks the store's state along a dotted path inside the page: 'common.device_list' reads
 * state.common, then device_list. A missing step gives undefined instead of throwing, so a poll
 * can start before the value exists. The type T is only asserted, nothing checks it at run time.
 */
const storeValue = <T>(page: Page, path: string) =>
  page.evaluate(([store, p]) => p.split('.').reduce((o: any, k) => o?.[k], (new Function(`return ${store}`)() as any).state) as T, [STORE, path] as const);

describe("the detail page's feature cards open their programs", () => {
  let suite: UsbSuite;
  // Starts as a function returning undefined so that teardown can call it even when setup failed
  // before the phone was up.
  let phoneOf: () => RunningStandIn | undefined = () => undefined;
  const control = new PhoneControl();
  let server: WebSocketServer;
  let programDir: string;
  // Filled by install during setup, keyed by the short name given there; the tests read each
  // program's records through it.
  const apps: Record<string, AuxAppProgram> = {};

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // The loopback server's stand-in: upgraded sockets go to the main process's application manager.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, so address() has a usable port only once the server
    // is listening. The programs are given that port below, hence the wait comes first.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    // The manager is looked up anew for each connection because the app starts later than this
    // server. A socket arriving while there is no manager is simply not handed on.
    server.on('connection', (ws, req) => getAuxAppsMain()?.applicationManangerHandle(req.url ?? '/', ws as never));
    const port = (server.address() as AddressInfo).port;
    const base = mkdtempSync(join(tmpdir(), 'detail-apps-'));
    // Two levels below the temporary base; teardown climbs the same two levels to remove the base,
    // so changing this depth means changing the cleanup too.
    programDir = join(base, 'program', 'MacOS');
    const resources = join(programDir, 'helpers');
    // Gives every program the same port and a record file of its own, such as mirror.jsonl for
    // 'mirror'. The type keeps callers from passing those two, while the options spread last may
    // still override the heartbeat.
    const install = (name: string, rel: string, options: Omit<AuxAppOptions, 'recordFile' | 'port'>) =>
      installAuxApp(join(resources, rel), { recordFile: join(base, `${name}.jsonl`), port, heartbeatMs: 200, ...options }).then((a) => (apps[name] = a));
    // All four have to be in place before the app starts, since the app is given this directory
    // through its environment.
    await Promise.all([
      install('mirror', 'ostraScreen/ostraScreen', { module: 'ostraScreen', scenario: 'mirroring' }),
      // Sharing's program answers the first start with the notice that the phone joins the computer's sharing.
      install('keyMouse', 'keyboardMouse/keyboardMouse', {
        module: 'keyboardMouseCoordination',
        deviceId: PHONE_ID,
        scenario: 'keyboardMouse',
        // Its QDFS permission is refused until the third question.
        keyMouse: { conflict: SYNC_NOTICE, qdfs: { granted: false, url: 'settings:qdfs', grantedAfter: 3 } },
      }),
      install('qdfsServer', 'qdfs/qdfsServer', { module: 'qdfsServer', scenario: 'service' }),
      install('qdfsClient', 'qdfs/qdfs', { module: 'qdfsClient', scenario: 'service' }),
    ]);
    // Set before the phone starts, so its base information carries both ids from the first report.
    // The ids differ on purpose: a message that used the wrong one would fail the comparisons
    // below.
    control.baseInfoExtra = { mobileDeviceId: PHONE_ID, appMobileDeviceId: APP_ID };
    ({ suite, phone: phoneOf } = await startUsbPhoneSuite('device-detail-apps', control, 'Apps Phone', () => {}, () => ({ DESKHUB_PROGRAM_DIR: programDir })));
  });

  // Every step tolerates a setup that stopped halfway, hence the optional calls and the checks on
  // server and programDir.
  afterAll(async () => {
    await phoneOf()?.stop();
    await suite?.stop();
    // Closing the WebSocket server leaves its open connections alone, so the remaining clients are
    // cut first; otherwise they could hold up the close.
    for (const client of server?.clients ?? []) client.terminate();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (programDir) rmSync(join(programDir, '..', '..'), { recursive: true, force: true });
  });

  it('the mirroring card asks the phone, then starts the mirroring program with its module key and shows it running', async () => {
    const { shell, started, device } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    main.on('pageerror', (e) => console.log('PAGEERR', e.message));
    const serial = `127.0.0.1:${device.port}`;
    await expect.poll(() => storeValue<any[]>(main, 'common.device_list').then((l) => (l ?? []).map((d) => d.id)), { timeout: 20_000 }).toEqual([serial]);
    // Sent straight from the main process to the page, so the connect starts without going through
    // any click.
    started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone', isPrompt: true });
    await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 30_000 });
    await main.keyboard.press('Escape');
    // The dialog has to be gone before the route changes, or it could cover the card clicked
    // later.
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
    await main.evaluate(() => (location.hash = '#/connection/detail?deviceType=phone'));
    await main.waitForSelector('.device-detail[data-device-type="phone"]', { timeout: 10_000 });

    // Mirroring: the phone's yes, then the program starts with the device's module key and reports its first frame.
    const mirrorCard = main.locator('.connect-func-card[data-card="mirror"]');
    await mirrorCard.click();
    // Only these two kinds are compared, so other records do not matter, but their order and
    // number do: a second start would fail this.
    await expect.poll(async () => (await apps.mirror.records()).map((r) => r.kind).filter((k) => k === 'start' || k === 'open'), { timeout: 15_000 }).toEqual(['start', 'open']);
    const argv = (await apps.mirror.records()).find((r) => r.kind === 'start')!.argv!;
    expect(argv).toContain('moudleName:ostraScreen');
    // Exactly one request may reach the phone; asking twice for one click would show here.
    expect(control.received.filter((f) => f.text.startsWith('CONTINUE_OPEN_SCREEN')).length).toBe(1);
    expect(argv).toContain(`deviceId:${APP_ID}`);
    await expect.poll(() => mirrorCard.getAttribute('data-state'), { timeout: 10_000 }).toBe('running');
    await main.screenshot({ path: join(out, 'device-detail-apps-mirroring.png') });
  });

  it('sharing starts for the USB phone under its application id: the notice, its middle answer, then the layout', async () => {
    const { shell, started } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    expect(await storeValue<string>(main, 'common.currentShowPhone.appMobileDeviceId')).toBe(APP_ID);
    // The phone link carries no sharing switch: the card shows once the record says sharing is off.
    await main.evaluate((store) => {
      // The commit replaces the whole phone record, so the old fields are spread in first. Without
      // that the application id checked above would be lost.
      const s = new Function(`return ${store}`)() as any;
      s.commit('common/SET_DATA', { key: 'currentShowPhone', value: { ...s.state.common.currentShowPhone, cooperationSwitchState: false } });
    }, STORE);
    const card = main.locator('.connect-func-card[data-card="kmcs"]');
    await card.click();
    // Unpacks the messages the program received under one name. A frame is 'msg:' (4 characters,
    // cut off by the slice) followed by JSON, whose payload is itself a JSON string, hence the two
    // parses.
    const messages = async (name: string) =>
      (await apps.keyMouse.records())
        .filter((r) => r.kind === 'frame' && r.frame?.startsWith('msg:'))
        .map((r) => JSON.parse(r.frame!.slice(4)) as { name: string; payload: string })
        .filter((m) => m.name === name)
        .map((m) => JSON.parse(m.payload));
    // Started by the click, the program reports ready; the action goes out under the application id.
    await expect.poll(() => messages('bizAction'), { timeout: 15_000 }).toEqual([{ mobileDeviceId: APP_ID, keyMouseCooperation: { action: 'open' } }]);
    const notice = main.locator('.coordination-box-dialog');
    await notice.waitFor({ timeout: 10_000 });
    expect(await main.locator(`[data-kind="${SYNC_NOTICE}"]`).count()).toBeGreaterThan(0);
    // The card must not claim to run while the notice still waits for its answer.
    expect(await card.getAttribute('data-state')).toBe('opening');
    await main.screenshot({ path: join(out, 'device-detail-apps-sharing-notice.png') });

    // "Only this device": the program is told and shares the phone at once; its layout turns the card on.
    await notice.locator('.connect-btn.sub').click();
    await expect.poll(() => messages('on_dailog_show_and_select'), { timeout: 10_000 }).toEqual([{ mobileDeviceId: APP_ID, dailogName: SYNC_NOTICE, userSelect: 'only_this' }]);
    await notice.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => card.getAttribute('data-state'), { timeout: 10_000 }).toBe('running');
    expect(await storeValue<boolean>(main, 'common.currentShowPhone.cooperationSwitchState')).toBe(true);
    // Still the single message from the click: answering the notice must not send a second open
    // action.
    expect(await messages('bizAction')).toHaveLength(1);
    // The notice closed by the result answers nothing more: the one choice stays the only answer.
    expect(await messages('on_dailog_show_and_select')).toEqual([{ mobileDeviceId: APP_ID, dailogName: SYNC_NOTICE, userSelect: 'only_this' }]);
    // Sharing on lays the phone out next to the computer under its application id, sent to the program.
    await expect
      .poll(() => messages('on_position_info_changed').then((l) => (l.at(-1) ?? []).map((e: { deviceType: string; deviceId: string }) => [e.deviceType, e.deviceId])), { timeout: 10_000 })
      .toEqual([['PC', expect.any(String)], ['PHONE', APP_ID]]);
    // The screenshot waits for the modal layer to go, so that it shows the page itself.
    await main.locator('.ostra-dialog-modal').first().waitFor({ state: 'hidden', timeout: 5_000 });
    await main.screenshot({ path: join(out, 'device-detail-apps-sharing.png') });
  });

  it("the permission window's go-authorize makes the main window ask the sharing program every 2 s until granted", async () => {
    const { shell, started } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    // Commands carry the prefix 'command:', 8 characters, and are counted apart from the 'msg:'
    // frames of the sharing test.
    const questions = async () =>
      (await apps.keyMouse.records()).filter((r) => r.kind === 'frame' && r.frame?.startsWith('command:') && JSON.parse(r.frame.slice(8)).name === 'get_permission_status');
    const asked = async () => (await questions()).length;
    // The record file lives as long as the suite, so questions are counted from here and not from
    // zero.
    const before = await asked();
    started.mainWindow.webContents.send('QDFS_GO_AUTHORIZE', { mobileDeviceId: PHONE_ID });
    // Session storage holds strings only, so the granted status reads 'true' and not a boolean.
    await expect.poll(() => main.evaluate(() => sessionStorage.getItem('qdfsPermissionStatus')), { timeout: 15_000 }).toBe('true');
    expect((await asked()) - before).toBe(3);
    const at = (await questions()).slice(before).map((r) => r.at);
    // Three questions leave two gaps. The bound sits 100 ms under the 2 s interval to allow for
    // timer and recording jitter; there is no upper bound, so a slow machine does not fail it.
    expect([at[1] - at[0], at[2] - at[1]].every((gap) => gap >= 1_900)).toBe(true);
    // Granted is final: another go-authorize asks nothing.
    started.mainWindow.webContents.send('QDFS_GO_AUTHORIZE', { mobileDeviceId: PHONE_ID });
    // Longer than one 2 s interval, so both an immediate question and one at the next tick would
    // have been recorded by now.
    await main.waitForTimeout(2_500);
    expect((await asked()) - before).toBe(3);
  });

  it('the clipboard switch turned on in its relay panel reaches the running mirroring program and the phone', async () => {
    const { shell, started } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    // Starts from a known state: the phone's side is on and the computer's side off, which leaves
    // the computer's switch as the one to turn on.
    await main.evaluate((store) => {
      const s = new Function(`return ${store}`)() as any;
      s.commit('common/SET_DATA', { key: 'currentShowPhone', value: { ...s.state.common.currentShowPhone, deviceApplicationList: { supper_clipboard: { pc_enable_switch: false, mobile_enable_switch: true } } } });
    }, STORE);
    await main.locator('.connect-func-card[data-card="relay"]').click();
    await main.locator('.relay-panel[data-panel="SuperClip"] .relay-step-btn.openClipboardSwitch').click();
    // Unlike the sharing helper, this leaves the payload unparsed: the switch travels as the plain
    // string '1'.
    const toMirror = async () =>
      (await apps.mirror.records())
        .filter((r) => r.kind === 'frame' && r.frame?.startsWith('msg:'))
        .map((r) => JSON.parse(r.frame!.slice(4)) as { name: string; payload: string })
        .filter((m) => m.name === 'pc_clipboard_switch')
        .map((m) => m.payload);
    // Needs the mirroring program started by the first test to be still connected; nothing here
    // starts it again.
    await expect.poll(toMirror, { timeout: 10_000 }).toEqual(['1']);
    await expect
      .poll(() => control.received.filter((f) => f.text.startsWith('PC_CONFIG:')).map((f) => JSON.parse(f.text.slice('PC_CONFIG:'.length)).update_place), { timeout: 10_000 })
      .toEqual(['clipboard_switch']);
    await main.keyboard.press('Escape');
  });
});
