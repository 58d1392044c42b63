import { reactive } from 'vue';
import { getConnectionConfig } from '../../core/common/connectionConfig';
import { IsJson, errorCodeOf, listOf, parseReplyObject, textOf, type ServiceArg } from '../common/connectServiceFrames';
import { channelLog } from './channelLog';
import { exchange, isWebEdition, postEvent } from './connectServiceHttp';

export interface PcModuleStatus {
  isHaveBleModule: boolean;
  isBleOpened: boolean;
  isHaveWlanModule: boolean;
  isWlanAvaliable: boolean;
  isHaveWiredNet: boolean;
  isWiredNetAvaliable: boolean;
  isVPNOpened: boolean;
  wlanName: string;
  pcIp: string[];
  pcDeviceId: string;
}

export interface AccountRecord {
  openId?: string;
  token?: string;
  phone?: string;
  storageDir?: string;
}

/** What the strategy needs of the main process and the shell. */
export interface StrategyHost {
  getLocalhostIp(): Promise<string[]>;
  getCurrentSSID(): Promise<string>;
  isVpnRunning(): Promise<boolean>;
  pcDeviceId(): string;
  platform(): string;
  appDataPath(): string;
  storageGet(key: string): unknown;
}

const noHost: StrategyHost = {
  getLocalhostIp: async () => [],
  getCurrentSSID: async () => '',
  isVpnRunning: async () => false,
  pcDeviceId: () => '',
  platform: () => (typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform) ? 'darwin' : 'linux'),
  appDataPath: () => '',
  storageGet: () => undefined,
};

const log = channelLog('connection-strategy');

function isWebError(): Error {
  return new Error('is web');
}

/** Posts an uncounted report and resolves true on a finished exchange. */
export async function report(method: string, event: string, args: ServiceArg[], responseLog: string): Promise<true> {
  if (isWebEdition()) throw isWebError();
  const reply = await postEvent(event, args);
  log.info(method, `${responseLog}${reply}`);
  return true;
}

export class ConnectionStrategy {
  private static instance: ConnectionStrategy | null = null;
  static getInstance(): ConnectionStrategy {
    return (ConnectionStrategy.instance ??= new ConnectionStrategy());
  }
  /** Tests start from a fresh singleton. */
  static reset(): void {
    ConnectionStrategy.instance = null;
  }

  host: StrategyHost = noHost;
  readonly observableStatus: PcModuleStatus = reactive({
    isHaveBleModule: false,
    isBleOpened: false,
    isHaveWlanModule: false,
    isWlanAvaliable: false,
    isHaveWiredNet: false,
    isWiredNetAvaliable: false,
    isVPNOpened: false,
    wlanName: '',
    pcIp: [],
    pcDeviceId: '',
  });

  getModuleStatus(): PcModuleStatus {
    return this.observableStatus;
  }

  async checkBleWlanModule(): Promise<PcModuleStatus> {
    const cut = await postEvent('queryAdapter', []);
    const reply = parseReplyObject(cut);
    if (!reply || errorCodeOf(reply) !== 0) throw new Error(`queryAdapter failed: ${cut.slice(0, 200)}`);
    const data = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as Record<string, unknown>;
    const s = this.observableStatus;
    s.isHaveWlanModule = data.wlan === true;
    s.isWlanAvaliable = data.wlan_enable === true;
    s.isHaveWiredNet = data.wiredNet === true;
    s.isWiredNetAvaliable = data.wiredNet_enable === true;
    s.isHaveBleModule = data.ble === true;
    s.isBleOpened = data.ble_enable === true;
    const [ips, ssid, vpn] = await Promise.all([
      this.host.getLocalhostIp().catch(() => []),
      this.host.getCurrentSSID().catch(() => ''),
      this.host.platform() === 'win32' ? this.host.isVpnRunning().catch(() => false) : Promise.resolve(false),
    ]);
    s.pcIp = listOf(ips).map(textOf);
    s.wlanName = textOf(ssid);
    s.isVPNOpened = vpn;
    s.pcDeviceId = this.host.pcDeviceId();
    return s;
  }

