/*
 * Checks which default folders get made and stored, and which shell call follows a finished
 * download, against real folders on disk. Each test calls setUp for its own temporary home, a Map
 * that stands in for the settings, and a mocked opener. The init calls write to that Map and that
 * home, so the tests read both back, while the download tests read the recorded opener calls.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { AppPathName } from '../../platform/desktop/main/DesktopShell';
import { APP_NAME, DefaultPaths } from './defaultPaths';
import type { ExpandLog } from './logging/ModuleLogger';

/**
 * Each log level does nothing, so the failures provoked below stay out of the test output.
 */
const quiet = Object.fromEntries(['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'].map((l) => [l, () => {}])) as ExpandLog;

/**
 * Passing getPath replaces the platform lookup for every folder name; stored seeds the settings
 * before the first call.
 */
function setUp(stored: Record<string, unknown> = {}, getPath?: (name: AppPathName) => string) {
  const home = mkdtempSync(join(tmpdir(), 'deskhub-paths-'));
  const store = new Map(Object.entries(stored));
  // openPath resolves to an empty string, which openDownloadTarget treats as success and does not
  // log.
  const opener = { showItemInFolder: vi.fn(), openPath: vi.fn(async () => '') };
  const paths = new DefaultPaths({
    storage: { getItem: (k) => store.get(k) as never, setItem: (k, v) => store.set(k, v) },
    getPath: getPath ?? ((name) => join(home, name === 'downloads' ? 'Dl' : 'Docs')),
    opener,
    home: () => home,
    log: quiet,
  });
  return { paths, store, home, opener };
}

describe('default folders', () => {
  it.each([
    ['receive folder', 'initReceiveFilesPath', 'receiveFilesPath', ['Dl', APP_NAME]],
    ['photo and video backups', 'initBackupDirPath', 'backupDir', ['Docs', APP_NAME, '图片视频备份']],
    ['whole-device backups', 'initDeviceBackupDirPath', 'deviceBackup.backupPath', ['Docs', APP_NAME, '整机备份']],
  ] as const)('the %s is made and stored when none is set', async (_name, init, key, parts) => {
    // An empty string counts as not set, so the init call must replace it, just as it would fill
    // in an absent key.
    const { paths, store, home } = setUp({ [key]: '' });
    await paths[init]();
    const expected = join(home, ...parts);
    expect(store.get(key)).toBe(expected);
    expect(existsSync(expected)).toBe(true);
  });

  it('a stored receive folder is kept and nothing is made', async () => {
    const { paths, store, home } = setUp({ receiveFilesPath: '/somewhere/else' });
    await paths.initReceiveFilesPath();
    expect(store.get('receiveFilesPath')).toBe('/somewhere/else');
    // Dl is absent because initFolder returns before it works out or makes the default folder.
    expect(existsSync(join(home, 'Dl'))).toBe(false);
  });

  it('falls back to Downloads and Documents under the home folder', async () => {
    // Throwing for every name drives both lookups into their catch branches. The expected names
    // Downloads and Documents differ from the Dl and Docs of setUp, so a pass proves the fallback
    // ran.
    const { paths, store, home } = setUp({}, () => {
      throw new Error('no such folder');
    });
    await paths.initReceiveFilesPath();
    await paths.initBackupDirPath();
    expect(store.get('receiveFilesPath')).toBe(join(home, 'Downloads', APP_NAME));
    expect(store.get('backupDir')).toBe(join(home, 'Documents', APP_NAME, '图片视频备份'));
  });

  it('stores a folder it could not make', async () => {
    const { paths, store, home } = setUp();
    // A file where the downloads folder should be: nothing can be made inside it.
    writeFileSync(join(home, 'Dl'), 'not a folder');
    await paths.initReceiveFilesPath();
    // The failed mkdir is only logged, so the init call still resolves and the path is stored.
    expect(store.get('receiveFilesPath')).toBe(join(home, 'Dl', APP_NAME));
    expect(existsSync(join(home, 'Dl', APP_NAME))).toBe(false);
  });
});

describe('showing finished downloads', () => {
  it('shows only the first of several files, and nothing for no list', () => {
    const { paths, opener } = setUp();
    paths.openSuccessFiles([]);
    paths.openSuccessFiles(undefined);
    paths.openSuccessFiles(['/a', '/b', '/c']);
    // Comparing the whole call list also proves that the empty and undefined lists made no call.
    expect(opener.showItemInFolder.mock.calls).toEqual([['/a']]);
  });

  it('selects a file, opens a folder, and ignores a deleted file', async () => {
    const { paths, opener, home } = setUp();
    const file = join(home, 'got.txt');
    writeFileSync(file, 'x');
    await paths.openDownloadTarget(file);
    await paths.openDownloadTarget(home);
    // The same path is used before and after deletion, so the second call can only be ignored
    // because stat now fails.
    rmSync(file);
    await paths.openDownloadTarget(file);
    expect(opener.showItemInFolder.mock.calls).toEqual([[file]]);
    expect(opener.openPath.mock.calls).toEqual([[home]]);
  });
});
