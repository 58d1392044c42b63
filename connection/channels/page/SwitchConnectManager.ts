/*
 * Runs channel switches one after another and cleans up after each. addSwitchProcess ends the
 * newest stored process, builds a new one with the injected factory, attaches listeners, stores it
 * in the shared map and starts it. When the process reports END, onEnd clears the current device
 * if the registry has lost it, tells the user, and takes the process out of the map. Until `deps`
 * is replaced, the defaults hold no factory, so adding a process gives null.
 */
import { t } from '../../../ui/page/i18n/t';
import type { DeviceRecord, RegistryDevice } from '../../core/page/DeviceRecord';
import { SwitchProcessState, type SwitchConnectProcess, type SwitchProcessFactory } from './switchConnectProcess';
import { channelLog } from './channelLog';

const log = channelLog('switch-connect-manager');

export interface SwitchManagerDeps {
  /** Absent until the channel-switch flow provides it. */
  makeProcess: SwitchProcessFactory | null;
  currentDevice(deviceType: string): DeviceRecord | null;
  clearCurrentDevice(deviceType: string): unknown;
  getMobileDevice(query: { deviceType?: string; mobileDeviceId?: string }): RegistryDevice | null;
  toast(text: string): void;
}

const noDeps: SwitchManagerDeps = {
  makeProcess: null,
  currentDevice: () => null,
  clearCurrentDevice: () => undefined,
  getMobileDevice: () => null,
  toast: () => undefined,
};

/** The registry of the one running channel switch. */
export class SwitchConnectManager {
  private static instance: SwitchConnectManager | null = null;
  static getInstance(): SwitchConnectManager {
    return (SwitchConnectManager.instance ??= new SwitchConnectManager());
  }

  deps: SwitchManagerDeps = noDeps;
  readonly switchProcessQueue = new Map<string, SwitchConnectProcess>();

  addSwitchProcess(device: DeviceRecord | null | undefined, switchConnectFlag: string | null | undefined, fromPage = ''): SwitchConnectProcess | null {
    if (!device || !switchConnectFlag) {
      log.info('addSwitchProcess', `Parameter is empty. device id: ${device?.bleId ?? ''}, switchConnectFlag: ${switchConnectFlag ?? ''}`);
      return null;
    }
    const make = this.deps.makeProcess;
    if (!make) {
      log.warn('addSwitchProcess', 'switch process not available');
      return null;
    }
    const running = this.getSwitchProcess();
    if (running) {
      log.info('addSwitchProcess', `There is already an switch process. switchProcess id: ${running.processId}`);
      running.endSwitchProcess();
    }
    const process = make(device, switchConnectFlag, fromPage);
    // Listeners and the map entry must be in place before switchConnectFlagHandler runs. If the
    // process ended inside that call, a later subscription would miss END, and a later `set` would
    // leave an ended process in the map.
    process.addListener(SwitchProcessState.END, () => this.onEnd(process));
    this.initSwitchProcessStateHandler(process);
    this.switchProcessQueue.set(process.processId, process);
    process.switchConnectFlagHandler();
    return process;
  }

  private onEnd(process: SwitchConnectProcess): void {
    const info = process.deviceInfo ?? {};
    const type = info.deviceType ?? 'phone';
    const current = this.deps.currentDevice(type);
    log.info('onEnd', `current device: ${current?.bleId ?? ''}, process device: ${info.bleId ?? ''}`);
    // The current device is cleared only when it is the process's own device and the registry has
    // no entry for it. With both at "a" and no registry entry for "a", it is cleared and a toast
    // is shown; with the current device at "b" it stays. An empty bleId never qualifies.
    if (current && current.bleId === info.bleId && info.bleId && !this.deps.getMobileDevice({ deviceType: type, mobileDeviceId: info.bleId })) {
      log.info('onEnd', `The current device does not exist in the cache. device id: ${info.bleId}`);
      this.deps.clearCurrentDevice(type);
      this.deps.toast(`${t('connection.disconnectToastMsg1')}${String(info.mobileDeviceName ?? '').trim()}`);
    }
    this.removeSwitchProcess(process.processId);
  }

  /** Logs the states a switch passes through. */
  private initSwitchProcessStateHandler(process: SwitchConnectProcess): void {
    for (const state of [SwitchProcessState.SWITCH_FAILED, SwitchProcessState.END_SWITCH_CONNECT, SwitchProcessState.RECOVER_FAILED, SwitchProcessState.END_RECOVER]) {
      process.addListener(state, () => log.info('stateHandler', `process ${process.processId}: ${state}`));
    }
  }

  getSwitchProcess(id?: string): SwitchConnectProcess | null {
    if (id) {
      const found = this.switchProcessQueue.get(id) ?? null;
      if (!found) log.info('getSwitchProcess', 'switch process is null');
      return found;
    }
    // A Map iterates in insertion order, so the last value is the most recently added process.
    const all = [...this.switchProcessQueue.values()];
    const last = all[all.length - 1] ?? null;
    log.info('getSwitchProcess', `last switch process: ${last ? last.processId : 'none'}`);
    return last;
  }

  removeSwitchProcess(id: string): void {
    const process = this.switchProcessQueue.get(id);
    if (!process) return;
    // A process already at END is only dropped from the map; one still under way is ended first,
    // so that it is not forgotten while it runs.
    if (process.processState !== SwitchProcessState.END) process.endSwitchProcess();
    log.info('removeSwitchProcess', 'delete switchConnectProcess.');
    this.switchProcessQueue.delete(id);
  }

  getSwitchProcessState(id?: string): string | null {
    return this.getSwitchProcess(id)?.processState ?? null;
  }

  /**
   * A missing process counts as ended: an unknown id or an empty map gives true, whereas
   * getSwitchProcessState gives null for both.
   */
  getProcessIsEnd(id?: string): boolean {
    const process = this.getSwitchProcess(id);
    return !process || process.processState === SwitchProcessState.END;
  }
}
