import type { KmcsEntry } from '../../common/kmcsTables';
import { KMCSValidResCode } from '../../common/kmcsTables';
import type { KMCS } from './KMCS';

/** What the handler needs of the keyboard-and-mouse proxy. */
interface KmcsProxy {
  sendMsg(name: string, payload?: unknown): void;
  messages: { on(name: string, handler: (payload: any) => void): () => void };
  runningStatus: string;
  onDisconnected(handler: () => void): () => void;
}

export interface RelayDevice {
  device: { mobileDeviceId?: string; appMobileDeviceId?: string; [k: string]: unknown };
  isNeedAutoKMCS?: boolean;
  keyboardMouseCoordinationServer?: { runningStatus?: string } | null;
  qdfsApplicationServer?: { runningStatus?: string } | null;
  qdfsApplicationClient?: { runningStatus?: string } | null;
  initApplications?(): Promise<unknown>;
  sendToMoblieDeviceInit?(): Promise<unknown>;
}

export interface RelayDeps {
  proxy(): KmcsProxy;
  kmcs: KMCS;
  getMobileDevice(mobileDeviceId: string): RelayDevice | null;
  currentDevice(): RelayDevice | null;
  emitBus(name: string, payload: unknown): void;
  log(message: string): void;
  /** The device's keyboard-and-mouse and distributed-file proxies, when the device record does not carry them. */
  apps?(): ({ runningStatus?: string } | null | undefined)[];
}

interface Awaited {
  actionType: string;
  switchType: string;
  appMobileDeviceId?: string;
  handler: { resolveCallback(result: unknown): void; rejectCallback(err: unknown): void };
}

const TAG = '[ConnectionModule][relayMsgHandler]';
const START_TIMEOUT_MS = 10_000;
const AUTO_OPEN_MS = 800;

const parse = (text: unknown): any => (typeof text === 'string' ? JSON.parse(text) : text);

/** The messages to and from the keyboard-and-mouse application. */
export class RelayMsgHandler {
  readonly bizActionResultHandlers = new Map<string, Awaited>();
  isUserActive = false;
  /** Open waits by device id; each ends when the application or the device goes. */
  private readonly waits = new Map<string, Set<(reason: string) => void>>();
  private watchingProxy = false;
  private readonly slots = new Map<string, (reason: string) => void>();

  constructor(public deps: RelayDeps) {}

  private watchProxy(): void {
    if (this.watchingProxy) return;
    this.watchingProxy = true;
    this.deps.proxy().onDisconnected(() => {
      for (const id of [...this.waits.keys()]) this.endWaits(id, 'application disconnected');
    });
  }

  /** A wait on the application's messages that ends with the device or the application. */
  private wait<T>(id: string, name: string, take: (payload: unknown, done: (v: T) => void) => void, slot?: string): Promise<T> {
    this.watchProxy();
    if (slot) this.slots.get(slot)?.('replaced');
    return new Promise<T>((resolve, reject) => {
      const set = this.waits.get(id) ?? new Set();
      this.waits.set(id, set);
      const finish = () => {
        off();
        set.delete(cancel);
        if (slot && this.slots.get(slot) === cancel) this.slots.delete(slot);
      };
      const cancel = (reason: string) => {
        finish();
        reject(reason);
      };
      set.add(cancel);
      if (slot) this.slots.set(slot, cancel);
      const off = this.deps.proxy().messages.on(name, (payload) =>
        take(payload, (v) => {
          finish();
          resolve(v);
        }),
      );
    });
  }

  private endWaits(id: string, reason: string): void {
    const set = this.waits.get(id);
    this.waits.delete(id);
    for (const cancel of set ?? []) cancel(reason);
  }

  createBizActionResultHandler(id: string, action: { actionType: string; switchType: string }, onResult: (r: unknown) => void, onError: (e: unknown) => void): void {
    this.bizActionResultHandlers.set(id, { ...action, handler: { resolveCallback: onResult, rejectCallback: onError } });
  }

  setIsUserActive(flag: boolean): void {
    this.isUserActive = flag;
  }

