import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, vi } from 'vitest';
import type { WebContents } from '../../../platform/desktop/main/DesktopShell';
import { NodeCommandRunner } from '../../../platform/os/main/CommandRunner';
import { resetSysEnv, setSysEnv } from '../../../platform/os/common/platformFlags';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { adbDeviceStandIn, newAdbDeviceRecord, type AdbDeviceFault, type AdbDeviceRecord } from '../../../stand-ins/adb-device/adbDeviceStandIn';
import { AdbProcessStatus, DeviceManager, type AdbDeviceEntry } from '../../../connection/devices/main/DeviceManager';
import { endAdbServer, freePort } from '../../support/privateAdb';

const exec = promisify(execFile);

export interface Rig {
  manager: DeviceManager;
  standIn: RunningStandIn;
  record: AdbDeviceRecord;
  serial: string;
  /**
   * The payloads of `UPDATE_DEVICE_LIST`, newest last; the same messages are also in `sent`, with
   * their channel in front.
   */
  lists: AdbDeviceEntry[][];
  sent: unknown[][];
  adb(...args: string[]): Promise<string>;
  adbPort: number;
  dir: string;
}

const rigs: Rig[] = [];

/** A private adb server, the device stand-in attached to it with `adb connect`, and a manager tracking it. */
export async function rig(faults: AdbDeviceFault[] = [], linkbedId = 'AB12-rest', relay: Record<number, number> = {}, more: { onVanish?(): unknown; onServiceStart?(extras: Record<string, string>): void } = {}): Promise<Rig> {
  setSysEnv({ os: 'linux' });
  const dir = mkdtempSync(join(tmpdir(), 'adb-rig-'));
  const adbPort = await freePort();
  const env = { ...process.env, ANDROID_ADB_SERVER_PORT: String(adbPort) };
  const adb = async (...args: string[]) => (await exec('adb', args, { env, timeout: 15_000 })).stdout;
  const record = newAdbDeviceRecord();
  const standIn = await startStandIn(adbDeviceStandIn, { options: { faults, record, linkbedId, relay, ...more }, dataDir: join(dir, 'device'), logDir: join(dir, 'logs') });
  const sent: unknown[][] = [];
  const lists: AdbDeviceEntry[][] = [];
  const page = {
    id: 1,
    isDestroyed: () => false,
    send: (channel: string, ...args: unknown[]) => {
      sent.push([channel, ...args]);
      if (channel === 'UPDATE_DEVICE_LIST') lists.push(args[0] as AdbDeviceEntry[]);
    },
  } as unknown as WebContents;
  mkdirSync(join(dir, 'app', 'static'), { recursive: true });
  // Lies under the folder that both path getters below return. The bytes are no real package, so a
  // case cannot count on installing it.
  writeFileSync(join(dir, 'app', 'static', 'fr.apk'), 'PK-not-really');
  const manager = new DeviceManager({
    env,
    runner: () => new NodeCommandRunner(),
    appPath: () => join(dir, 'app'),
    programDir: () => join(dir, 'app'),
    portBase: 20000 + Math.floor(Math.random() * 5000) * 4,
    log: { info: () => {}, warn: () => {}, error: () => {} },
  });
  await adb('start-server');
  const r: Rig = { manager, standIn, record, serial: `127.0.0.1:${standIn.port}`, lists, sent, adb, adbPort, dir };
  // Noted before the waits below, so that `stopRigs` also clears up a rig whose manager never
  // reached `STARTED`.
  rigs.push(r);
  manager.attachPage(page);
  manager.startAdbProcess();
  // The device is connected only once the manager has started, so its arrival happens under a
  // running manager.
  await vi.waitFor(() => expect(manager.adbProcessStatus).toBe(AdbProcessStatus.STARTED), { timeout: 10_000 });
  await adb('connect', r.serial);
  return r;
}

export async function stateOf(r: Rig): Promise<string> {
  const out = await r.adb('devices');
  return out.split('\n').find((l) => l.startsWith(r.serial))?.split(/\s+/)[1] ?? '';
}

/** Stops every rig made since the last call: trackers, adb servers, stand-ins, folders. */
export async function stopRigs(): Promise<void> {
  // `splice(0)` empties the list at once, so a second call does not stop the same rigs again.
  for (const r of rigs.splice(0)) {
    // as at quit: the manager sends no more commands, so no retry due later starts a server again
    await r.manager.stopOwnServer();
    // asked, then by signal: a server the manager started again after a case's restart outlives a plain ask
    await endAdbServer(String(r.adbPort));
    await r.standIn.stop();
    rmSync(r.dir, { recursive: true, force: true });
  }
  resetSysEnv();
}
