import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECT_SERVICE_STATE_PATH, type ConnectServiceState } from '../../stand-ins/connect-service/connectServiceStandIn';
import type { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { provideTransferMain } from '../../transfer/tasks/main/provideTransferMain';
import { startPhoneServiceSuite, type PhoneServiceSuite } from './connectServiceSupport';
import { openedPageOf, setCommonState, showHome } from './pageHelpers';
import { startQrSuite, type QrSuite } from './qrSupport';
import { root } from './support';

const out = join(root, 'test-results', 'e2e');
/**
 * Session storage key under which the page keeps waiting files, as JSON with `deviceId` and
 * `filePathList`. The tests depend on this exact key and shape.
 */
const KEPT = 'feelFreeTransferTaskInfo';
const agreed = { code: '0000', data: { enpVer: 1, deskHubVersionCode: 99_999_999, linkBedVersionCode: 99_999_999 } };
/**
 * Differs from `agreed` only in `deskHubVersionCode`, 65006 against 99_999_999, so that field
 * alone leads to the upgrade offer.
 */
const tooOld = { code: '0000', data: { enpVer: 1, deskHubVersionCode: 65006, linkBedVersionCode: 99_999_999 } };

/** Real files dragged onto the shown card with DevTools drag events (drag-over is taken every 100 ms). */
async function dropOnCard(main: Page, files: string[]): Promise<void> {
  const cdp = await main.context().newCDPSession(main);
  // `boundingBox` gives null for an element that is not visible, and the assertion would then fail
  // on the next line. The drop point is the centre of the box: x 100 with width 300 gives 250.
  const box = (await main.locator('.device-info-Card-content').boundingBox({ timeout: 10_000 }))!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (const type of ['dragEnter', 'dragOver', 'drop']) {
    // The 150 ms pause comes before each event, including the drop, so the drag-over falls outside
    // the 100 ms throttle and is not ignored.
    await main.waitForTimeout(150);
    await cdp.send('Input.dispatchDragEvent', { type, ...at, data: { dragOperationsMask: 1, items: [], files } } as never);
  }
  await cdp.detach();
}

/** Drops `names` (new files each time: the phone would ask the same-name question for old ones) and presses connect now. */
async function dropThenConnectNow(main: Page, dir: string, names: string[]): Promise<string[]> {
  const files = names.map((n) => join(dir, n));
  // Each file holds its own path and a newline, so no two files have the same content. `dir` must
  // already exist, which the suites' `beforeAll` hooks see to.
  files.forEach((f) => writeFileSync(f, `${f}\n`));
  await dropOnCard(main, files);
  const dialog = await main.waitForSelector('.drop-connect-dialog', { timeout: 10_000 });
  // Buttons are taken in document order and index 1 is connect now, so reordering the dialog's
  // buttons would break every caller. The returned paths let callers compare them with the kept
  // entry.
  await (await dialog.$$('button'))[1].click();
  return files;
}

/**
 * Gives the raw JSON string, or null when the key is absent, so a null result means no files are
 * waiting.
 */
const kept = (main: Page) => main.evaluate((key) => window.sessionStorage.getItem(key), KEPT);

async function openHome(main: Page, openId: string): Promise<void> {
  await main.waitForSelector('main[data-route]');
  await showHome(main, '.home-page .connect-entry');
  // Signs in by writing the page's state directly, with no login flow. An `openId` of
  // `home-connect-qr` gets the token `t-home-connect-qr`.
  await setCommonState(main, 'userInfo', { openId, token: `t-${openId}` });
}

describe('connect now from a drop on a reachable same-account phone', () => {
  let suite: PhoneServiceSuite;
  let control: PhoneControl;
  let dir: string;
  // The same object is given to the service as its same-account device and to the page as its
  // device list, so both sides agree on the id that the kept entry is later checked against.
  const PHONE = { id: 'ble-near-home', cloudDeviceId: 'cloud-near-home', deviceType: 'phone', deviceName: 'Near Phone', isConnected: true, connectType: 'NEARBYBT' };

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    suite = await startPhoneServiceSuite('home-connect-now', { sameAccount: [PHONE] }, (shell, appData) => {
      void provideTransferMain(shell);
      // The package an old phone app is offered.
      const apks = join(appData, 'program', 'updateApk');
      mkdirSync(apks, { recursive: true });
      // The size matters: the upgrade test expects an upload of exactly 300_000 bytes named
      // `deskhub.apk`.
      writeFileSync(join(apks, 'deskhub.apk'), Buffer.alloc(300_000, 3));
      return { DESKHUB_PROGRAM_DIR: join(appData, 'program') };
    });
    ({ control } = suite);
    dir = join(suite.appData, 'to-drop');
    mkdirSync(dir, { recursive: true });
  }, 180_000);

  afterAll(async () => {
    // The optional call keeps the teardown from throwing a second error when the suite failed to
    // start and `suite` was never assigned.
    await suite?.stop();
  });

  const setService = (state: Partial<ConnectServiceState>) => fetch(`${suite.service.url}${CONNECT_SERVICE_STATE_PATH}`, { method: 'POST', body: JSON.stringify(state) });
  const connectedState = (main: Page) => main.getAttribute('.device-info-card', 'data-connected');

  /** The phone's card, not connected: the same-account list as the service gives it. */
  async function unconnectedCard(main: Page): Promise<void> {
    await setCommonState(main, 'preConnectDevices', [PHONE]);
    await main.waitForSelector('.device-info-card[data-connected="0"]', { timeout: 15_000 });
  }

  async function closeConnectionDialog(main: Page): Promise<void> {
    // Returns at once when no dialog is open, so callers need not know whether a connect left one
    // behind.
    if (!(await main.$('.connection-dialog'))) return;
    await main.keyboard.press('Escape');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
  }

  async function disconnect(main: Page): Promise<void> {
    await main.click('.device-actions .disconnect');
    // The pattern can also match the card's own disconnect button, so the last match in document
    // order is taken to reach the confirmation. The wait for zero links then ensures the next step
    // starts from a disconnected phone.
    await main.getByRole('button', { name: /断开|Disconnect|确定|OK|Yes|是/ }).last().click();
    await expect.poll(() => control.linkCount, { timeout: 10_000 }).toBe(0);
  }

  it('connects over the network, then sends the dropped files; a refused connect sends and keeps nothing', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await openHome(main, 'home-connect-now');
    await unconnectedCard(main);

    const files = await dropThenConnectNow(main, dir, ['n1.txt', 'n2.txt']);
    await expect.poll(() => control.fileManager.dropInfos.length, { timeout: 30_000 }).toBe(1);
    const body = JSON.stringify(control.fileManager.dropInfos[0]!.body);
    for (const f of ['n1.txt', 'n2.txt']) expect(body).toContain(f);
    expect(await kept(main)).toBeNull();
    await closeConnectionDialog(main);
    // The connect opened the phone's detail page; back on the home page its card shows it connected.
    await main.evaluate(() => (location.hash = '#/home'));
    await expect.poll(() => connectedState(main), { timeout: 10_000 }).toBe('1');
    expect(await main.$eval('.device-info-card .device-tag', (el) => el.textContent)).toMatch(/Local network|局域网/);
    // The kept-alive page fades in.
    await main.waitForTimeout(500);
    await main.screenshot({ path: join(out, 'home-connect-now-sent.png') });
    expect(files).toHaveLength(2);
    await disconnect(main);

    // The phone refuses: the failure shows, nothing goes and nothing waits.
    await setService({ connectAnswer: 'refused' });
    await unconnectedCard(main);
    await dropThenConnectNow(main, dir, ['r1.txt']);
    await main.waitForSelector('.connection-dialog', { timeout: 20_000 });
    // The choice closed when the connect started.
    await main.waitForSelector('.drop-connect-dialog', { state: 'detached', timeout: 5_000 });
    await main.screenshot({ path: join(out, 'home-connect-now-refused.png') });
    // Something that must not happen cannot be polled for, so the test allows a second for a stray
    // transfer. The count must still be 1, from the successful drop above.
    await main.waitForTimeout(1_000);
    expect(control.fileManager.dropInfos).toHaveLength(1);
    expect(await kept(main)).toBeNull();
    await closeConnectionDialog(main);
    // The service is shared with the next test, which needs connects to succeed again.
    await setService({ connectAnswer: 'ok' });
  }, 120_000);

  it('an old phone app: the files wait through the upgrade and follow the connection after it; closing the offer drops them', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await openHome(main, 'home-connect-now');
    control.version = { status: 200, body: tooOld };

    // Offer closed without upgrading: the kept files are gone.
    await unconnectedCard(main);
    const first = await dropThenConnectNow(main, dir, ['u0.txt']);
    await main.waitForSelector('.upgrade-dialog[data-status="updateNotice"]', { timeout: 30_000 });
    // The comparison is exact, so the kept paths must be full paths in the order they were
    // dropped.
    expect(JSON.parse((await kept(main))!)).toEqual({ deviceId: PHONE.id, filePathList: first });
    await main.click('.upgrade-dialog .upgrade-close');
    await main.waitForSelector('.upgrade-dialog', { state: 'detached', timeout: 5_000 });
    expect(await kept(main)).toBeNull();

    // Upgraded: continue connecting links the phone and the kept files go.
    const sent = control.fileManager.dropInfos.length;
    await unconnectedCard(main);
    const files = await dropThenConnectNow(main, dir, ['u1.txt', 'u2.txt', 'u3.txt']);
    await main.waitForSelector('.upgrade-dialog[data-status="updateNotice"]', { timeout: 30_000 });
    expect(JSON.parse((await kept(main))!)).toEqual({ deviceId: PHONE.id, filePathList: files });
    await main.screenshot({ path: join(out, 'home-connect-now-upgrade.png') });
    await main.click('.upgrade-dialog .upgrade-confirm');
    await main.waitForSelector('.upgrade-dialog[data-status="updateSuccess"]', { timeout: 30_000 });
    // A single entry also proves that the offer closed earlier uploaded nothing.
    expect(control.uploads.map((u) => [u.secure, u.bytes, u.query.apk_name])).toEqual([[true, 300_000, 'deskhub.apk']]);
    // A finished upload alone must not release the files; they wait until the phone is connected.
    expect(control.fileManager.dropInfos).toHaveLength(sent);
    // The phone must report the newer version before the button is pressed again, or the connect
    // would still meet the old one. The same button selector now continues the connection instead
    // of starting the upload.
    control.version = { status: 200, body: agreed };
    await main.waitForTimeout(1_100);
    await main.click('.upgrade-dialog .upgrade-confirm');
    await expect.poll(() => control.fileManager.dropInfos.length, { timeout: 30_000 }).toBe(sent + 1);
    const body = JSON.stringify(control.fileManager.dropInfos.at(-1)!.body);
    for (const f of ['u1.txt', 'u2.txt', 'u3.txt']) expect(body).toContain(f);
    expect(await kept(main)).toBeNull();
    await closeConnectionDialog(main);
    await showHome(main, '.device-info-card[data-connected="1"]');
    await main.waitForTimeout(500);
    await main.screenshot({ path: join(out, 'home-connect-now-after-upgrade.png') });
    await disconnect(main);
  }, 150_000);
});