  private async topLevel(method: string, event: string, label: string): Promise<Record<string, unknown>> {
    let cut: string;
    try {
      cut = await postEvent(event, []);
    } catch (err) {
      log.error(method, `${method} error: ${err instanceof Error ? err.message : String(err)}`);
      throw undefined;
    }
    if (!cut) throw undefined;
    log.info(method, `${label}${cut}`);
    if (!IsJson(cut)) {
      log.error(method, `[${method}] Parse http to get a text is not json:${cut}`);
      throw undefined;
    }
    const reply = parseReplyObject(cut);
    if (!reply || errorCodeOf(reply) !== 0) throw undefined;
    return reply;
  }

  async startAp(): Promise<{ ssid: string; password: string; apIp: string }> {
    const r = await this.topLevel('startAp', 'startAp', 'start Ap response: ');
    return { ssid: textOf(r.ssid), password: textOf(r.password), apIp: textOf(r.ap_ip) };
  }

  async getSystemStatus() {
    const r = await this.topLevel('getSystemStatus', 'getSystemStatus', 'get system status response: ');
    const d = (r.data && typeof r.data === 'object' ? r.data : {}) as Record<string, unknown>;
    return {
      firewall: d.firewall ?? false,
      hotspot_fre: textOf(d.hotspot_fre),
      hotspot_share: textOf(d.hotspot_share),
      projection_com: d.projection_com ?? false,
      if_support_5g: d.if_support_5g ?? 0,
      wifi_info: d.wifi_info ?? null,
    };
  }

  async checkServerStatus(): Promise<unknown> {
    const method = '[ConnectionModule][connection-strategy][checkServerStatus]';
    try {
      const res = await exchange(`${getConnectionConfig().DESKHUB_SERVER_URL}checkServerStatus`, 'GET', undefined, 4000, {});
      if (res.status !== 200) throw new Error(`/checkServerStatus request failed : response.status is ${res.status}`);
      const body: unknown = IsJson(res.body) ? JSON.parse(res.body) : res.body;
      if ((body as { code?: unknown } | null)?.code !== '000000') throw body;
      log.info('checkServerStatus', `${method} response: ${res.body.slice(0, 200)}`);
      return body;
    } catch (err) {
      log.error('checkServerStatus', `${method} error: ${err instanceof Error ? err.message : JSON.stringify(err)}`);
      throw err;
    }
  }

  async sendAppDataToConnectServer(): Promise<void> {
    if (isWebEdition() || this.host.platform() !== 'win32') return;
    try {
      const reply = await postEvent('sendAppData', [this.host.appDataPath() || '']);
      log.info('sendAppDataToConnectServer', `send AppData response: ${reply}`);
    } catch (err) {
      log.error('sendAppDataToConnectServer', `send AppData error: ${String(err)}`);
    }
  }

  /** The account report goes only to the loopback service; its token never reaches a log. */
  async sendUserInfoToConnectServer(user: AccountRecord): Promise<true> {
    if (isWebEdition()) throw isWebError();
    const url = new URL(getConnectionConfig().OSTRAFR_SERVER_URL);
    if (url.hostname !== '127.0.0.1') throw new Error('the connection service is not on 127.0.0.1');
    await postEvent('accountChange', [user.openId ?? '', user.token ?? '', user.phone ?? '', user.storageDir ?? '']);
    log.info('sendUserInfoToConnectServer', 'account reported');
    return true;
  }

  sendHistoryDeviceToConnectServer(device: { bleId?: string; deviceType?: string }): Promise<true> {
    return report('sendHistoryDeviceToConnectServer', 'historyPhoneChange', [device.bleId ?? '', device.deviceType ?? ''], 'send history device response: ');
  }

  sendLangToConnectServer(first: string, second: string): Promise<true> {
    return report('sendLangToConnectServer', 'langChange', [first, second], 'send lang response: ');
  }

  sendServerRoomToConnectServer(): Promise<true> {
    const get = (k: string) => {
      const v = this.host.storageGet(k);
      return v === undefined ? null : (textOf(v) as ServiceArg);
    };
    return report('sendServerRoomToConnectServer', 'serverRoom', [get('countryCode'), get('serverRoomEnv'), get('serverRoomLabel')], 'send server room response: ');
  }

  sendDisconnectDeviceToConnectServer(ip: string, deviceId: string): Promise<true> {
    return report('sendDisconnectDeviceToConnectServer', 'abnormal_disconnection', [deviceId ?? '', ip ?? ''], 'send disconnect device response: ');
  }
}
