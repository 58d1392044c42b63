/*
 * Checks where the open-file cache puts its copies: the folder and its permissions, the key folder
 * derived from device and phone path, and the cleaning of hostile names. The second test asks
 * through FileManagerIpc on a fake ipcMain and compares the answer with the path functions called
 * directly.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeIpcMain } from '../../../tests/support/fakeIpcMain';
import { FM_MAIN_EVENT_ENUM as M } from '../../core/common/transferCodes';
import { FileManagerIpc } from './FileManagerIpc';
import { ensureOpenFileCacheDir, openFileCacheDir, openFileCachePath } from './openFileCache';

describe('open-file cache', () => {
  it('lives in storage_files/fm_file_temp with mode 0700 and keeps one copy per device and phone path', async () => {
    const data = mkdtempSync(join(tmpdir(), 'deskhub-data-'));
    const dir = await ensureOpenFileCacheDir(data);
    expect(dir).toBe(join(data, 'storage_files', 'fm_file_temp'));
    // The mode also carries the file type bits, so the mask keeps just the permissions.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const a = openFileCachePath(data, 'dev1', '/DCIM/a/report.pdf', 'report.pdf');
    const b = openFileCachePath(data, 'dev1', '/Download/report.pdf', 'report.pdf');
    const c = openFileCachePath(data, 'dev2', '/DCIM/a/report.pdf', 'report.pdf');
    expect(new Set([dirname(a), dirname(b), dirname(c)]).size).toBe(3);
    expect(openFileCachePath(data, 'dev1', '/DCIM/a/report.pdf', 'report.pdf')).toBe(a);
    for (const hostile of ['../../x', '/etc/passwd', '..', 'C:\\w\\x', 'a\0b']) {
      const p = openFileCachePath(data, 'd', '/p', hostile);
      // '../../x' is cut to 'x' and '..' becomes 'file', so a key folder and one name remain. A
      // '..' kept as it is would collapse into the cache folder itself and give one part.
      expect(relative(openFileCacheDir(data), p).split(/[/\\]/)).toHaveLength(2);
    }
  });

  it('GET_DOWNLOAD_SAVEPATH answers each name with its place in the cache', () => {
    const ipc = new FakeIpcMain();
    const dialog = {} as never;
    new FileManagerIpc({ ipcMain: ipc.asIpcMain }, { dialog, storage: { getItem: () => undefined, setItem: () => {} }, downloads: () => '', mainWindow: () => null }, undefined, () => '/data').init();
    const got = ipc.invoke(M.GET_DOWNLOAD_SAVEPATH, { deviceId: 'd1', savePaths: [{ fileName: 'a.txt', phonePath: '/x/a.txt' }, 'b.txt'] }) as string[];
    expect(got[0]).toBe(openFileCachePath('/data', 'd1', '/x/a.txt', 'a.txt'));
    // A bare string brings no phone path of its own, so the key folder is left unchecked here.
    expect(got[1].startsWith('/data/storage_files/fm_file_temp/')).toBe(true);
    expect(got[1].endsWith('/b.txt')).toBe(true);
  });
});
