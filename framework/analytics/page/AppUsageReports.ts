// The main window's reports about the application as a whole.
import { COMMON_DATA_ANALYTICS_SINGLE_EVENT as E, RECORD_DATA_ANALYTICS_SINGLE_EVENT as R } from '../common/analyticsEventIds';
import type { AnalyticsTask, TaskParams } from '../common/analyticsConstants';

interface PcModuleStatus {
  isHaveBleModule?: unknown;
  isBleOpened?: unknown;
  isHaveWlanModule?: unknown;
  isWlanAvaliable?: unknown;
  bleModel?: unknown;
  bleVersion?: unknown;
  wlanModel?: unknown;
}

interface HardwareInfo {
  brand?: unknown;
  model?: unknown;
  chipset?: unknown;
  workAreaSize?: unknown;
  scaleFactor?: unknown;
}

export interface AppInfo {
  noteSyncOn?: unknown;
  calendarSyncOn?: unknown;
  albumSyncOn?: unknown;
  infoSyncOn?: unknown;
  recordSyncOn?: unknown;
  extData4?: unknown;
}

export interface AppUsageReportsDeps {
  isWeb: boolean;
  isWin: () => boolean;
  /** The overseas edition. */
  isEx: () => boolean;
  language: () => string;
  sendTask(task: AnalyticsTask): Promise<void>;
  traceTask(task: AnalyticsTask): Promise<void>;
  reportShortcut(key: number): Promise<void>;
  storage: { getItem<T = unknown>(key: string): Promise<T | undefined>; setItem(key: string, value: unknown): Promise<void> };
  moduleStatus(): PcModuleStatus | Promise<PcModuleStatus>;
  getIsInnerUser(): Promise<boolean>;
  getIsInnerUserIp(): Promise<string>;
  /** The home store's `moduleCount`. */
  moduleCount(): Record<string, number>;
  getArchModule(): string | Promise<string>;
  /** Suite memory and computer memory, in MB. */
  getSuiteMemory(): Promise<{ suite: number; total: number }>;
  newUuid(): string;
  appVersion(): Promise<string>;
  isLoggedIn(): boolean;
  appInfo(): AppInfo | null | undefined;
  questionnaireInfo(params: { platform: number; version: string }): Promise<unknown>;
  sendQuestNotify(answer: unknown): void;
  uploadLog(logId: unknown, logTimeStamp: unknown): Promise<unknown>;
  sendSuiteDayCountToService(payload: Record<string, unknown>): Promise<unknown>;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  log: { info(m: string): void; error(m: string): void };
}

const ENTER_REPORT_DELAY_MS = 10_000;

const flag = (v: unknown) => (v ? 1 : 0);

/** The module keys below 5 whose count is 0, joined by "_"; "0" when there is none. */
export function unusedModules(counts: Record<string, number>, only?: readonly string[]): string {
  const keys = Object.keys(counts).filter((k) => Number(k) < 5 && counts[k] === 0 && (!only || only.includes(k)));
  return keys.length ? keys.join('_') : '0';
}

/** Suite memory as a percentage of the computer's, two decimals; 0 without a total. */
export function memoryShare(suite: number, total: number): number {
  return total ? Math.round((suite / total) * 10000) / 100 : 0;
}

