import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountSite, signInFromWelcome } from './accountSteps';
import { UserSuite, UserWindow, freePort, screenshotDir } from './userSuite';

/** The nickname the account site's page signs in with: the relay phone belongs to that account. */
const NICK = 'Tester';
const PHONE_NAME = 'Stand-in Phone';
const TO_PC = 'cloud-away-photo.bin';
const TO_PHONE = 'cloud-away-report.bin';
const BIG = 'cloud-away-big.bin';
// The cloud notice's title and its confirmation, in the language the page shows.
const CLOUD_TITLE = /^(跨网云连接|Cloud connection)$/;
const GOT_IT = /^(知道了|OK)$/;
const STORAGE = /^(内部存储|Internal storage)$/;
const BROKE = /the connection to the phone broke|与手机的连接已断开/;
const CANCEL = /^(取消|Cancel)$/;
const CLOUD_TAG = /云连接|Cloud/;
const RECONNECTING = /设备正在重连|The device is reconnecting/;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

// A signed-in phone away from this network, as a user meets it: connected over the cloud by clicks, files each way,
// the relay cut and back.
describe('a phone of the account away from this network, over the cloud', () => {
  const work = mkdtempSync(join(tmpdir(), 'cloud-away-'));
  const chosen = join(work, 'saved here');
  const outbox = join(work, 'outbox');
  let suite: UserSuite;
  let main: UserWindow;
  let site: AccountSite;
  let phoneFiles = '';

  beforeAll(async () => {
    mkdirSync(chosen);
    mkdirSync(outbox);
    mkdirSync(join(work, 'bin'));
    // the desktop's folder chooser answers the save folder
    writeFileSync(join(work, 'bin', 'zenity'), `#!/bin/sh\ncase "$*" in *--file-selection*--directory*) printf '%s\\n' '${chosen}' ;; *) exit 1 ;; esac\n`);
    chmodSync(join(work, 'bin', 'zenity'), 0o755);
    const viewPort = await freePort();
    suite = await UserSuite.start('cloud-away', {
      env: { PATH: `${join(work, 'bin')}:${process.env.PATH ?? ''}`, DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) },
      standInEnv: { DESKHUB_PHONE_CLOUD: NICK },
    });
    site = new AccountSite(viewPort);
    phoneFiles = join(suite.folder, 'stand-ins', 'data', 'phone', 'files');
    await vi.waitFor(() => expect(existsSync(join(phoneFiles, 'Download'))).toBe(true), { timeout: 20_000, interval: 200 });
    writeFileSync(join(phoneFiles, 'Download', TO_PC), randomBytes(3 * 1024 * 1024));
    writeFileSync(join(outbox, TO_PHONE), randomBytes(2 * 1024 * 1024));
    writeFileSync(join(outbox, BIG), randomBytes(300 * 1024 * 1024));
  }, 180_000);

  afterAll(async () => {
    if (suite) writeFileSync(join(screenshotDir, 'cloud-away-suite.log'), suite.log);
    const logs = suite && join(suite.dataDir, 'deskhub', 'log');
    if (logs && existsSync(logs)) cpSync(logs, join(screenshotDir, 'cloud-away-logs'), { recursive: true });
    await site?.close();
    await suite?.stop();
    if (suite) rmSync(suite.folder, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }, 60_000);

  /** Where a file sent to the phone landed in its storage, if it did. */
  const findOnPhone = (name: string): string | null => {
    const hit = readdirSync(phoneFiles, { recursive: true, encoding: 'utf8' }).find((rel) => rel.endsWith(`/${name}`) || rel === name);
    return hit ? join(phoneFiles, hit) : null;
  };

  it('signs in and connects the away phone over the cloud from its home card', async () => {
    main = await suite.mainWindow();
    await signInFromWelcome(main, site);
    const connect = '.connect-entry-devices .device-info-card[data-connected="0"] .device-actions .connect';
    await main.waitFor(connect, 30_000);
    expect(await main.page.locator('.connect-entry-devices').innerText()).toContain(PHONE_NAME);
    // The connect center names the phone's system, late enough for sending files without connecting.
    expect(await main.page.locator('.connect-entry-devices .device-info-card[data-connected="0"] .device-actions .free-drop').count()).toBe(1);
    await main.screenshot('cloud-away-home');
    await main.click(connect);
    // The notice that a cloud connection limits some services, then the success page's way to the device.
    await main.page.getByText(CLOUD_TITLE).first().waitFor({ timeout: 30_000 });
    await main.screenshot('cloud-away-connected');
    await main.clickText(GOT_IT);
    await main.click('.cloud-connect-success .to-device-detail');
    await main.waitFor('#fm_main_scroll_wrapper .fm-side-bar', 30_000);
    // Connected over the cloud only: the phone stays away, its tag says so.
    await main.page.waitForTimeout(3_000);
    expect(await main.page.locator('.device-detail .detail-tag').first().innerText()).toMatch(CLOUD_TAG);
    // Access asked of the phone: its files over the cloud, and a reconnect after a drop.
    await main.click('.device-detail .cloud-auth');
    await main.page.locator('.device-detail .cloud-auth').waitFor({ state: 'detached', timeout: 15_000 });
    await main.screenshot('cloud-away-device');
  }, 180_000);

  /** The transfer notice window's cards of one way ("download": to the PC, "upload": to the phone). */
  const cardsOf = async (way: 'download' | 'upload') => {
    const notices = await suite.window((u) => u.hash.includes('progressWin'));
    return notices.page.locator(`.progress-item[data-id^="${way}_"]`);
  };
  /** A PC file dragged from the desktop onto the folder's list: it goes into that folder. */
  const dropFile = async (file: string) => {
    const area = main.page.locator('#fm_main_scroll_wrapper .fm-page');
    const box = (await area.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + Math.min(box.height - 10, 200) };
    const cdp = await main.page.context().newCDPSession(main.page);
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await main.page.waitForTimeout(150);
      await cdp.send('Input.dispatchDragEvent', { type, ...at, data: { dragOperationsMask: 1, items: [], files: [file] } } as never);
    }
    await cdp.detach();
  };
  const row = (name: string) => `#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${name}"))`;

  it('browses the phone\'s files and saves one to the PC with a done notice', async () => {
    await main.waitFor(row(TO_PC), 30_000);
    await main.click(row(TO_PC));
    await main.click('[data-test="tb-save"]');
    const saved = join(chosen, TO_PC);
    await expect.poll(() => existsSync(saved) && sha(readFileSync(saved)) === sha(readFileSync(join(phoneFiles, 'Download', TO_PC))), { timeout: 60_000 }).toBe(true);
    const card = (await cardsOf('download')).first();
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 20_000 }).toBe('Success');
    expect(await card.locator('.progress-title').innerText()).toMatch(/1 file saved|已保存/);
  }, 120_000);

  it('sends a PC file to the phone with a done notice, not a failure', async () => {
    // Into the phone's Download folder, from its storage.
    await main.clickText(STORAGE, '.fm-side-bar');
    const folder = row('Download');
    await main.waitFor(folder, 20_000);
    const at = await main.centreOf(folder);
    await main.page.mouse.dblclick(at.x, at.y);
    await main.waitFor(row(TO_PC), 20_000);
    await dropFile(join(outbox, TO_PHONE));
    // The newest card comes first.
    const card = (await cardsOf('upload')).first();
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 60_000 }).toBe('Success');
    expect(await card.locator('.progress-title').innerText()).toMatch(/1 file sent to phone|已发送/);
    const arrived = () => findOnPhone(TO_PHONE);
    await expect.poll(() => arrived() && sha(readFileSync(arrived()!)) === sha(readFileSync(join(outbox, TO_PHONE))), { timeout: 20_000 }).toBe(true);
  }, 120_000);

  it('a relay cut during a send fails it with the broken-connection notice; the relay back, the reconnect notice closes', async () => {
    await dropFile(join(outbox, BIG));
    const uploads = await cardsOf('upload');
    await expect.poll(() => uploads.count(), { timeout: 30_000 }).toBe(2);
    const card = uploads.first();
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 30_000 }).toBe('Progress');
    await suite.stopStandIn('relay');
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 20_000 }).toBe('Fail');
    await card.page().screenshot({ path: join(screenshotDir, 'cloud-away-cut-notice.png') });
    expect(await card.locator('.progress-desc').innerText()).toMatch(BROKE);
    const reconnecting = main.page.getByText(RECONNECTING);
    await reconnecting.first().waitFor({ timeout: 30_000 });
    await main.screenshot('cloud-away-reconnecting');
    await suite.startStandIn('relay');
    await reconnecting.first().waitFor({ state: 'hidden', timeout: 30_000 });
    expect(await main.page.locator('.device-detail .detail-tag').first().innerText()).toMatch(CLOUD_TAG);
    await main.screenshot('cloud-away-reconnected');
  }, 180_000);

  it('cancels a reconnect from its notice, then connects the phone again over the cloud from Add device', async () => {
    await suite.stopStandIn('relay');
    const reconnecting = main.page.getByText(RECONNECTING);
    await reconnecting.first().waitFor({ timeout: 30_000 });
    await main.clickText(CANCEL, '.reconnect-loading');
    await reconnecting.first().waitFor({ state: 'hidden', timeout: 10_000 });
    // The phone is no longer connected: the sidebar drops it.
    await main.page.locator('.left-sidebar .connection-menu').getByText(PHONE_NAME).waitFor({ state: 'detached', timeout: 15_000 });
    await suite.startStandIn('relay');
    // A moment later, with the phone back on the relay, the user connects it again.
    await main.page.waitForTimeout(3_000);
    await main.click('.left-sidebar .menu-item.add-device');
    const request = `.connect-dialog-devices .device-row .connect`;
    await main.waitFor(request, 20_000);
    // The tips on automatic connection open under the list.
    await main.click('.connect-devices-help-tips .help-tips-title');
    await main.page.locator('.connect-devices-help-tips .help-tips-list li').first().waitFor({ timeout: 5_000 });
    await main.screenshot('cloud-away-add-device');
    await main.click(request);
    // Access was granted: no success page this time; the row shows the phone connected over the cloud.
    await main.waitFor('.connect-dialog-devices .device-row .disconnect', 30_000);
    expect(await main.page.locator('.connect-dialog-devices .device-row .device-tag').first().innerText()).toMatch(CLOUD_TAG);
    await main.screenshot('cloud-away-add-device-connected');
  }, 180_000);
});
