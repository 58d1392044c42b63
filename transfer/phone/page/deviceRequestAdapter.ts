// One window's file-manager requests to each connected phone: near over HTTPS
// with the device's pinned certificate, or over its cloud channel.
import type { DeviceRecord } from '../../../connection/public/page/api';
import type { NetRequest, NetResponse, NetTlsOptions } from '../../../platform/desktop/common/netTypes';
import { buildUrl } from '../../core/common/fmRoutes';
import type { CloudAnswer, CloudFileRequest, CloudRequestOptions } from './CloudFileRequest';
import { phoneHostPort } from '../../core/common/phoneAddress';

/** The text a cancelled near request rejects with. */
export const NEAR_CANCEL_TEXT = 'request cancelled';
/** Near requests without `time` wait as long as the network facade allows. */
const NEAR_NO_TIMEOUT_MS = 24 * 60 * 60 * 1000;

/** A caller's own cancel handle for a near POST. */
export class CancelToken {
  private readonly listeners = new Set<() => void>();
  cancelled = false;

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const fn of [...this.listeners]) fn();
    this.listeners.clear();
  }

  onCancel(fn: () => void): () => void {
    if (this.cancelled) {
      fn();
      return () => {};
    }
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

export interface RequestOptions extends CloudRequestOptions {
  noCancel?: boolean;
  time?: number;
  nearPack?: boolean;
  cancelToken?: CancelToken;
}

export interface NearAnswer {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

interface DeviceRequestEntry {
  nearClient?: NearClient;
  cloudRequest?: CloudFileRequest;
  isCloud: boolean;
  cancelMap: Map<string, () => void>;
}

export interface DeviceRequestAdapterDeps {
  /** The network facade's request and abort. */
  net: {
    request(opts: NetRequest & { responseType: 'json' }): Promise<NetResponse<unknown>> & { requestId?: string };
    abort(requestId: string): Promise<boolean>;
  };
  /** The device's pinned certificate; a device without one gets no near request. */
  pinTls(device: { bleId: string | null; mobileDeviceId: string | null }): Promise<NetTlsOptions>;
  /** The device's `newToken` for its companion app. */
  token(deviceId: string): string;
  makeCloudRequest(cloudDeviceId: string, deviceId: string): CloudFileRequest;
  /** Makes the device the file manager's current one. */
  setCurrentDevice?(baseUrl: string, mobileDeviceId: string): void;
  log: { info(line: string): void; warn(line: string): void; error(line: string): void };
}

let nearIds = 0;

/** HTTPS to the device's companion app at "https://<ip>:<port>". */
class NearClient {
  constructor(
    readonly hostPort: string,
    private readonly identity: { bleId: string | null; mobileDeviceId: string | null },
    private readonly deviceId: string,
    private readonly deps: DeviceRequestAdapterDeps,
  ) {}

  send(method: 'GET' | 'POST', route: string, query: Record<string, unknown>, body: unknown, cancel: CancelToken, timeoutMs: number): Promise<NearAnswer> {
    const requestId = `fm-${Date.now().toString(36)}-${++nearIds}`;
    return new Promise<NearAnswer>((resolve, reject) => {
      let settled = false;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        stop();
        fn();
      };
      const stop = cancel.onCancel(() => {
        void this.deps.net.abort(requestId).catch(() => false);
        this.deps.log.info(`[deviceRequest] ${route} cancelled`);
        finish(() => reject(NEAR_CANCEL_TEXT));
      });
      void (async () => {
        const tls = await this.deps.pinTls(this.identity);
        if (!('pinnedFingerprint256' in tls) && !('pinnedCertPem' in tls)) throw new Error('the device has no pinned certificate');
        if (settled) return;
        const res = await this.deps.net.request({
          requestId,
          method,
          url: buildUrl(this.hostPort, route, query),
          headers: { 'Content-Type': 'application/json', 'X-FR-HTTP-VERSION': '1', newToken: this.deps.token(this.deviceId) },
          ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
          timeoutMs,
          responseType: 'json',
          tls,
        });
        finish(() => resolve({ status: res.status, data: res.body, headers: (res as { headers?: Record<string, string> }).headers ?? {} }));
      })().catch((err: unknown) => {
        if (settled) return;
        this.deps.log.warn(`[deviceRequest] ${route} failed: ${(err as { code?: unknown })?.code ?? ''} ${err instanceof Error ? err.message : ''}`);
        finish(() => reject(err instanceof Error && err.message ? err.message : err));
      });
    });
  }
}

/** A record's id as the file-manager store keys it: a USB link may carry no `mobileDeviceId`, then its bleId counts. */
const idOf = (device: DeviceRecord): string => String(device.mobileDeviceId || device.device_id || device.bleId || '');
const keyOf = (route: string, params: unknown): string => {
  const type = (params as { type?: unknown } | null)?.type;
  return `${route}${type === undefined || type === null ? '' : String(type)}`;
};
const noEntry = (deviceId: string) => `该设备请求实例未初始化：${deviceId}`;

export class DeviceRequestAdapter {
  readonly registry = new Map<string, DeviceRequestEntry>();

  constructor(private readonly deps: DeviceRequestAdapterDeps) {}

  initRequest(device: DeviceRecord, reset = true): void {
    this.deps.log.info('[deviceRequest][initRequest] start');
    try {
      if (!device || !idOf(device)) return this.deps.log.info('[deviceRequest][initRequest] invalid device record');
      if (reset) this.dropEntry(idOf(device));
      this.dropOlderKey(device);
      if (device.isNearConnected && device.ip) this.initNearRequest(device);
      if (device.isCloudConnected) this.initCloudRequest(device, !!device.isNearConnected);
    } catch (err) {
      this.deps.log.error(`[deviceRequest][initRequest] ${String(err)}`);
    }
  }

  connectChangedHandler(device: DeviceRecord, isCurrentDevice = false): void {
    const id = idOf(device);
    if (!id) return;
    if (isCurrentDevice) this.deps.setCurrentDevice?.(phoneHostPort(device) || ':', id);
    this.dropOlderKey(device);
    const entry = this.registry.get(id);
    if (!entry) return this.initRequest(device, true);
    if (device.isNearConnected && device.ip) this.initNearRequest(device);
    else if (entry.nearClient) this.dropNear(id, entry);
    if (device.isCloudConnected) this.initCloudRequest(device, !!device.isNearConnected);
    else if (entry.cloudRequest) this.dropCloud(entry);
  }

  requestGet(deviceId: string, route: string, params: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<NearAnswer | CloudAnswer> {
    try {
      const entry = this.registry.get(deviceId);
      if (!entry) return Promise.reject(noEntry(deviceId));
      this.deps.log.info(`[deviceRequest][requestGet] ${deviceId} ${route} isCloud ${entry.isCloud}`);
      if (entry.isCloud) return this.byCloud(entry, route, params, options);
      if (!entry.nearClient) return Promise.reject('requestGet: the near client is not initialised');
      const key = keyOf(route, params);
      entry.cancelMap.get(key)?.();
      const cancel = new CancelToken();
      const fn = () => cancel.cancel();
      entry.cancelMap.set(key, fn);
      return this.forget(entry, key, fn, entry.nearClient.send('GET', route, params, undefined, cancel, NEAR_NO_TIMEOUT_MS));
    } catch (err) {
      this.deps.log.error(`[deviceRequest][requestGet] ${String(err)}`);
      return Promise.reject(`requestGet error : ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  requestPost(deviceId: string, route: string, data: unknown = {}, options: RequestOptions = {}): Promise<NearAnswer | CloudAnswer> {
    try {
      const entry = this.registry.get(deviceId);
      if (!entry) {
        this.deps.log.info(`[deviceRequest][requestPost] no entry for ${deviceId}`);
        return Promise.reject(noEntry(deviceId));
      }
      this.deps.log.info(`[deviceRequest][requestPost] ${deviceId} ${route} isCloud ${entry.isCloud}`);
      if (entry.isCloud) return this.byCloud(entry, route, data, options);
      if (!entry.nearClient) {
        this.deps.log.info('[deviceRequest][requestPost] no near client');
        return Promise.reject('requestPost: the near client is not initialised');
      }
      const key = keyOf(route, data);
      if (!options.noCancel) entry.cancelMap.get(key)?.();
      const cancel = options.cancelToken ?? new CancelToken();
      const fn = !options.cancelToken && !options.noCancel ? () => cancel.cancel() : null;
      if (fn) entry.cancelMap.set(key, fn);
      const timeout = options.noCancel && typeof options.time === 'number' && options.time > 0 ? options.time : NEAR_NO_TIMEOUT_MS;
      const body = options.nearPack ? { params: JSON.stringify(data) } : data;
      this.deps.log.info(`[deviceRequest][requestPost] ${route} noCancel ${!!options.noCancel} time ${options.time ?? '-'} nearPack ${!!options.nearPack}`);
      const sent = entry.nearClient.send('POST', route, {}, body, cancel, timeout);
      return fn ? this.forget(entry, key, fn, sent) : sent;
    } catch (err) {
      this.deps.log.error(`[deviceRequest][requestPost] ${String(err)}`);
      return Promise.reject(`requestPost error : ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  requestByCloud(deviceId: string, route: string, params: unknown = {}, options: RequestOptions = {}): Promise<CloudAnswer> {
    try {
      const entry = this.registry.get(deviceId);
      if (!entry) return Promise.reject(noEntry(deviceId));
      if (!entry.cloudRequest) return Promise.reject('requestByCloud: the device has no cloud request object');
      this.deps.log.info(`[deviceRequest][requestByCloud] ${deviceId} ${route}`);
      return this.byCloud(entry, route, params, options);
    } catch (err) {
      return Promise.reject(`requestByCloud error : ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  sendMsgWithoutRes(deviceId: string, message: unknown, route: string, options: RequestOptions = {}): boolean {
    try {
      const entry = this.registry.get(deviceId);
      if (!entry) {
        this.deps.log.info(`[deviceRequest][sendMsgWithoutRes] no entry for ${deviceId}`);
        return false;
      }
      if (!entry.cloudRequest) {
        this.deps.log.error(`[deviceRequest][sendMsgWithoutRes] ${deviceId} has no cloud request`);
        return false;
      }
      this.deps.log.info(`[deviceRequest][sendMsgWithoutRes] ${route}: the phone is told`);
      entry.cloudRequest.request(route, message, true, this.cloudOptions(options)).catch((err) => this.deps.log.warn(`[deviceRequest][sendMsgWithoutRes] ${route} not sent: ${JSON.stringify(err)}`));
      this.deps.log.info('[deviceRequest][sendMsgWithoutRes] handed over');
      return true;
    } catch (err) {
      this.deps.log.error(`[deviceRequest][sendMsgWithoutRes] ${String(err)}`);
      return false;
    }
  }

  checkTrafficLimit(deviceId: string): Promise<unknown> {
    const cloud = this.registry.get(deviceId)?.cloudRequest;
    if (!cloud) return Promise.reject('checkTrafficLimit: the device has no cloud request object');
    return cloud.checkTrafficLimit();
  }

  /** Forgets every device (window teardown). */
  dispose(): void {
    for (const id of [...this.registry.keys()]) this.dropEntry(id);
  }

  private byCloud(entry: DeviceRequestEntry, route: string, params: unknown, options: RequestOptions): Promise<CloudAnswer> {
    if (!entry.cloudRequest) return Promise.reject('the device has no cloud request object');
    return entry.cloudRequest.request(route, params, false, this.cloudOptions(options));
  }

  private cloudOptions(options: RequestOptions): CloudRequestOptions {
    const { noCancel: _n, nearPack: _p, cancelToken: _c, ...rest } = options;
    return rest;
  }

  /** Removes a finished request's cancel function unless a newer one took its key. */
  private forget<T>(entry: DeviceRequestEntry, key: string, fn: () => void, sent: Promise<T>): Promise<T> {
    const done = () => {
      if (entry.cancelMap.get(key) === fn) entry.cancelMap.delete(key);
    };
    sent.then(done, done);
    return sent;
  }

  private initNearRequest(device: DeviceRecord): void {
    const id = idOf(device);
    const entry = this.registry.get(id);
    const hostPort = phoneHostPort(device);
    // a new link may come on another port (a new USB forward): the client follows it
    if (entry?.nearClient?.hostPort === hostPort) return this.deps.log.info('[deviceRequest] near client already made');
    const nearClient = new NearClient(hostPort, { bleId: device.bleId ?? null, mobileDeviceId: device.mobileDeviceId ?? null }, id, this.deps);
    this.registry.set(id, { ...(entry ?? { cancelMap: new Map() }), nearClient, isCloud: false, cancelMap: new Map() });
  }

  private initCloudRequest(device: DeviceRecord, isNear = false): void {
    const id = idOf(device);
    if (!id) return this.deps.log.info('[deviceRequest] no device id for the cloud request');
    const entry = this.registry.get(id);
    const cloudId = device.pre?.cloudDeviceId;
    if (entry?.cloudRequest) {
      if (entry.cloudRequest.isSameCloudInstance(cloudId)) return this.deps.log.info('[deviceRequest] cloud request kept');
      this.dropCloud(entry);
      return this.initCloudRequest(device, isNear);
    }
    if (!device.pre || !cloudId) return;
    const cloudRequest = this.deps.makeCloudRequest(String(cloudId), id);
    this.registry.set(id, { ...(entry ?? { cancelMap: new Map() }), cloudRequest, isCloud: !isNear });
  }

  private dropNear(_id: string, entry: DeviceRequestEntry): void {
    for (const cancel of entry.cancelMap.values()) cancel();
    entry.cancelMap = new Map();
    delete entry.nearClient;
    // A device that keeps its cloud link goes on over the relay.
    entry.isCloud = !!entry.cloudRequest;
  }

  private dropCloud(entry: DeviceRequestEntry): void {
    entry.cloudRequest?.dispose();
    delete entry.cloudRequest;
    entry.isCloud = false;
  }

  /** A link that learnt its `mobileDeviceId` after it was keyed by its bleId keeps no second entry. */
  private dropOlderKey(device: DeviceRecord): void {
    const ble = device.bleId ? String(device.bleId) : '';
    if (ble && ble !== idOf(device)) this.dropEntry(ble);
  }

  private dropEntry(id: string): void {
    const entry = this.registry.get(id);
    if (!entry) return;
    for (const cancel of entry.cancelMap.values()) cancel();
    entry.cloudRequest?.dispose();
    this.registry.delete(id);
  }
}
