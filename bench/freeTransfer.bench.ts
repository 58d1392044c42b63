import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FreeTransferHttp, freeAppKeysFrom } from '../transfer/free/main/freeTransferHttp';
import { TaskDownload } from '../transfer/free/main/TaskDownload';
import { copyFrom, freshFolder } from './plainCopy';
import { startTransferPeer, type TransferPeer } from './transferPeer/startPeer';
import { defineBenchmarks, throughputAtLeast } from './types';

const BIG = 256 * 1024 * 1024;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

interface Rig {
  folder: string;
  peer: TransferPeer;
  http: FreeTransferHttp;
  /** The task's record for the next receive, taken outside its time. */
  record: Record<string, unknown> | null;
  close(): Promise<void>;
}

let rig: Promise<Rig> | null = null;

/** The free-transfer stand-in holding one 256 MiB file and the plain copies' sender, in a process of their own. */
function setUp(): Promise<Rig> {
  // Storing the promise at once means that callers arriving during the start wait for the same
  // peer instead of launching another.
  rig ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-free-'));
    const peer = await startTransferPeer('free-transfer', join(folder, 'peer'), BIG);
    const http = new FreeTransferHttp({ facts: () => ({ openId: 'bench', token: 'bench', platform: 'linux', deviceId: 'pc-bench', systemVersion: '', appVersion: '' }), env: () => 'prod' }, freeAppKeysFrom({}));
    // The service itself, not the harness's fault proxy in front of it.
    http.setBaseUrl(`https://127.0.0.1:${peer.innerPort}`);
    return {
      folder, peer, http, record: null,
      async close() {
        // The peer is stopped before the folder goes, because its own files lie inside it.
        await peer.stop();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  })();
  return rig;
}

const fresh = (r: Rig, name: string) => freshFolder(r.folder, name);

/**
 * Runs one download task to its end and turns its events into a promise. Record keeping is stubbed
 * out and free space is reported as practically unlimited, so neither adds database or disk
 * queries to the time.
 */
function receive(r: Rig, folder: string): Promise<void> {
  const record = r.record;
  // Taken out of the rig before the task starts, so a second receive without a fresh record throws
  // instead of reusing a spent one.
  r.record = null;
  if (!record) throw new Error('no fresh record of the task');
  const task = new TaskDownload(record as never, true, {
    http: r.http, receiveFolder: () => folder, openId: () => 'bench', pcDeviceId: () => 'pc-bench',
    records: { insertTransferRecord: async () => {}, updateTransferRecord: async () => {}, queryIdByTaskId: async () => [] },
    spaceLeft: async () => Number.MAX_SAFE_INTEGER, log: quiet,
  });
  return new Promise<void>((resolve, reject) => {
    // The done event alone does not mean success: only the status completed resolves, and any
    // other status becomes the error text.
    task.once('done', () => (task.status === 'completed' ? resolve() : reject(new Error(task.status))));
    task.once('error', () => reject(new Error('error')));
    task.once('errorNetwork', () => reject(new Error('network')));
    // The listeners are attached first so that no early event is missed. The outcome comes through
    // them, so the promise from start is not awaited.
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
      await copyFrom('tls', r.peer.tlsPort, join(r.folder, 'out', 'tls', 'big.bin'));
    },
    beforeEachRun: async () => {
      const r = await setUp();
      fresh(r, 'recv');
      // Fetched here so that asking the peer for a record stays out of the measured time.
      r.record = await r.peer.freshRecord();
    },
    run: async () => {
      const r = await setUp();
      await receive(r, join(r.folder, 'out', 'recv'));
    },
    timeMs: 1,
    minIterations: 10,
    maxRme: 10,
    aim: throughputAtLeast(0.9),
    note: async () => {
      const r = await setUp();
      const time = async (fn: () => Promise<void>) => {
        const t = performance.now();
        await fn();
        return performance.now() - t;
      };
      const tlsMs = await time(() => copyFrom('tls', r.peer.tlsPort, join(fresh(r, 'note'), 'tls.bin')));
      const tcpMs = await time(() => copyFrom('tcp', r.peer.tcpPort, join(fresh(r, 'note'), 'tcp.bin')));
      const into = fresh(r, 'note-recv');
      // The run before has used up its record, so the note needs another, again fetched before its
      // clock starts.
      r.record = await r.peer.freshRecord();
      const recvMs = await time(() => receive(r, into));
      // Both moved the same number of bytes, so the throughput ratio is the inverse of the time
      // ratio: 200 ms for TCP and 250 ms for the receive print 0.80.
      return `plain TCP copy ${tcpMs.toFixed(0)} ms, TLS copy ${tlsMs.toFixed(0)} ms, receive ${recvMs.toFixed(0)} ms (receive throughput / TCP copy ${(tcpMs / recvMs).toFixed(2)})`;
    },
    // If no round ever started the rig, this awaits null and the optional call does nothing.
    teardown: async () => (await rig)?.close(),
  },
]);
