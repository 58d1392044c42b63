/*
 * Checks a phone over its link in two ways: JSON questions asked over short-lived WebSockets, and
 * a plain HTTPS GET that only looks at the status. Both WebSocket checks go through `ask`, which
 * fetches the TLS pin, sends the payload, and accepts the answer only when its code is "0000".
 * `wsUrl` has to be set before either of them, while `testRequest` builds its address from its own
 * arguments. Every failure surfaces as a rejected promise.
 */
import type { NetRequest, NetSocketOptions } from '../../../platform/desktop/common/netTypes';
import type { PageWebSocket } from '../../../platform/desktop/page/PageNet';
import type { DevicePinTls } from '../common/devicePinChannels';
import type { ConnectionLog, ConnectionTimers } from '../common/connectionTimers';
import { PHONE_LINK_DEFAULT_PORT, PHONE_ROUTES } from '../common/phoneProtocol';
import { WebsocketRequest } from './WebsocketRequest';

/**
 * Upper limit for the "/test" request alone; the WebSocket questions run under the default timeout
 * of `WebsocketRequest`.
 */
const TEST_REQUEST_TIMEOUT_MS = 2500;

export interface WebSocketManagerDeps {
  net: {
    request(opts: NetRequest): PromiseLike<{ status: number }>;
    openWebSocket(url: string, opts?: NetSocketOptions): PageWebSocket;
  };
  /** The pin of the device checked. */
  tls(): Promise<DevicePinTls>;
  /** The link's subprotocols: the protocol token, then the connect token. */
  protocols: string[];
  timers: ConnectionTimers;
  log: ConnectionLog;
  /** {pc_name, pcDeviceId, isLogin, openid, pcLoginAccount} of this PC. */
  baseInfoBody(): Promise<Record<string, unknown>>;
}

export interface PhoneBaseInfo {
  device_id: unknown;
  totalStorage: unknown;
  availableStorage: unknown;
  isLogin: unknown;
  openid: unknown;
  ostraAccount: unknown;
  model: unknown;
  brand: unknown;
}

const TAG = '[websocket-manager]';

/** The phone link's checks: the version and base information over one-shot WebSockets, and "/test". */
export class WebSocketManager {
  /** The link's base address: "wss://<ip>:<port>". */
  wsUrl = '';

  constructor(private readonly deps: WebSocketManagerDeps) {}

  /**
   * Opens a new socket per question and returns the checked answer. It rejects when the socket
   * fails or times out, when the text is not JSON, and when the code is not "0000".
   */
  private async ask(path: string, payload: unknown): Promise<{ code?: unknown; data?: Record<string, any> }> {
    const { deps } = this;
    const tls = await deps.tls();
    const text = await WebsocketRequest.createRequest({ openWebSocket: (url, opts) => deps.net.openWebSocket(url, opts), timers: deps.timers, log: deps.log }).request(
      `${this.wsUrl}${path}`,
      payload,
      undefined,
      { tls, protocols: deps.protocols },
    );
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new Error(`${path} answer is not JSON`);
    }
    // JSON such as `null` or `5` is valid but has no fields; treating it as an empty record makes
    // it fail the code check below instead of throwing a TypeError.
    const record = (typeof answer === 'object' && answer !== null ? answer : {}) as { code?: unknown; data?: unknown };
    // The comparison is strict, so a numeric 0 fails too. The code comes from the phone, so at
    // most 32 characters of it enter the message.
    if (record.code !== '0000') throw new Error(`${path} failed, code: ${String(record.code).slice(0, 32)}`);
    // A missing or primitive `data` becomes an empty object, so callers can read fields without a
    // check.
    return { code: record.code, data: typeof record.data === 'object' && record.data !== null ? (record.data as Record<string, any>) : {} };
  }

  async WScheckVersion(): Promise<void> {
    const { data } = await this.ask(PHONE_ROUTES.VERSION_WEB, { version: '2.0.0' });
    // The version is only logged, not compared: resolving means that the phone answered with code
    // "0000".
    this.deps.log.info(`${TAG}[WScheckVersion] version: ${String(data?.version ?? '').slice(0, 64)}`);
  }

  async testRequest(ip: string, port: number = PHONE_LINK_DEFAULT_PORT): Promise<'TEST_SUCC'> {
    let status: number;
    try {
      // Inside the `try`, so a failure to get the pin is reported in the same form as a failed
      // request.
      const tls = await this.deps.tls();
      status = (
        await this.deps.net.request({
          method: 'GET',
          url: `https://${ip}:${port}${PHONE_ROUTES.TEST}`,
          headers: { 'X-FR-HTTP-VERSION': '1', Connection: 'keep-alive' },
          timeoutMs: TEST_REQUEST_TIMEOUT_MS,
          tls,
          responseType: 'text',
        } as NetRequest)
      ).status;
    } catch (err) {
      const e = err as { status?: unknown; code?: unknown };
      // A rejection that carries a numeric status still means the phone answered, so it goes on to
      // the status check: 404 ends as "response.status is 404". Without a status, the error's
      // string code is reported, or NETWORK if it has none.
      if (typeof e?.status !== 'number') throw new Error(`test request failed : ${typeof e?.code === 'string' ? e.code : 'NETWORK'}`);
      status = e.status;
    }
    if (status !== 200) throw new Error(`test request failed : response.status is ${status}`);
    return 'TEST_SUCC';
  }

  async WScheckBaseInfo(): Promise<PhoneBaseInfo> {
    // Renames the phone's fields for the caller, for example `mobileDeviceName` to `model`. Only
    // `openid` gets a default; other absent fields stay undefined.
    const { data = {} } = await this.ask(PHONE_ROUTES.BASE_INFO_WEB, await this.deps.baseInfoBody());
    return {
      device_id: data.mobileDeviceId,
      totalStorage: data.totalStorage,
      availableStorage: data.availableStorage,
      isLogin: data.isLogin,
      openid: data.openid ?? '',
      ostraAccount: data.ostraAccount,
      model: data.mobileDeviceName,
      brand: data.mobileBrand,
    };
  }
}
