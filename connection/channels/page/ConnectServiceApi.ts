import { errorCodeOf, parseReplyObject } from '../common/connectServiceFrames';
import { channelLog } from './channelLog';
import { report } from './ConnectionStrategy';
import { isWebEdition, ostraSeverHttpRequest, postEvent } from './connectServiceHttp';

const log = channelLog('connect-service-api');

export class ConnectServiceApi {
  private static instance: ConnectServiceApi | null = null;
  static getInstance(): ConnectServiceApi {
    return (ConnectServiceApi.instance ??= new ConnectServiceApi());
  }

  sendHistoryDeviceToConnectServer(device: { bleId?: string; deviceType?: string }): Promise<true> {
    return report('sendHistoryDeviceToConnectServer', 'historyPhoneChange', [device.bleId ?? '', device.deviceType ?? ''], 'send history device response: ');
  }

  /** Tells the service how a phone-initiated connect ended: -3 refused, -2 failed, 0 connected. */
  async reportNfcConnectResult(result: number, connSeq: unknown): Promise<void> {
    if (isWebEdition()) throw new Error('is web');
    const seq = typeof connSeq === 'number' || typeof connSeq === 'string' ? connSeq : '';
    try {
      const reply = await ostraSeverHttpRequest('reportNfcConnectResult', result, seq);
      log.info('reportNfcConnectResult', `result: ${result}, connSeq: ${seq}, error: ${reply ? errorCodeOf(reply) : 'none'}`);
    } catch (err) {
      log.error('reportNfcConnectResult', `error: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** 1 logged on, 0 locked or logged off, -1 no usable answer. */
  async getScreenLockStatus(): Promise<1 | 0 | -1> {
    if (isWebEdition()) throw new Error('is web');
    const cut = await postEvent('pcUserStatus', []);
    let result: 1 | 0 | -1 = -1;
    const reply = parseReplyObject(cut);
    if (!reply && cut) log.error('getScreenLockStatus', `get screen lock json parse error: ${cut.slice(0, 200)}`);
    if (reply && errorCodeOf(reply) === 0) {
      if (reply.logon_status === true) result = 1;
      else if (reply.logon_status === false) result = 0;
    }
    log.info('getScreenLockStatus', `get screen lock status: ${result}`);
    return result;
  }
}
