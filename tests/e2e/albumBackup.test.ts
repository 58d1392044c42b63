/*
 * Follows the album auto-backup of a USB phone from its first configuration to a finished backup.
 * The backup service runs as a program installed in a temporary directory; it connects to a local
 * WebSocket server, which hands each connection to the app's main-side handler. The test compares
 * what the page's store and panel show with the frames the service recorded and the texts the
 * phone received. The server and the program have to exist before the suite starts, because the
 * suite gets the program's directory through its environment.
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
 * Kept as source text because it has to be evaluated inside the page. It reaches the Vuex store
 * through the app instance that Vue 3 leaves on its mount element.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const out = join(root, 'test-results', 'e2e');
/**
 * Walks the store's state along a dotted path: 'backup.phoneInfo.unBackupCount' goes through
 * backup and phoneInfo to the count. A missing step gives undefined instead of an error, so
 * polling can begin before the phone is known.
 */
const storeValue = <T>(page: Page, path: string) =>
  page.evaluate(([store, p]) => p.split('.').reduce((o: any, k) => o?.[k], (new Function(`return ${store}`)() as any).state) as T, [STORE, path] as const);

// The album auto-backup of a USB phone: the backup service stand-in started by the suite, the device card's entry and the panel.
describe('the album auto-backup panel', () => {
  let suite: UsbSuite;
  // Starts as a function that returns nothing, so the clean-up can call it even if the suite did
  // not start.
  let phoneOf: () => RunningStandIn | undefined = () => undefined;
  const control = new PhoneControl();
  let server: WebSocketServer;
  let base: string;
  let service: AuxAppProgram;

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // Port 0 lets the system choose a free port; the number can be read only once the server is
    // listening, hence the wait.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    // The handler is looked up at each connection, not now, because the suite that starts it comes
    // later.
    server.on('connection', (ws, req) => getAuxAppsMain()?.applicationManangerHandle(req.url ?? '/', ws as never));
    base = mkdtempSync(join(tmpdir(), 'album-backup-'));
    const programDir = join(base, 'program', 'MacOS');
    // The port is passed to the service so that it can connect back. The path below programDir is
    // where the app has to find it once DESKHUB_PROGRAM_DIR points there.
    service = await installAuxApp(join(programDir, 'helpers', 'SyncService', 'ostraBackup'), {
      recordFile: join(base, 'backup.jsonl'),
      port: (server.address() as AddressInfo).port,
      module: 'backup',
      heartbeatMs: 200,
      scenario: 'albumBackup',
      albumBackup: { items: 12 },
    });
    // Set before the control is handed to the suite, so the phone has it from its first contact.
    control.baseInfoExtra = { hasAlbumBackupInfo: true };
    ({ suite, phone: phoneOf } = await startUsbPhoneSuite('album-backup', control, 'Backup Phone', () => {}, () => ({ DESKHUB_PROGRAM_DIR: programDir })));
  });

  afterAll(async () => {
    await phoneOf()?.stop();
    await suite?.stop();
    // server.close calls back after the open connections have ended, so any that are left are cut
    // first; otherwise the hook could hang.
    for (const client of server?.clients ?? []) client.terminate();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it('a connected phone is configured with the service; its card opens the panel, the switch backs it up, the panel shows the states', async () => {
    const { shell, started } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // the backup folder the settings would hold
    const backupDir = join(base, 'photo-backups');
    // Must come before the phone connects: the configuration sent on connecting carries this
    // folder as savePath, which is checked below.
    await main.evaluate(([store, dir]) => (new Function(`return ${store}`)() as any).commit('common/SET_DATA', { key: 'backupDir', value: dir }), [STORE, backupDir] as const);
    await connectUsbPhone(main, suite);
    // The service gets the phone's configuration and job; its "not started" report reaches the store.
    await expect.poll(() => storeValue<number>(main, 'backup.phoneInfo.unBackupCount'), { timeout: 30_000 }).toBe(12);
    // Only the part up to the plus sign is fixed, so the full name is read from the store for the
    // comparison with the payload.
    const name = await storeValue<string>(main, 'backup.phoneInfo.deviceName');
    expect(name.startsWith('Backup Phone+')).toBe(true);
    // Message frames have the form msg:{"name":…,"payload":…}; slice(4) cuts the prefix before
    // parsing. The payload is itself a JSON string and needs a second parse.
    const frames = async () =>
      (await service.records()).filter((r) => r.kind === 'frame' && r.frame?.startsWith('msg:')).map((r) => JSON.parse(r.frame!.slice(4)) as { name: string; payload: string });
    const sentNames = async () => (await frames()).map((f) => f.name);
    // The order matters: the service has to be configured before it is given a job.
    expect((await sentNames()).slice(0, 2)).toEqual(['AlbumBackupConfigure', 'AlbumBackupStartJob']);
    // the connection token reaches the service, but its records never hold it
    expect(JSON.parse((await frames())[0].payload)).toMatchObject({ deviceName: name, connectMode: 2, savePath: backupDir, isAutoBackup: false, token: '<token>' });
    // Exact equality, so the phone must have heard the setting once and no more at this point.
    await expect.poll(() => control.received.map((f) => f.text).filter((t) => t.startsWith('BACKUP_CONFIG:')), { timeout: 5_000 }).toEqual(['BACKUP_CONFIG:{"autoBackup":false}']);

    // The detail page's photo-backup card opens the panel.
    await main.evaluate(() => (location.hash = '#/connection/detail?deviceType=phone'));
    const card = main.locator('.connect-func-card[data-card="photo-backup"]');
    await card.waitFor({ timeout: 10_000 });
    await card.click();
    const panel = main.locator('.album-backup-panel .album-backup-body');
    await panel.waitFor({ timeout: 10_000 });
    await expect.poll(() => panel.locator('.album-backup-title').innerText()).toBe('Automatic backup is off');
    expect(await panel.locator('.album-backup-desc').innerText()).toBe('12 photos/videos not backed up');
    expect(await panel.locator('.album-backup-retry').count()).toBe(0);
    await main.screenshot({ path: join(out, 'album-backup-off.png') });

    // The switch: one change goes out, the phone hears it, the service backs the phone up.
    await panel.locator('.album-backup-switch').click();
    await expect.poll(() => panel.locator('.album-backup-title').innerText(), { timeout: 15_000 }).toBe('Backup complete');
    expect(await panel.locator('.album-backup-desc').innerText()).toBe('12 photos/videos backed up');
    expect(await panel.locator('.album-backup-desc strong').innerText()).toBe('12');
    // Only the form is checked, as the time differs from run to run.
    expect(await panel.locator('.album-backup-desc2').innerText()).toMatch(/^Last backup: \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    // One click on the switch must lead to one change for the service, with no repeat while the
    // backup runs.
    expect((await sentNames()).filter((n) => n === 'AlbumBackupChangeConfigure')).toHaveLength(1);
    expect(control.received.map((f) => f.text).filter((t) => t.startsWith('BACKUP_CONFIG:')).at(-1)).toBe('BACKUP_CONFIG:{"autoBackup":true}');
    await main.screenshot({ path: join(out, 'album-backup-done.png') });

    // The records keep the switch; minimising hides the panel.
    await panel.locator('.album-backup-min').click();
    await panel.waitFor({ state: 'hidden', timeout: 5_000 });
    // Hiding has to reach the store too, not just the page.
    expect(await storeValue<boolean>(main, 'backup.show')).toBe(false);
  });
});
