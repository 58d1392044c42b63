// Closing the failure page of a switch attempt: the running switch recovers the old channel or ends.
import { CONNECT_MODE } from '../../core/common/connectionConstants';
import type { SwitchConnectProcess } from '../../channels/page/switchConnectProcess';
import type { DeviceRecord } from '../../core/page/DeviceRecord';

export interface FailureRecoveryDeps {
  process(): SwitchConnectProcess | null;
  currentDevice(type: string): DeviceRecord | null;
  log(message: string): void;
}

/** A recovery under way ends; a switch recovers the old channel, unless that was a cable that is gone with its device. */
export function recoverRunningSwitch(deps: FailureRecoveryDeps): void {
  const process = deps.process();
  if (!process) return;
  const state = String(process.processState ?? '');
  if (state.includes('RECOVER')) {
    process.endSwitchProcess();
    return;
  }
  if (!state.includes('SWITCH')) return;
  const old = process.deviceInfo ?? {};
  if (old.connectFlag === CONNECT_MODE.USB) {
    const { usbDevice, mtpDevice } = process.checkUsbDevice(old.bleId ?? '');
    if (!usbDevice && !mtpDevice && !deps.currentDevice(old.deviceType ?? 'phone')) {
      deps.log('[ConnectFailed] the USB connection is gone, the switch ends');
      process.endSwitchProcess();
      return;
    }
  }
  process.recoverOldConnect();
}
