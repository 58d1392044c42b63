/*
 * Checks that "View backup files" creates the phone's own folder below the stored backup folder
 * and hands just that folder to the file manager. A small script named xdg-open, placed first on
 * the PATH, writes down each path it is asked to open, so no real file manager starts. The script,
 * the WebSocket server and the service program are prepared before the suite starts; the backup
 * folder is stored after that and before the phone connects. The result is read from three places:
 * the script's log, the disk and the shell's own list of opened items.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { Page } from 'playwright-core';
import { AppStorage } from '../../framework/main/AppStorage';
import { DEFAULT_PATH_KEYS } from '../../framework/main/defaultPaths';
import { getMainContext } from '../../framework/main/lifecycle/AppGlobals';
import type { BackupStorage } from '../../transfer/backup/main/backupFolder';
import { provideDeviceBackupMain } from '../../transfer/backup/main/deviceBackupIpc';
import type { RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { installAuxApp } from '../../stand-ins/aux-app/auxAppProgram';
import { getAuxAppsMain } from '../../connection/devices/main/startAuxAppsMain';
import { openedPageOf } from './pageHelpers';
import { root } from './support';
import { connectUsbPhone, startUsbPhoneSuite, type UsbSuite } from './usbSupport';

/**
 * Source text for the page, leading from the Vue app on its mount element to the store.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const out = join(root, 'test-results', 'e2e');
/**
 * Follows a dotted path through the store's state and stops at undefined where a step is missing,
 * which suits polling.
 */
const storeValue = <T>(page: Page, path: string) =>
  page.evaluate(([store, p]) => p.split('.').reduce((o: any, k) => o?.[k], (new Function(`return ${store}`)() as any).state) as T, [STORE, path] as const);

// "View backup files" of the album auto-backup panel: the phone's folder under the stored backup folder, made and handed to the file manager.
describe('the album backup panel opens the phone’s backup folder', () => {
  let suite: UsbSuite;
  let phoneOf: () => RunningStandIn | undefined = () => undefined;
  const control = new PhoneControl();
  let server: WebSocketServer;
  // Made while the tests are being collected, not in the hook, because the paths below are derived
  // from it straight away. For the same reason the clean-up can remove it without a check.
  const base = mkdtempSync(join(tmpdir(), 'album-backup-folder-'));
  const backupDir = join(base, 'photo-backups');
  // the desktop's opener: a recorder on the suite's PATH
  const bin = join(base, 'bin');
  // The log lies beside the script and is created by the first path opened, so a missing file
  // means that nothing was opened.
  const openedLog = join(bin, 'opened.txt');
  // One path per line. The text 'a\n' splits into 'a' and an empty string, and the filter drops
  // the latter.
  const opened = () => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []);
  // The value from before the change, put back after the tests.
  const path = process.env.PATH;

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    mkdirSync(bin, { recursive: true });
    // Appends the first argument as one line; appending, not overwriting, makes a second opening
    // visible to the test.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\n`);
    // Without the execute bit the lookup on the PATH would not run the script.
    chmodSync(join(bin, 'xdg-open'), 0o755);
    // The directory goes in front, so this script is found before an installed xdg-open. It has to
    // be set before the suite starts so that the app's processes have it too.
    process.env.PATH = `${bin}:${path}`;
    // Bound to the local machine on a port chosen by the system, so parallel runs do not collide.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    // Looked up for each connection, because the handler comes with the suite, which starts
    // further down.
    server.on('connection', (ws, req) => getAuxAppsMain()?.applicationManangerHandle(req.url ?? '/', ws as never));
    const programDir = join(base, 'program', 'MacOS');
    await installAuxApp(join(programDir, 'helpers', 'SyncService', 'ostraBackup'), {
      recordFile: join(base, 'backup.jsonl'),
      port: (server.address() as AddressInfo).port,
      module: 'backup',
      heartbeatMs: 200,
      scenario: 'albumBackup',
      albumBackup: { items: 3 },
    });
    control.baseInfoExtra = { hasAlbumBackupInfo: true };
    ({ suite, phone: phoneOf } = await startUsbPhoneSuite(
      'album-backup-folder',
      control,
      'Folder Phone',
      (shell) => {
        // The main process's backup-folder handler, as the suite's start-up provides it.
        provideDeviceBackupMain({
          shell,
          storage: { getItem: (key) => AppStorage.getInstance().getItem(key), setItem: (key, value) => AppStorage.getInstance().setItem(key, value) } as BackupStorage,
          // Asked for at each call, so the handler gets the window that is live at that time.
          mainWindow: () => getMainContext().globals.liveMainWindow(),
          // Does nothing here, because the test stores the backup folder itself.
          initDirPath: async () => {},
        });
      },
      () => ({ DESKHUB_PROGRAM_DIR: programDir }),
    ));
    // The default-folder step of start-up stores the backup folder; here it lies below this run's folder.
    AppStorage.getInstance().setItem(DEFAULT_PATH_KEYS.BACKUP_DIR, backupDir);
  });

  afterAll(async () => {
    // Done first, so the PATH is restored even if a later step of the clean-up throws.
    process.env.PATH = path;
    await phoneOf()?.stop();
    await suite?.stop();
    // The server reports itself closed after its connections have ended, so remaining ones are cut
    // before close is called.
    for (const client of server?.clients ?? []) client.terminate();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    rmSync(base, { recursive: true, force: true });
  });

  it('a click on "View backup files" makes the phone’s folder under the stored backup folder and opens it; nothing else is opened', async () => {
    const { shell, started } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await connectUsbPhone(main, suite);
    // All 3 items reported as not backed up means that the service has taken the phone's
    // configuration, and the device name can be read.
    await expect.poll(() => storeValue<number>(main, 'backup.phoneInfo.unBackupCount'), { timeout: 30_000 }).toBe(3);
    // The part after the plus sign is not known beforehand, and the folder name expected below
    // needs the whole name.
    const name = await storeValue<string>(main, 'backup.phoneInfo.deviceName');
    expect(name.startsWith('Folder Phone+')).toBe(true);
    // the page's store took the stored folder
    expect(await main.evaluate((store) => (new Function(`return ${store}`)() as any).getters['common/getBackupDir'], STORE)).toBe(backupDir);

    await main.evaluate(() => (location.hash = '#/connection/detail?deviceType=phone'));
    const card = main.locator('.connect-func-card[data-card="photo-backup"]');
    await card.waitFor({ timeout: 10_000 });
    await card.click();
    const panel = main.locator('.album-backup-panel .album-backup-body');
    await panel.waitFor({ timeout: 10_000 });
    const open = panel.locator('.album-backup-open');
    expect(await open.locator('.album-backup-row-title').innerText()).toBe('View backup files');
    await main.screenshot({ path: join(out, 'album-backup-folder.png') });
    await open.click();

    // The phone's folder bears the full device name, directly below the stored folder:
    // photo-backups/Folder Phone+ and the rest of the name.
    const folder = join(backupDir, name);
    // The comparison covers the whole log, so a second opening or another path seen by then fails
    // as well.
    await expect.poll(opened, { timeout: 10_000 }).toEqual([folder]);
    expect(existsSync(folder)).toBe(true);
    // The shell's own list must agree with the script's log: one entry of kind 'path', for the
    // same folder.
    expect(shell.shell.opened.filter((o) => o.kind === 'path').map((o) => o.target)).toEqual([folder]);
    // the panel stays open for the user
    expect(await panel.isVisible()).toBe(true);
  });
});
