import { listOf, safeCopy, textOf } from '../common/connectServiceFrames';
import { channelLog } from './channelLog';
import { PreConnectMode } from './PreConnectMode';

type Entry = Record<string, any>;
const log = channelLog('ConnectionIpcRendererEventHandler');

export interface PushedListDeps {
  openId(): string;
  session: { setItem(key: string, value: string): void; getItem(key: string): string | null };
  setList(list: Entry[]): Promise<void>;
  shownDevices(): Entry[];
  sendMenu(devices: { deviceId: string; deviceName: string; isConnected: boolean }[]): void;
  now(): number;
  wait(ms: number): Promise<void>;
  /** Disconnects the shown same-account devices no longer in the list, with one notice. */
  disconnectGone?(list: Entry[]): void;
}

/** The same-account list the service pushes: kept as analysed, and the send-to-device menu rebuilt. */
export async function onPushedPreConnectList(arg: unknown, deps: PushedListDeps, mode: PreConnectMode = PreConnectMode.getInstance()): Promise<void> {
  const raw = listOf((safeCopy(arg) as Entry | null)?.devices) as Entry[];
  log.info('RH2RF_PUSH_GATT_CLIENT_LIST', `arg len: ${raw.length}`);
  const openId = deps.openId();
  const last = raw[raw.length - 1];
  if (openId && last && typeof last === 'object' && Object.keys(last)[0] === 'pushClientId' && typeof last.pushClientId === 'string') {
    raw.pop();
    deps.session.setItem('pushClientId', last.pushClientId);
  }
  const list = mode.analysisPreConnectDeviceListFailResason(raw);
  if (openId) {
    const deleted = Number(deps.session.getItem('deleteMobileDeviceTime'));
    const diff = deps.now() - deleted;
    if (deleted > 0 && diff < 1500) {
      log.info('RH2RF_PUSH_GATT_CLIENT_LIST', `timeDifference: ${diff}`);
      await deps.wait(1500);
    }
    await deps.setList(list);
    deps.disconnectGone?.(list);
  } else {
    await deps.setList([]);
    log.info('setPreConnectDevicesList', 'because not login , set empty list');
  }
  const shown = deps.shownDevices();
  const shownIds = new Set(shown.map((d) => textOf(d.bleId)));
  deps.sendMenu([
    ...shown.map((d) => ({ deviceId: textOf(d.bleId), deviceName: textOf(d.mobileDeviceName), isConnected: true })),
    ...(openId ? list : []).filter((e) => e.isSupportFree && !shownIds.has(textOf(e.id))).map((e) => ({ deviceId: textOf(e.id), deviceName: textOf(e.deviceName), isConnected: false })),
  ]);
}
