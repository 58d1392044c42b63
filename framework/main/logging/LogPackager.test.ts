/*
 * Checks log packaging against real files in a temporary folder tree, with a fixed clock and, in
 * nearly all tests, a 1000-byte limit in place of the 100 MB one. The tree is rebuilt before each
 * test, and its sizes and ages sit on or beside the limits the packager compares with. Tests pack
 * it, read the zip back, and compare entry names, list text and log lines. Packages, lists and cut
 * folders stay on disk between calls, so a second packager on the same tree sees what the first
 * one left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yauzl from 'yauzl';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerPackRequest } from './LogPackChannels';
import { LogPackager, OVER_SIZE_LIMIT, RECENT_WINDOW_MS, zipEntryName } from './LogPackager';
import { readZip } from './testing/readZip';
import { recordingLog } from './testing/recordingLog';

const TS = '1741600000000';
/**
 * Local noon, so an hour's daylight-saving shift between this moment and the older file times
 * leaves the expected calendar dates unchanged.
 */
const NOW = new Date(2025, 2, 10, 12, 0, 0).getTime();
const DAY = 86_400_000;

let base: string;
let dataDir: string;
let logRoot: string;
let crashDir: string;

function put(file: string, size: number, mtime = NOW - 1000): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x'.repeat(size));
  // Must follow the write, which sets the modification time to the present; the packager picks
  // recent files by that time.
  fs.utimesSync(file, new Date(mtime), new Date(mtime));
}

/** Entry name → uncompressed size, without reading the contents. */
function zipSizes(bytes: Buffer): Promise<Map<string, number>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries the reader stops after each entry until readEntry is called, hence one call
    // to start and one per entry; without them "end" would never come.
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (err, zip) => {
      if (err) return reject(err);
      const out = new Map<string, number>();
      zip.on('error', reject);
      zip.on('end', () => resolve(out));
      zip.on('entry', (entry: yauzl.Entry) => {
        out.set(entry.fileName, entry.uncompressedSize);
        zip.readEntry();
      });
      zip.readEntry();
    });
  });
}

/** A file of `size` bytes that takes no room on disk. */
function sparse(file: string, size: number, mtime = NOW - 1000): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.closeSync(fs.openSync(file, 'w'));
  // Extends the empty file to the wanted length without writing that many bytes; the time is set
  // afterwards because truncating changes it too.
  fs.truncateSync(file, size);
  fs.utimesSync(file, new Date(mtime), new Date(mtime));
}

/**
 * Each call builds a new packager with its own queue, so calls share nothing but the folders on
 * disk.
 */
function packager(log = recordingLog(), extraFiles: string[] = []) {
  return new LogPackager({ dataDir, crashDumpDir: crashDir, extraFiles, now: () => NOW, log, overSizeLimit: 1000 });
}

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'deskhub-pack-'));
  dataDir = path.join(base, 'deskhub');
  logRoot = path.join(dataDir, 'log');
  crashDir = path.join(dataDir, 'Crashpad');
  put(path.join(logRoot, 'main', 'main-2025-03-10.log'), 20);
  // Exactly at the limit: only a size above 1000 is cut, so this folder is packed whole.
  put(path.join(logRoot, 'exact', 'e.log'), 1000);
  // The folder totals 900 + 200 + 10 = 1110 bytes and is cut. This file is 18 days old and stays
  // out of the copy, leaving 210 recent bytes, which fit.
  put(path.join(logRoot, 'big', 'old.log'), 900, NOW - 18 * DAY);
  // Modified exactly at the edge of the window, which counts as recent because the comparison is
  // >=.
  put(path.join(logRoot, 'big', 'recent.log'), 200, NOW - RECENT_WINDOW_MS);
  put(path.join(logRoot, 'big', 'sub', 'deep.log'), 10);
  // One byte over the limit and recent, so cutting by age does not help and a tip file takes the
  // place of the logs.
  put(path.join(logRoot, 'huge', 'h.log'), 1001);
  // Module folders with "cut" in their name are skipped, which keeps the results of earlier runs
  // from being packed as modules.
  put(path.join(logRoot, 'old_cut', 'stale.log'), 5);
  put(path.join(logRoot, 'loose.txt'), 5);
  put(path.join(crashDir, 'completed', 'a.dmp'), 7);
  put(path.join(base, 'secret', 'key.txt'), 3);
  // Links to a file and a folder outside the data folder; neither may bring its target into a
  // package.
  fs.symlinkSync(path.join(base, 'secret', 'key.txt'), path.join(logRoot, 'main', 'link.log'));
  fs.symlinkSync(path.join(base, 'secret'), path.join(logRoot, 'linked'));
});
afterEach(() => {
  fs.rmSync(base, { recursive: true, force: true });
});