describe('connect now for a phone out of reach, then a QR connect of that phone', () => {
  let suite: QrSuite;
  let gateway: RunningStandIn;
  let dir: string;

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // The gateway answers the page's online check.
    gateway = await startStandIn(gatewayStandIn, { options: { state: new GatewayState() } });
    suite = await startQrSuite('home-connect-qr', 300, { gatewayServer: gateway.url }, (shell) => void provideTransferMain(shell));
    dir = join(suite.appData, 'to-drop');
    mkdirSync(dir, { recursive: true });
  }, 180_000);

  afterAll(async () => {
    await suite?.stop();
    await gateway?.stop();
  });

  it('keeps the files while the QR tab shows, and the phone that scans the code gets them', async () => {
    const { control } = suite;
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await openHome(main, 'home-connect-qr');
    // The phone the QR answer names (its BLE address as the page writes it), known to the account but out of reach.
    const entry = { id: 'A1B2C3D4E5F6', deviceName: 'Far Phone', deviceType: 'phone', isConnected: false, failReasons: ['far away'] };
    await setCommonState(main, 'preConnectDevices', [entry]);
    await main.waitForSelector('.device-info-card[data-connected="0"]', { timeout: 5_000 });

    // Closing the connection dialog drops what waited.
    await dropThenConnectNow(main, dir, ['q0.txt']);
    await main.waitForSelector('.connection-dialog .qrcode-box.ready .qrcode-container[data-qr-text]', { timeout: 30_000 });
    expect(await kept(main)).not.toBeNull();
    await main.keyboard.press('Escape');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
    expect(await kept(main)).toBeNull();

    const files = await dropThenConnectNow(main, dir, ['q1.txt', 'q2.txt']);
    const box = await main.waitForSelector('.connection-dialog .qrcode-box.ready .qrcode-container[data-qr-text]', { timeout: 30_000 });
    expect(JSON.parse((await kept(main))!)).toEqual({ deviceId: entry.id, filePathList: files });
    await main.screenshot({ path: join(out, 'home-connect-now-qr.png') });
    await control.scanQrCode((await box.getAttribute('data-qr-text'))!, { answer: { bleId: 'a1:b2:c3:d4:e5:f6' } });
    await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 30_000 });
    // Exactly one transfer, although two drops were made: `q0.txt` was discarded with the closed
    // dialog.
    await expect.poll(() => control.fileManager.dropInfos.length, { timeout: 30_000 }).toBe(1);
    const body = JSON.stringify(control.fileManager.dropInfos[0]!.body);
    for (const f of ['q1.txt', 'q2.txt']) expect(body).toContain(f);
    expect(await kept(main)).toBeNull();
    await main.screenshot({ path: join(out, 'home-connect-now-qr-sent.png') });
    await main.keyboard.press('Escape');
  }, 120_000);
});
