import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startStandIn, type RunningStandIn } from '../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../stand-ins/phone/phoneStandIn';
import { downloadDirectoryStart, uploadDirectoryStart } from '../transfer/directory/main/directoryRuns';
import { buildDropFilesInfo, type DropFilesInfo } from '../transfer/directory/main/uploadInfo';
import type { PhoneTarget } from '../connection/devices/main/phoneHttps';
import { copyFrom, fill, tlsCopierToPhone, type Copier, freshFolder } from './plainCopy';
import { startTransferPeer, type TransferPeer } from './transferPeer/startPeer';
import { announce, BIG, quiet, TOKEN } from './transferRig';
import { defineBenchmarks, throughputAtLeast } from './types';

const SMALL_COUNT = 10_000;

interface PhoneProcess {
  innerPort: number;
  dataDir: string;
  fingerprint256: string;
  stop(): Promise<void>;
}

// For the small files, the phone stand-in in a process of its own, as a phone is a device of its own: in the suite's
// process its synchronous file reads and its packing would be timed as the suite's, against tar's two processes.
// The save of the large file fetches from a phone in a process of its own too (bench/transferPeer), beside its
// baseline's sender, so neither sender's work is timed on the receiving thread. The upload keeps its phone in the
// bench's process, as its baseline copy has both its ends in one process.
const PHONE_PROCESS = `
import { startStandIn } from ${JSON.stringify(new URL('../stand-ins/harness/index.ts', import.meta.url).href)};
import { PhoneControl, phoneStandIn } from ${JSON.stringify(new URL('../stand-ins/phone/phoneStandIn.ts', import.meta.url).href)};
const control = new PhoneControl();
const phone = await startStandIn(phoneStandIn, { dataDir: process.argv[1], options: { control, tokens: [process.argv[2]] } });
console.log(JSON.stringify({ port: phone.innerPort, fingerprint256: control.service.certificate().fingerprint256 }));
process.stdin.on('end', () => void phone.stop().then(() => process.exit(0)));
process.stdin.resume();
`;

async function startPhoneProcess(dataDir: string): Promise<PhoneProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', PHONE_PROCESS, dataDir, TOKEN], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    void exited.then(() => reject(new Error('the phone process ended before it listened')));
  });
  const { port, fingerprint256 } = JSON.parse(line) as { port: number; fingerprint256: string };
  return {
    innerPort: port,
    dataDir,
    fingerprint256,
    async stop() {
      child.stdin.end();
      await exited;
    },
  };
}

interface Rig {
  folder: string;
  phone: RunningStandIn;
  target: PhoneTarget;
  /** The phone the large file is saved from, with the plain copies' sender. */
  down: TransferPeer;
  downTarget: PhoneTarget;
  smallPhone: PhoneProcess;
  smallTarget: PhoneTarget;
  bigPc: string;
  smallPc: string;
  uploadInfo: DropFilesInfo;
  tlsToPhone: Copier;
  close(): Promise<void>;
}

let rig: Promise<Rig> | null = null;

function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-transfer-'));
    const control = new PhoneControl();
    const phone = await startStandIn(phoneStandIn, { dataDir: join(folder, 'phone'), options: { control, tokens: [TOKEN] } });
    // The phone itself, not the stand-in harness's fault proxy in front of it.
    const target = { hostPort: `127.0.0.1:${phone.innerPort}`, pinnedFingerprint256: control.service!.certificate().fingerprint256, newToken: TOKEN };
    const down = await startTransferPeer('phone-files', join(folder, 'down'), BIG);
    const downTarget = { hostPort: `127.0.0.1:${down.innerPort}`, pinnedFingerprint256: down.print, newToken: TOKEN };
    mkdirSync(join(folder, 'smallPhone'), { recursive: true });
    const smallPhone = await startPhoneProcess(join(folder, 'smallPhone'));
    const smallTarget = { hostPort: `127.0.0.1:${smallPhone.innerPort}`, pinnedFingerprint256: smallPhone.fingerprint256, newToken: TOKEN };
    const smallFiles = join(smallPhone.dataDir, 'files', 'Small');
    mkdirSync(smallFiles, { recursive: true });
    const bigPc = join(folder, 'pc', 'BigUp');
    mkdirSync(bigPc, { recursive: true });
    await fill(join(bigPc, 'big.bin'), BIG);
    const smallPc = join(folder, 'pc', 'Small');
    mkdirSync(smallPc, { recursive: true });
    const four = randomBytes(4096);
    for (let i = 0; i < SMALL_COUNT; i++) {
      writeFileSync(join(smallFiles, `f${i}.bin`), four);
      writeFileSync(join(smallPc, `f${i}.bin`), four);
    }
    const { info } = await buildDropFilesInfo({ id: 'bench-up', uploadPaths: [bigPc], saveDir: '/Upload' });
    const tlsToPhone = await tlsCopierToPhone();
    return {
      folder,
      phone,
      target,
      down,
      downTarget,
      smallPhone,
      smallTarget,
      bigPc,
      smallPc,
      uploadInfo: info,
      tlsToPhone,
      async close() {
        await tlsToPhone.close();
        await down.stop();
        await phone.stop();
        await smallPhone.stop();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  })();
  return rig;
}

