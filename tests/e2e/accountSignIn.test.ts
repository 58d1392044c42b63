import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, type UserWindow, freePort, screenshotDir } from './userSuite';
import { createSealer, STORAGE_KEY_NAME } from '../../framework/main/storageSealer';
import { FRAMEWORK_API_PATH as PATH } from '../../framework/common/gateway/gatewayProtocol';
import { AccountSite, closeSignIn, openSettingsFromTools } from './accountSteps';

/**
 * The CRC-32 of every single byte value, for the bit-reversed polynomial. For n = 128, seven
 * shifts leave 1, and the eighth step sees that low bit and gives 0xedb88320. The final shift by
 * zero turns the signed result of the XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as CRC-32 asks; an empty buffer gives 0. The result
 * must be unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * One PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data but not the length. An empty chunk is therefore 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The whole virtual screen (the web view's own window shows over the dialog only here), from an X window dump of 32-bit pixels. */
function screenShot(suite: UserSuite, name: string): void {
  mkdirSync(screenshotDir, { recursive: true });
  // The dump comes through stdout uncompressed, about 8 MB for 1920 by 1080 at four bytes a pixel,
  // far above the default buffer limit of execFileSync.
  const dump = execFileSync('xwd', ['-root', '-silent', '-display', suite.display], { maxBuffer: 64 * 1024 * 1024 });
  // The dump's header is a run of big-endian 32-bit numbers; field(4), the width, is read at byte
  // 16.
  const field = (i: number) => dump.readUInt32BE(i * 4);
  const [headerSize, width, height, bytesPerLine, colormapEntries] = [field(0), field(4), field(5), field(12), field(19)];
  // The pixels follow the header and the colour map, whose entries take 12 bytes each.
  const start = headerSize + colormapEntries * 12;
  // PNG rows each begin with a filter byte. The zeroed buffer leaves it at 0, meaning no filter,
  // so the loop writes from offset 1. A row 2 pixels wide takes 7 bytes.
  const rows = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // Steps by the dump's own line length, which may include padding beyond width times four.
      const at = start + y * bytesPerLine + x * 4;
      // The dump holds blue, green, red and an unused byte per pixel; PNG wants red, green, blue,
      // so the order is turned round.
      rows[row + 1 + x * 3] = dump[at + 2]!;
      rows[row + 2 + x * 3] = dump[at + 1]!;
      rows[row + 3 + x * 3] = dump[at]!;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 for plain RGB, then the standard compression and filter
  // methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The signature must come first, IHDR before the pixels and IEND last. deflateSync writes the
  // zlib wrapper that IDAT requires, which deflateRawSync would leave out.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
  writeFileSync(join(screenshotDir, `${name}.png`), png);
}

