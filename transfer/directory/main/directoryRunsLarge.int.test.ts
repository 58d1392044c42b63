import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, openSync, closeSync, ftruncateSync, writeSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withTmpfs } from '../../../tests/support/tmpfs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import type { RunningStandIn } from '../../../stand-ins/harness';
import { API_FILE_DOWNLOAD_INFO } from '../../core/common/fmRoutes';
import { downloadDirectoryStart, uploadDirectoryStart } from './directoryRuns';
import { buildDropFilesInfo } from './uploadInfo';
import { phoneRequest, readAnswer, type PhoneTarget } from '../../../connection/devices/main/phoneHttps';
import { startFilePhone } from '../../phone/testing/filePhone';

const TOKEN = 'l'.repeat(64);
const GB = 1024 ** 3;
let phone: RunningStandIn;
let target: PhoneTarget;
let filesDir: string;
/**
 * Every PC-side folder is made below this one, so a single removal at the end clears them,
 * including those of a failed test.
 */
const scratch = mkdtempSync(join(tmpdir(), 'deskhub-large-'));
/**
 * Drops the progress and end messages; these tests read the outcome from the returned promise.
 */
const quiet = { send: () => {} };

/**
 * Hashes the file as a stream, so a 1 GB file is never held in memory whole.
 */
const sha = (path: string) =>
  new Promise<string>((resolve, reject) => {
    const h = createHash('sha256');
    createReadStream(path).on('data', (c) => h.update(c)).on('end', () => resolve(h.digest('hex'))).on('error', reject);
  });

/** A 1 GB file with a few written islands in a sparse sea. */
function sparseFile(path: string): void {
  const fd = openSync(path, 'w');
  // Sets the length without writing data; the gaps read back as zeros.
  ftruncateSync(fd, GB);
  // The last island starts at 1,073,737,728 and ends exactly at 1 GB, so the size stays as set and
  // a lost tail changes the hash.
  for (const at of [0, 300 * 1024 * 1024, GB - 4096]) writeSync(fd, randomBytes(4096), 0, 4096, at);
  closeSync(fd);
}

async function announce(id: string, paths: string[]): Promise<void> {
  const req = phoneRequest(target, API_FILE_DOWNLOAD_INFO, { id }, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    req.on('response', resolve);
    req.on('error', reject);
    req.end(JSON.stringify({ paths }));
  });
  // Waits for the whole answer, so the paths are announced before the download asks for them by
  // id.
  await readAnswer(res);
}

beforeAll(async () => {
  ({ phone, target, filesDir } = await startFilePhone('large', TOKEN));
  mkdirSync(join(filesDir, 'Sparse'), { recursive: true });
  sparseFile(join(filesDir, 'Sparse', 'disk.img'));
  mkdirSync(join(filesDir, 'Fill', 'Small'), { recursive: true });
  // Twice the size of the 16 MiB disk used below, so this one file cannot fit.
  writeFileSync(join(filesDir, 'Fill', 'big.bin'), randomBytes(32 * 1024 * 1024));
  // 400 files of 100 KiB make about 39 MiB: each fits on the 16 MiB disk, but together they run
  // out of room partway.
  for (let i = 0; i < 400; i++) writeFileSync(join(filesDir, 'Fill', 'Small', `s${i}.bin`), randomBytes(100 * 1024));
  mkdirSync(join(filesDir, 'Many'), { recursive: true });
  const four = randomBytes(4096);
  for (let i = 0; i < 10_000; i++) writeFileSync(join(filesDir, 'Many', `f${i}.bin`), four);
}, 120_000);
afterAll(async () => {
  // The phone is stopped before its files are removed below.
  await phone?.stop();
  rmSync(scratch, { recursive: true, force: true });
  rmSync(join(filesDir, '..'), { recursive: true, force: true });
  // Removing gigabytes of written files takes its time on a busy disk.
}, 120_000);