describe('LogPackager.getLogZip', () => {
  it('packs small module folders whole, cuts over-size ones and lists what was cut', async () => {
    const log = recordingLog();
    put(path.join(base, 'svc', 'service.log'), 4);
    // The second extra file does not exist. The archive reports that as a warning, not an error,
    // so packing goes on without it.
    const bytes = await packager(log, [path.join(base, 'svc', 'service.log'), path.join(base, 'svc', 'missing.log')]).getLogZip(TS);

    expect(fs.readFileSync(path.join(dataDir, `log-${TS}.zip`))).toEqual(bytes);
    const entries = await readZip(bytes);
    // Files of a cut module lose their subfolders, as sub/deep.log shows, because they are copied
    // by base name. The dump folder lies beside the log root, so its relative path
    // "../Crashpad/completed/a.dmp" loses the leading parent step.
    expect([...entries.keys()].sort()).toEqual([
      'Crashpad/completed/a.dmp',
      `big_${TS}_cut/deep.log`,
      `big_${TS}_cut/recent.log`,
      'exact/e.log',
      `huge_${TS}_cut/tip.txt`,
      'main/main-2025-03-10.log',
      'overSizeLogInfo.txt',
      'service.log',
    ]);
    // Megabytes are rounded up to one decimal, so both the 1001 recent bytes and the 1000-byte
    // limit read as 0.1M.
    expect(entries.get(`huge_${TS}_cut/tip.txt`)).toBe('该模块最近2天的日志大小为0.1M,超过0.1M，不打包该模块日志');
    // Each scanned folder adds one block, the log root first and the dump folder last, even when
    // nothing in it was cut. The list names all files of an over-size module, including old ones
    // left out of the package.
    expect(entries.get('overSizeLogInfo.txt')).toBe(
      `_logPath: ${logRoot}, Number of Oversize Module Logs:2\n\n` +
        `ModuleLogPath: ${path.join(logRoot, 'big')},  TotalSize: 0.1M\n` +
        'FileName: old.log, Size:1KB, LastModifiedTime:2025-02-20\n' +
        'FileName: recent.log, Size:1KB, LastModifiedTime:2025-03-08\n' +
        'FileName: deep.log, Size:1KB, LastModifiedTime:2025-03-10\n\n' +
        `ModuleLogPath: ${path.join(logRoot, 'huge')},  TotalSize: 0.1M\n` +
        'FileName: h.log, Size:1KB, LastModifiedTime:2025-03-10\n\n' +
        `_logPath: ${crashDir}, Number of Oversize Module Logs:0\n\n`,
    );
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'info big模块最近2天的日志大小为0.1M，打包该模块日志',
        'info huge模块最近2天的日志大小为0.1M，超过0.1M，不打包该模块日志',
        expect.stringMatching(/^warn end pack log archive warning ENOENT /),
      ]),
    );
  });

  it('packs a module of exactly 100 MB whole and cuts one a byte larger to its last 2 days', async () => {
    const log = recordingLog();
    sparse(path.join(logRoot, 'atLimit', 'a.log'), OVER_SIZE_LIMIT);
    // With the 601 bytes of new.log the module comes to OVER_SIZE_LIMIT + 1, and at 3 days this
    // file is outside the window.
    sparse(path.join(logRoot, 'aboveLimit', 'old.log'), OVER_SIZE_LIMIT - 600, NOW - 3 * DAY);
    sparse(path.join(logRoot, 'aboveLimit', 'new.log'), 601);
    // No overSizeLimit is passed, so the real default applies; the small fixture modules are then
    // all packed whole.
    const real = new LogPackager({ dataDir, crashDumpDir: crashDir, now: () => NOW, log });
    const sizes = await zipSizes(await real.getLogZip(TS));

    expect(sizes.get('atLimit/a.log')).toBe(OVER_SIZE_LIMIT);
    expect([...sizes.keys()].filter((name) => name.startsWith('aboveLimit'))).toEqual([`aboveLimit_${TS}_cut/new.log`]);
    expect(sizes.get(`aboveLimit_${TS}_cut/new.log`)).toBe(601);
    // One byte over 100 MB rounds up to 100.1M, and 104857000 bytes round up to 102400KB.
    expect(fs.readFileSync(real.overSizeListPath(TS), 'utf8')).toContain(
      `_logPath: ${logRoot}, Number of Oversize Module Logs:1\n\n` +
        `ModuleLogPath: ${path.join(logRoot, 'aboveLimit')},  TotalSize: 100.1M\n` +
        'FileName: new.log, Size:1KB, LastModifiedTime:2025-03-10\n' +
        'FileName: old.log, Size:102400KB, LastModifiedTime:2025-03-07\n\n',
    );
    expect(log.lines).toContain('info aboveLimit模块最近2天的日志大小为0.1M，打包该模块日志');
  });

  it('appends to the list of an earlier run with the same timestamp', async () => {
    await packager().getLogZip(TS);
    const entries = await readZip(await packager().getLogZip(TS));
    // The list file is only ever appended to, so the second run adds its blocks below those of the
    // first. The count stays at 2 because the cut folders of the first run are not scanned as
    // modules.
    expect(entries.get('overSizeLogInfo.txt')!.match(/Number of Oversize Module Logs:2/g)).toHaveLength(2);
  });

  it('refuses a timestamp that is not a time in milliseconds', async () => {
    await expect(packager().getLogZip('../../escape')).rejects.toThrow(/timestamp/);
    // The timestamp is checked before any path is built from it, so nothing new appears beside the
    // two fixture folders.
    expect(fs.readdirSync(base).sort()).toEqual(['deskhub', 'secret']);
  });
});