  sendBizAction(mobileDevice: RelayDevice, actionType: string, switchType: string): Promise<unknown> {
    const mobileDeviceId = mobileDevice.device.appMobileDeviceId ?? '';
    const payload: Record<string, unknown> = { mobileDeviceId };
    if (switchType === 'anywhere_control') payload.keyMouseCooperation = { action: actionType };
    else if (switchType === 'super_clipboard') payload.clipboard = { action: actionType };
    this.deps.log(`${TAG}[sendBizAction] ${mobileDeviceId} ${actionType} ${switchType}`);
    const result = this.bizActionResult(mobileDevice);
    this.deps.proxy().sendMsg('bizAction', payload);
    return result;
  }

  bizActionResult(mobileDevice: RelayDevice): Promise<unknown> {
    const own = mobileDevice.device.mobileDeviceId ?? '';
    const app = mobileDevice.device.appMobileDeviceId;
    return this.wait(own, 'bizActionResult', (payload, done) => {
      this.deps.log(`${TAG}[bizActionResult] ${String(payload).slice(0, 200)}`);
      let result: any;
      try {
        result = parse(payload);
      } catch (err) {
        this.deps.log(`${TAG}[bizActionResult] parse err: ${String(err)}`);
        return;
      }
      if (!result || !app || String(result.mobileDeviceId) !== app) {
        this.deps.log(`${TAG}[bizActionResult] device id misses`);
        return;
      }
      const awaited = this.bizActionResultHandlers.get(own);
      if (awaited) {
        this.bizActionResultHandlers.delete(own);
        awaited.handler.resolveCallback(result);
      }
      done(result);
    });
  }

