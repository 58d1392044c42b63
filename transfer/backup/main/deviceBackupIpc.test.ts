import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeIpcMain } from '../../../tests/support/fakeIpcMain';
import { AllowedRoots } from '../../../platform/desktop/main/AllowedRoots';
import { DeviceBackupMain } from './deviceBackupIpc';

let dir = '';
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

function setUp(mainWindowId: number, confirm = 0) {
  dir = mkdtempSync(join(tmpdir(), 'backup-ipc-'));
  const root = join(dir, 'root');
  mkdirSync(root);
  const ipc = new FakeIpcMain();
  const data = new Map<string, unknown>([['deviceBackup.backupPath', root], ['backupDir', join(dir, 'photos')]]);
  const showMessageBox = vi.fn(async () => ({ response: confirm, checkboxChecked: false }));
  const openPath = vi.fn(async () => '');
  const allowedRoots = new AllowedRoots();
  const main = new DeviceBackupMain({
    shell: { ipcMain: ipc as never, shell: { openPath, trashItem: async () => {} } as never, dialog: { showMessageBox, showOpenDialog: vi.fn() } as never, allowedRoots },
    storage: { getItem: <T,>(k: string) => data.get(k) as T, setItem: (k, v) => void data.set(k, v) },
    mainWindow: () => ({ id: mainWindowId, webContents: { isDestroyed: () => false, send: () => {} } }) as never,
    initDirPath: async () => {},
  });
  main.initPaths();
  main.initDeviceBackupIpc();
  main.initOpenBackupDir();
  return { ipc, data, root, showMessageBox, openPath, allowedRoots };
}

describe('device-backup IPC', () => {
  it('answers only the main window', async () => {
    const other = setUp(2);
    expect(await other.ipc.invoke('DEVICE_BACKUP_FS_COMMAND', { command: 'MAKE_DIRECTORY', params: { path: join(other.root, 'x') } })).toBeNull();
    expect(existsSync(join(other.root, 'x'))).toBe(false);
    rmSync(dir, { recursive: true, force: true });
    const own = setUp(1);
    expect(await own.ipc.invoke('DEVICE_BACKUP_FS_COMMAND', { command: 'MAKE_DIRECTORY', params: { path: join(own.root, 'x') } })).toEqual({ isSuccess: true });
  });

  it('a folder change the phone asks for waits for the user; refused, nothing changes', async () => {
    const { ipc, data, root, showMessageBox } = setUp(1, 0);
    expect(await ipc.invoke('DEVICE_BACKUP_CONFIRM_PATH', '\\etc')).toEqual({ accepted: false });
    expect(showMessageBox).toHaveBeenCalledTimes(1);
    expect(data.get('deviceBackup.backupPath')).toBe(root);
    expect(await ipc.invoke('DEVICE_BACKUP_CONFIRM_PATH', 'relative\\path')).toEqual({ accepted: false });
    expect(showMessageBox).toHaveBeenCalledTimes(1);
  });

  it('accepted, the folder is made, stored and added to the history', async () => {
    const { ipc, data } = setUp(1, 1);
    const next = join(dir, '新的');
    expect(await ipc.invoke('DEVICE_BACKUP_CONFIRM_PATH', next)).toEqual({ accepted: true, path: next });
    expect([existsSync(next), data.get('deviceBackup.backupPath'), data.get('deviceBackup.backupPathHistory')]).toEqual([true, next, [next]]);
  });

  it('OPEN_BACKUP_DIR opens a plain device name inside the stored backup folder only; records are read inside the backup folder only', async () => {
    const { ipc, data, openPath, allowedRoots } = setUp(1);
    const photos = join(dir, 'photos');
    for (const deviceName of ['../x', 'a/b', '..', 'a\\b', '']) ipc.send('OPEN_BACKUP_DIR', { backupDir: photos, deviceName });
    // a folder the page names that is not the stored one
    ipc.send('OPEN_BACKUP_DIR', { backupDir: join(dir, 'elsewhere'), deviceName: 'p' });
    ipc.send('OPEN_BACKUP_DIR', { backupDir: photos + '/', deviceName: '我的手机' });
    await vi.waitFor(() => expect(openPath).toHaveBeenCalledTimes(1));
    expect(openPath).toHaveBeenCalledWith(join(photos, '我的手机'));
    expect([existsSync(join(photos, '我的手机')), existsSync(join(dir, 'x')), existsSync(join(dir, 'elsewhere'))]).toEqual([true, false, false]);
    expect([allowedRoots.isAllowed(join(photos, '我的手机', 'a.jpg')), allowedRoots.isAllowed(join(photos, 'other'))]).toEqual([true, false]);
    expect(await ipc.invoke('DEVICE_BACKUP_GET_RECORDS', dir)).toEqual([]);

    // without a stored backup folder nothing is made or opened
    data.delete('backupDir');
    ipc.send('OPEN_BACKUP_DIR', { backupDir: photos, deviceName: 'q' });
    await new Promise((r) => setTimeout(r, 20));
    expect([openPath.mock.calls.length, existsSync(join(photos, 'q'))]).toEqual([1, false]);
  });

  it('ignores data and pipe messages without their ids', () => {
    const { ipc } = setUp(1);
    expect(() => {
      ipc.send('DEVICE_BACKUP_FILE', { fileId: 'f' });
      ipc.send('DEVICE_RESTORE_PUSH_FILE', { deviceId: '', pipeId: 'p', paths: ['/x'] });
      ipc.send('DEVICE_RESTORE_INIT_PIPE', { deviceId: 'd' });
    }).not.toThrow();
    expect(ipc.replies).toEqual([]);
  });
});
