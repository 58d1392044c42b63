/*
 * Runs the file-system queries against a real temporary tree, partly through the exported
 * functions and partly through the registered handlers. beforeAll builds one tree with known sizes
 * plus a second folder outside it that is reachable only by links, and both are shared by all
 * tests. A fake ipcMain collects the handlers in a map, so a test looks one up by channel and
 * calls it with an empty event.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FS_UTILS_IPC_EVENTS } from '../common/fsUtilsChannels';
import { FM_FS_CHANNELS } from '../../filemanager/core/common/fmChannels';
import { filePathsCheck, folderFileInfo, folderSize, registerFsUtilsIpc } from './fsUtilsIpc';

let dir: string;
let outside: string;
const handlers = new Map<string, (e: unknown, ...a: any[]) => unknown>();

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'fm-fs-'));
  outside = mkdtempSync(join(tmpdir(), 'fm-out-'));
  mkdirSync(join(dir, 'a', 'b', 'c'), { recursive: true });
  writeFileSync(join(dir, 'x.txt'), 'abc');
  writeFileSync(join(dir, 'a', 'y.bin'), Buffer.alloc(10));
  writeFileSync(join(dir, 'a', 'b', 'c', 'z.bin'), Buffer.alloc(100));
  // At 5000 bytes this file would stand out in any total if a walk followed one of the two links
  // to it.
  writeFileSync(join(outside, 'big.bin'), Buffer.alloc(5000));
  symlinkSync(outside, join(dir, 'link-out'));
  symlinkSync(join(outside, 'big.bin'), join(dir, 'link-file'));
  // The slash after dir matters: without it a sibling folder whose name merely starts with the
  // same text would also be allowed.
  registerFsUtilsIpc({ ipcMain: { handle: (c, h) => void handlers.set(c, h) }, mayCreate: (p) => p.startsWith(dir + '/') });
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe('file-system queries of the pages', () => {
  it('filePathsCheck answers the base names of the paths that exist, in order', async () => {
    await expect(filePathsCheck([join(dir, 'none.txt'), join(dir, 'x.txt')])).resolves.toEqual(['x.txt']);
    await expect(filePathsCheck([join(dir, 'nope'), join(dir, 'nope2')])).resolves.toEqual([]);
    // The relative path and the one holding a NUL character are dropped without an error, leaving
    // the valid one.
    await expect(handlers.get(FM_FS_CHANNELS.FILE_PATHS_CHECK)!({}, [join(dir, 'a'), 'relative.txt', join(dir, 'x\0.txt')])).resolves.toEqual(['a']);
  });

  it('walks never follow links and stop at their depth', async () => {
    // Cutting dir.length + 1 characters also removes the separator; sorting is needed because
    // readdir promises no order.
    const all = (await folderFileInfo(dir)).map((e) => e.fullPath.slice(dir.length + 1)).sort();
    expect(all).toEqual(['a', 'a/b', 'a/b/c', 'a/b/c/z.bin', 'a/y.bin', 'x.txt']);
    // With depth 2, the root is level 0 and a is level 1. Since 1 + 1 is not below 2, a/b is
    // listed but not entered.
    const two = (await folderFileInfo(dir, 2)).map((e) => e.fullPath.slice(dir.length + 1)).sort();
    expect(two).toEqual(['a', 'a/b', 'a/y.bin', 'x.txt']);
    // 113 is 3 + 10 + 100, the three real files; folders count as 0.
    await expect(folderSize(dir)).resolves.toEqual({ size: 113, isDirectory: true });
    // The link itself is examined, so it is neither a folder nor a file and has size 0.
    await expect(folderSize(join(dir, 'link-out'))).resolves.toEqual({ size: 0, isDirectory: false });
  });

  it('makeFlag makes a folder only inside the allowed folders', async () => {
    const check = handlers.get(FS_UTILS_IPC_EVENTS.CHECK_DIR_EXSITS)!;
    await expect(check({}, { path: join(dir, 'made', 'here'), makeFlag: true })).resolves.toBe(true);
    expect(existsSync(join(dir, 'made', 'here'))).toBe(true);
    // The answer is false and the disk is unchanged, because mayCreate is asked before mkdir.
    await expect(check({}, { path: join(outside, 'not-here'), makeFlag: true })).resolves.toBe(false);
    expect(existsSync(join(outside, 'not-here'))).toBe(false);
    // An existing path that is a file answers false, as the query is about folders.
    await expect(check({}, { path: join(dir, 'x.txt'), makeFlag: false })).resolves.toBe(false);
    await expect(check({}, { path: join(dir, 'a'), makeFlag: false })).resolves.toBe(true);
  });

  it('answers permission, disk figures and the platform path', async () => {
    await expect(handlers.get(FS_UTILS_IPC_EVENTS.CHECK_DIR_PERMISSION)!({}, dir)).resolves.toBe('readwrite');
    await expect(handlers.get(FS_UTILS_IPC_EVENTS.CHECK_DIR_PERMISSION)!({}, join(dir, 'missing'))).resolves.toBe('none');
    const disk = (await handlers.get(FS_UTILS_IPC_EVENTS.GET_DISK_INFO)!({}, dir)) as { totalSpace: number; usableSpace: number };
    expect(disk.totalSpace).toBeGreaterThan(disk.usableSpace);
    expect(handlers.get(FS_UTILS_IPC_EVENTS.GET_PLATFORM_MATCHED_PATH)!({}, 'a\\b\\c')).toBe('a/b/c');
  });
});
