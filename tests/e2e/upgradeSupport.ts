import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installDevicePins } from '../../connection/devices/main/DevicePinStore';
import type { AdbDeviceRecord } from '../../stand-ins/adb-device/adbDeviceStandIn';
import type { RunningStandIn } from '../../stand-ins/harness';
import type { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { startUsbSuite, type UsbSuite } from './usbSupport';

export interface UpgradeSuite {
  suite: UsbSuite;
  phone: RunningStandIn;
  apkFolder: string;
}

/** The USB suite with the update APK (and `otherApks`) of `apkBytes` each in the program folder and the phone stand-in behind the device's forward. */
export async function startUpgradeSuite(name: string, control: PhoneControl, record: AdbDeviceRecord, apkBytes: number, otherApks: string[] = []): Promise<UpgradeSuite> {
  // Filled in by the callback, since the app data path is known only inside it; the callback has
  // run by the time the await below returns.
  let apkFolder = '';
  const suite = await startUsbSuite(
    name,
    async (appData) => {
      apkFolder = join(appData, 'program', 'updateApk');
      mkdirSync(apkFolder, { recursive: true });
      writeFileSync(join(apkFolder, 'deskhub.apk'), Buffer.alloc(apkBytes, 3));
      for (const other of otherApks) writeFileSync(join(apkFolder, other), Buffer.alloc(apkBytes, 4));
      return { device: { linkbedId: 'AB12', record }, phone: control };
    },
    (shell) => installDevicePins(shell),
    (appData) => ({ DESKHUB_PROGRAM_DIR: join(appData, 'program') }),
  );
  return { suite, phone: suite.standIns.get('phone'), apkFolder };
}