  async clickRelayStartBtn(mobileDevice: RelayDevice, actionType = 'open', switchType = 'anywhere_control'): Promise<unknown> {
    this.deps.log(`${TAG}[clickRelayStartBtn] ${actionType} ${switchType}`);
    const own = [mobileDevice.keyboardMouseCoordinationServer, mobileDevice.qdfsApplicationServer, mobileDevice.qdfsApplicationClient];
    const apps = own.some(Boolean) || !this.deps.apps ? own : this.deps.apps();
    const start = apps.some((a) => a?.runningStatus !== 'STARTED') ? mobileDevice.initApplications?.() : mobileDevice.sendToMoblieDeviceInit?.();
    void Promise.resolve(start).catch((err) => this.deps.log(`${TAG}[clickRelayStartBtn] start err: ${String(err)}`));
    const id = mobileDevice.device.mobileDeviceId;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.deps.log(`${TAG} click relay start timeout`);
        if (id && this.bizActionResultHandlers.get(id) === entry) this.bizActionResultHandlers.delete(id);
        reject('biz action result timeout');
      }, START_TIMEOUT_MS);
      const entry: Awaited = {
        actionType,
        switchType,
        handler: {
          resolveCallback: (r) => {
            clearTimeout(timer);
            resolve(r);
          },
          rejectCallback: (e) => {
            clearTimeout(timer);
            reject(e);
          },
        },
      };
      if (!id) {
        this.deps.log(`${TAG} not find mobileDeviceId `);
        return;
      }
      const earlier = this.bizActionResultHandlers.get(id);
      if (earlier && earlier.actionType === actionType && earlier.switchType === switchType) earlier.handler.rejectCallback('cancel the same action');
      this.bizActionResultHandlers.set(id, entry);
    });
  }

  KMCSReadied(mobileDevice: RelayDevice | null): void {
    const app = mobileDevice?.device.appMobileDeviceId;
    if (!mobileDevice || !app) {
      this.deps.log(`${TAG} not find appMobileDeviceId `);
      return;
    }
    const awaited = this.bizActionResultHandlers.get(mobileDevice.device.mobileDeviceId ?? '');
    if (awaited) {
      awaited.appMobileDeviceId = app;
      void this.sendBizAction(mobileDevice, awaited.actionType, awaited.switchType).catch((err) => this.deps.log(`${TAG}[KMCSReadied] ${String(err)}`));
      return;
    }
    if (!mobileDevice.isNeedAutoKMCS) return;
    setTimeout(() => {
      this.deps.log(`${TAG} auto open KMCS`);
      mobileDevice.isNeedAutoKMCS = false;
      this.sendBizAction(mobileDevice, 'open', 'anywhere_control').then(
        (res) => this.deps.emitBus('KMCS_BIZ_ACTION_RES', res),
        (err) => this.deps.log(`${TAG} auto KMCS err: ${String(err)}`),
      );
    }, AUTO_OPEN_MS);
  }

  phoneBizAppConnected(text: unknown): void {
    this.deps.log(`${TAG}[phoneBizAppConnected] ${String(text).slice(0, 200)}`);
    try {
      const id = parse(text)?.mobileDeviceInfo?.mobileDeviceId;
      const device = typeof id === 'string' && id ? this.deps.getMobileDevice(id) : null;
      if (!device || !this.isUserActive) return;
      this.isUserActive = false;
      void this.sendBizAction(device, 'open', 'anywhere_control').catch(() => {});
      this.deps.log(`${TAG} cooperationSwitchState: true`);
    } catch (err) {
      this.deps.log(`${TAG}[phoneBizAppConnected] parse err: ${String(err)}`);
    }
  }

  dailogShowSelect(mobileDevice: RelayDevice, choice: { dailogName: string; userSelect: unknown }): void {
    this.deps.proxy().sendMsg('on_dailog_show_and_select', { mobileDeviceId: mobileDevice.device.appMobileDeviceId ?? '', ...choice });
  }

  positionChange(list: KmcsEntry[]): void {
    const kmcs = this.deps.kmcs;
    const code = kmcs.kmcsIsValid(false, list);
    this.deps.log(`${TAG}[positionChange] valid ${code}`);
    if (code !== KMCSValidResCode.SUCC_CODE) {
      // A tampered layout is repaired, never sent.
      this.deps.log(`${TAG}[positionChange] valid failed`);
      const fresh = kmcs.resetData();
      kmcs.setData(fresh);
      this.deps.proxy().sendMsg('on_position_info_changed', fresh);
      return;
    }
    this.deps.proxy().sendMsg('on_position_info_changed', kmcs.updateLocationSetTime(list));
  }

  private positionOff: (() => void) | null = null;

  receivePosition(_mobileDevice: RelayDevice, callback: (list: unknown) => void): void {
    this.positionOff?.();
    this.positionOff = this.deps.proxy().messages.on('on_position_info_changed', (payload) => {
      this.deps.log(`${TAG}[receivePosition] ${String(payload).slice(0, 200)}`);
      try {
        callback(parse(payload));
      } catch (err) {
        this.deps.log(`${TAG} payload parse err: ${String(err)}`);
      }
    });
  }

  stateChanged(mobileDevice: RelayDevice): Promise<unknown> {
    return this.wait<unknown>(mobileDevice.device.mobileDeviceId ?? '', 'on_state_changed', (payload, done) => {
      try {
        done(parse(payload));
      } catch (err) {
        this.deps.log(`${TAG}[stateChanged] parse err: ${String(err)}`);
      }
    }, 'on_state_changed');
  }

  mobileDeviceDisconnected(mobileDevice: RelayDevice, record: { mobileDeviceId: string }): void {
    this.deps.proxy().sendMsg('on_mobile_device_disconnected', record);
    this.endWaits(mobileDevice.device.mobileDeviceId ?? '', 'device disconnected');
    const id = mobileDevice.device.mobileDeviceId ?? '';
    const awaited = this.bizActionResultHandlers.get(id);
    if (awaited) {
      this.bizActionResultHandlers.delete(id);
      awaited.handler.rejectCallback('device disconnected');
    }
  }

  async superClipboardSwitch(onOff: number): Promise<unknown> {
    const device = this.deps.currentDevice();
    if (!device) return null;
    return this.clickRelayStartBtn(device, onOff === 0 ? 'close' : 'open', 'super_clipboard');
  }
}