describe('large directory runs against the phone stand-in', () => {
  it('a folder with a 1 GB sparse file goes phone→PC and back byte-identical', async () => {
    const down = join(scratch, 'down');
    mkdirSync(down);
    await announce('big-d', ['/Sparse']);
    expect(await downloadDirectoryStart(quiet, { id: 'big-d', saveDir: down }, target)).toMatchObject({ code: 'ok' });
    // Taken once from the phone's file and used for both directions.
    const original = await sha(join(filesDir, 'Sparse', 'disk.img'));
    expect(statSync(join(down, 'Sparse', 'disk.img')).size).toBe(GB);
    expect(await sha(join(down, 'Sparse', 'disk.img'))).toBe(original);

    const { info } = await buildDropFilesInfo({ id: 'big-u', uploadPaths: [join(down, 'Sparse')], saveDir: '/Back' });
    expect(await uploadDirectoryStart(quiet, { id: 'big-u', uploadPaths: [join(down, 'Sparse')], uploadInfo: info }, target)).toMatchObject({ code: 'ok' });
    expect(await sha(join(filesDir, 'Back', 'Sparse', 'disk.img'))).toBe(original);
    // Frees two copies of 1 GB before the next test instead of holding them until the end.
    rmSync(down, { recursive: true, force: true });
    rmSync(join(filesDir, 'Back'), { recursive: true, force: true });
  }, 240_000);

  it('10,000 files of 4 KB go phone→PC and back, every one whole', async () => {
    const down = join(scratch, 'many');
    mkdirSync(down);
    await announce('many-d', ['/Many']);
    // One more than the number of files, because the folder Many counts as an entry.
    expect(await downloadDirectoryStart(quiet, { id: 'many-d', saveDir: down }, target)).toMatchObject({ code: 'ok', successCount: 10_001 });
    const names = readdirSync(join(down, 'Many'));
    expect(names).toHaveLength(10_000);
    expect(names.every((n) => statSync(join(down, 'Many', n)).size === 4096)).toBe(true);

    const { info } = await buildDropFilesInfo({ id: 'many-u', uploadPaths: [join(down, 'Many')], saveDir: '/ManyBack' });
    expect(await uploadDirectoryStart(quiet, { id: 'many-u', uploadPaths: [join(down, 'Many')], uploadInfo: info }, target)).toMatchObject({ code: 'ok' });
    const back = readdirSync(join(filesDir, 'ManyBack', 'Many'));
    // `readdir` promises no order, so both lists are sorted before they are compared.
    expect(back.sort()).toEqual(names.sort());
    expect(await sha(join(filesDir, 'ManyBack', 'Many', 'f9999.bin'))).toBe(await sha(join(filesDir, 'Many', 'f9999.bin')));
  }, 240_000);

  // `it.for` passes the row as one argument and the test context as the second, which the tmpfs
  // helper takes.
  it.for<[string, string]>([
    ['one 32 MiB file', '/Fill/big.bin'],
    ['400 files of 100 KB written several at once', '/Fill/Small'],
  ])('%s into a 16 MiB tmpfs ends not_enough_space with no partial file and no temporary', { timeout: 60_000 }, async ([, phonePath], ctx) => {
    await withTmpfs(mkdtempSync(join(scratch, 'tmpfs-')), '16m', ctx, async (mnt) => {
      // The id comes from the path length: 13 for the big file, 11 for the folder. A new row needs
      // a path of another length to get its own id.
      const id = `fill-${phonePath.length}`;
      await announce(id, [phonePath]);
      expect(await downloadDirectoryStart(quiet, { id, saveDir: mnt }, target)).toMatchObject({ code: 'not_enough_space' });
      const left = readdirSync(mnt, { recursive: true }).map(String);
      expect(left.filter((n) => n.includes('.deskhub-part-'))).toEqual([]);
      for (const n of left) {
        const st = statSync(join(mnt, n));
        // Files finished before the disk filled up may stay, but only whole ones of 102,400 bytes.
        // A leftover of the 32 MiB file would fail here, unless it were cut at just that size.
        if (st.isFile()) expect(st.size).toBe(100 * 1024);
      }
    });
  });
});
