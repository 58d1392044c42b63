import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type RunningStandIn } from '../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../stand-ins/phone/phoneStandIn';
import { BackupFileRequest } from '../transfer/backup/main/backupData';
import type { PhoneTarget } from '../transfer/main/phoneHttps';
import { fill, plainCopiers, type Copier, freshFolder } from './plainCopy';
import { defineBenchmarks, throughputAtLeast } from './types';

const TOKEN = 'backup-bench-token';
const SIZE = 256 * 1024 * 1024;

interface Rig {
  folder: string;
  source: string;
  phone: RunningStandIn;
  control: PhoneControl;
  target: PhoneTarget;
  tls: Copier;
  tcp: Copier;
}

let rig: Promise<Rig> | null = null;

/** The phone stand-in holding one 256 MiB file for the backup, the same bytes on disk for the plain copies. */
function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-backup-'));
    const source = join(folder, 'source.bin');
    await fill(source, SIZE);
    const control = new PhoneControl();
    const phone = await startStandIn(phoneStandIn, { dataDir: join(folder, 'phone'), options: { control, tokens: [TOKEN] } });
    // The phone itself, not the stand-in harness's fault proxy in front of it.
    const target = { hostPort: `127.0.0.1:${phone.innerPort}`, pinnedFingerprint256: control.service!.certificate().fingerprint256, newToken: TOKEN };
    control.deviceBackup.files.set('big', { fileId: 'big', path: 'rec/files/big.bin', size: SIZE, source: { file: source } });
    return { folder, source, phone, control, target, ...(await plainCopiers()) };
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
      await r.tls.copy(r.source, join(r.folder, 'out', 'tls', 'big.bin'));
    },
    beforeEachRun: async () => void fresh(await setUp(), 'backup'),
    run: async () => {
      const r = await setUp();
      const ok = await new BackupFileRequest({ deviceId: 'bench', fileId: 'big', path: 'rec/files/big.bin', size: SIZE }, join(r.folder, 'out', 'backup'), r.target, () => {}).run();
      if (!ok) throw new Error('the backup failed');
    },
    timeMs: 1,
    minIterations: 5,
    maxRme: 10,
    aim: throughputAtLeast(0.9),
    note: async () => {
      const r = await setUp();
      const started = performance.now();
      await r.tcp.copy(r.source, join(fresh(r, 'tcp'), 'big.bin'));
      return `plain TCP copy of the same bytes ${(performance.now() - started).toFixed(0)} ms`;
    },
    teardown: async () => {
      if (!rig) return;
      const r = await rig;
      rig = null;
      await r.tls.close();
      await r.tcp.close();
      await r.phone.stop();
      rmSync(r.folder, { recursive: true, force: true });
    },
  },
]);
