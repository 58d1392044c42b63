// The permission steps of a phone link's screen features: the phone is asked again, and on its yes the
// feature's program opens for that device.
import { MESSAGE_EVENT_TYPE } from '../../../core/common/phoneProtocol';
import type { RegistryDevice } from '../../../core/page/DeviceRecord';
import { appDeps } from './appDeps';
import { APPRunningStatus } from './AppProcess';
import { ExtendedScreenServer, mirrorLaunchRecord, OstraScreenServer } from './screenServers';
import { PCModeServer, PhoneCallServer } from './serviceServers';

/** What the steps need of a phone link. */
export interface AuthorityDevice extends RegistryDevice {
  type?: string;
  sendOpenScreenMsg(reqTime?: number): Promise<{ reqTime: number; auth: unknown }>;
  sendOpenPCModeMsg(reqTime?: number): Promise<{ reqTime: number; auth: unknown }>;
  extScreenCheckAuthority(extra?: Record<string, unknown>, openFrom?: string): Promise<void>;
  onAnswer(kind: string, listener: (data: unknown) => void): () => void;
}

/** How long the phone has to answer the extended screen's start request. */
export const EXT_SCREEN_ANSWER_MS = 10_000;

const idOf = (d: RegistryDevice) => String(d.device.mobileDeviceId ?? '');
const record = (data: unknown): Record<string, unknown> => {
  if (typeof data === 'string') {
    try {
      return record(JSON.parse(data));
    } catch {
      return {};
    }
  }
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
};
/** The phone's answer refuses when it says so; an answer without a verdict is a yes (it came back in time). */
const refused = (auth: unknown) => auth === 'cancel' || record(auth).auth === false;

async function askThenOpen(kind: string, ask: (t: number) => Promise<{ reqTime: number; auth: unknown }>, open: () => Promise<void>): Promise<boolean> {
  const reqTime = appDeps().now();
  const answer = await ask(reqTime);
  if (answer.reqTime !== reqTime || refused(answer.auth)) {
    appDeps().log.info(`[featureAuthority] ${kind} not allowed`);
    return false;
  }
  await open();
  return true;
}

/** Mirroring: the phone's yes to `CONTINUE_OPEN_SCREEN`, then the mirroring program for the device. */
export function ostraScreenCheckAuthority(device: AuthorityDevice): Promise<boolean> {
  return askThenOpen('mirroring', (t) => device.sendOpenScreenMsg(t), () => OstraScreenServer.getInstance().open(device));
}

/** PC mode: the phone's yes to `CONTINUE_OPEN_PC_MODE`, then the PC-mode program with the mirroring launch record. */
export function PCModeCheckAuthority(device: AuthorityDevice): Promise<boolean> {
  return askThenOpen('PC mode', (t) => device.sendOpenPCModeMsg(t), async () => {
    const pcMode = PCModeServer.getInstance();
    if (pcMode.runningStatus !== APPRunningStatus.STOPPED) return;
    pcMode.mobileDevice = device;
    await pcMode.open(await mirrorLaunchRecord(device));
  });
}

/**
 * The extended screen: the start request to the phone ("req_start_extscreen:"), and on its answer with
 * code 0 the extended-screen program for the device, with the stored direction, clone flag and sidebar.
 */
export async function extendedScreenCheckAuthority(device: AuthorityDevice): Promise<boolean> {
  const answer = new Promise<Record<string, unknown> | null>((resolve) => {
    const timer = setTimeout(() => done(null), EXT_SCREEN_ANSWER_MS);
    const off = device.onAnswer('extScreen', (data) => done(record(data)));
    function done(value: Record<string, unknown> | null) {
      clearTimeout(timer);
      off();
      resolve(value);
    }
  });
  await device.extScreenCheckAuthority();
  const result = await answer;
  if (!result || Number(result.code) !== 0) {
    appDeps().log.info(`[featureAuthority] extended screen not started: ${result ? String(result.code) : 'no answer'}`);
    return false;
  }
  const type = String(device.type ?? device.device.deviceType ?? '');
  const kv = appDeps().kv;
  const read = (key: string) => kv.getItem(`${key}_${type}`).catch(() => undefined);
  const [direction, isClone, sidebar] = await Promise.all([read('extendedScreenDirection'), read('extendedScreenIsClone'), read('extendedScreenSidebarConfig')]);
  await ExtendedScreenServer.getInstance().open(device, {
    direction: typeof direction === 'number' ? direction : type === 'pad' ? 90 : 0,
    isClone: isClone === true,
    sidebar: (sidebar as never) ?? { sidebarHor: 2, sidebarVer: 2 },
  });
  return true;
}

/** The phone's telecom messages go on to the phone-call program while it runs for that device. */
export function forwardTelecom(device: RegistryDevice, data: unknown): void {
  const phoneCall = PhoneCallServer.getInstance();
  if (phoneCall.runningStatus === APPRunningStatus.STOPPED || phoneCall.deviceId !== idOf(device) || idOf(device) === '') {
    appDeps().log.info('[featureAuthority] telecom message without a phone-call program for the device');
    return;
  }
  phoneCall.sendMsg(MESSAGE_EVENT_TYPE.FORWARD_TELECOM_MESSAGE, data);
}
