import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type RunningStandIn } from '../stand-ins/harness';
import { freeTransferStandIn, type FreeTransferService } from '../stand-ins/free-transfer/freeTransferStandIn';
import { FreeTransferHttp, freeAppKeysFrom } from '../transfer/free/main/freeTransferHttp';
import { TaskDownload } from '../transfer/free/main/TaskDownload';
import { freshFolder, plainCopiers } from './plainCopy';
import { defineBenchmarks, throughputAtLeast } from './types';

const BIG = 256 * 1024 * 1024;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

interface Rig {
  folder: string;
  stand: RunningStandIn;
  service: FreeTransferService;
  http: FreeTransferHttp;
  taskId: string;
  source: string;
  tls: (dest: string) => Promise<void>;
  tcp: (dest: string) => Promise<void>;
  close(): Promise<void>;
}

let rig: Promise<Rig> | null = null;

function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-free-'));
    let service!: FreeTransferService;
    const stand = await startStandIn(freeTransferStandIn, { dataDir: join(folder, 'service'), options: { onService: (s) => (service = s) } });
    const sent = await service.playPhoneSend({ openId: 'bench', pcDeviceId: 'pc-bench', files: [{ fileName: 'big.bin', content: 'x' }] });
    const chunk = sent.chunks[0];
    const source = service.filePath(chunk.fileId);
    const block = randomBytes(1 << 20);
    const out = createWriteStream(source);
    for (let done = 0; done < BIG; done += block.length) if (!out.write(block)) await new Promise<void>((r) => out.once('drain', () => r()));
    await new Promise<void>((r) => out.end(r));
    chunk.fileSize = BIG;
    sent.totalSize = BIG;
    const http = new FreeTransferHttp({ facts: () => ({ openId: 'bench', token: 'bench', platform: 'linux', deviceId: 'pc-bench', systemVersion: '', appVersion: '' }), env: () => 'prod' }, freeAppKeysFrom({}));
    // The service itself, not the harness's fault proxy in front of it.
    http.setBaseUrl(`https://127.0.0.1:${stand.innerPort}`);
    const copiers = await plainCopiers();
    const tls = (dest: string) => copiers.tls.copy(source, dest);
    const tcp = (dest: string) => copiers.tcp.copy(source, dest);
    return {
      folder, stand, service, http, taskId: sent.taskId, source, tls, tcp,
      async close() {
        await copiers.tls.close();
        await copiers.tcp.close();
        await stand.stop();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  })();
  return rig;
}

const fresh = (r: Rig, name: string) => freshFolder(r.folder, name);

function receive(r: Rig, folder: string): Promise<void> {
  const record = r.service.recordOf(r.service.tasks.get(r.taskId)!) as never;
  const task = new TaskDownload(record, true, {
    http: r.http, receiveFolder: () => folder, openId: () => 'bench', pcDeviceId: () => 'pc-bench',
    records: { insertTransferRecord: async () => {}, updateTransferRecord: async () => {}, queryIdByTaskId: async () => [] },
    spaceLeft: async () => Number.MAX_SAFE_INTEGER, log: quiet,
  });
  return new Promise<void>((resolve, reject) => {
    task.once('done', () => (task.status === 'completed' ? resolve() : reject(new Error(task.status))));
    task.once('error', () => reject(new Error('error')));
    task.once('errorNetwork', () => reject(new Error('network')));
    void task.start();
  });
}

export const benchmarks = defineBenchmarks([
  {
    name: 'cloud receive of one 256 MiB file from the free-transfer stand-in (signed HTTPS, temporary then rename) against a plain TLS stream copy of the same bytes over one loopback connection',
    // Each side removes its last copy outside its time: the removal of 256 MiB is no part of either copy.
    beforeEachBaseline: async () => void fresh(await setUp(), 'tls'),
    baseline: async () => {
      const r = await setUp();
      await r.tls(join(r.folder, 'out', 'tls', 'big.bin'));
    },
    beforeEachRun: async () => {
      const r = await setUp();
      fresh(r, 'recv');
      const t = r.service.tasks.get(r.taskId)!;
      t.status = 3;
      for (const c of t.chunks) c.hasDownload = false;
    },
    run: async () => {
      const r = await setUp();
      await receive(r, join(r.folder, 'out', 'recv'));
    },
    timeMs: 1,
    minIterations: 5,
    maxRme: 10,
    aim: throughputAtLeast(0.9),
    note: async () => {
      const r = await setUp();
      const time = async (fn: () => Promise<void>) => {
        const t = performance.now();
        await fn();
        return performance.now() - t;
      };
      const tlsMs = await time(() => r.tls(join(fresh(r, 'note'), 'tls.bin')));
      const tcpMs = await time(() => r.tcp(join(fresh(r, 'note'), 'tcp.bin')));
      const recvMs = await time(async () => {
        const t = r.service.tasks.get(r.taskId)!;
        t.status = 3;
        for (const c of t.chunks) c.hasDownload = false;
        await receive(r, fresh(r, 'note-recv'));
      });
      return `plain TCP copy ${tcpMs.toFixed(0)} ms, TLS copy ${tlsMs.toFixed(0)} ms, receive ${recvMs.toFixed(0)} ms (receive throughput / TCP copy ${(tcpMs / recvMs).toFixed(2)})`;
    },
    teardown: async () => (await rig)?.close(),
  },
]);
