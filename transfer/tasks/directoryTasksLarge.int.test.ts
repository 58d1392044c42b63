import { createHash, randomBytes } from 'node:crypto';
import { closeSync, createReadStream, ftruncateSync, mkdirSync, openSync, readdirSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningStandIn } from '../../stand-ins/harness';
import type { PhoneTarget } from '../../connection/devices/main/phoneHttps';
import { FmTaskManager } from './page/FmTaskManager';
import { startFilePhone } from '../phone/testing/filePhone';
import { freshDir, startRoad, type Road } from './testing/taskRoad';

const TOKEN = 'g'.repeat(64);
const GB = 1024 ** 3;
let phone: RunningStandIn;
let target: PhoneTarget;
let filesDir: string;
let road: Road;

/**
 * Hashes the file as a stream, so a gigabyte never has to fit in memory at once. A read error
 * rejects the promise instead of leaving it pending.
 */
const sha = (path: string) =>
  new Promise<string>((resolve, reject) => {
    const h = createHash('sha256');
    createReadStream(path).on('data', (c) => h.update(c)).on('end', () => resolve(h.digest('hex'))).on('error', reject);
  });

beforeAll(async () => {
  ({ phone, target, filesDir } = await startFilePhone('tasks-large', TOKEN));
  const root = join(filesDir, 'Big');
  mkdirSync(join(root, 'Many'), { recursive: true });
  const fd = openSync(join(root, 'disk.img'), 'w');
  ftruncateSync(fd, GB);
  // The rest of the file is a hole that reads as zeros. The last block starts at 1,073,737,728 and
  // ends exactly at 1 GB, so the length stays unchanged, and a block that lands at the wrong
  // offset changes the hash.
  for (const at of [0, 300 * 1024 * 1024, GB - 4096]) writeSync(fd, randomBytes(4096), 0, 4096, at);
  closeSync(fd);
  const four = randomBytes(4096);
  // All 10,000 files share one random block, about 41 MB in total.
  for (let i = 0; i < 10_000; i++) writeFileSync(join(root, 'Many', `f${i}.bin`), four);
  writeFileSync(join(root, 'Ελληνικά 日本語 🎉.txt'), 'unicode');
  road = await startRoad(target);
}, 180_000);
afterAll(async () => {
  await road?.dispose();
  await phone?.stop();
  rmSync(join(filesDir, '..'), { recursive: true, force: true });
  // Removing gigabytes of written files takes its time on a busy disk.
}, 120_000);

describe('the whole road with a large folder', () => {
  it('saves a folder with a 1 GB sparse file, 10,000 small files and Unicode names, and uploads it back, byte-identical', async () => {
    const save = freshDir('large-save');
    const m = FmTaskManager.getInstance();
    const down = await m.createDownloadTask({ mobileDeviceId: 'm1', downloadList: [{ savePath: '/Big', fileName: 'Big', fileSize: 0, isDirectory: true }], saveDir: save });
    expect(down.result.code).toBe('ok');
    // The phone's original is hashed once and serves as the reference for both the saved copy and
    // the one sent back.
    const original = await sha(join(filesDir, 'Big', 'disk.img'));
    expect(statSync(join(save, 'Big', 'disk.img')).size).toBe(GB);
    expect(await sha(join(save, 'Big', 'disk.img'))).toBe(original);
    expect(readdirSync(join(save, 'Big', 'Many'))).toHaveLength(10_000);
    expect(readdirSync(join(save, 'Big'))).toContain('Ελληνικά 日本語 🎉.txt');

    const up = await m.createTask({ type: 'upload', mobileDeviceId: 'm1', uploadPaths: [join(save, 'Big')], saveDir: '/Back', trans_way: 3 });
    expect(up.result.code).toBe('ok');
    expect(await sha(join(filesDir, 'Back', 'Big', 'disk.img'))).toBe(original);
    const back = readdirSync(join(filesDir, 'Back', 'Big', 'Many'));
    expect(back).toHaveLength(10_000);
    // Since the contents are alike, a full size of 4096 bytes for each file is what shows that
    // none was cut short.
    expect(back.every((n) => statSync(join(filesDir, 'Back', 'Big', 'Many', n)).size === 4096)).toBe(true);
    rmSync(save, { recursive: true, force: true });
  }, 400_000);
});
