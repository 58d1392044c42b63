import type { DeviceRecord } from '../../core/page/DeviceRecord';

/** The states of a channel switch that the registry and its callers compare with. */
export const SwitchProcessState = Object.freeze({
  START_PROCESS: 'START_PROCESS',
  CANCEL: 'CANCEL',
  SWITCH_CONNECT: 'SWITCH_CONNECT',
  SWITCH_SUCC: 'SWITCH_SUCC',
  SWITCH_FAILED: 'SWITCH_FAILED',
  END_SWITCH_CONNECT: 'END_SWITCH_CONNECT',
  START_RECOVER: 'START_RECOVER',
  START_RECOVER_CONNECT: 'START_RECOVER_CONNECT',
  RECOVER_SUCC: 'RECOVER_SUCC',
  RECOVER_FAILED: 'RECOVER_FAILED',
  END_RECOVER: 'END_RECOVER',
  END: 'END',
} as const);

/** One running move of a connected device to another channel (and back when that fails). */
export interface SwitchConnectProcess {
  /** 5 random characters, "_" and the time in milliseconds. */
  readonly processId: string;
  /** The device record as it was when the switch began. */
  readonly deviceInfo: DeviceRecord;
  readonly processState: string;
  /** The handler runs when the process enters that state. */
  addListener(state: string, handler: (process: SwitchConnectProcess) => void): unknown;
  /** Starts the switch. */
  switchConnectFlagHandler(): unknown;
  /** Ends the process; it then reaches `END`. */
  endSwitchProcess(): unknown;
  /** Connects the device again on the channel it had before the switch. */
  recoverOldConnect(): unknown;
  /** The ADB and MTP devices of the cable behind this BLE id, where attached. */
  checkUsbDevice(bleId: string): { usbDevice?: unknown; mtpDevice?: unknown };
  clearSwitchMtpConnectTimer(): void;
}

/** Makes a process for (device, target channel, page the switch came from). */
export type SwitchProcessFactory = (device: DeviceRecord, switchConnectFlag: string, fromPage: string) => SwitchConnectProcess;