/** Every file below a folder. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)]));
}

describe('signing in', () => {
  let suite: UserSuite;
  let accountSite: AccountSite;

  beforeAll(async () => {
    // The port is chosen before the start because the suite receives it through its environment.
    // AccountSite connects at the first page() call, so it can be built before anything listens
    // there.
    const viewPort = await freePort();
    accountSite = new AccountSite(viewPort);
    suite = await UserSuite.start('account', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
  }, 900_000);

  afterAll(async () => {
    // Drops the connection to the web views' browser before the suite is stopped. Both calls are
    // optional because a failed beforeAll can leave either unset.
    await accountSite?.close();
    await suite?.stop();
  }, 60_000);

  const accountPage = () => accountSite.page();

  it('first start: welcome, home, the sign-in dialog over the account page, signing in closes it', async () => {
    const main = await suite.mainWindow();
    await main.waitFor('.welcome .welcome-open', 15_000);
    await main.click('.welcome-open');
    await main.waitFor('.left-sidebar');
    await main.waitFor('.v-login .login-carousel', 15_000);
    const site = await accountPage();
    await site.waitFor('#login-page #sign-in');
    await main.screenshot('account-sign-in-dialog');
    screenShot(suite, 'account-sign-in-screen');
    await site.click('#sign-in');
    await main.page.locator('.v-login').waitFor({ state: 'hidden', timeout: 15_000 });
    await main.screenshot('account-signed-in');

    // The record is in the main process's storage file, readable by the user alone, its token sealed under the key
    // kept apart (a file of its own here, without a keyring); no log holds the token.
    const file = filesBelow(suite.dataDir).find((f) => f.endsWith('app-storage.json'))!;
    const sealed = /"ostra_account_cookie_zelta_daruvirero":\s*"([^"]+)"/.exec(readFileSync(file, 'utf8'))?.[1];
    expect(sealed).toMatch(/^sealed:v1:[0-9a-f]+$/);
    const keyFile = join(dirname(file), STORAGE_KEY_NAME);
    // The mask drops the file-type bits of the mode and keeps the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    // Opening the sealed value with the key file's content shows that the two belong together. The
    // plain token, 48 hex digits, is then what the files below are searched for.
    const token = createSealer(readFileSync(keyFile, 'utf8').trim()).open(sealed!);
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(readFileSync(file, 'utf8')).not.toContain(token);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The database file may appear some time after the sign-in, so its existence is polled before
    // it is opened.
    await expect.poll(() => filesBelow(suite.dataDir).some((f) => f.endsWith('Config.db')), { timeout: 10_000 }).toBe(true);
    // Opened read-only, since the suite is still running on this database; the finally block
    // closes it even when a check fails.
    const config = new Database(filesBelow(suite.dataDir).find((f) => f.endsWith('Config.db'))!, { readonly: true, fileMustExist: true });
    try {
      const rows = config.prepare('SELECT token FROM User').all() as { token: string | null }[];
      // Rows without a token pass; a token that is present must carry the seal's prefix.
      expect(rows.every((r) => !r.token || r.token.startsWith('sealed:v1:'))).toBe(true);
      expect(JSON.stringify(rows)).not.toContain(token);
    } finally {
      config.close();
    }
    const logs = filesBelow(suite.dataDir).filter((f) => /\.log$|logs?\//.test(f));
    // Without at least one log file the next check would pass on an empty list and prove nothing.
    expect(logs.length).toBeGreaterThan(0);
    // latin1 maps each byte to one character, so a log with arbitrary bytes can still be searched
    // for the plain hex token.
    expect(logs.filter((f) => readFileSync(f, 'latin1').includes(token!))).toEqual([]);
  });

  const post = (url: string, body: unknown) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('the sidebar avatar opens the panel with the nickname and the cloud usage', async () => {
    // Sets the usage the page will be given, before the panel is opened. The odd entries are
    // deliberate inputs for the checks below: markup in a label, a colour that is not a plain one,
    // and a category with an empty rate and no colour.
    await post(`${suite.standIn('gateway')}/__control/space`, {
      usedSize: 1536,
      totalSize: 5 * 1024 ** 3,
      rateInfo: { details: [{ type: 'NOTE', label: 'Notes', rate: 30, rateColor: '#2d6bff' }, { type: 'ALBUM', label: '<i>Album</i>', rate: 10, rateColor: 'url(x)' }, { type: 'OTHER', label: 'Other', rate: '' }] },
      useDetails: [{ type: 'NOTE', totalSize: 1024 }, { type: 'ALBUM', totalSize: 512 }],
      spaceDetailsList: [{ label: 'Base space', size: 5 * 1024 ** 3 }, { label: 'Gift', size: 1024 ** 3, status: 1, divider: true, timeList: ['From 2027-02-01'] }],
    });
    const main = await suite.mainWindow();
    await main.click('.left-sidebar .sidebar-avatar');
    await main.waitFor('.account-panel .account-nickname');
    expect(await main.page.locator('.account-panel .account-nickname').innerText()).toBe('Tester');
    // 1536 / 1024 gives 1.5KB, and 5 * 1024 ** 3 gives 5GB.
    await expect.poll(() => main.page.locator('.account-panel .account-usage-sizes').innerText()).toContain('1.5KB / 5GB');
    // one bar segment per category, a legend of those with a share, names as text and only plain colours
    await expect.poll(() => main.page.locator('.account-panel .account-usage-part').count()).toBe(3);
    // Other has an empty rate, so it gets a bar segment but no legend entry. The tags of Album
    // appear as typed, which shows the label was set as text.
    expect(await main.page.locator('.account-panel .account-usage-legend li').allInnerTexts()).toEqual(['Notes', '<i>Album</i>']);
    // #2d6bff is 45, 107, 255. The url(x) value and the missing colour both leave the background
    // empty.
    expect(await main.page.locator('.account-panel .account-usage-part').evaluateAll((els) => els.map((el) => (el as HTMLElement).style.background))).toEqual(['rgb(45, 107, 255)', '', '']);
    await main.page.locator('.account-panel .account-usage-help').hover();
    const card = main.page.locator('.account-panel .account-usage-card');
    await card.waitFor();
    // The parts must appear in this order with anything between them, line breaks included. The
    // gift has status 1 and is shown as pending.
    expect(await card.innerText()).toMatch(/About cloud space[\s\S]*Total: 5GB[\s\S]*Base space: 5GB[\s\S]*Gift: 1GB\s*Pending[\s\S]*From 2027-02-01[\s\S]*takes its space once/);
    await main.screenshot('account-panel');
    // A second click on the avatar closes the panel, and the next test relies on finding it
    // closed.
    await main.click('.left-sidebar .sidebar-avatar');
    await main.page.locator('.account-panel').waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('the panel\'s upgrade link opens the upgrade dialog with the space by kind; Escape closes it', async () => {
    const main = await suite.mainWindow();
    await main.click('.left-sidebar .sidebar-avatar');
    await main.click('.account-panel .account-upgrade');
    await main.page.locator('.account-panel').waitFor({ state: 'detached', timeout: 5_000 });
    const dialog = main.page.locator('.upgrade-space-dialog');
    // Still the usage posted in the test before; nothing resets it in between.
    await expect.poll(() => dialog.locator('.upgrade-space-used').innerText()).toContain('1.5KB / 5GB');
    // sized by the entries of their kind, OTHER by the last entry
    expect((await dialog.locator('.upgrade-space-kinds li').allInnerTexts()).map((text) => text.replace(/\s+/g, ''))).toEqual(['Notes1KB', '<i>Album</i>512B', 'Other512B']);
    await main.screenshot('account-upgrade-space');
    await main.page.keyboard.press('Escape');
    await dialog.locator('.ostra-dialog-body').waitFor({ state: 'hidden', timeout: 5_000 });
  });

  it('signing out with unsynced data asks to sync first, then signs out', async () => {
    await post(`${suite.standIn('data-sync').replace(/^ws/, 'http')}/control/dirty`, { count: 2 });
    const main = await suite.mainWindow();
    await main.click('.left-sidebar .sidebar-avatar');
    await main.click('.account-panel .account-logout');
    await main.waitFor('.ostra-dialog.show.account-dialog-CHECK_SYNC_MODAL');
    await main.screenshot('account-check-sync');
    // Enter accepts the sync question, which leads to the logout confirmation; Enter accepts that
    // one too.
    await main.press('Enter');
    await main.waitFor('.ostra-dialog.show.account-dialog-CONFIRM_LOGOUT');
    await main.screenshot('account-logout-confirm');
    await main.press('Enter');
    await main.page.locator('.ostra-dialog.show.account-dialog-CONFIRM_LOGOUT').waitFor({ state: 'detached', timeout: 10_000 });
    // The loading layer must be gone before the signed-out home is captured and the avatar clicked
    // again.
    await expect.poll(() => main.page.evaluate(() => document.querySelector('.account-loading') === null), { timeout: 15_000 }).toBe(true);
    await main.screenshot('account-signed-out-home');
    // the logged-out sync-status report reaches the gateway: one request per sync kind, once
    const gatewayLog = join(suite.folder, 'stand-ins', 'logs', 'gateway.log');
    // Counts request lines in the gateway's log. The space after the path keeps a longer path with
    // the same beginning from being counted.
    const loggedOutReports = () => readFileSync(gatewayLog, 'utf8').split('\n').filter((l) => l.includes(`POST ${PATH.FREE_LOGIN_STATUS_REPORT} `)).length;
    await expect.poll(loggedOutReports, { timeout: 15_000 }).toBe(4);
    await main.click('.left-sidebar .sidebar-avatar');
    // If the sign-in dialog does not open, a picture and the last 25 matching log lines are put
    // out before the error is thrown on, so the test still fails.
    try {
      await main.waitFor('.v-login .login-webview-area');
    } catch (err) {
      await main.screenshot('account-signed-out-click');
      console.log(execFileSync('grep', ['-rhE', 'showModal|isLoginReady|avatar click|LOG_OUT|logout', suite.dataDir], { encoding: 'utf8' }).split('\n').slice(-25).join('\n'));
      throw err;
    }
    await main.screenshot('account-signed-out');
  });

  it('the tools menu opens the settings dialog; its sidebar and breadcrumb follow the rows clicked', async () => {
    const main = await suite.mainWindow();
    // The sign-in dialog the last step opened goes first.
    await closeSignIn(main);
    await openSettingsFromTools(main);
    // The keys of the crumbs in document order, from the outermost page to the current one.
    const crumbs = () => main.page.locator('.setup-dialog .setup-crumb').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    const active = () => main.page.locator('.setup-dialog .setup-row.active').getAttribute('data-key');
    expect(await crumbs()).toEqual(['common']);
    expect(await active()).toBe('common');
    await main.click('.setup-dialog .setup-row[data-key="pcScreen"]');
    // The screen page lies under featureSet, so one click gives two crumbs, while the common page
    // had one. Polled, as the breadcrumb follows the click with a delay.
    await expect.poll(crumbs).toEqual(['featureSet', 'pcScreen']);
    expect(await active()).toBe('pcScreen');
    await main.screenshot('account-settings-dialog');
    // Escape leaves it open; the close button closes it.
    await main.press('Escape');
    // Staying open gives no event to wait for, so a short pause leaves a wrongly closing dialog
    // time to vanish before the check.
    await main.page.waitForTimeout(300);
    expect(await main.page.locator('.setup-dialog').isVisible()).toBe(true);
    await main.click('.setup-dialog .setup-bar .icon.close');
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 5_000 });
  });

  /** The suite quits: its window's page closes or its browser goes. */
  const gone = (win: UserWindow) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the suite did not quit')), 30_000);
      const done = () => (clearTimeout(timer), resolve());
      win.page.once('close', done);
      win.page.context().browser()?.once('disconnected', done);
    });

  it('the close button asks how to close; the remembered choice applies at the next start without asking', async () => {
    const main = await suite.mainWindow();
    await main.click('.header-pc .win-option .win-close');
    await main.waitFor('.ostra-dialog.show.account-dialog-CLOSE_MAIN_PANEL');
    const box = main.page.locator('.account-dialog-CLOSE_MAIN_PANEL .account-dialog-check input');
    // The dialog opens with the remember box ticked and mode 0 chosen; this test switches to mode
    // 1, under which the suite quits.
    expect(await box.isChecked()).toBe(true);
    expect(await main.page.locator('.account-close-choice[data-mode="0"] input').isChecked()).toBe(true);
    await main.click('.account-dialog-CLOSE_MAIN_PANEL .account-close-choice[data-mode="1"]');
    await main.screenshot('account-close-dialog');
    expect(await main.page.locator('.account-close-choice[data-mode="1"] input').isChecked()).toBe(true);
    // Picking another mode must leave the remember box ticked, because the second half of the test
    // depends on it.
    expect(await box.isChecked()).toBe(true);
    // The listeners are in place before Enter, as the window may close at once.
    const closed = gone(main);
    await main.press('Enter');
    await closed;

    await suite.restart();
    // The earlier window object belongs to the process that ended, so a new one is fetched after
    // the restart.
    const again = await suite.mainWindow();
    await again.waitFor('.left-sidebar', 30_000);
    // The sign-in dialog may or may not be open after this start; it is closed if it is there, and
    // a failed lookup counts as not there.
    if (await again.page.locator('.v-login .login-webview-area').isVisible().catch(() => false)) await again.click('.v-login .dialog-close-wrapper .icon.close');
    const quit = gone(again);
    // No dialog is answered here. If the suite asked again it would not quit, and the promise
    // would reject after its timeout.
    await again.click('.header-pc .win-option .win-close');
    await quit;
  });
});
