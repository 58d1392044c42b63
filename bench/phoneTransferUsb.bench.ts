import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PHONE_DEVICE_PORT } from '../stand-ins/composition';
import { freePort } from '../tests/support/privateAdb';
import { downloadDirectoryStart, uploadDirectoryStart } from '../transfer/directory/main/directoryRuns';
import { buildDropFilesInfo, type DropFilesInfo } from '../transfer/directory/main/uploadInfo';
import type { PhoneTarget } from '../connection/devices/main/phoneHttps';
import { copyFrom, fill, freshFolder, pushInto } from './plainCopy';
import { COPY_DEVICE_PORT, PUSH_DEVICE_PORT, startTransferPeer, type TransferPeer } from './transferPeer/startPeer';
import { announce, BIG, quiet, TOKEN } from './transferRig';
import { defineBenchmarks, throughputAtLeast } from './types';

const exec = promisify(execFile);

interface UsbRig {
  folder: string;
  /** The ADB device with the phone behind it, and the plain copies' device ends. */
  device: TransferPeer;
  target: PhoneTarget;
  /** The adb forwards to the plain copies' device ports: device→PC, PC→device. */
  copyForward: number;
  pushForward: number;
  bigPc: string;
  uploadInfo: DropFilesInfo;
  close(): Promise<void>;
}

let rig: Promise<UsbRig> | null = null;

/**
 * The phone and the ADB device as `npm run stand-ins` composes them, in a process of their own as a device is, with
 * the plain copies' device ends beside them; attached to a private adb server of the real adb. The bench's process
 * runs the PC's side alone: the suite's, or the plain copy's.
 */
function setUp(): Promise<UsbRig> {
  rig ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-usb-'));
    const device = await startTransferPeer('usb', join(folder, 'device'), BIG);
    const env = { ...process.env, ANDROID_ADB_SERVER_PORT: String(await freePort()) };
    const adb = async (...args: string[]) => (await exec('adb', args, { env, timeout: 15_000 })).stdout.trim();
    await adb('start-server');
    await adb('connect', device.adbSerial!);
    for (let i = 0; !(await adb('devices')).includes(`${device.adbSerial}\tdevice`); i++) {
      if (i > 50) throw new Error('the ADB device did not come online');
      await new Promise((r) => setTimeout(r, 200));
    }
    // `adb forward tcp:0` answers the port it chose
    const forward = async (devicePort: number) => Number(await adb('-s', device.adbSerial!, 'forward', 'tcp:0', `tcp:${devicePort}`));
    const phoneForward = await forward(PHONE_DEVICE_PORT);
    const copyForward = await forward(COPY_DEVICE_PORT);
    const pushForward = await forward(PUSH_DEVICE_PORT);
    const bigPc = join(folder, 'pc', 'BigUp');
    mkdirSync(bigPc, { recursive: true });
    await fill(join(bigPc, 'big.bin'), BIG);
    const { info } = await buildDropFilesInfo({ id: 'bench-usb-up', uploadPaths: [bigPc], saveDir: '/Upload' });
    return {
      folder,
      device,
      target: { hostPort: `127.0.0.1:${phoneForward}`, pinnedFingerprint256: device.print, newToken: TOKEN },
      copyForward,
      pushForward,
      bigPc,
      uploadInfo: info,
      async close() {
        await adb('kill-server').catch(() => '');
        await device.stop();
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

export const benchmarks = defineBenchmarks([
  {
    name: 'phone→PC save of one 1 GiB file over USB (tar over pinned HTTPS through an adb forward to the ADB-device stand-in, as the suite saves over a cable) against a plain TLS stream copy of the same bytes through a bare adb forward to the same ADB device',
    // Each side removes its last copy outside its time: the removal of a gigabyte is no part of either copy.
    beforeEachBaseline: async () => void freshFolder((await setUp()).folder, 'tls'),
    baseline: async () => {
      const r = await setUp();
      await copyFrom('tls', r.copyForward, join(r.folder, 'out', 'tls', 'big.bin'));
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
    minIterations: 10,
    aim: throughputAtLeast(0.9),
    teardown,
  },
  {
    name: 'PC→phone upload of one 1 GiB file over USB (upload check, chunked tar over pinned HTTPS through the adb forward, as the suite uploads over a cable) against a plain TLS stream copy of the same bytes the same way through a bare adb forward to the same ADB device',
    beforeEachBaseline: async () => rmSync((await setUp()).device.pushedFile!, { force: true }),
    baseline: async () => {
      const r = await setUp();
      await pushInto(r.pushForward, join(r.bigPc, 'big.bin'));
    },
    beforeEachRun: async () => {
      const r = await setUp();
      rmSync(join(r.device.phoneDataDir!, 'files', 'Upload'), { recursive: true, force: true });
    },
    run: async () => {
      const r = await setUp();
      const out = await uploadDirectoryStart(quiet, { id: 'bench-usb-up', uploadPaths: [r.bigPc], uploadInfo: r.uploadInfo }, r.target);
      if (out.code !== 'ok') throw new Error(`upload ended ${out.code}`);
    },
    timeMs: 1,
    minIterations: 10,
    aim: throughputAtLeast(0.9),
    teardown,
  },
]);