const fresh = (r: Rig, name: string) => freshFolder(r.folder, name);

let measured = 0;
const teardown = async () => {
  if (++measured === 3) await (await rig)?.close();
};

/** The same copy over plain TCP, as a ratio of the TLS copy's time. */
async function tcpNote(): Promise<string> {
  const r = await setUp();
  const time = async (fn: () => Promise<void>) => {
    const t = performance.now();
    await fn();
    return performance.now() - t;
  };
  const into = fresh(r, 'note');
  const tlsMs = await time(() => copyFrom('tls', r.down.tlsPort, join(into, 'tls.bin')));
  rmSync(join(into, 'tls.bin'));
  const tcpMs = await time(() => copyFrom('tcp', r.down.tcpPort, join(into, 'tcp.bin')));
  return `plain TCP copy ${tcpMs.toFixed(0)} ms, TLS copy ${tlsMs.toFixed(0)} ms (TCP/TLS time ${(tcpMs / tlsMs).toFixed(2)})`;
}

function tarPipe(src: string, dest: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const c = spawn('tar', ['-C', src, '-cf', '-', '.']);
    const x = spawn('tar', ['-C', dest, '-xf', '-']);
    c.stdout.pipe(x.stdin);
    x.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`tar x ${code}`))));
    c.on('error', reject);
  });
}

export const benchmarks = defineBenchmarks([
  {
    name: 'phone→PC save of one 1 GiB file (tar over pinned HTTPS from the phone stand-in, as the suite saves over a network link) against a plain TLS stream copy of the same bytes over one loopback connection',
    // Each side removes its last copy outside its time: the removal of a gigabyte is no part of either copy.
    beforeEachBaseline: async () => void fresh(await setUp(), 'tls'),
    baseline: async () => {
      const r = await setUp();
      await copyFrom('tls', r.down.tlsPort, join(r.folder, 'out', 'tls', 'big.bin'));
    },
    beforeEachRun: async () => {
      const r = await setUp();
      fresh(r, 'down');
      await announce(r.downTarget, 'bench-d', ['/Big']);
    },
    run: async () => {
      const r = await setUp();
      const out = await downloadDirectoryStart(quiet, { id: 'bench-d', saveDir: join(r.folder, 'out', 'down') }, r.downTarget);
      if (out.code !== 'ok') throw new Error(`download ended ${out.code}`);
    },
    timeMs: 1,
    minIterations: 5,
    maxRme: 10,
    aim: throughputAtLeast(0.9),
    note: tcpNote,
    teardown,
  },
  {
    name: 'PC→phone upload of one 1 GiB file (upload check, chunked tar over pinned HTTPS, as the suite uploads over a network link) against a plain TLS stream copy of the same bytes over one loopback connection',
    beforeEachBaseline: async () => void fresh(await setUp(), 'tls'),
    baseline: async () => {
      const r = await setUp();
      // The phone stand-in writes what it receives with the stream's default; so does this copy.
      await r.tlsToPhone.copy(join(r.bigPc, 'big.bin'), join(r.folder, 'out', 'tls', 'big.bin'));
    },
    beforeEachRun: async () => {
      const r = await setUp();
      rmSync(join(r.phone.dataDir, 'files', 'Upload'), { recursive: true, force: true });
    },
    run: async () => {
      const r = await setUp();
      const out = await uploadDirectoryStart(quiet, { id: 'bench-up', uploadPaths: [r.bigPc], uploadInfo: r.uploadInfo }, r.target);
      if (out.code !== 'ok') throw new Error(`upload ended ${out.code}`);
    },
    timeMs: 1,
    minIterations: 5,
    maxRme: 10,
    aim: throughputAtLeast(0.9),
    teardown,
  },
  {
    name: 'phone→PC folder of 10,000 × 4 KB files against `tar c | tar x` of the same tree',
    // As the run: the last copy is removed outside the time, the copy goes into a fresh folder.
    beforeEachBaseline: async () => void fresh(await setUp(), 'tarpipe'),
    baseline: async () => {
      const r = await setUp();
      await tarPipe(r.smallPc, join(r.folder, 'out', 'tarpipe'));
    },
    beforeEachRun: async () => {
      const r = await setUp();
      fresh(r, 'small');
      await announce(r.smallTarget, 'bench-s', ['/Small']);
    },
    run: async () => {
      const r = await setUp();
      const out = await downloadDirectoryStart(quiet, { id: 'bench-s', saveDir: join(r.folder, 'out', 'small') }, r.smallTarget);
      if (out.code !== 'ok') throw new Error(`download ended ${out.code}`);
    },
    timeMs: 1,
    minIterations: 5,
    maxRme: 10,
    aim: throughputAtLeast(0.5),
    teardown,
  },
]);
