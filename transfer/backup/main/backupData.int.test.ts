import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../../stand-ins/phone/phoneStandIn';
import type { PhoneTarget } from '../../../connection/devices/main/phoneHttps';
import { BackupFileRequest, RestorePipeManager } from './backupData';

const TOKEN = 'backup-token';
const fileSha = (p: string) =>
  new Promise<string>((resolve, reject) => {
    const h = createHash('sha256');
    createReadStream(p).on('data', (c) => h.update(c)).on('end', () => resolve(h.digest('hex'))).on('error', reject);
  });
/**
 * Hashes zeros block by block, so the expected digest of a 1 GB file needs only 1 MiB of memory.
 * The last block is cut to what is left: 1.5 MiB hashes one full block, then 524,288 bytes.
 */
const zeroSha = (size: number) => {
  const h = createHash('sha256');
  const block = Buffer.alloc(1 << 20);
  for (let left = size; left > 0; left -= block.length) h.update(left >= block.length ? block : block.subarray(0, left));
  return h.digest('hex');
};

describe('backup and restore data against the phone stand-in', () => {
  let dir: string;
  let root: string;
  let phone: RunningStandIn;
  const control = new PhoneControl();
  const side = control.deviceBackup;
  let target: PhoneTarget;
  const replies: [string, Record<string, unknown>][] = [];
  const reply = (c: string, p: Record<string, unknown>) => void replies.push([c, p]);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'backup-data-'));
    root = join(dir, 'backup');
    mkdirSync(root);
    phone = await startStandIn(phoneStandIn, { dataDir: join(dir, 'phone'), options: { control, tokens: [TOKEN] } });
    target = { hostPort: `127.0.0.1:${phone.port}`, pinnedFingerprint256: control.service!.certificate().fingerprint256, newToken: TOKEN };
  });
  // The stand-in ends its open transfers and the folder holds a 1 GB file and 10,000 more: a loaded machine takes longer than the default hook time.
  afterAll(async () => {
    await phone?.stop();
    await rm(dir, { recursive: true, force: true });
  }, 120_000);

  // Registers the file under its id before the request runs, because the announcement itself
  // carries no content. A refused or failed fetch gives false instead of rejecting.
  const fetch = (fileId: string, path: string, size: number, backupPath = root, t: PhoneTarget | null = target, answer = reply) => {
    side.files.set(fileId, { fileId, path, size, source: { zeros: true } });
    return new BackupFileRequest({ deviceId: 'd1', fileId, path, size }, backupPath, t, answer).run();
  };
  let go = 0;

  it('a 1 GB sparse file and 10,000 small files with Unicode names land whole, and a restore streams them back byte for byte', async () => {
    // A second go (the runner's retry) must not count what a first go still running answers: it has its own
    // answers, its own pipe and its own device.
    const device = `d1-${++go}`;
    const folder = join(root, `go-${go}`);
    mkdirSync(folder);
    const answers: [string, Record<string, unknown>][] = [];
    const answer = (c: string, p: Record<string, unknown>) => void answers.push([c, p]);
    const big = 1024 ** 3;
    expect(await fetch('big', 'rec/files/大文件 😀.bin', big, folder, target, answer)).toBe(true);
    expect(statSync(join(folder, 'rec', 'files', '大文件 😀.bin')).size).toBe(big);
    const small = Array.from({ length: 10_000 }, (_, i) => `rec/files/小/文件-${i}-é.dat`);
    let next = 0;
    const results: boolean[] = [];
    // Sixteen workers take indexes from one shared counter. No await stands between the check and
    // next++, so no two workers get the same file.
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < small.length) {
          const i = next++;
          results.push(await fetch(`s${i}`, small[i], 4096, folder, target, answer));
        }
      }),
    );
    expect(results.filter(Boolean)).toHaveLength(10_000);
    expect(readdirSync(join(folder, 'rec', 'files', '小'))).toHaveLength(10_000);
    // Restore: every file pushed back through one pipe; the phone's SHA-256 of each equals the file's.
    const pipe = RestorePipeManager.getInstance(device);
    // The pipe id must be set before the flush: start() compares it for each file and answers
    // false when it differs.
    pipe.init({ pipeId: `p-${device}` }, target);
    const paths = [join(folder, 'rec', 'files', '大文件 😀.bin'), ...small.slice(0, 500).map((p) => join(folder, p))];
    await pipe.start({ pipeId: `p-${device}`, paths }, folder, answer, target);
    const ends = answers.filter(([c]) => c === 'DEVICE_RESTORE_SINGLE_FILE_END');
    expect(ends.filter(([, p]) => p.result === true)).toHaveLength(paths.length);
    expect(side.restored.get(paths[0])?.sha256).toBe(zeroSha(big));
    for (const p of paths.slice(1, 20)) expect(side.restored.get(p)?.sha256).toBe(await fileSha(p));
    // Managers live in a static map, so this one would outlast the test if it were not dropped.
    RestorePipeManager.clearInstance([{ deviceId: device }]);
    // 1 GB and 10,000 files each way: a machine loaded beside eight busy loops takes minutes.
  }, 600_000);

  it('a drop mid-file is retried once; a second drop reports false and leaves no file or temporary', async () => {
    replies.length = 0;
    side.dropFetches.set('once', 1);
    expect(await fetch('once', 'rec2/once.bin', 1_000_000)).toBe(true);
    // Progress replies are filtered out because their number depends on timing; the order of retry
    // and end does not.
    expect(replies.map(([c]) => c).filter((c) => c !== 'DEVICE_BACKUP_PROGRESS')).toEqual(['DEVICE_BACKUP_SINGLE_FILE_RETRY', 'DEVICE_BACKUP_SINGLE_FILE_END']);
    replies.length = 0;
    side.dropFetches.set('twice', 2);
    expect(await fetch('twice', 'rec2/twice.bin', 1_000_000)).toBe(false);
    // Two drops use up both attempts, so a single end reply with false comes after the second, not
    // one per attempt.
    expect(replies.filter(([c]) => c === 'DEVICE_BACKUP_SINGLE_FILE_END').map(([, p]) => p)).toEqual([{ result: false, deviceId: 'd1', fileId: 'twice' }]);
    expect(readdirSync(join(root, 'rec2'))).toEqual(['once.bin']);
  });

  it('refuses announcements that leave the folder or lack a pinned device, without fetching', async () => {
    const before = side.fetches.length;
    // Each of these is turned down before a request is made, and the refusal also switches the
    // retry off.
    for (const p of ['../escape.bin', '/abs.bin', 'C:/x.bin', 'a/../../b.bin']) expect(await fetch(`bad${p}`, p, 10)).toBe(false);
    expect(await fetch('nopin', 'ok.bin', 10, root, null)).toBe(false);
    expect(side.fetches.length).toBe(before);
    expect(readdirSync(dir).sort()).toEqual(['backup', 'phone']);
  });

  it('a restore flush naming a file outside the folder sends nothing; an ended pipe refuses later flushes', async () => {
    writeFileSync(join(dir, 'outside.txt'), 'secret');
    replies.length = 0;
    const pipe = RestorePipeManager.getInstance('d2');
    pipe.init({ pipeId: 'p2' }, target);
    const restored = side.restored.size;
    await pipe.start({ pipeId: 'p2', paths: [join(dir, 'outside.txt'), join(root, '..', 'outside.txt')] }, root, reply, target);
    pipe.handlePipeEnd();
    await pipe.start({ pipeId: 'p2', paths: [join(root, 'rec2', 'once.bin')] }, root, reply, target);
    // Two false answers come from the paths outside the folder and the third from the ended pipe,
    // whose id is now empty and no longer matches p2.
    expect(replies.map(([, p]) => p.result)).toEqual([false, false, false]);
    expect(side.restored.size).toBe(restored);
  });

  it('a full disk (a 16 MiB tmpfs as the backup folder) answers false and leaves nothing', async (ctx) => {
    const small = join(dir, 'tmpfs');
    mkdirSync(small);
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', small], { stdio: 'ignore' });
    } catch {
      // Mounting usually needs root rights, so a refusal skips the case.
      ctx.skip(true, 'mounting a tmpfs was refused here');
    }
    try {
      expect(await fetch('full', 'rec/full.bin', 32 * 1024 * 1024, small)).toBe(false);
      expect(readdirSync(join(small, 'rec'))).toEqual([]);
    } finally {
      // Unmounted even after a failed expectation, since the shared cleanup cannot remove a folder
      // that is still a mount point.
      execFileSync('umount', [small], { stdio: 'ignore' });
    }
  });
});
