import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackupFileRequest } from '../transfer/backup/main/backupData';
import type { PhoneTarget } from '../connection/devices/main/phoneHttps';
import { copyFrom, freshFolder } from './plainCopy';
import { BACKUP_FILE, BACKUP_TOKEN, startTransferPeer, type TransferPeer } from './transferPeer/startPeer';
import { defineBenchmarks, throughputAtLeast } from './types';

const SIZE = 256 * 1024 * 1024;

interface Rig {
  folder: string;
  peer: TransferPeer;
  target: PhoneTarget;
}

let rig: Promise<Rig> | null = null;

/** The phone stand-in holding one 256 MiB file for the backup and the plain copies' sender, in a process of their own. */
function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-backup-'));
    const peer = await startTransferPeer('device-backup', join(folder, 'peer'), SIZE);
    // The phone itself, not the stand-in harness's fault proxy in front of it.
    const target = { hostPort: `127.0.0.1:${peer.innerPort}`, pinnedFingerprint256: peer.print, newToken: BACKUP_TOKEN };
    return { folder, peer, target };
  })();
  return rig;
}

const fresh = (r: Rig, name: string) => freshFolder(r.folder, name);

// One file of a device backup (pinned HTTPS from the phone stand-in, streamed
// into the backup folder) against a plain TLS stream copy of the same bytes
// over one loopback connection to disk.
export const benchmarks = defineBenchmarks([
  {
    name: 'device backup of one 256 MiB file from the phone stand-in into the backup folder against a plain TLS stream copy of the same bytes over one loopback connection',
    // Each side removes its last copy outside its time: the removal of 256 MiB is no part of either copy.
    beforeEachBaseline: async () => void fresh(await setUp(), 'tls'),
    baseline: async () => {
      const r = await setUp();
      await copyFrom('tls', r.peer.tlsPort, join(r.folder, 'out', 'tls', 'big.bin'));
    },
    beforeEachRun: async () => void fresh(await setUp(), 'backup'),
    run: async () => {
      const r = await setUp();
      const ok = await new BackupFileRequest({ deviceId: 'bench', ...BACKUP_FILE, size: SIZE }, join(r.folder, 'out', 'backup'), r.target, () => {}).run();
      if (!ok) throw new Error('the backup failed');
    },
    // One call a round; a few slow rounds on a shared machine (its disk's writeback, its cores) swung the median of 10.
    timeMs: 1,
    minIterations: 20,
    maxRme: 5,
    aim: throughputAtLeast(0.9),
    note: async () => {
      const r = await setUp();
      const into = join(fresh(r, 'tcp'), 'big.bin');
      const started = performance.now();
      await copyFrom('tcp', r.peer.tcpPort, into);
      return `plain TCP copy of the same bytes ${(performance.now() - started).toFixed(0)} ms`;
    },
    teardown: async () => {
      if (!rig) return;
      const r = await rig;
      rig = null;
      await r.peer.stop();
      rmSync(r.folder, { recursive: true, force: true });
    },
  },
]);
