/*
 * Tests the main-process side of whole-device backup on real temporary folders: the phone's file
 * commands, the backup records, the folder history and the fetch limit. Before each case a fresh
 * tree is built with one small file in dev/rec, a folder beside the root, and a link in the root
 * that leads to that folder; many refusal cases aim there. The records group adds a metadata file,
 * which turns dev/rec into a record. Storage, trash and the main window are replaced by small
 * functions whose effects the case can inspect.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runFsCommand } from './backupFsCommands';
import { addPathHistory, getPathHistory, initDeviceBackup } from './backupPathHistory';
import { readPcBackupRecords, recyclePathFiles, renameBackupRecord } from './backupRecords';

/**
 * Paths are sent with backslashes, the phone's form; confine turns them back into the PC's
 * separator.
 */
const w = (p: string) => p.replace(/\//g, '\\');

function memoryStorage(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  return { getItem: <T>(k: string) => data.get(k) as T | undefined, setItem: (k: string, v: unknown) => void data.set(k, v), data };
}

let dir: string;
let root: string;
let outside: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'backup-main-'));
  root = join(dir, 'root');
  outside = join(dir, 'outside');
  mkdirSync(join(root, 'dev', 'rec'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  writeFileSync(join(root, 'dev', 'rec', 'a.bin'), 'abc');
  // The link has its name inside the root and its content outside, so only a check on the resolved
  // path can refuse it.
  symlinkSync(outside, join(root, 'link'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('file-system commands inside the backup folder', () => {
  const run = (command: string, params: Record<string, unknown>) => runFsCommand(command, params, { backupPath: root });

  it.each([
    ['delete outside', 'DELETE_FILE', () => ({ path: w(join(outside, 'secret.txt')) }), 'unvalid path, only can oper sub path from backupPath'],
    ['delete the folder itself', 'DELETE_FILE', () => ({ path: w(root) }), 'unvalid path, only can oper sub path from backupPath'],
    ['delete with ..', 'DELETE_FILE', () => ({ path: w(`${root}/dev/../../outside`) }), 'unvalid path, only can oper sub path from backupPath'],
    ['delete through a link', 'DELETE_FILE', () => ({ path: w(join(root, 'link', 'secret.txt')) }), 'unvalid path, only can oper sub path from backupPath'],
    ['create through a link', 'CREATE_FILE', () => ({ filePath: w(join(root, 'link', 'new.txt')) }), 'unvalid params(path), only can oper sub path from backupPath'],
    ['make a folder on another drive', 'MAKE_DIRECTORY', () => ({ path: 'D:\\evil' }), 'unvalid path, only can oper sub path from backupPath'],
    ['rename both outside', 'RENAME_FILE', () => ({ originPath: w(join(outside, 'secret.txt')), newPath: w(join(outside, 'x')) }), 'unvalid originPath, only can oper sub path from backupPath'],
    ['rename to outside', 'RENAME_FILE', () => ({ originPath: w(join(root, 'dev', 'rec', 'a.bin')), newPath: w(join(outside, 'a.bin')) }), 'unvalid newPath, only can oper sub path from backupPath'],
  ])('%s is refused and touches nothing', async (_name, command, params, text) => {
    // The path root/dev/../../outside resolves to the folder beside the root, whose relative path
    // back is ../root and so not a pure climb. D:\evil turns into D:/evil, which is not absolute
    // under POSIX rules.
    expect(await run(command, params())).toMatchObject({ isSuccess: false, errorMsg: text });
    expect(readdirSync(outside)).toEqual(['secret.txt']);
    // The refused renames and the refused delete of the folder itself must leave the file where it
    // was.
    expect(existsSync(root) && existsSync(join(root, 'dev', 'rec', 'a.bin'))).toBe(true);
    expect(existsSync('D:\\evil')).toBe(false);
  });

  it.each([
    ['list outside', 'GET_LIST_FILES', () => ({ path: w(outside), depth: 2 }), { fileInfos: [] }],
    ['list through a link', 'GET_LIST_FILES', () => ({ path: w(join(root, 'link')), depth: 2 }), { fileInfos: [] }],
    ['measure outside', 'GET_SPECIFIED_PATH_SIZE', () => ({ path: w(outside) }), { isSuccess: false, size: 0 }],
    ['exists outside', 'CHECK_PATH_EXISTS', () => ({ path: w(join(outside, 'secret.txt')) }), { isExist: false }],
  ])('reading: %s reads nothing', async (_name, command, params, answer) => {
    // toMatchObject compares only the named fields, so the error text that comes with these
    // answers is left open.
    expect(await run(command, params())).toMatchObject(answer);
  });

  it('makes three missing levels, lists without following links, deletes a folder one level below with its content', async () => {
    expect(await run('MAKE_DIRECTORY', { path: w(join(root, 'a', 'b', 'c')) })).toEqual({ isSuccess: true });
    expect(existsSync(join(root, 'a', 'b', 'c'))).toBe(true);
    const listed = (await run('GET_LIST_FILES', { path: w(root), depth: 3 })) as { rootPath: string; fileInfos: { fileName: string }[] };
    expect(listed.rootPath).toBe(root);
    // The link is missing from the list because listing skips links. Depth 3 is just enough for
    // /a/b/c and /dev/rec/a.bin, and sorting removes the dependence on directory order.
    expect(listed.fileInfos.map((f) => f.fileName).sort()).toEqual(['/a', '/a/b', '/a/b/c', '/dev', '/dev/rec', '/dev/rec/a.bin']);
    // Folders add no bytes of their own: the 3 is the content abc.
    expect(await run('GET_SPECIFIED_PATH_SIZE', { path: w(join(root, 'dev')) })).toEqual({ isSuccess: true, isDirectory: true, size: 3, errorMsg: '' });
    expect(await run('DELETE_FILE', { path: w(join(root, 'dev')) })).toEqual({ isSuccess: true });
    expect(existsSync(join(root, 'dev'))).toBe(false);
  });

  it('the storage target: figures of the drive, or the fixed broken answer', async () => {
    const ok = (await runFsCommand('GET_CURRENT_STORAGE_TARGET', undefined, { backupPath: root, isUsing: true })) as Record<string, number | boolean>;
    expect(ok).toMatchObject({ rootPath: root, isUsing: true, isBroken: false });
    expect(Number(ok.totalSize)).toBeGreaterThan(0);
    const gone = await runFsCommand('GET_CURRENT_STORAGE_TARGET', undefined, { backupPath: '' });
    expect(gone).toEqual({ rootPath: '', isUsing: false, isBroken: true, totalSize: 0, availableSize: 0, usedSize: 0 });
  });
});

describe('records', () => {
  const meta = { backupId: 'b1', backupName: 'old', backupSize: 3, failureItemCount: 0, deviceType: 'phone', time: 1 };
  beforeEach(() => writeFileSync(join(root, 'dev', 'rec', 'metadata'), JSON.stringify(meta)));

  it('are grouped by their holding folder; a rename rewrites backupName and refuses path-like names', async () => {
    expect(await readPcBackupRecords(root)).toEqual([{ path: join(root, 'dev'), list: [{ meteData: meta, filePath: join(root, 'dev', 'rec') }] }]);
    // A refusal returns a list holding the error; an empty list means the rename succeeded.
    for (const bad of ['../x', 'a/b', 'a\\b', '..', 'a\0b']) expect(await renameBackupRecord(root, join(root, 'dev', 'rec'), bad)).toEqual(['invalid name']);
    expect(await renameBackupRecord(root, join(outside), 'x')).toEqual(['invalid path']);
    expect(await renameBackupRecord(root, join(root, 'dev', 'rec'), '新名字')).toEqual([]);
    expect(JSON.parse(readFileSync(join(root, 'dev', 'rec', 'metadata'), 'utf8')).backupName).toBe('新名字');
    // No temporary file may stay beside the metadata after it is rewritten.
    expect(readdirSync(join(root, 'dev', 'rec')).sort()).toEqual(['a.bin', 'metadata']);
  });

  it('RECYCLE_PATH_FILES: the macOS trash with "3"/"4", the marker rule, and only record folders inside', async () => {
    const rec = join(root, 'dev', 'rec');
    const fail = (message: string) => async () => {
      throw new Error(message);
    };
    // Permission, in-use and busy errors are expected to answer 3, and an unrecognised message 4.
    expect(await recyclePathFiles(root, rec, { isMac: true, trashItem: fail('EPERM: operation not permitted') })).toEqual({ isSuccess: false, errorMsg: '3' });
    expect(await recyclePathFiles(root, rec, { isMac: true, trashItem: fail('operation can’t be completed because the file is in use') })).toEqual({ isSuccess: false, errorMsg: '3' });
    expect(await recyclePathFiles(root, rec, { isMac: true, trashItem: fail('something else') })).toEqual({ isSuccess: false, errorMsg: '4' });
    // Off macOS the remove function does the work: had trashItem been called, its message x would
    // not have given 3.
    expect(await recyclePathFiles(root, rec, { isMac: false, trashItem: fail('x'), remove: fail('EBUSY: resource busy') })).toEqual({ isSuccess: false, errorMsg: '3' });
    // A failed removal that left no record files counts as done.
    const emptying = async () => {
      // Only metadata is deleted while a.bin stays, and the answer is still success, so the marker
      // decides and not an empty folder.
      rmSync(join(rec, 'metadata'));
      throw new Error('EPERM');
    };
    expect(await recyclePathFiles(root, rec, { isMac: true, trashItem: emptying })).toEqual({ isSuccess: true, errorMsg: '' });
    // Not a record, the folder itself, or outside: nothing is removed.
    const trashed: string[] = [];
    const trash = async (p: string) => void trashed.push(p);
    // The record folder is refused here because the step above removed its metadata, so this loop
    // must stay after it. The link leads outside.
    for (const p of [rec, root, outside, join(root, 'link')]) expect(await recyclePathFiles(root, p, { isMac: true, trashItem: trash })).toEqual({ isSuccess: false, errorMsg: '4' });
    expect(trashed).toEqual([]);
  });
});

describe('the folder history', () => {
  it('adds without duplicates, falls back to the current folder, marks a gone folder broken', () => {
    const storage = memoryStorage({ 'deviceBackup.backupPath': root });
    // Nothing is stored as history yet, so the current folder stands as the single entry.
    expect(getPathHistory(storage)).toEqual([{ path: root, isBroken: false, isCurrent: true }]);
    addPathHistory(storage, root);
    addPathHistory(storage, outside);
    addPathHistory(storage, root);
    // Adding root again neither repeats it nor moves it: the order of first adding stays.
    expect(storage.data.get('deviceBackup.backupPathHistory')).toEqual([root, outside]);
    // The folder goes from the disk but not from the history, so it is listed as broken.
    rmSync(outside, { recursive: true });
    expect(getPathHistory(storage)).toEqual([
      { path: root, isBroken: false, isCurrent: true },
      { path: outside, isBroken: true, isCurrent: false },
    ]);
  });

  it('initDeviceBackup sets the folder once and tells the main window; a second start does nothing', async () => {
    const storage = memoryStorage();
    const sent: unknown[][] = [];
    // This initDirPath resolves to nothing and leaves its result in storage, which is where the
    // path sent to the window has to come from.
    const deps = { storage, initDirPath: async () => storage.setItem('deviceBackup.backupPath', root), send2MainWebcontent: (c: string, d: unknown) => void sent.push([c, d]) };
    await initDeviceBackup(deps);
    await initDeviceBackup(deps);
    expect(sent).toEqual([['BACKUP_PATH_INITIALIZED', root]]);
    expect(storage.data.get('deviceBackup.backupPathHistory')).toEqual([root]);
  });
});

describe('the per-device fetch limit', () => {
  it('runs at most the limit at once and the rest in arrival order', async () => {
    const { FetchLimit } = await import('./deviceBackupIpc');
    const limit = new FetchLimit(2);
    let running = 0;
    let peak = 0;
    const order: number[] = [];
    await Promise.all(
      [0, 1, 2, 3, 4].map((i) =>
        limit.run(async () => {
          // Counted before the wait, so tasks that overlap are seen together and peak holds the
          // highest number.
          peak = Math.max(peak, ++running);
          await new Promise((r) => setTimeout(r, 5));
          order.push(i);
          running--;
        }),
      ),
    );
    // Exactly 2 shows both that the limit holds and that tasks do run side by side.
    expect(peak).toBe(2);
    // The tasks all wait the same 5 ms, so they finish in the order they started, and that must be
    // the order of arrival.
    expect(order).toEqual([0, 1, 2, 3, 4]);
  });
});