describe('pack request answer', () => {
  it('falls back to the list-only package, and to no answer when that fails too', async () => {
    // A folder in the place of the zip makes opening the output fail. Scanning has finished by
    // then, so the over-size list already exists for the fallback package.
    fs.mkdirSync(path.join(dataDir, `log-${TS}.zip`));
    const log = recordingLog();
    const reply = await answerPackRequest(packager(log), TS, log);
    expect(reply?.errCode).toBe(1);
    expect([...(await readZip(Buffer.from(reply!.zipBuffer))).keys()]).toEqual(['overSizeLogInfo.txt']);
    expect(log.lines).toContain('info 不打包模块日志，只打包overSizeLogInfo.txt文件');
    expect(log.lines.some((line) => line.startsWith('error LOG_FILE_ARCHIVE_ERROR: '))).toBe(true);

    // The first answer left a real file here, which has to go before a folder can take its name.
    // The full package is still blocked, so now both attempts fail.
    fs.rmSync(path.join(dataDir, `err-log-${TS}.zip`));
    fs.mkdirSync(path.join(dataDir, `err-log-${TS}.zip`));
    expect(await answerPackRequest(packager(log), TS, log)).toBeUndefined();
    expect(log.lines.some((line) => line.startsWith('error getTxtFileZip打包txt文件失败:'))).toBe(true);
  });

  it('answers errCode 0 with the full package', async () => {
    const reply = await answerPackRequest(packager(), TS, recordingLog());
    expect(reply?.errCode).toBe(0);
    expect(Buffer.from(reply!.zipBuffer)).toEqual(fs.readFileSync(path.join(dataDir, `log-${TS}.zip`)));
  });
});

describe('LogPackager.removeLogZip', () => {
  it.each([
    [0, `log-${TS}.zip`],
    [1, `err-log-${TS}.zip`],
  ])('errCode %s deletes %s with the list and cut folders of that timestamp only', async (errCode, zipName) => {
    await packager().getLogZip(TS);
    // Puts the second kind of package next to the first, so that deleting the wrong one, or both,
    // would show.
    fs.writeFileSync(path.join(dataDir, `err-log-${TS}.zip`), 'z');
    // Near misses for the cleanup, which matches only names ending in "_<timestamp>_cut": this one
    // has another timestamp, the next has the right one without the suffix.
    fs.mkdirSync(path.join(logRoot, 'big_1_cut'));
    fs.mkdirSync(path.join(logRoot, `notes${TS}`));
    const log = recordingLog();
    await packager(log).removeLogZip(TS, errCode);

    const left = fs.readdirSync(dataDir);
    expect(left).not.toContain(zipName);
    expect(left).not.toContain(`overSizeLogInfo-${TS}.txt`);
    // What remains is the log folder, the dump folder and the package of the other kind.
    expect(left.length).toBe(3);
    expect(fs.readdirSync(logRoot).sort()).toEqual(
      ['big', 'big_1_cut', 'exact', 'huge', 'linked', 'loose.txt', 'main', `notes${TS}`, 'old_cut'].sort(),
    );
    expect(log.lines).toContain(`info ${path.join(dataDir, zipName)} 日志删除成功`);
    expect(log.lines).toContain(`info ${path.join(logRoot, `big_${TS}_cut`)} 文件夹删除成功`);
    expect(fs.existsSync(path.join(base, 'secret', 'key.txt'))).toBe(true);
  });

  it('logs a missing package and ignores a bad timestamp', async () => {
    const log = recordingLog();
    await packager(log).removeLogZip(TS, 0);
    expect(log.lines.some((line) => line.startsWith(`error ${path.join(dataDir, `log-${TS}.zip`)} 日志删除失败：`))).toBe(true);
    // Refused before any deletion, so the log root and its modules must still be there.
    await packager(log).removeLogZip('', 0);
    expect(fs.existsSync(logRoot)).toBe(true);
    expect(fs.readdirSync(logRoot)).toContain('main');
  });
});

describe('zipEntryName', () => {
  // The path is taken relative to the log root and leading ".." steps are dropped:
  // "../../other/Crashpad/y.dmp" becomes "other/Crashpad/y.dmp". The log root itself gives an
  // empty path and so has no entry name.
  it.each([
    ['/d/deskhub/log/main/a.log', 'main/a.log'],
    ['/d/deskhub/Crashpad/completed/x.dmp', 'Crashpad/completed/x.dmp'],
    ['/d/other/Crashpad/y.dmp', 'other/Crashpad/y.dmp'],
    ['/d/deskhub/log', undefined],
  ])('%s is stored as %s', (file, name) => {
    expect(zipEntryName('/d/deskhub/log', file)).toBe(name);
  });
});
