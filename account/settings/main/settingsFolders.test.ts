/*
 * Tests the folder check on a real directory tree with symbolic links, and the Windows rules on
 * plain strings. The tree is built once and shared, since the checks only read it. The Unix cases
 * use the machine's own system folders, so they depend on where they run.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkSettingsFolder, isSystemFolder } from './settingsFolders';

describe('folders chosen in the settings', () => {
  let dir = '';
  let program = '';
  beforeAll(() => {
    // The temporary directory may itself be reached through a link; resolving it here makes the
    // expected paths equal the resolved ones the check returns.
    dir = realpathSync(mkdtempSync(join(tmpdir(), 'folders-')));
    program = join(dir, 'program');
    mkdirSync(join(program, 'resources'), { recursive: true });
    mkdirSync(join(dir, 'data', 'DeskHub'), { recursive: true });
    symlinkSync('/etc', join(dir, 'to-etc'));
    symlinkSync(join(program, 'resources'), join(dir, 'to-program'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const rules = () => ({ isWindows: false, programDirs: [program] });

  // The last two cases are refused before any file lookup, so those paths need not exist.
  it.each([
    ['/', 'system'],
    ['/proc', 'system'],
    ['/proc/self', 'system'],
    ['/etc/ssh', 'system'],
    ['with%percent', 'illegal'],
    ['', 'illegal'],
  ])('%s is refused (%s)', async (path, error) => expect(await checkSettingsFolder(path, 'receiveFile', rules())).toEqual({ ok: false, error }));

  it('links are followed: one to a system folder or into the program is refused, a missing folder has no access', async () => {
    expect(await checkSettingsFolder(join(dir, 'to-etc'), 'photo', rules())).toEqual({ ok: false, error: 'system' });
    expect(await checkSettingsFolder(join(dir, 'to-program'), 'photo', rules())).toEqual({ ok: false, error: 'system' });
    expect(await checkSettingsFolder(join(dir, 'missing'), 'photo', rules())).toEqual({ ok: false, error: 'noAccess' });
  });

  it('a writable folder is kept as resolved; a data folder already naming the product is not extended', async () => {
    // Resolving drops the trailing slash, and "receiveFile" gets no product folder appended.
    expect(await checkSettingsFolder(join(dir, 'data') + '/', 'receiveFile', rules())).toEqual({ ok: true, path: join(dir, 'data') });
    // The product name is matched without regard to case, so "DeskHub" already counts as
    // "deskhub".
    expect(await checkSettingsFolder(join(dir, 'data', 'DeskHub'), 'file', rules())).toEqual({ ok: true, path: join(dir, 'data', 'DeskHub') });
  });

  // isSystemFolder only compares text, so Windows paths can be tested on other platforms.
  // "C:\Windowsish" passes because a match needs the exact folder name, or that name followed by a
  // backslash.
  it.each([
    ['C:\\', true], ['c:', true], ['D:/', true], ['C:\\Windows\\System32', true], ['C:\\Program Files\\X', true], ['\\\\server\\share', true],
    ['D:\\Data', false], ['C:\\Users\\me\\Documents', false], ['C:\\Windowsish', false],
  ])('Windows %s is a system folder: %s', (path, system) => expect(isSystemFolder(path, true)).toBe(system));
});
