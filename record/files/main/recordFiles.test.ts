/*
 * Runs the recordings' file handling against real files, links and pipes in a folder made anew for
 * each case, and the request functions against a real database. The same root supplies the system
 * temporary folder, the folder the user picked, the recordings folder and `sentinel`, a place
 * outside the permitted ones whose contents several cases check at the end. Cases steer the code
 * only through injected folders, clock, random source and log, so expected names can be written
 * out in full. The database cases call through the function table with the module as `this`, once
 * the database folder is configured and the module connected.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureDatabases, resetDatabasesForTests } from '../../../framework/main/database/connectionRegistry';
import { AllowedRoots, isWithin } from '../../../platform/desktop/main/AllowedRoots';
import { RecordModule } from '../../data/main/RecordModule';
import { RECORD_FUNCTIONS } from '../../entry/main/recordFunctionTable';
import { copyPhotoTo, deleteSiblingFiles, savePhotoFile } from './provideRecordFiles';
import { TempFile } from './RecordTempFile';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9]);
let root: string;
/** The folders a preview address may name in these cases: the recordings folder below the test root. */
const previewFolders = () => [join(root, 'recordings')];
let lines: string[];
/**
 * Errors get the prefix `E `, so a case can tell them from plain messages by the line's text
 * alone.
 */
const log = { info: (...p: unknown[]) => lines.push(p.join(' ')), error: (...p: unknown[]) => lines.push('E ' + p.join(' ')) };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'deskhub-recfiles-'));
  lines = [];
  // `data` and `db` are missing from this list: the cases that need them create them.
  for (const d of ['sys', 'picked', 'sentinel', 'recordings']) mkdirSync(join(root, d));
  writeFileSync(join(root, 'picked', 'a.jpg'), JPEG);
});

/** A temporary-file service whose user picked only the folder "picked". */
const service = (extra: Partial<ConstructorParameters<typeof TempFile>[0]> = {}) =>
  new TempFile({ systemTemp: () => join(root, 'sys'), mayCopy: (p) => isWithin(join(root, 'picked'), p), log, now: () => 1700, random: () => 0.5, ...extra });

