import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installDevicePins } from '../../connection/main/DevicePinStore';
import type { AdbDeviceRecord } from '../../stand-ins/adb-device/adbDeviceStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { phoneStandIn, type PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { startUsbSuite, type UsbSuite } from './usbSupport';

export interface UpgradeSuite {
  suite: UsbSuite;
  phone: RunningStandIn;
  apkFolder: string;
}

/** The USB suite with one update APK of `apkBytes` in the program folder and the phone stand-in behind the device's forward. */
export async function startUpgradeSuite(name: string, control: PhoneControl, record: AdbDeviceRecord, apkBytes: number): Promise<UpgradeSuite> {
  let phone: RunningStandIn | null = null;
  let apkFolder = '';
  const suite = await startUsbSuite(
    name,
    async (appData) => {
      apkFolder = join(appData, 'program', 'updateApk');
      mkdirSync(apkFolder, { recursive: true });
      writeFileSync(join(apkFolder, 'deskhub.apk'), Buffer.alloc(apkBytes, 3));
      phone = await startStandIn(phoneStandIn, { options: { control }, dataDir: join(appData, 'phone'), logDir: join(appData, 'logs') });
      return { linkbedId: 'AB12', record, relay: { 10380: phone.port }, onServiceStart: (extras: Record<string, string>) => extras.token && control.acceptToken(extras.token) };
    },
    (shell) => installDevicePins(shell),
    (appData) => ({ DESKHUB_PROGRAM_DIR: join(appData, 'program') }),
  );
  return { suite, phone: phone!, apkFolder };
}
