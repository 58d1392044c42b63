import { EVENT_BUS_ENUM } from '../../common/eventBusNames';
import { TrackerShortcutKey } from '../../common/frameworkConstants';
import { APP_MESSAGE_ENUM, NOTIFICATION_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { FRAMEWORK_API_PATH } from '../../common/gateway/gatewayProtocol';
import { ActionTypes } from '../../common/storeTypes';
import type { PageKeyValueStore, PageLog } from '../http/httpEnvironment';
import { CloudRequest } from './CloudRequest';
import { compareVersions } from '../../../base/common/versions';
import { PC_CONFIG_KEYS, buildPcConfigData, clipboardForcedOff, spaceStatusOf, type SpaceStatus } from './pcConfig';
import { errorText } from '../../../base/common/errors';


/** The text prefix of the PC configuration message to a phone. */
const PC_CONFIG_PREFIX = 'PC_CONFIG:';
const NEAR_SEND_DELAY_MS = 300;
const SPACE_V2_FROM_VERSION = '6.5.0';

/** A proxy of an auxiliary application, as far as this service listens to it. */
export interface AppProxy {
  on(event: string, handler: (value: string) => void): unknown;
  once?(event: string, handler: (value: string) => void): unknown;
  sendMsg?(name: string, payload?: unknown): unknown;
  open?(): Promise<unknown>;
  readonly runningStatus?: string;
}

export interface ShellMobileDevice {
  sendMessage(text: string): unknown;
}

export interface AppShellDeps {
  isWeb: boolean;
  isMac: boolean;
  isWin: boolean;
  log: PageLog;
  storage: PageKeyValueStore;
  store: { state: any; dispatch(type: string, payload?: unknown): unknown };
  getMobileDevice(query: { mobileDeviceId: string }): ShellMobileDevice | null | undefined;
  makeCloudChannel(cloudDeviceId: string, deviceId: string, deviceType: string): CloudRequest;
  api: {
    getCommonConRequest(path: string, data?: unknown): Promise<any>;
    getIsInnerUser(): Promise<any>;
    getTokenByDaruvIreroAndOpenid(): Promise<any>;
  };
  hybridBridgeAsync(route: string, data?: unknown): Promise<any>;
  ipc?: {
    send(channel: string, ...args: unknown[]): void;
    on(channel: string, listener: (...args: any[]) => void): unknown;
    once(channel: string, listener: (...args: any[]) => void): unknown;
    invoke(channel: string, ...args: unknown[]): Promise<any>;
  } | null;
  screenServer?: AppProxy | null;
  pcModeServer?: AppProxy | null;
  screenCapture?: AppProxy | null;
  notifications: {
    receivePreScreenShotMessage(): unknown;
    receivePcScreenShotMessage(result: Record<string, unknown>): unknown;
  };
  emit(name: string, ...args: unknown[]): void;
  reportShortcut(key: number): void;
  ui(): { isDark: boolean; lang: string; isRtl: boolean };
  /** The [DeskHub] values of the switch file, or null without a file. */
  readSwitchHost(): Promise<{ path: string; section: Record<string, string> | null }>;
  uname(): Promise<{ output: string; arch: string }>;
  appVersion(): Promise<string> | string;
  /** The account's cloud-space figures for a query version. */
  querySpace(version: 'v1' | 'v2'): Promise<{ usedSize?: number; totalSize?: number } | null | undefined>;
  /** The settings the links and the pre-release configuration address come from. */
  settings(): { accountTokenShareUrl: string; pcClientId: number | string; cloudUpgradeUrl: string; preConfigAllUrl: string };
  openInBrowserTab(url: string): void;
  document?: { querySelectorAll(selector: string): ArrayLike<{ getAttribute(name: string): string | null }> } | null;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** The main window's application-wide services: the PC configuration to phones, mirroring settings, configuration and links. */
export class AppShellService {
  private static instance: AppShellService | null = null;

  static getInstance(): AppShellService {
    if (!AppShellService.instance) throw new Error('AppShellService: not set up (the main window makes it at start)');
    return AppShellService.instance;
  }

  static setInstance(service: AppShellService | null): void {
    AppShellService.instance = service;
  }

  readonly isEx = false;

  constructor(private readonly deps: AppShellDeps) {}

  // ---------------------------------------------------------------- the PC configuration

  getPcConfigData = async (overrides: Record<string, unknown> = {}): Promise<Record<string, unknown>> => {
    const values = await Promise.all(PC_CONFIG_KEYS.map((k) => this.deps.storage.getItem(k).catch(() => undefined)));
    const stored = Object.fromEntries(PC_CONFIG_KEYS.map((k, i) => [k, values[i]]));
    const record = buildPcConfigData({ ...stored, notifyOn: this.deps.store.state?.common?.appInfo?.notifyOn, isMac: this.deps.isMac }, overrides);
    this.deps.log.info('getPcConfigData:' + JSON.stringify(record));
    if (clipboardForcedOff(this.deps.isMac, stored.systemVersion)) this.deps.log.info('getPcConfigData mac OS under version 11, force clipboard_switch false');
    return record;
  };

  getConnectStateFn = async (mobileDevice: ShellMobileDevice, overrides: Record<string, unknown> = {}): Promise<void> => {
    mobileDevice.sendMessage(PC_CONFIG_PREFIX + JSON.stringify(await this.getPcConfigData(overrides)));
  };

  postPcConfigCloud = (channel: CloudRequest, record: Record<string, unknown>): void => {
    channel.sendMessage(PC_CONFIG_PREFIX, record);
  };

  sendPcConfigMessage = async (record: Record<string, any>): Promise<void> => {
    const id = record?.mobileDeviceId;
    if (record?.isNearConnected) {
      this.deps.log.info(`[frame][app-util]frameInConnectedHandler ${id} near`);
      await new Promise<void>((resolve) => this.deps.setTimeout(resolve, NEAR_SEND_DELAY_MS));
      const device = this.deps.getMobileDevice({ mobileDeviceId: id });
      if (device) await this.getConnectStateFn(device);
      else this.deps.log.error(`[frame][app-util]frameInConnectedHandler 设备未查询到：${id}`);
      return;
    }
    if (record?.isCloudConnected) {
      this.deps.log.info(`[frame][app-util]frameInConnectedHandler ${id} cloud`);
      const cloudDeviceId = record.pre?.cloudDeviceId;
      const deviceId = record.device_id;
      if (!cloudDeviceId || !deviceId) return;
      const channel = this.deps.makeCloudChannel(cloudDeviceId, deviceId, record.deviceType || 'phone');
      CloudRequest.setDeviceInstance(deviceId, channel);
      this.postPcConfigCloud(channel, await this.getPcConfigData());
    }
  };

  frameInConnectedHandler = (record: Record<string, any>): Promise<void> => this.sendPcConfigMessage(record);

  /** Sends one changed switch to a connected device in the form its channel takes. */
  sendPcConfigChange = async (record: Record<string, any>, overrides: Record<string, unknown>): Promise<void> => {
    if (record?.isNearConnected) {
      const device = this.deps.getMobileDevice({ mobileDeviceId: record.mobileDeviceId });
      if (device) await this.getConnectStateFn(device, overrides);
    } else if (record?.isCloudConnected) {
      const channel = CloudRequest.getInstance(record.mobileDeviceId);
      if (channel) this.postPcConfigCloud(channel, await this.getPcConfigData(overrides));
    }
  };

  // ---------------------------------------------------------------- mirroring, capture and shortcuts

  updateStroageScreenArg = async (): Promise<void> => {
    const { storage } = this.deps;
    const noAudio = (await storage.getItem<string>('no_audio')) ?? 'no_audio:0';
    const top = String((await storage.getItem('top_mirror_window')) ?? '').includes('1') ? 1 : 0;
    const hide = String((await storage.getItem('autoHideTitleBar')) ?? '').includes('1') ? 1 : 0;
    await storage.setItem('no_audio', noAudio);
    await storage.setItem('top_mirror_window', `top_mirror_window:${top}`);
    await storage.setItem('autoHideTitleBar', `autoHideTitleBar:${hide}`);
    this.deps.log.info(`no_audio:${noAudio} and top_mirror_window:top_mirror_window:${top}`);
  };

  getScreenWsDadta = (skip: boolean): void => {
    const { screenServer, pcModeServer, storage, log } = this.deps;
    const put = (key: string, value: unknown) => void storage.setItem(key, value).catch(() => {});
    screenServer?.on('pixels', (v) => {
      log.info('[framework]app-utils on receive screen config pixels: ' + v);
      if (!skip) put('screen', 'pixels:' + v);
    });
    screenServer?.on('on_screen_resolution_change', (v) => {
      log.info('[framework]app-utils on receive screen config resolution-change: ' + v);
      put('screen', 'pixels:' + v);
    });
    screenServer?.on('top_mirror_window', (v) => {
      log.info('[framework]app-utils on receive screen config top_mirror_window: ' + v);
      if (!skip) put('top_mirror_window', 'top_mirror_window:' + v);
    });
    screenServer?.on('autoHideTitleBar', (v) => {
      log.info('[framework]app-utils on receive screen config autoHideTitleBar: ' + v);
      if (!skip) put('autoHideTitleBar', 'autoHideTitleBar:' + v);
    });
    screenServer?.on('audio_setting_screen', (v) => {
      log.info('[framework]app-utils on receive screen config audio_setting_screen: ' + v);
      if (!skip) put('no_audio', 'no_audio:' + v);
      put('isAudioValUpdate', true);
    });
    screenServer?.on('screenPrivacy', (v) => {
      log.info('[framework]app-utils on receive screen config  screenPrivacy data: ' + v);
      put('screenPrivacy', v === '1' ? '1' : '0');
    });
    screenServer?.on('openFileMethod', (v) => {
      log.info('[framework]app-utils on receive screen config openFileMethod: ' + v);
      put('screenCastOpenFileMethod', v);
    });
    screenServer?.on('use_screen_capture', (v) => void this.onUseScreenCapture(v));
    screenServer?.on('picture_relay_auth', () => void this.onPictureRelayAuth());
    pcModeServer?.on('openFileMethod', (v) => {
      log.info('get the screen config pcModeFileOpenMethod: ' + v);
      put('pcModeFileOpenMethod', v);
    });
    pcModeServer?.on('audio_setting_screen', (v) => {
      log.info('get the screen config pcModeAudioOutputDevice: ' + v);
      put('pcModeAudioOutputDevice', v);
    });
  };

  private async onUseScreenCapture(text: string): Promise<void> {
    this.deps.log.info('app-utils: get use_screen_capture data: ' + (text ? `(${text.length} chars)` : ''));
    if (!text) return;
    const capture = this.deps.screenCapture;
    try {
      const record = { ...(JSON.parse(text) as Record<string, unknown>), ...this.deps.ui(), showOcrBtn: false };
      await capture?.open?.();
      capture?.sendMsg?.('openScreenCapture', record);
      capture?.once?.('screenCaptureFinish', (result) => this.handleCaptureFinish(result));
    } catch (err) {
      this.deps.log.error('[screencapture]listenMsg ostraScreenCaptureProcess error' + errorText(err));
    }
  }

  private async onPictureRelayAuth(): Promise<void> {
    const picture = await this.deps.storage.getItem('picture').catch(() => undefined);
    const noMoreTip = await this.deps.storage.getItem('pictureNoMoreTip').catch(() => undefined);
    if (picture === false && noMoreTip !== true) this.deps.notifications.receivePreScreenShotMessage();
  }

  handleCaptureFinish = (text: string): void => {
    try {
      const result = JSON.parse(text) as Record<string, unknown>;
      this.deps.log.info(`[screenCapture log] 截屏完成 status: ${String(result.status)} showNoteEdit: ${String(result.showNoteEdit)}`);
      if (result.status === 1 && result.from === 'mirror') this.deps.notifications.receivePcScreenShotMessage(result);
    } catch (err) {
      this.deps.log.error('[screencapture]listenMsg ostraScreenCaptureProcess error' + errorText(err));
    }
  };

  listenScreenOpenDig = (): void => {
    const open = (value: string, extra?: string) => {
      this.deps.ipc?.send(APP_MESSAGE_ENUM.SEND_MAINWINDOW_SHOW);
      const payload: Record<string, unknown> = { name: '设备互联', key: extra === 'page:shortcutkey' ? 'Shortcutkey' : 'pcScreen', isScroll: true };
      if (extra !== undefined) payload.extra = value;
      this.deps.emit(EVENT_BUS_ENUM.OPEN_SETUP_DIALOG, payload);
    };
    this.deps.screenServer?.on('more_setting_screen', (value) => {
      this.deps.log.info('more_setting_screen: ' + value);
      if (value) open(value);
    });
    this.deps.screenServer?.on('open_setting_screen', (value) => {
      this.deps.log.info('open_setting_screen: ' + value);
      open(value, value);
    });
  };

  closeAllWindow = (): void => {
    const { ipc, log } = this.deps;
    ipc?.on(NOTIFICATION_MESSAGE_ENUM.COMMAND_OR_CONTRL_W, (_e: unknown, flag?: unknown) => {
      log.info('command+w');
      void this.deps.hybridBridgeAsync('hideWindows', { hideCurrent: true }).catch(() => {});
      if (flag) this.deps.reportShortcut(TrackerShortcutKey.KEY_COMMAND_W_MAC);
    });
    ipc?.on(NOTIFICATION_MESSAGE_ENUM.COMMAND_OR_CONTRL_OPTION_W, (_e: unknown, flag?: unknown) => {
      log.info('option+command+w');
      void this.deps.hybridBridgeAsync('hideWindows', {}).then(
        () => {
          log.info('option+command+w');
          if (this.deps.screenServer?.runningStatus === 'STARTED') this.deps.screenServer.sendMsg?.('minWindowMsg');
        },
        () => {},
      );
      if (flag) this.deps.reportShortcut(TrackerShortcutKey.KEY_CTRL_COMMAND_W_MAC);
    });
    this.deps.screenServer?.on('minWindowMsg', () => {
      log.info('get screenServer mes hide windows');
      void this.deps.hybridBridgeAsync('hideWindows', {}).catch(() => {});
    });
    ipc?.on(NOTIFICATION_MESSAGE_ENUM.COMMAND_OR_CONTRL_F, () => {
      void this.deps.hybridBridgeAsync('setFullScreen', {}).catch(() => {});
    });
  };

  // ---------------------------------------------------------------- configuration and environment

  getCommonConfig = async (): Promise<void> => {
    const attempt = async (path: string) => {
      const result = await this.deps.api.getCommonConRequest(path, { code: '' });
      if (Array.isArray(result) ? result.length > 0 : !!result) {
        this.deps.log.info('get commonCongig result ' + JSON.stringify(result));
        await this.deps.store.dispatch(`common/${ActionTypes.RECORD_COMMONCONFIG}`, result);
      } else {
        this.deps.log.info('get commonCongig result error');
      }
    };
    try {
      let path: string = FRAMEWORK_API_PATH.CONFIG_ALL;
      const ini = this.deps.isWeb ? null : await this.deps.readSwitchHost().catch(() => null);
      if (ini?.section) {
        const pre = ini.section.Switch_Type === '4';
        if (pre) path = this.deps.settings().preConfigAllUrl;
        this.deps.log.info(`get Switch_Type value: ${pre} and url: ${path}`);
      } else {
        this.deps.log.info('get iniPath error');
      }
      await attempt(path);
    } catch {
      try {
        await attempt(FRAMEWORK_API_PATH.CONFIG_ALL);
      } catch (err) {
        this.deps.log.info('get commonCongig result error ' + errorText(err));
      }
    }
  };

  getSeriesCommonConfig = async (prefix: string): Promise<Record<string, unknown>[]> => {
    try {
      const list = await this.deps.api.getCommonConRequest('', { code: '' });
      if (!Array.isArray(list)) return [];
      return list
        .filter((e) => typeof e?.code === 'string' && e.code.includes(prefix))
        .map((e) => ({ ...e, value: typeof e.value === 'string' && e.value ? JSON.parse(e.value) : e.value }));
    } catch (err) {
      this.deps.log.info(`[getSeriesCommonConfig ${prefix}] err ${errorText(err)}`);
      return [];
    }
  };

  getSimulateOutNetWork = async (): Promise<void> => {
    if (this.deps.isWeb) return;
    let flag = false;
    try {
      const ini = await this.deps.readSwitchHost();
      this.deps.log.info('get switch_host.ini path: ' + ini.path);
      if (ini.section) {
        const value = ini.section.SimulateOutNetWork ?? '';
        this.deps.log.info('get switch_host.ini value: ' + value);
        flag = value !== '';
      } else {
        this.deps.log.info('find switch_host.ini path fail');
      }
    } catch (err) {
      this.deps.log.info('get simulateOutNetWork err ' + errorText(err));
    }
    await this.deps.storage.setItem('simulateOutNetWork', flag).catch(() => {});
  };

  getIsInnerUser = async (): Promise<boolean> => {
    if (this.deps.isWeb) return false;
    let flag = false;
    try {
      const answer = await this.deps.api.getIsInnerUser();
      if (answer !== undefined && answer !== null && answer !== '') {
        flag = Number(answer) === 1;
        this.deps.log.info(`get innerUser:${String(answer)} and flag:${flag}`);
      }
    } catch (err) {
      this.deps.log.info('get innerUser err ' + errorText(err));
    }
    await this.deps.storage.setItem('isInnerUser', flag).catch(() => {});
    return flag;
  };

  getArchModule = async (): Promise<string | null> => {
    if (this.deps.isWin) {
      try {
        const { cpuArch } = (await this.deps.hybridBridgeAsync('getSystemConfigInfo', {})) ?? {};
        this.deps.log.info('get win arch result: ' + String(cpuArch));
        return cpuArch ?? null;
      } catch {
        return null;
      }
    }
    try {
      const { output, arch } = await this.deps.uname();
      if (!output) {
        this.deps.log.info('get mac arch result null');
        return null;
      }
      return output.includes('ARM') || arch === 'arm64' ? 'arm64' : 'x64';
    } catch (err) {
      this.deps.log.info('catch mac arch error: ' + errorText(err));
      return null;
    }
  };

  getSuiteMemory = async (): Promise<{ suiteMemory: number; totalMemory: number }> => {
    if (this.deps.isWeb || !this.deps.ipc) return { suiteMemory: 0, totalMemory: 0 };
    try {
      const { RAM, com_RAM, RAM_pro } = (await this.deps.ipc.invoke(APP_MESSAGE_ENUM.GET_SUITE_MEMORY_INFO)) ?? {};
      this.deps.log.info(`[getSuiteMemory] suiteMemory: ${RAM}MB, totalMemory: ${com_RAM}MB, ramPro: ${RAM_pro}%`);
      return { suiteMemory: Number(RAM) || 0, totalMemory: Number(com_RAM) || 0 };
    } catch (err) {
      this.deps.log.error('[getSuiteMemory] error: ' + errorText(err));
      return { suiteMemory: 0, totalMemory: 0 };
    }
  };

  // ---------------------------------------------------------------- cloud space, links and notices

  getSpaceStatus = async (): Promise<SpaceStatus | null> => {
    try {
      const version = compareVersions(String(await this.deps.appVersion()), SPACE_V2_FROM_VERSION) >= 0 ? 'v2' : 'v1';
      return spaceStatusOf(await this.deps.querySpace(version));
    } catch (err) {
      this.deps.log.info('[getSpaceStatus] error ' + errorText(err));
      return null;
    }
  };

  openLink = (url: string): void => {
    if (this.deps.isWeb) {
      this.deps.openInBrowserTab(url);
      return;
    }
    void this.deps.hybridBridgeAsync('openBrowser', { url }).catch((err) => this.deps.log.info('openBrowser error ' + errorText(err)));
  };

  updateSpaceToLink = async (userInfo: { openId?: string }): Promise<void> => {
    // the web edition's visitor is signed in at the site: the upgrade page opens in a new tab as it is
    if (this.deps.isWeb) return this.openLink(this.deps.settings().cloudUpgradeUrl);
    const answer = await this.deps.api.getTokenByDaruvIreroAndOpenid().catch(() => undefined);
    const token = answer?.token;
    if (!token) return;
    const { accountTokenShareUrl, pcClientId, cloudUpgradeUrl } = this.deps.settings();
    const address = `${accountTokenShareUrl}?token=${token}&clientId=${pcClientId}&openid=${userInfo?.openId ?? ''}&redirectUri=${cloudUpgradeUrl}`;
    // The address carries the account's token: only over TLS (plain http only to a loopback stand-in).
    if (!/^https:\/\//i.test(address) && !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//i.test(address)) {
      this.deps.log.info('[updateSpaceToLink] the upgrade address is not https: not opened');
      return;
    }
    if (this.deps.isWin) this.deps.log.info('[windows]openBrowser');
    this.openLink(address);
  };

  sendQuestNotify = async (questionnaire: { id?: unknown; notificationTitle?: unknown; url?: unknown } | null | undefined): Promise<void> => {
    if (!questionnaire) return;
    const { storage, ipc } = this.deps;
    const closed = await storage.getItem('closeQuestNotify').catch(() => undefined);
    const lastId = await storage.getItem('isQuestNotifyId').catch(() => undefined);
    const otherId = lastId !== questionnaire.id;
    if (!closed || otherId) {
      ipc?.once(NOTIFICATION_MESSAGE_ENUM.TOAST_DEFAULT_ICON_REPLY, (_e: unknown, reply?: { defaultIcon?: unknown }) => {
        ipc.send(NOTIFICATION_MESSAGE_ENUM.CREATE_NOTIFICATION, { title: questionnaire.notificationTitle, questNotifyUrl: questionnaire.url }, reply?.defaultIcon, true);
      });
      ipc?.send(NOTIFICATION_MESSAGE_ENUM.TOAST_DEFAULT_ICON);
    }
    if (closed && otherId) await storage.setItem('closeQuestNotify', false).catch(() => {});
    await storage.setItem('isQuestNotifyId', questionnaire.id).catch(() => {});
  };

  noDialogVisible = (): boolean => {
    const doc = this.deps.document ?? (typeof document === 'undefined' ? null : document);
    if (!doc) return true;
    const dialogs = Array.from(doc.querySelectorAll('.ostra-dialog.modal'));
    return dialogs.every((el) => (el.getAttribute('style') ?? '').includes('display: none'));
  };
}