describe('temporary copies', () => {
  it('copies a picked file named by a localapp address, gives base64 back, knows no other address, and clears', async () => {
    const temp = service();
    const address = 'localapp://' + join(root, 'picked', 'a.jpg');
    const copy = await temp.add(address);
    // The name is predictable because `service` fixes the clock at 1700 and the random source at
    // 0.5, which shows up as 50000; the extension comes from the source.
    expect(copy).toBe(join(root, 'sys', 'com.ostra.deskhub', 'temp_1700_50000.jpg'));
    expect(readFileSync(copy!)).toEqual(JPEG);
    // The lookup goes by the address as it was given to `add`, not by the path taken out of it.
    expect(temp.getPath(address)).toBe(copy);
    expect(await temp.add('data:image/png;base64,AAAA', 'base64')).toBe('data:image/png;base64,AAAA');
    expect(temp.getPath('localapp:///never/added.png')).toBeUndefined();
    expect(lines).toContain(`tempFile-add-url:#originUrl:#${address}#srcUrl:#${join(root, 'picked', 'a.jpg')}#outputPath:#${copy}`);
    expect(await temp.clear()).toBe(true);
    // Clearing empties the folder but keeps it, since `readdirSync` would throw on a missing one.
    expect(readdirSync(join(root, 'sys', 'com.ostra.deskhub'))).toEqual([]);
    expect(existsSync(join(root, 'picked', 'a.jpg'))).toBe(true);
  });

  it('refuses hostile sources: each answers the address back and copies nothing', async () => {
    // As text, `picked/etc/passwd` lies below the picked folder; only resolving the link shows
    // that it leads outside.
    symlinkSync('/etc', join(root, 'picked', 'etc'));
    // Opening a pipe without a writer for reading would block, so the file type has to be settled
    // before the copy. Node has no call that makes a pipe, hence the command.
    execFileSync('mkfifo', [join(root, 'picked', 'pipe.jpg')]);
    writeFileSync(join(root, 'sentinel', 'secret.jpg'), 'secret');
    const temp = service();
    for (const address of [
      'localapp://../../etc/passwd',
      'localapp://' + join(root, 'picked', '%2e%2e', 'sentinel', 'secret.jpg'),
      'localapp://' + join(root, 'picked', 'etc', 'passwd'),
      'localapp://' + join(root, 'picked', 'pipe.jpg'),
      'localapp://' + join(root, 'sentinel', 'secret.jpg'),
    ]) {
      // A refusal resolves with the address itself instead of rejecting, so callers tell it from a
      // copy by comparing the answer.
      expect(await temp.add(address)).toBe(address);
    }
    expect(readdirSync(join(root, 'sys', 'com.ostra.deskhub'))).toEqual([]);
    expect(readdirSync(join(root, 'sentinel'))).toEqual(['secret.jpg']);
    expect(lines.filter((l) => l.startsWith('E tempFile-add-error:#'))).toHaveLength(5);
  });

  it('never uses a folder of that name made by another user or a link; a private one is made instead', async () => {
    mkdirSync(join(root, 'sys', 'com.ostra.deskhub'), { mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the process's umask; `chmodSync` sets the open
    // permissions exactly.
    chmodSync(join(root, 'sys', 'com.ostra.deskhub'), 0o777);
    const open = service();
    // The folder is chosen asynchronously, so `tempPath` is read only after `ready`.
    await open.ready;
    expect(open.tempPath).not.toBe(join(root, 'sys', 'com.ostra.deskhub'));
    expect(open.tempPath.startsWith(join(root, 'sys', 'com.ostra.deskhub-'))).toBe(true);

    // A second base folder is needed because `sys` already holds a real folder of that name, where
    // the link could not be made.
    const other = mkdtempSync(join(tmpdir(), 'deskhub-recfiles-link-'));
    symlinkSync(join(root, 'sentinel'), join(other, 'com.ostra.deskhub'));
    const linked = service({ systemTemp: () => other });
    await linked.ready;
    expect(linked.tempPath.startsWith(join(other, 'com.ostra.deskhub-'))).toBe(true);
    expect(await linked.clear()).toBe(true);
    expect(existsSync(join(root, 'sentinel'))).toBe(true);

    // `getuid` does not exist on Windows, where the fallback makes the uid 1.
    const foreign = service({ uid: (process.getuid?.() ?? 0) + 1 });
    await foreign.ready;
    expect(foreign.tempPath).not.toBe(join(root, 'sys', 'com.ostra.deskhub'));
  });

  it('works without a folder when the system has none', async () => {
    const temp = service({
      systemTemp: () => {
        throw new Error('no tmp');
      },
    });
    // Without a folder the answer is undefined, unlike a refused source, whose address comes back.
    expect(await temp.add('localapp:///x.jpg')).toBeUndefined();
    expect(await temp.clear()).toBe(false);
    expect(lines).toContain('E tempFile get-tempDirPath-error:#no tmp');
  });
});

describe('photo pictures among the recording files', () => {
  const temp = () => {
    const t = join(root, 'sys', 't');
    // `recursive` lets a repeated call pass when the folder already exists.
    mkdirSync(t, { recursive: true });
    return t;
  };

  it('saves under a free name, and deleteSiblingFiles removes only its staged copies in the temporary folder', async () => {
    const t = temp();
    const req = { localId: 'rec-1', name: 'p.jpg', base64: JPEG.toString('base64') };
    const first = await savePhotoFile(req, join(root, 'recordings'), t, 1);
    const second = await savePhotoFile(req, join(root, 'recordings'), t, 2);
    expect([first, second]).toEqual([join(root, 'recordings', 'rec-1', 'p.jpg'), join(root, 'recordings', 'rec-1', 'p(1).jpg')]);
    writeFileSync(join(t, 'photo_rec-2_9.part'), 'other recording');
    // Both saves left a staged copy for `rec-1`, so the count is 2. The recording is known only
    // from the saved path, and the staged file of `rec-2` stays.
    expect(await deleteSiblingFiles(first, join(root, 'recordings'), t)).toBe(2);
    expect(readdirSync(t)).toEqual(['photo_rec-2_9.part']);
    expect(await deleteSiblingFiles('/etc/passwd', join(root, 'recordings'), t)).toBe(0);
  });

  // A null message marks a request that succeeds: the path in the name is dropped and `p.jpg`
  // lands in the recording's own folder.
  it.each([
    ['a recording key with a path', { localId: '../x', name: 'p.jpg', base64: JPEG.toString('base64') }, 'localId is not a recording key'],
    ['bytes that are no picture', { localId: 'r', name: 'p.jpg', base64: Buffer.from('#!/bin/sh').toString('base64') }, 'not a picture'],
    ['a name of a path', { localId: 'r', name: '../../sentinel/p.jpg', base64: JPEG.toString('base64') }, null],
  ])('%s', async (_what, req, message) => {
    const saving = savePhotoFile(req, join(root, 'recordings'), temp());
    if (message) await expect(saving).rejects.toThrow(message);
    else expect(await saving).toBe(join(root, 'recordings', 'r', 'p.jpg'));
    // Joined as it stands, `../../sentinel/p.jpg` would lead from `recordings/r` straight into
    // `sentinel`, so an empty folder shows that the name was cut down.
    expect(readdirSync(join(root, 'sentinel'))).toEqual([]);
  });
});

describe('a stored photo saved where the user chose', () => {
  const shell = () => {
    const allowedRoots = new AllowedRoots();
    allowedRoots.addFolder(join(root, 'picked'));
    // The data folder is allowed here on purpose: its refusal must then come from the separate
    // data folder argument, not from a missing permission.
    allowedRoots.addFolder(join(root, 'data'));
    return { allowedRoots };
  };
  const stored = () => {
    mkdirSync(join(root, 'recordings', 'r'), { recursive: true });
    const path = join(root, 'recordings', 'r', 'p.jpg');
    writeFileSync(path, JPEG);
    return { path };
  };

  it('never writes over a file: a taken name gets "(n)"', async () => {
    const { path } = stored();
    // `a.jpg` exists from the setup, so the first round yields `a(1).jpg` and the second
    // `a(2).jpg`.
    for (let i = 0; i < 2; i++) expect(await copyPhotoTo({ path, savePath: join(root, 'picked', 'a.jpg') }, shell(), join(root, 'data'), previewFolders)).toBe(true);
    expect(readdirSync(join(root, 'picked')).sort()).toEqual(['a(1).jpg', 'a(2).jpg', 'a.jpg']);
    expect(readFileSync(join(root, 'picked', 'a.jpg'))).toEqual(JPEG);
  });

  // The paths are functions because the table is built while the cases are collected, before
  // `root` has a value. `NUL` lies in the picked folder, so only its name can cause the refusal.
  it.each([
    ['a folder the user did not pick', () => join(root, 'sentinel', 'x.jpg')],
    ['the program data folder', () => join(root, 'data', 'x.jpg')],
    ['a relative path', () => 'x.jpg'],
    ['a reserved name', () => join(root, 'picked', 'NUL')],
  ])('refuses %s', async (_what, savePath) => {
    // The folder must exist, or a copy could fail merely for want of it and the listing below
    // would throw.
    mkdirSync(join(root, 'data'), { recursive: true });
    const { path } = stored();
    await expect(copyPhotoTo({ path, savePath: savePath() }, shell(), join(root, 'data'), previewFolders)).rejects.toThrow();
    expect([readdirSync(join(root, 'sentinel')), readdirSync(join(root, 'data'))]).toEqual([[], []]);
  });
});

describe('the recordings file requests of the database', () => {
  let db: RecordModule;
  // Runs after the outer setup, so `root` is already there. The folder has to be configured before
  // the module connects.
  beforeEach(async () => {
    mkdirSync(join(root, 'db'));
    configureDatabases({ folder: join(root, 'db'), log: () => {} });
    db = new RecordModule({ log: { debug() {}, info() {}, warn() {}, error() {} } as never, previewFolders });
    await db.connect();
  });
  afterEach(async () => {
    // The database configuration is shared by the whole process; resetting it lets the next case
    // use its own folder.
    await resetDatabasesForTests();
  });
  const call = (name: string, arg?: unknown) => (RECORD_FUNCTIONS[name] as (this: RecordModule, a: unknown) => Promise<any>).call(db, arg);

  it('answers file infos only with regular files under the preview folders, in rows of the ids asked', async () => {
    mkdirSync(join(root, 'recordings', 'r'));
    writeFileSync(join(root, 'recordings', 'r', 'p.jpg'), JPEG);
    symlinkSync('/etc/passwd', join(root, 'recordings', 'r', 'link.jpg'));
    execFileSync('mkfifo', [join(root, 'recordings', 'r', 'fifo.jpg')]);
    const ids: number[] = [];
    // `join` folds the `..` parts, so the last stored path is `sentinel/x` below the root. No such
    // file exists, and the failed resolving gives an empty path.
    for (const path of [join(root, 'recordings', 'r', 'p.jpg'), join(root, 'recordings', 'r', 'link.jpg'), join(root, 'recordings', 'r', 'fifo.jpg'), join(root, 'recordings', 'r', '..', '..', 'sentinel', 'x')]) {
      // Without a `uuid` the function makes one and finds the new row's id by it; without
      // `mFileId` no recording is marked dirty.
      ids.push(await call('file_addFileInfo', { localPath: path, file_name: 'x' }));
    }
    // 999 has no row and so gets no entry at all, whereas a row with an unusable path is answered
    // with empty texts.
    const rows = await call('file_getFileInfoById', [...ids.map(String), '999']);
    expect(rows).toEqual([
      { guid: String(ids[0]), path: join(root, 'recordings', 'r', 'p.jpg'), thumbPath: join(root, 'recordings', 'r', 'p.jpg') },
      ...ids.slice(1).map((id) => ({ guid: String(id), path: '', thumbPath: '' })),
    ]);
  });

  it('creates and replaces photo marks through the recordings functions, and tells which files the cloud holds', async () => {
    await db.insertWithResult('Record', { localId: 'r', title: 't', dirty: 0, localVersion: 0, localLastUpdate: 0 });
    const made = await call('file_addPhotoMark', { mFileId: 'r', localPath: '/a.jpg', fileName: 'a.jpg', fileSize: 10, mimeType: 'image/jpeg', width: 3, height: 4, mPhotoSize: 10 });
    expect(made).toMatchObject({ mFileId: 'r' });
    expect(await db.get('SELECT dirty, mHasPic FROM Record WHERE localId = ?', ['r'])).toEqual({ dirty: 1, mHasPic: 1 });
    expect(await call('file_updatePhotoMark', { mFileId: 'r', localFileId: made.localFileId, localPath: '/b.jpg', fileName: 'b.jpg' })).toBe(made.localFileId);
    expect(await db.get('SELECT localPath, file_name FROM LocalFile WHERE id = ?', [made.localFileId])).toEqual({ localPath: '/b.jpg', file_name: 'b.jpg' });
    // Only a non-empty `metaId` counts as held by the cloud, so setting it in the row is enough.
    // `u2` has no row and keeps the false that each asked id starts with.
    await db.run("UPDATE LocalFile SET uuid = 'u1', metaId = 'm1' WHERE id = ?", [made.localFileId]);
    expect(await call('file_isUploadCloud', { type: 1, guids: ['u1', 'u2'] })).toEqual({ u1: true, u2: false });
    expect(await call('file_getResourceInfoById', ['u1'])).toEqual([expect.objectContaining({ uuid: 'u1', localPath: '/b.jpg' })]);
  });

  it('takes a downloaded cloud picture only for a cloud photo without a local file, from under the preview folders, leaving the recording clean', async () => {
    mkdirSync(join(root, 'recordings', 'r'));
    const saved = join(root, 'recordings', 'r', 'p.jpg');
    writeFileSync(saved, JPEG);
    writeFileSync(join(root, 'sentinel', 'x.jpg'), JPEG);
    await db.insertWithResult('Record', { localId: 'r', title: 't', dirty: 0, localVersion: 0, localLastUpdate: 0 });
    // `fields` is spread last so that a case can replace the defaults, as the audio row does with
    // `fileType`.
    const file = async (fields: Record<string, unknown>) => (await db.insertWithResult('LocalFile', { uuid: String(Math.random()), fileType: 'photo', mFileId: 'r', ...fields })) as number;
    const cloud = await file({ metaId: 'm1', localPath: '' });
    // The order matters: three refusals and the final success share the `cloud` row, and once its
    // path is stored, that row has a readable local file and would be refused.
    const cases: [string, unknown, unknown, boolean][] = [
      ['no cloud copy', await file({ metaId: '', localPath: '' }), saved, false],
      ['not a photo', await file({ metaId: 'm2', localPath: '', fileType: 'audio' }), saved, false],
      ['a local file already', await file({ metaId: 'm3', localPath: saved }), saved, false],
      ['outside the preview folders', cloud, join(root, 'sentinel', 'x.jpg'), false],
      ['climbing out', cloud, join(root, 'recordings', 'r', '..', '..', 'sentinel', 'x.jpg'), false],
      ['no such row', 9999, saved, false],
      ['the cloud photo', cloud, saved, true],
    ];
    for (const [name, localFileId, localPath, taken] of cases) expect([name, await call('file_setDownloadedPath', { localFileId, localPath })]).toEqual([name, taken]);
    expect(await db.get('SELECT localPath FROM LocalFile WHERE id = ?', [cloud])).toEqual({ localPath: saved });
    // Only the file row is updated, so the recording is not queued for sending again.
    expect(await db.get('SELECT dirty FROM Record WHERE localId = ?', ['r'])).toEqual({ dirty: 0 });
  });
});
