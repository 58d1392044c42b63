/*
 * Covers a backup that ends for lack of disk space: the message in the panel, the retry, and the
 * button that leads to the storage setting. The set-up mirrors a normal run, with a local
 * WebSocket server, an installed service program and a USB phone, but the service is told to stop
 * at a failure with a fixed error. The test then reads the panel for what the user sees and the
 * service's records for the jobs that were sent.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { Page } from 'playwright-core';
import type { RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { installAuxApp, type AuxAppProgram } from '../../stand-ins/aux-app/auxAppProgram';
import { getAuxAppsMain } from '../../connection/devices/main/startAuxAppsMain';
import { openedPageOf } from './pageHelpers';
import { root } from './support';
import { connectUsbPhone, startUsbPhoneSuite, type UsbSuite } from './usbSupport';

/**
 * An expression in text form, evaluated in the page, that leads from the mounted Vue app to its
 * store.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const out = join(root, 'test-results', 'e2e');
/**
 * Reads one value of the store's state by its dotted path, giving undefined while a part of the
 * path does not exist yet.
 */
const storeValue = <T>(page: Page, path: string) =>
  page.evaluate(([store, p]) => p.split('.').reduce((o: any, k) => o?.[k], (new Function(`return ${store}`)() as any).state) as T, [STORE, path] as const);

// A backup that the service ends for want of disk space: the panel's failure, its retry and the way to the storage setting.
describe('the album auto-backup panel after a failed backup', () => {
  let suite: UsbSuite;
  // Replaced by the suite's start; until then it returns undefined, which the clean-up accepts.
  let phoneOf: () => RunningStandIn | undefined = () => undefined;
  const control = new PhoneControl();
  let server: WebSocketServer;
  let base: string;
  let service: AuxAppProgram;

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // The address, and with it the port given to the service, exists only after this event.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    // The main-side handler is fetched when the service connects, since it does not have to exist
    // yet at this point.
    server.on('connection', (ws, req) => getAuxAppsMain()?.applicationManangerHandle(req.url ?? '/', ws as never));
    base = mkdtempSync(join(tmpdir(), 'album-backup-failure-'));
    const programDir = join(base, 'program', 'MacOS');
    // The run has 4 items and is held at FAILED. The first number in errorMsg, 1073741824, is 1024
    // × 1024 × 1024 bytes, which the panel is expected to show as 1GB.
    service = await installAuxApp(join(programDir, 'helpers', 'SyncService', 'ostraBackup'), {
      recordFile: join(base, 'backup.jsonl'),
      port: (server.address() as AddressInfo).port,
      module: 'backup',
      heartbeatMs: 200,
      scenario: 'albumBackup',
      albumBackup: { items: 4, holdAt: 'FAILED', errorCode: 1020, errorMsg: '1073741824/2' },
    });
    control.baseInfoExtra = { hasAlbumBackupInfo: true };
    // The environment is given at start, so the app looks for its helpers below programDir and
    // finds the program installed above.
    ({ suite, phone: phoneOf } = await startUsbPhoneSuite('album-backup-failure', control, 'Full Disk Phone', () => {}, () => ({ DESKHUB_PROGRAM_DIR: programDir })));
  });

  afterAll(async () => {
    await phoneOf()?.stop();
    await suite?.stop();
    // Connections still open would hold back the callback of server.close, so they are ended
    // first.
    for (const client of server?.clients ?? []) client.terminate();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    // base is unset if the set-up failed before the directory was made.
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it('a full disk shows the needed size with retry and the storage setting; retry starts the job again, the other button opens the setting', async () => {
    const { shell, started } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await connectUsbPhone(main, suite);
    // The count of 4 matches the items given to the service, so the phone is configured before the
    // panel is opened.
    await expect.poll(() => storeValue<number>(main, 'backup.phoneInfo.unBackupCount'), { timeout: 30_000 }).toBe(4);
    // Counts the start jobs the service has received so far. A job already goes out when the phone
    // connects, so the total is of use only in comparison with an earlier count.
    const starts = async () =>
      (await service.records()).filter((r) => r.kind === 'frame' && r.frame?.startsWith('msg:') && (JSON.parse(r.frame.slice(4)) as { name: string }).name === 'AlbumBackupStartJob').length;

    await main.evaluate(() => (location.hash = '#/connection/detail?deviceType=phone'));
    const card = main.locator('.connect-func-card[data-card="photo-backup"]');
    await card.waitFor({ timeout: 10_000 });
    await card.click();
    const panel = main.locator('.album-backup-panel .album-backup-body');
    await panel.waitFor({ timeout: 10_000 });

    // switched on, the service copies the items and then fails for want of space
    await panel.locator('.album-backup-switch').click();
    // Fifteen seconds leave the service time to go through the items before it reports the
    // failure.
    await expect.poll(() => panel.locator('.album-backup-title').innerText(), { timeout: 15_000 }).toBe('Backup problem');
    expect(await panel.locator('.album-backup-desc').innerText()).toBe('The computer is short of space. Free some space and try again (more than 1GB is needed), or change the backup location in the settings');
    // The figures are compared as text and in page order, so swapping them would fail.
    expect(await panel.locator('.album-backup-desc2 strong').allInnerTexts()).toEqual(['4', '0']);
    // Several selectors are tried because the notice may be rendered by different message
    // elements. One text that contains the phrase is enough; other messages and further words do
    // not matter. Polled, as the notice appears apart from the panel.
    await expect.poll(() => main.locator('.ostra-message, .el-message, [role="alert"]').allTextContents(), { timeout: 5_000 }).toContainEqual(expect.stringContaining('Photo and video backup of "Full Disk Phone" is paused'));
    expect(await panel.locator('.album-backup-retry').isVisible()).toBe(true);
    expect(await panel.locator('.album-backup-change-path').isVisible()).toBe(true);
    await main.screenshot({ path: join(out, 'album-backup-full-disk.png') });

    // retry: the job goes out again and ends in the same failure
    const before = await starts();
    await panel.locator('.album-backup-retry').click();
    // Exactly one more job is expected from one click.
    await expect.poll(starts, { timeout: 10_000 }).toBe(before + 1);
    await expect.poll(() => panel.locator('.album-backup-title').innerText(), { timeout: 15_000 }).toBe('Backup problem');

    // the other button opens the settings at the backup location
    await panel.locator('.album-backup-change-path').click();
    // Waiting for the row itself, not only for the page, shows that the settings opened at the
    // photo backup folder.
    await main.locator('.common-page [data-row="folder-photo"]').waitFor({ timeout: 10_000 });
    await main.screenshot({ path: join(out, 'album-backup-storage-setting.png') });
  });
});