function extData(appInfo: AppInfo | null | undefined): Record<string, unknown> {
  const raw = appInfo?.extData4;
  if (raw && typeof raw === 'object') return raw as Record<string, unknown>;
  if (typeof raw !== 'string' || raw === '') return {};
  try {
    const parsed = JSON.parse(raw) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export class AppUsageReports {
  constructor(private readonly deps: AppUsageReportsDeps) {}

  private send(eventId: string, params?: TaskParams): Promise<void> {
    return this.deps.sendTask({ eventId, params });
  }

  /** The enter and hardware events, 10 s after the call. */
  enterDeskhubReport(openId?: string): void {
    this.deps.setTimeout(() => void this.enterNow(openId).catch((err) => this.deps.log.error('enterDeskhubReport: ' + String(err))), ENTER_REPORT_DELAY_MS);
  }

  private async enterNow(openId?: string): Promise<void> {
    const d = this.deps;
    const loggedIn = d.isLoggedIn();
    if (d.isWeb) {
      await this.send(E.WEB_ENTER_APP, { ostra_account: flag(loggedIn) });
      return;
    }
    const status = await d.moduleStatus();
    const hw = (await d.storage.getItem<HardwareInfo>('hardwareInfo')) ?? {};
    const ex = d.isEx();
    let insideIp = '';
    let insideUuid = '';
    if (!ex && (await d.getIsInnerUser())) {
      insideIp = await d.getIsInnerUserIp();
      insideUuid = d.newUuid();
    }
    const params: TaskParams = {
      bluetooth: flag(status.isHaveBleModule),
      bluetooth_op: flag(status.isBleOpened),
      wifi: flag(status.isHaveWlanModule),
      wifi_op: flag(status.isWlanAvaliable),
      ostra_account: flag(loggedIn),
      openid: loggedIn && openId ? openId : 'visitor',
      chip_model: await d.getArchModule(),
      brand: hw.brand,
      model: hw.model,
      inside_ip: insideIp,
      inside_uuid: insideUuid,
      sub_sw: unusedModules(d.moduleCount(), ex ? ['1', '3'] : undefined),
    };
    if (ex) params.language = d.language();
    await this.send(E.PC_ENTER_APP, params);

    const { suite, total } = await d.getSuiteMemory();
    const scale = Number(hw.scaleFactor);
    const hardware: TaskParams = {
      com_brand: hw.brand,
      com_model: hw.model,
      if_blue: flag(status.isHaveBleModule),
      if_wlan: flag(status.isHaveWlanModule),
      blue_model: status.bleModel,
      blue_version: status.bleVersion,
      wlan_model: status.wlanModel,
      gra_info: hw.chipset,
      resolution: hw.workAreaSize,
      screen_scaling: hw.scaleFactor,
      dpi: Number.isFinite(scale) ? 96 * scale : undefined,
      RAM: suite,
      RAM_pro: memoryShare(suite, total),
      com_RAM: total,
    };
    if (ex) hardware.language = d.language();
    await this.send(E.PC_HARDWARE_INFO, hardware);
  }

  deskhubUvReport(): Promise<void> {
    return this.send(E.PC_UV_REOPRT);
  }

  deskhubUseTimeReport(duration: number): Promise<void> {
    this.deps.log.info('app destroy and send report:' + duration);
    return this.send(E.PC_USE_TIME, { duration });
  }

  async staticStartDeskhub(): Promise<void> {
    const { storage } = this.deps;
    const now = this.deps.now();
    await storage.setItem('openTime', { openTime: now });
    const boot = Number(await storage.getItem('bootStartTime'));
    const upgraded = Number(await storage.getItem('updateNow')) === 1;
    await this.send(E.PC_COLD_BOOT_DURATION, { duration: Number.isFinite(boot) ? now - boot : 0, if_upgr: upgraded ? '1' : '0' });
    await storage.setItem('updateNow', 0);
  }

  async quitReport(): Promise<void> {
    const { storage } = this.deps;
    const or = <T>(v: T | undefined, d: T) => (v === undefined || v === null ? d : v);
    const params = {
      boot_up: or(await storage.getItem('autoChangeReport'), 0),
      user_experience_program: or(await storage.getItem('reportSwitch'), 1),
      clipboard_switch: or(await storage.getItem('pc_clipboard_switch'), 1),
      cast_screen: (await storage.getItem('openScreenSwitch')) ? 1 : 0,
    };
    this.deps.log.info('quitReport: ' + JSON.stringify(params));
    await this.send(E.PC_APP_QUIT_REPORT, params);
  }

  carshReport(record: TaskParams): Promise<void> {
    return this.send(E.PC_CRASH_REPORT, record);
  }

  carshReportAll(): Promise<void> {
    return this.send(E.PC_CRASH_REOPRT_ALL, { type: 5 });
  }

  closeUpdateReport(): Promise<void> {
    return this.send(E.PC_CONFIRM_UPDATE, { click: 2 });
  }

  async isConfirmUpdateReport(): Promise<void> {
    if (this.deps.isWeb) return;
    const confirm = Number(await this.deps.storage.getItem('confirmUpdate')) === 1;
    await this.deps.storage.setItem('confirmUpdate', 0);
    if (confirm) await this.send(E.PC_IS_CONFIRM_UPDATE, { reset: 1 });
  }

  async updateReport(restartNow: boolean, button: unknown): Promise<void> {
    if (this.deps.isWeb) return;
    await this.send(restartNow ? E.PC_CLICK_RESTART_NOW : E.PC_CLICK_FORCED_UPDATATE, { button });
  }

  async loginSuccesReport(): Promise<void> {
    if (this.deps.isWeb) return;
    await this.send(E.PC_LOGGIN_SUCCESS, { succ: 1 });
  }

  webStartEnter(): Promise<void> {
    return this.send(E.WEB_START_ENTER, { enter: 1 });
  }

  exportDeskhubReport(): Promise<void> {
    return this.deps.traceTask({ eventId: E.PC_EXPORT_DESKHUB_REPORT, params: { exposure: 1 } });
  }

  syncBtnState(appInfo: AppInfo | null | undefined = this.deps.appInfo()): Promise<void> {
    const on = this.deps.isLoggedIn() && appInfo;
    const state = (v: unknown) => (on ? v : 0);
    return this.send(E.PC_SYNC_BTN_STATE, {
      note_state: state(appInfo?.noteSyncOn),
      calendar_state: state(appInfo?.calendarSyncOn),
      album_state: state(appInfo?.albumSyncOn),
      read_state: state(appInfo?.infoSyncOn),
      record_state: state(appInfo?.recordSyncOn),
    });
  }

  recordSettingsReport(appInfo: AppInfo | null | undefined = this.deps.appInfo()): Promise<void> {
    const ext = extData(appInfo);
    return this.send(R.PC_RECORD_SETTINGs_REPORT, {
      syn_st: this.deps.isLoggedIn() && appInfo ? appInfo.recordSyncOn : 0,
      mark_st: ext.recorderMarkOn ?? 0,
      search_st: ext.recorderSearchOn ?? 0,
    });
  }

  async netChangeReport(online: boolean): Promise<void> {
    const { storage } = this.deps;
    if (!online) {
      await storage.setItem('netErrNextReport', true);
      return;
    }
    if ((await storage.getItem('netErrNextReport')) === true) {
      await this.send(E.PC_NET_CHANGE, { pc_net_status: 'normal_to_abnormal' });
      await storage.setItem('netErrNextReport', false);
    }
    await this.send(E.PC_NET_CHANGE, { pc_net_status: 'abnormal_to_normal' });
  }

  /** The handler of EXTRA_GLOBAL_SHORTCUT_REPORT: one shortcut event per key number sent. */
  reportExtraGlobalShortCut(keys: unknown): Promise<void> {
    if (this.deps.isWeb) return Promise.resolve();
    const list = (Array.isArray(keys) ? keys : [keys]).filter((k): k is number => typeof k === 'number');
    return Promise.all(list.map((k) => this.deps.reportShortcut(k))).then(() => {});
  }

  async requsetMessage(): Promise<void> {
    if (this.deps.isWeb) return;
    const answer = await this.deps.questionnaireInfo({ platform: this.deps.isWin() ? 1 : 2, version: await this.deps.appVersion() });
    if (answer !== null && answer !== undefined) this.deps.sendQuestNotify(answer);
  }

  async reUploadLog(): Promise<void> {
    const { storage } = this.deps;
    const again = await storage.getItem('isReUploadLog');
    this.deps.log.info('reUploadLog: ' + String(again));
    if (again) await this.deps.uploadLog(await storage.getItem('logId'), await storage.getItem('logTimeStamp'));
  }

  async sendSuiteDayCountToService(openId?: string): Promise<void> {
    if (this.deps.isWeb) return;
    const { storage } = this.deps;
    await this.deps.sendSuiteDayCountToService({
      version: await this.deps.appVersion(),
      openid: this.deps.isLoggedIn() && openId ? openId : 'visitor',
      deviceId: (await storage.getItem<string>('newDeviceId')) ?? '',
      platform: (this.deps.isWin() ? 'win ' : 'mac ') + String((await storage.getItem('systemVersion')) ?? ''),
    });
  }
}
