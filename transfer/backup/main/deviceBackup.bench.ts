import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { connect as netConnect, createServer as netServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { connect as tlsConnect, createServer as tlsServer } from 'node:tls';
import { defineBenchmarks } from '../../../bench/types';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../../stand-ins/phone/phoneStandIn';
import { loadPhoneCertificate } from '../../../stand-ins/phone/phoneCertificate';
import { FILE_WRITE_BUFFER } from '../../directory/main/confinedWriter';
import { BackupFileRequest } from './backupData';

const SIZE = 256 * 1024 * 1024;
const TOKEN = 'bench-token';
const block = Buffer.alloc(1 << 20);

/** Writes `SIZE` zero bytes on a socket, as the phone does for a sparse file. */
function sendZeros(socket: NodeJS.WritableStream & { end(): void }): void {
  let left = SIZE;
  const more = () => {
    while (left > 0) {
      left -= block.length;
      if (!socket.write(block)) return void socket.once('drain', more);
    }
    socket.end();
  };
  more();
}

interface Rig {
  folder: string;
  phone: RunningStandIn;
  control: PhoneControl;
  tlsPort: number;
  tcpPort: number;
  close(): Promise<void>;
}

let rig: Promise<Rig> | null = null;
let n = 0;
let lastRunMs = 0;
let lastTlsMs = 0;

function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-backup-'));
    const control = new PhoneControl();
    const phone = await startStandIn(phoneStandIn, { dataDir: join(folder, 'phone'), options: { control, tokens: [TOKEN] } });
    const cert = loadPhoneCertificate(join(folder, 'phone'));
    const tls = tlsServer({ key: cert.key, cert: cert.cert }, (s) => sendZeros(s));
    const tcp = netServer((s) => sendZeros(s));
    await new Promise<void>((r) => tls.listen(0, '127.0.0.1', r));
    await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', r));
    mkdirSync(join(folder, 'backup'));
    return {
      folder,
      phone,
      control,
      tlsPort: (tls.address() as AddressInfo).port,
      tcpPort: (tcp.address() as AddressInfo).port,
      async close() {
        tls.close();
        tcp.close();
        await phone.stop();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  })();
  return rig;
}

/** The copy's file stream holds as much as the backup's writer; its last output is removed outside its time. */
function copy(socket: import('node:net').Socket, file: string): Promise<void> {
  return pipeline(socket, createWriteStream(file, { highWaterMark: FILE_WRITE_BUFFER }));
}

export const benchmarks = defineBenchmarks([
  {
    name: 'device backup: one 256 MiB file from the phone into the backup folder (baseline: a plain TLS copy to disk)',
    timeMs: 4000,
    minIterations: 3,
    beforeEachBaseline: async () => rmSync(join((await setUp()).folder, 'tls.bin'), { force: true }),
    baseline: async () => {
      const r = await setUp();
      const t = performance.now();
      await copy(tlsConnect({ host: '127.0.0.1', port: r.tlsPort, rejectUnauthorized: false }), join(r.folder, 'tls.bin'));
      lastTlsMs = performance.now() - t;
    },
    beforeEachRun: async () => rmSync(join((await setUp()).folder, 'backup', 'rec', 'big.bin'), { force: true }),
    run: async () => {
      const r = await setUp();
      const fileId = `f${++n}`;
      r.control.deviceBackup.files.set(fileId, { fileId, path: 'rec/big.bin', size: SIZE, source: { zeros: true } });
      // The phone itself, not the stand-in harness's fault relay in front of it.
      const target = { hostPort: `127.0.0.1:${r.phone.innerPort}`, pinnedFingerprint256: r.control.service!.certificate().fingerprint256, newToken: TOKEN };
      const t = performance.now();
      const ok = await new BackupFileRequest({ deviceId: 'd', fileId, path: 'rec/big.bin', size: SIZE }, join(r.folder, 'backup'), target, () => {}).run();
      lastRunMs = performance.now() - t;
      if (!ok) throw new Error('backup file failed');
    },
    note: async () => {
      const r = await setUp();
      const t = performance.now();
      await copy(netConnect({ host: '127.0.0.1', port: r.tcpPort }), join(r.folder, 'tcp.bin'));
      const tcpMs = performance.now() - t;
      return `throughput ratio to TLS ${(lastTlsMs / lastRunMs).toFixed(2)}, to plain TCP ${(tcpMs / lastRunMs).toFixed(2)} (last run ${lastRunMs.toFixed(0)} ms, TLS ${lastTlsMs.toFixed(0)} ms, TCP ${tcpMs.toFixed(0)} ms)`;
    },
    teardown: async () => {
      if (rig) await (await rig).close();
      rig = null;
    },
  },
]);
