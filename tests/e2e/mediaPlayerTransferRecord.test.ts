/*
 * Opens a received picture from the transfer record and checks that the app's own player shows it,
 * not the desktop's opener. Setup puts a recording xdg-open first on the PATH, signs in, writes a
 * real picture under the data folder and inserts a record pointing to it. The test then opens the
 * record dialog through the page's store, clicks the record and looks at the player's toolbar.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountSite, signInFromWelcome } from './accountSteps';
import { playerPages } from './mediaSupport';
import { waitForSuiteFolder } from './dataSyncRows';
import { pageApiScript } from './support';
import { UserSuite, UserWindow, freePort } from './userSuite';

const PICTURE = 'quay at dusk.png';
/**
 * Kept as source text because it has to run inside the page: the test passes it to evaluate, where
 * new Function turns it into the root Vue app's store.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;

// A picture a phone sent to the PC is opened from the transfer record in a media-player window.
describe('the transfer record opens a received picture in a media-player window', () => {
  const work = mkdtempSync(join(tmpdir(), 'media-transfer-record-'));
  let suite: UserSuite;
  let main: UserWindow;
  let site: AccountSite;
  let received = '';

  beforeAll(async () => {
    mkdirSync(join(work, 'bin'));
    // the desktop's opener only records what it is asked: the picture must not go there
    writeFileSync(join(work, 'bin', 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${join(work, 'opened.txt')}'\n`);
    // A newly written file has no execute permission, and a PATH search would pass over it and
    // reach the system's own xdg-open.
    chmodSync(join(work, 'bin', 'xdg-open'), 0o755);
    // signed in: the records are the account's
    const viewPort = await freePort();
    suite = await UserSuite.start('media-transfer-record', { env: { PATH: `${join(work, 'bin')}:${process.env.PATH ?? ''}`, DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
    site = new AccountSite(viewPort);
    main = await suite.mainWindow();
    await signInFromWelcome(main, site);
    await main.page.evaluate(await pageApiScript());
    await waitForSuiteFolder(suite);
    const folder = join(suite.dataDir, 'deskhub', 'received');
    mkdirSync(folder, { recursive: true });
    received = join(folder, PICTURE);
    // Made before the record, which takes its size from the file on disk.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360', '-frames:v', '1', '-y', received]);
    // the record a finished receipt writes
    const written = await main.page.evaluate(
      (r) => (window as any).DeskhubPage.getIpcRenderer().invoke('INSERT_DB_TRANSFER_RECORD', [r]),
      { fileName: PICTURE, savePath: received, phoneSavePath: `/storage/emulated/0/DCIM/${PICTURE}`, fileSize: statSync(received).size, from: 'Player Phone', to: 'pc', deviceName: 'Player Phone', deviceType: 'phone', status: 0, isDirectory: 0, ts: Date.now(), fromModule: 'FM' },
    );
    expect(written).toHaveLength(1);
  }, 120_000);

  afterAll(async () => {
    await site?.close();
    await suite?.stop();
    if (suite) rmSync(suite.folder, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }, 60_000);

  it('shows the PC file with neither save nor delete, and the record stays', async () => {
    // the record dialog (on screen its notice opens it only for waiting free transfers)
    await main.page.evaluate((store) => new Function(`return ${store}`)().dispatch('common/SHOW_FILE_TRANSFER_RECORDS', { show: true, from: 1 }), STORE);
    const record = `[data-test="record-row"][data-name="${PICTURE}"]`;
    await main.waitFor(record, 20_000);
    await main.click(`${record} [data-test="record-open"]`);

    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    await player.waitFor('.resource-viewer .media-player-image', 20_000);
    // An image element has a natural width of 0 until it is decoded, so 640 proves that the
    // picture itself was loaded.
    await expect.poll(() => player.page.locator('.media-player-image').evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBe(640);
    expect(await player.page.locator('.media-player-name').innerText()).toBe(PICTURE);
    // Waiting for a control that belongs here shows that the toolbar is drawn; without it, the
    // count of 0 below could merely mean it was too early.
    await expect.poll(() => player.page.locator('.image-toolbar-extract-text').count(), { timeout: 10_000 }).toBe(1);
    expect(await player.page.locator('.image-toolbar-save, .image-toolbar-delete').count()).toBe(0);
    // The script creates this file on its first call, so its absence means the opener was not run.
    expect(existsSync(join(work, 'opened.txt'))).toBe(false);
    await player.screenshot('media-player-transfer-record');
    await player.click('.media-player-close');
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
    expect(await main.page.locator(record).count()).toBe(1);
  }, 120_000);
});
