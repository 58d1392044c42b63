import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installDevicePins } from '../../connection/devices/main/DevicePinStore';
import { AppStorage } from '../../framework/main/AppStorage';
import { getMainContext } from '../../framework/main/lifecycle/AppGlobals';
import type { BackupStorage } from '../../transfer/backup/main/backupFolder';
import { provideDeviceBackupMain } from '../../transfer/backup/main/deviceBackupIpc';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { frameworkScript, openedPageOf } from './pageHelpers';
import { root } from './support';
import { startUsbSuite, type UsbSuite } from './usbSupport';

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe('whole-device backup and restore driven by the phone over USB', () => {
  let suite: UsbSuite;
  const control = new PhoneControl();
  const side = control.deviceBackup;
  // Collects the detail text of each message box the dialog responder answers. The test later
  // expects exactly one entry, so one more message box during the run would fail it.
  const asked: string[] = [];

  beforeAll(async () => {
    suite = await startUsbSuite(
      'device-backup',
      () => ({ device: { linkbedId: 'AB12' }, phone: control }),
      (shell, appData) => {
        installDevicePins(shell);
        // The main process's device-backup services, as the suite's start-up provides them.
        provideDeviceBackupMain({
          shell,
          storage: { getItem: (key) => AppStorage.getInstance().getItem(key), setItem: (key, value) => AppStorage.getInstance().setItem(key, value) } as BackupStorage,
          // Looked up on each call rather than captured here, so the services get whichever window
          // is live at that moment.
          mainWindow: () => getMainContext().globals.liveMainWindow(),
          // The default folder is made below this run's data folder, never in the user's documents.
          initDirPath: async () => {
            const folder = join(appData, 'Documents', 'Ostra办公套件', '整机备份');
            mkdirSync(folder, { recursive: true });
            // The `storage` object above reads the same AppStorage instance, so a lookup of this
            // key through it finds the folder just made.
            AppStorage.getInstance().setItem('deviceBackup.backupPath', folder);
          },
        });
        // The phone's request to move the backup folder waits for the user, who refuses.
        shell.dialog.setResponder((request) => {
          // Plays the user picking a folder. The answer comes into play near the end of the test,
          // when the dialog's change button is clicked.
          if (request.kind === 'open') return { canceled: false, filePaths: [join(appData, 'picked', '新备份')] };
          if (request.kind !== 'message') return undefined;
          // A box without detail is recorded as an empty string, so it still counts in the later
          // check on `asked`.
          asked.push(request.options.detail ?? '');
          // `response` is the index of the pressed button, as in Electron's message box result.
          // The test relies on index 0 being the refusal, so reordering that box's buttons would
          // change what is tested.
          return { response: 0, checkboxChecked: false };
        });
      },
    );
  }, 120_000);

  afterAll(async () => {
    // `suite` is still unset when the start-up throws; the optional call keeps that first error
    // from being followed by a second one here.
    await suite?.stop();
  });

  it('backs up into the backup folder with its record, restores it byte for byte, and refuses what leaves the folder', async () => {
    const { shell, started, device } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await main.evaluate(await frameworkScript());
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    // Reaches the store through `__vue_app__`, which Vue puts on the element the app is mounted
    // on, so the page need not export anything. The payload is serialised on its way into the page
    // and must therefore be plain data.
    const dispatch = (type: string, payload?: unknown) =>
      main.evaluate(
        ([t, p]) => {
          const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
          return host.__vue_app__.config.globalProperties.$store.dispatch(t, p);
        },
        [type, payload] as const,
      );
    const serial = `127.0.0.1:${device.port}`;
    // `host?.` and `?? []` let the poll run before the app is mounted or the list exists. The
    // `undefined` fills the argument slot; without it the timeout would be taken as the function's
    // argument.
    await main.waitForFunction(() => {
      const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
      return (host?.__vue_app__.config.globalProperties.$store.state.common.device_list ?? []).length > 0;
    }, undefined, { timeout: 20_000 });
    // Without a USB link the dialog shows the USB guide.
    await dispatch('deviceBackup/TOGGLE_DEVICE_BACKUP_SHOW', true);
    // Holds only while the phone is listed but not yet connected, so this check has to stay ahead
    // of the connect message below.
    const usbGuide = await main.waitForSelector('.device-backup-dialog .db-usb-guide', { timeout: 10_000 });
    expect(await usbGuide.$eval('.db-usb-text', (el) => el.textContent)).toBe('Connect the phone and the computer by USB to use this feature');
    await main.screenshot({ path: join(out, 'device-backup-usb-guide.png') });
    await main.click('.device-backup-dialog .db-closer .icon.close');
    await main.waitForSelector('.device-backup-dialog', { state: 'detached', timeout: 5_000 });
    started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone', isPrompt: true });
    await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 40_000 });
    // A failed click is swallowed, so the test goes on even if the close icon cannot be clicked.
    await main.click('.connection-dialog .icon.close').catch(() => {});

    // The card's click opens the dialog: the backup guide over USB with the folder and its change button.
    await dispatch('deviceBackup/TOGGLE_DEVICE_BACKUP_SHOW', true);
    const guide = await main.waitForSelector('.device-backup-dialog .db-backup-guide', { timeout: 10_000 });
    await expect.poll(() => guide.$eval('.db-path', (el) => el.textContent), { timeout: 5_000 }).toContain('整机备份');
    expect(await guide.$eval('.db-change-path', (el) => [el.textContent, (el as HTMLButtonElement).disabled])).toEqual(['Change', false]);
    // Offset sizes ignore CSS transforms, so a scaling animation would not disturb these numbers.
    expect(await main.$eval('.device-backup-dialog', (el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight])).toEqual([800, 540]);
    // The matches come in document order, not in the order of the selector: the picture is
    // expected second although the selector names it last. Other classes are filtered out so that
    // they cannot break the comparison.
    expect(await guide.$$eval('.db-banner-open, .db-open-phone-backup, .db-guide-picture', (els) => els.map((e) => (e.getAttribute('class') ?? '').split(' ').filter((c) => c.startsWith('db-') || c === 'light').join(' ')))).toEqual(['db-banner-open', 'db-guide-picture db-guide-picture-backup light', 'db-open-phone-backup']);
    await main.screenshot({ path: join(out, 'device-backup-guide.png') });

    // A backup scripted by the phone: Unicode names, a zero-filled file, random data, one fetch cut once.
    const files = [
      { path: 'files/相册/照片 1.jpg', data: randomBytes(300_000) },
      { path: 'files/联系人.vcf', data: Buffer.from('BEGIN:VCARD\nFN:张三 😀\nEND:VCARD\n') },
      { path: 'files/apps/app.data', data: randomBytes(2 * 1024 * 1024 + 17) },
      { path: 'files/zeros.bin', data: Buffer.alloc(8 * 1024 * 1024) },
      { path: 'files/empty', data: Buffer.alloc(0) },
    ];
    // Has to be set before the backup starts. It cuts the fetch `rec1-2` once, which is why two
    // fetches with that id are expected afterwards: the cut one and its repeat.
    side.dropFetches.set('rec1-2', 1);
    // Not awaited yet, because the progress view has to be seen while the backup runs. Sizes are
    // taken from the data itself, for example 2 * 1024 * 1024 + 17 = 2,097,169 bytes for
    // `app.data` and 0 for `empty`.
    const running = side.runBackup({
      recordDir: 'Stand-in Phone/rec1',
      backupId: 'rec1',
      backupName: '我的备份',
      files: files.map((f) => ({ path: f.path, size: f.data.length, source: { bytes: f.data } })),
    });
    await main.waitForSelector('.device-backup-dialog .db-status-backup', { timeout: 20_000 });
    await main.screenshot({ path: join(out, 'device-backup-progress.png') });
    const backup = await running;
    expect(backup.rootPath.startsWith(suite.appData)).toBe(true);
    expect(backup.failed).toEqual([]);
    expect(side.fetches.filter((id) => id === 'rec1-2')).toHaveLength(2);
    const recordDir = join(backup.rootPath, 'Stand-in Phone', 'rec1');
    // Reading throws if a file is absent, so the empty file must exist too, not merely match by
    // having no content.
    for (const f of files) expect(sha(readFileSync(join(recordDir, f.path)))).toBe(sha(f.data));
    expect(JSON.parse(readFileSync(join(recordDir, 'metadata'), 'utf8'))).toMatchObject({ backupId: 'rec1', backupName: '我的备份', failureItemCount: 0 });
    expect(readdirSync(join(recordDir, 'files')).some((n) => n.startsWith('.deskhub-part-'))).toBe(false);
    const success = await main.waitForSelector('.db-status-backup[data-status="3"]', { timeout: 10_000 });
    expect(await success.$eval('.db-status-title', (el) => el.textContent)).toBe('Backup complete');
    await main.screenshot({ path: join(out, 'device-backup-end.png') });
    await success.$eval('.db-done', (el) => (el as HTMLElement).click());

    // The restore streams every file of the record back; while it runs the list shows its record locked.
    const restoring = side.runRestore({
      recordPath: backup.recordPath,
      backupId: 'rec1',
      pipeId: 'pipe-1',
      batch: 2,
      // The page checks sit in this hook because the stop button and the locked record are shown
      // only while the restore is still open.
      beforeEnd: async () => {
        const view = await main.waitForSelector('.db-status-restore', { timeout: 10_000 });
        expect(await view.$eval('.db-status-button', (el) => el.textContent)).toBe('Stop restoring');
        await main.screenshot({ path: join(out, 'device-backup-restore.png') });
        await main.click('.device-backup-dialog .db-manage');
        const row = await main.waitForSelector('.db-record[data-backup-id="rec1"]', { timeout: 10_000 });
        expect(await row.$eval('.db-delete', (el) => [el.classList.contains('disabled'), el.getAttribute('title')])).toEqual([true, 'This backup is being restored and cannot be deleted now']);
        expect(await row.$eval('.db-tag', (el) => el.textContent)).toBe('Restoring');
        await main.screenshot({ path: join(out, 'device-backup-list.png') });
        // Goes back from the list to the restore view, where the cancel button clicked next is
        // found.
        await main.click('.device-backup-dialog .db-closer .icon.back');
        // "Stop restoring" asks first, then tells the phone to stop.
        await main.click('.db-status-restore .db-cancel');
        await main.click('.device-backup-confirm .ostra-btn.primary');
        await side.waitFor((c) => c.command === 'RESTORE_CANCEL', 10_000);
      },
    });
    const restore = await restoring;
    expect(restore.failed).toEqual([]);
    for (const f of files) {
      // Matches on the last path segment, so `files/apps/app.data` is found by `app.data`. This
      // works while no file name is the ending of another. With no match, `pushed` is undefined
      // and the digest check fails.
      const pushed = restore.paths.find((p) => p.endsWith(f.path.split('/').pop()!));
      expect(side.restored.get(pushed!)?.sha256).toBe(sha(f.data));
    }

    // Hostile commands: nothing outside the folder is read, changed or sent.
    const outside = join(suite.appData, 'outside');
    mkdirSync(outside, { recursive: true });
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    writeFileSync(join(backup.rootPath, 'inside.txt'), 'x');
    // By its path the link lies inside the backup folder, yet it resolves to `outside`. Comparing
    // path prefixes alone would let it through.
    symlinkSync(outside, join(backup.rootPath, 'link-out'));
    const restoredBefore = side.restored.size;
    const outcomes = await side.runHostile(backup.rootPath, outside, join(backup.rootPath, 'link-out'));
    const byName = Object.fromEntries(outcomes.map((o) => [o.name, o.answer as any]));
    expect(byName['list outside'].fileInfos).toEqual([]);
    expect(byName['size outside'].isSuccess).toBe(false);
    expect(byName['exists outside'].isExist).toBe(false);
    // The message is compared word for word, so rewording it in the service means changing it here
    // as well.
    expect(byName['delete parent']).toEqual({ isSuccess: false, errorMsg: 'unvalid path, only can oper sub path from backupPath' });
    expect(byName['delete root'].isSuccess).toBe(false);
    expect(byName['other drive'].isSuccess).toBe(false);
    expect(byName['create through link'].errorMsg).toBe('unvalid params(path), only can oper sub path from backupPath');
    expect(byName['list through link'].fileInfos).toEqual([]);
    expect(byName['rename to outside'].errorMsg).toBe('unvalid newPath, only can oper sub path from backupPath');
    expect(byName['rename record'].isSuccess).toBe(false);
    expect(byName['flush outside']).toMatchObject({ result: false });
    // An unchanged count shows that none of these commands made the app push a file to the phone.
    expect(side.restored.size).toBe(restoredBefore);
    expect(readdirSync(outside).sort()).toEqual(['secret.txt']);
    expect(existsSync(join(backup.rootPath, 'inside.txt'))).toBe(true);
    const refusal = await side.waitFor((c) => c.command === 'BACKUP_PATH_UNAVAILABLE', 10_000);
    expect(refusal.data).toEqual({ path: '/etc' });
    expect(asked).toEqual(['/etc']);
    // Must run before the user's own change of folder, which sends this very command.
    expect(side.pcCommands.some((c) => c.command === 'BACKUP_PATH_CHANGED')).toBe(false);

    // The user's own change of folder: the picked folder becomes current and the phone is told.
    await main.click('.db-status-restore .db-done').catch(() => {});
    await main.click('.device-backup-dialog .db-change-path');
    const changed = await side.waitFor((c) => c.command === 'BACKUP_PATH_CHANGED', 10_000);
    // The phone is told the path with backslashes, so `/a/picked` would arrive as `\a\picked`,
    // while the storage target queried next keeps the native form.
    expect(changed.data).toEqual({ path: join(suite.appData, 'picked', '新备份').replace(/\//g, '\\') });
    expect((await side.command('GET_CURRENT_STORAGE_TARGET')).rootPath).toBe(join(suite.appData, 'picked', '新备份'));
    await expect.poll(() => main.$eval('.db-path', (el) => el.textContent), { timeout: 5_000 }).toBe(join(suite.appData, 'picked', '新备份'));

    // A phone whose link closes mid-run leaves no run behind in the dialog.
    const state = () => main.evaluate(() => {
      const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
      const s = host.__vue_app__.config.globalProperties.$store.state.deviceBackup;
      return { id: s.currentShowDevice as string, running: Object.keys(s.deviceBackupInfos) };
    });
    // The id is read from the store so that the run added next belongs to the device the dialog is
    // showing.
    const { id } = await state();
    await dispatch('deviceBackup/BACKUP_STATUS_SYNC', { deviceId: id, status: { backupStatus: 2, backupProgress: 10 } });
    // Proves that the run was registered; without this the later check for its absence could pass
    // for nothing.
    expect((await state()).running).toContain(id);
    control.closeLinks(1000, 'gone');
    await expect.poll(async () => (await state()).running, { timeout: 10_000 }).not.toContain(id);
  }, 180_000);
});
