import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { promisify } from 'node:util';
import { composeStandIns, PHONE_DEVICE_PORT, type StandInComposition } from '../stand-ins/composition';
import { FaultFront } from '../stand-ins/harness/FaultFront';
import { PhoneControl } from '../stand-ins/phone/phoneStandIn';
import { freePort } from '../tests/support/privateAdb';
import { downloadDirectoryStart, uploadDirectoryStart } from '../transfer/main/directory/directoryRuns';
import { buildDropFilesInfo, type DropFilesInfo } from '../transfer/main/directory/uploadInfo';
import type { PhoneTarget } from '../transfer/main/phoneHttps';
import { FILE_WRITE_BUFFER } from '../transfer/main/directory/confinedWriter';
import { copier, fill, freshFolder, pushCopier, tlsCopyServer, type Copier } from './plainCopy';
import { announce, BIG, quiet, TOKEN } from './transferRig';
import { defineBenchmarks, throughputAtLeast } from './types';

const exec = promisify(execFile);
/** The device ports the ADB device relays to the plain TLS copies (device→PC, PC→device), beside the phone app's. */
const COPY_DEVICE_PORT = 10381;
const PUSH_DEVICE_PORT = 10382;

interface UsbRig {
  folder: string;
  composed: StandInComposition;
  target: PhoneTarget;
  tls: Copier;
  /** The same TLS copy the other way: the PC side streams, the device side writes. */
  tlsPush: Copier;
  bigPc: string;
  uploadInfo: DropFilesInfo;
  close(): Promise<void>;
}

let rig: Promise<UsbRig> | null = null;

/** The phone and the ADB device as `npm run stand-ins` composes them, attached to a private adb server of the real adb. */
function setUp(): Promise<UsbRig> {
  rig ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-usb-'));
    let copyForward = 0;
    let pushForward = 0;
    const tls = await copier(tlsCopyServer(), 'secureConnection', () => tlsConnect({ port: copyForward, host: '127.0.0.1', rejectUnauthorized: false }), FILE_WRITE_BUFFER);
    const tlsPush = await pushCopier(tlsCopyServer(), 'secureConnection', () => tlsConnect({ port: pushForward, host: '127.0.0.1', rejectUnauthorized: false }));
    // Each copy server sits behind the front every stand-in has, as the phone does: that hop is in both sides too.
    const fronts = [tls, tlsPush].map((c) => new FaultFront({ port: 0, target: Promise.resolve(c.port), log: () => {} }));
    const [copyFront, pushFront] = await Promise.all(fronts.map((f) => f.listen()));
    const control = new PhoneControl();
    const composed = await composeStandIns({
      only: ['phone', 'adb-device'],
      freePorts: true,
      dataRoot: join(folder, 'data'),
      print: () => {},
      phoneControl: control,
      add: { phone: { tokens: [TOKEN] }, adbDevice: { relay: { [COPY_DEVICE_PORT]: copyFront, [PUSH_DEVICE_PORT]: pushFront } } },
    });
    const env = { ...process.env, ANDROID_ADB_SERVER_PORT: String(await freePort()) };
    const adb = async (...args: string[]) => (await exec('adb', args, { env, timeout: 15_000 })).stdout.trim();
    await adb('start-server');
    await adb('connect', composed.adbSerial);
    for (let i = 0; !(await adb('devices')).includes(`${composed.adbSerial}\tdevice`); i++) {
      if (i > 50) throw new Error('the ADB device did not come online');
      await new Promise((r) => setTimeout(r, 200));
    }
    // `adb forward tcp:0` answers the port it chose
    const forward = async (devicePort: number) => Number(await adb('-s', composed.adbSerial, 'forward', 'tcp:0', `tcp:${devicePort}`));
    const phoneForward = await forward(PHONE_DEVICE_PORT);
    copyForward = await forward(COPY_DEVICE_PORT);
    pushForward = await forward(PUSH_DEVICE_PORT);
    const big = join(composed.get('phone').dataDir, 'files', 'Big');
    mkdirSync(big, { recursive: true });
    await fill(join(big, 'big.bin'), BIG);
    const bigPc = join(folder, 'pc', 'BigUp');
    mkdirSync(bigPc, { recursive: true });
    await fill(join(bigPc, 'big.bin'), BIG);
    const { info } = await buildDropFilesInfo({ id: 'bench-usb-up', uploadPaths: [bigPc], saveDir: '/Upload' });
    return {
      folder,
      composed,
      target: { hostPort: `127.0.0.1:${phoneForward}`, pinnedFingerprint256: control.service!.certificate().fingerprint256, newToken: TOKEN },
      tls,
      tlsPush,
      bigPc,
      uploadInfo: info,
      async close() {
        await adb('kill-server').catch(() => '');
        await composed.stopAll();
        await Promise.all(fronts.map((f) => f.close()));
        await tls.close();
        await tlsPush.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  })();
  return rig;
}

let measured = 0;
const teardown = async () => {
  if (++measured === 2) await (await rig)?.close();
};

const bigOnPhone = (r: UsbRig) => join(r.composed.get('phone').dataDir, 'files', 'Big', 'big.bin');

export const benchmarks = defineBenchmarks([
  {
    name: 'phone→PC save of one 1 GiB file over USB (tar over pinned HTTPS through an adb forward to the ADB-device stand-in, as the suite saves over a cable) against a plain TLS stream copy of the same bytes through a bare adb forward to the same ADB device',
    // Each side removes its last copy outside its time: the removal of a gigabyte is no part of either copy.
    beforeEachBaseline: async () => void freshFolder((await setUp()).folder, 'tls'),
    baseline: async () => {
      const r = await setUp();
      await r.tls.copy(bigOnPhone(r), join(r.folder, 'out', 'tls', 'big.bin'));
    },
    beforeEachRun: async () => {
      const r = await setUp();
      freshFolder(r.folder, 'down');
      await announce(r.target, 'bench-usb', ['/Big']);
    },
    run: async () => {
      const r = await setUp();
      const out = await downloadDirectoryStart(quiet, { id: 'bench-usb', saveDir: join(r.folder, 'out', 'down') }, r.target);
      if (out.code !== 'ok') throw new Error(`download ended ${out.code}`);
    },
    timeMs: 1,
    minIterations: 6,
    aim: throughputAtLeast(0.9),
    teardown,
  },
  {
    name: 'PC→phone upload of one 1 GiB file over USB (upload check, chunked tar over pinned HTTPS through the adb forward, as the suite uploads over a cable) against a plain TLS stream copy of the same bytes the same way through a bare adb forward to the same ADB device',
    beforeEachBaseline: async () => void freshFolder((await setUp()).folder, 'push'),
    baseline: async () => {
      const r = await setUp();
      await r.tlsPush.copy(join(r.bigPc, 'big.bin'), join(r.folder, 'out', 'push', 'big.bin'));
    },
    beforeEachRun: async () => {
      const r = await setUp();
      rmSync(join(r.composed.get('phone').dataDir, 'files', 'Upload'), { recursive: true, force: true });
    },
    run: async () => {
      const r = await setUp();
      const out = await uploadDirectoryStart(quiet, { id: 'bench-usb-up', uploadPaths: [r.bigPc], uploadInfo: r.uploadInfo }, r.target);
      if (out.code !== 'ok') throw new Error(`upload ended ${out.code}`);
    },
    timeMs: 1,
    minIterations: 6,
    aim: throughputAtLeast(0.9),
    teardown,
  },
]);
