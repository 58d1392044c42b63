// The near connect every network channel ends in: ping, "/version", "/base-info", then the phone link.
import { getIpcRenderer, getPageNet } from '../../../platform/desktop/page';
import type { NetRequest, NetResponse, PeerCertificate } from '../../../platform/desktop/common/netTypes';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { ConnectionSuiteChannel, type NetworkFacts } from '../../core/common/connectionChannels';
import { getConnectionConfig } from '../../core/common/connectionConfig';
import { CONNECT_STATE, ConnectionErrorCode, ConnectionErrorCodeFO, ErrorX, newErrorX } from '../../core/common/connectionConstants';
import type { DevicePinIdentity, DevicePinTls, DevicePinVerdict } from '../../core/common/devicePinChannels';
import { PHONE_LINK_DEFAULT_PORT, PHONE_ROUTES } from '../../core/common/phoneProtocol';
import { versionRequest, versionVerdict, type VersionAnswer } from '../../core/common/versionVerdict';
import { connectionPorts } from '../../core/page/connectionPorts';
import { devicePinTls, recordDevicePin } from '../../core/page/devicePins';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import type { MobileDevice } from '../../core/page/MobileDevice';
import { getConnectionCore, type ConnectionCore } from '../../core/page/registerConnectionCore';
import type { UsbLink } from '../../core/page/usbConnect';
import { createMobileDevice, pageMobileDeviceEnv, phoneLinkPort } from '../../core/page/createMobileDevice';
import { errorDetail } from '../../../base/common/errors';

const VERSION_SEND_TIMEOUT_MS = 4900;
const VERSION_RETRY_WAIT_MS = 1500;
const ALREADY_CANCEL = 'ALREADY_CANCEL';

/** The parts of a phone link the near connect drives. */
export type NearLink = UsbLink;

/** What `connect_device2` is given. */
export interface NearConnectRequest {
  connectionId: string;
  token: string;
  mobileDeviceIp: string;
  mobileDevice: NearLink;
  connectFlag: string;
  deviceName?: string;
  ostraAccount?: string;
  modeDeviceData?: unknown;
  passive?: boolean;
  passiveExtraData?: unknown;
  /** No failure page. */
  isSilenceConnect?: boolean;
}

/** An offer to upgrade the phone app over the network (the phone-app upgrade fills it). */
export type NearUpgradeOffer = (show: boolean, files: string[], extra: string, record: DeviceRecord, mobileDevice: NearLink) => unknown;

let nearUpgradeOffer: NearUpgradeOffer | null = null;

/** The phone-app upgrade's offer for a phone on the network whose app is too old. */
export function provideNearUpgradeOffer(next: NearUpgradeOffer | null): void {
  nearUpgradeOffer = next;
}

export interface NearConnectDeps {
  core: Pick<ConnectionCore, 'processes' | 'manager' | 'modal' | 'store' | 'log'>;
  /** Three echo requests through the main process; fails when the phone does not answer. */
  ping(ip: string): Promise<void>;
  request(opts: NetRequest): Promise<NetResponse<unknown>>;
  tls(device: DevicePinIdentity): Promise<DevicePinTls>;
  /** Pins what the device presented on first use (the upgrade upload goes only to a pinned phone). */
  recordPin?(device: DevicePinIdentity, peer: PeerCertificate): Promise<DevicePinVerdict>;
  /** Key-value items "appVersion" and "newDeviceId". */
  item(key: string): Promise<unknown>;
  platform(): Promise<{ platform: string; version: string }>;
  wait(ms: number): Promise<void>;
  now(): number;
  /** The phone's port (10380 unless a setting moves it). */
  port(): number;
}

/** This PC's network facts from the main process (null when it does not answer). */
export async function loadNetworkFacts(): Promise<NetworkFacts | null> {
  const ipc = getIpcRenderer();
  if (!ipc) return null;
  try {
    return ((await ipc.invoke(ConnectionSuiteChannel.NETWORK_FACTS)) ?? null) as NetworkFacts | null;
  } catch {
    return null;
  }
}

/** The page's near connect: the main process's ping and facts, the network facade, the pins; the page's core unless given. */
function pageNearConnectDeps(core: ConnectionCore | null = getConnectionCore()): NearConnectDeps {
  const ipc = getIpcRenderer();
  const net = getPageNet();
  if (!core || !ipc || !net) throw new Error('the near connect needs the connection core and the desktop shell');
  return {
    core,
    ping: async (ip) => {
      const answer = (await ipc.invoke(ConnectionSuiteChannel.PING_IP, { ip })) as { ok?: boolean; message?: string } | null;
      if (answer?.ok !== true) throw new Error(answer?.message || 'ping failed');
    },
    request: (opts) => net.request(opts),
    tls: devicePinTls,
    recordPin: recordDevicePin,
    item: (key) => getPageStorage().getItem(key),
    platform: async () => (await loadNetworkFacts())?.platform ?? { platform: '', version: '' },
    wait: (ms) => new Promise((done) => core.timers.setTimeout(done, ms)),
    now: () => core.timers.now(),
    port: phoneLinkPort,
  };
}

/** The `ConnectionErrorCodeFO` result of a near connect's failure. */
export function nearConnectResult(err: unknown): { code: number; message: string } {
  const message = errorDetail(err);
  if (message === ALREADY_CANCEL) return { code: ConnectionErrorCodeFO.AlreadyCancelConnect, message };
  const code = err instanceof ErrorX ? err.code : '';
  if (code === ConnectionErrorCode.pingFailed) return { code: ConnectionErrorCodeFO.PingFailed, message };
  if (code === ConnectionErrorCode.ws10380Failed) return { code: ConnectionErrorCodeFO.ConnectToWSError, message };
  if (code === ConnectionErrorCode.versionFailed) {
    const byReason: Record<string, number> = {
      NEED_UPDATE: ConnectionErrorCodeFO.NeedUpdate,
      PC_NEED_UPDATE: ConnectionErrorCodeFO.PcNeedUpdate,
      NEED_UNLOCK: ConnectionErrorCodeFO.ScreenLocked,
      PRIVACY_NOT_AGREED: ConnectionErrorCodeFO.PrivacyNotAgreed,
    };
    return { code: byReason[message] ?? ConnectionErrorCodeFO.CheckVersionFailed, message };
  }
  return { code: ConnectionErrorCodeFO.UnkonwError, message };
}

/**
 * Runs a near connect of `mobileDevice` at `mobileDeviceIp`; settles when the
 * attempt ends and fails when it fails (an `ErrorX` of the failed step, or
 * "ALREADY_CANCEL" when the attempt ended meanwhile).
 */
export async function connect_device2(req: NearConnectRequest, deps: NearConnectDeps = pageNearConnectDeps()): Promise<void> {
  const { core } = deps;
  const { connectionId, mobileDevice: link } = req;
  const telemetry = connectionPorts().ConnectBuryingPoint;
  const tag = `[near-connect][${connectionId.slice(0, 6)}]`;
  const record = link.device;
  const port = deps.port();
  record.ip = req.mobileDeviceIp;
  record.connectFlag = req.connectFlag;
  if (port !== PHONE_LINK_DEFAULT_PORT) record.port = port;
  if (req.ostraAccount) record.ostraAccount = req.ostraAccount;
  if (req.passive) record.passive = true;
  const ended = () => core.processes.getProcessIsEnd(connectionId);
  const step = async <T>(code: string, run: () => Promise<T>): Promise<T> => {
    if (ended()) throw new Error(ALREADY_CANCEL);
    try {
      return await run();
    } catch (err) {
      if (errorDetail(err) === ALREADY_CANCEL || ended()) throw new Error(ALREADY_CANCEL);
      throw newErrorX(code, err instanceof Error ? err : new Error(errorDetail(err)));
    }
  };
  core.log.info(`${tag} connect ${req.connectFlag} device at ${req.mobileDeviceIp}`);
  try {
    await step(ConnectionErrorCode.pingFailed, () => deps.ping(req.mobileDeviceIp));
    await step(ConnectionErrorCode.versionFailed, () => checkNearVersion(req, deps));
    await step(ConnectionErrorCode.baseinfoFailed, () => link.updateBaseInfo());
    await step(ConnectionErrorCode.ws10380Failed, () => link.connectToWebSocketServer(port === PHONE_LINK_DEFAULT_PORT ? undefined : port));
    if (ended()) throw new Error(ALREADY_CANCEL);
    // A link that closed during the steps is neither a success nor registered.
    if (!link.isLinkOpen()) throw new Error('link closed');
    link.device.connectState = CONNECT_STATE.SUCCESS;
    core.processes.setConnectProcessStatus(connectionId, CONNECT_STATE.SUCCESS);
    await core.store.connect_state(CONNECT_STATE.SUCCESS, connectionId);
    await core.manager?.addMobileDevice(link as MobileDevice);
    core.log.info(`${tag} connected`);
  } catch (err) {
    const cancelled = errorDetail(err) === ALREADY_CANCEL;
    core.log.warn(`${tag} failed: ${err instanceof ErrorX ? `${err.code} ` : ''}${errorDetail(err)}`);
    try {
      link.closeConnection();
    } catch {
      // the link is gone already
    }
    if (cancelled) {
      telemetry.step('PC_CANCEL_CONNECT', 'OK', connectionId);
      throw err;
    }
    core.processes.setConnectProcessStatus(connectionId, CONNECT_STATE.FAILED);
    await core.store.connect_state(CONNECT_STATE.FAILED, connectionId);
    // The upgrade dialog stands in for the failure page.
    const offered = err instanceof ErrorX && err.message === 'NEED_UPDATE';
    if (!offered) await core.modal.show_phone_conncect_failed({ deviceType: record.deviceType ?? 'phone' }, record, err instanceof ErrorX ? err : errorDetail(err), !!req.isSilenceConnect);
    throw err;
  }
}

/** "/version" over HTTPS with the pin, at most two sends 1.5 s apart; the verdict rules of the USB handshake. */
async function checkNearVersion(req: NearConnectRequest, deps: NearConnectDeps): Promise<void> {
  const config = getConnectionConfig();
  const record = req.mobileDevice.device;
  const telemetry = connectionPorts().ConnectBuryingPoint;
  const { body, headers } = versionRequest(
    { appVersion: await deps.item('appVersion'), connectionId: req.connectionId, pcDeviceId: await deps.item('newDeviceId'), token: req.token, platform: await deps.platform(), now: deps.now() },
    config,
  );
  const tls = await deps.tls({ bleId: record.bleId ?? null, mobileDeviceId: record.mobileDeviceId ?? null });
  let answer: VersionAnswer | null = null;
  let peer: PeerCertificate | undefined;
  let last: unknown = null;
  for (let attempt = 1; attempt <= 2 && !answer; attempt++) {
    if (attempt === 2) {
      await deps.wait(VERSION_RETRY_WAIT_MS);
      if (deps.core.processes.getProcessIsEnd(req.connectionId)) throw new Error(ALREADY_CANCEL);
    }
    try {
      const res = await deps.request({
        method: 'POST',
        url: `https://${req.mobileDeviceIp}:${deps.port()}${PHONE_ROUTES.VERSION}`,
        headers,
        body,
        timeoutMs: VERSION_SEND_TIMEOUT_MS,
        responseType: 'json',
        tls,
      });
      answer = { status: res.status, data: res.body };
      peer = res.peerCertificate;
    } catch (err) {
      const status = (err as { status?: unknown })?.status;
      if (typeof status === 'number') answer = { status, data: null };
      else {
        deps.core.log.warn(`[near-connect][checkVersion] request version error, count: ${attempt}, err: ${errorDetail(err)}`);
        last = err;
      }
    }
  }
  if (!answer) {
    telemetry.step('GET_VERSION', 'FAILED', req.connectionId);
    throw last instanceof Error ? last : new Error('VERSION_CATCH_ERROR');
  }
  const verdict = versionVerdict(answer, config);
  switch (verdict.kind) {
    case 'agree':
      await deps.core.store.generalDispatch('phoneVerCode', verdict.phoneCode);
      telemetry.step('GET_VERSION', 'OK', req.connectionId);
      return;
    case 'upgrade':
      deps.core.log.info('[near-connect] mobile device deskhub version is avaliable');
      telemetry.step('NEED_UPGRADE', 'OK', req.connectionId);
      // No link opens before the upgrade: a phone seen for the first time is pinned by its version answer.
      if ('trustOnFirstUse' in tls && peer && deps.recordPin) {
        const verdict = await deps.recordPin({ bleId: record.bleId ?? null, mobileDeviceId: record.mobileDeviceId ?? null }, peer).catch(() => null);
        if (!verdict?.ok) deps.core.log.warn(`[near-connect] upgrade offer: certificate not pinned (${verdict ? verdict.reason : 'error'})`);
      }
      if (nearUpgradeOffer) nearUpgradeOffer(true, verdict.files, `https://${req.mobileDeviceIp}:${deps.port()}`, record, req.mobileDevice);
      else deps.core.log.warn('[near-connect] upgrade not available');
      throw new Error('NEED_UPDATE');
    case 'fail':
      if (verdict.log) deps.core.log.warn(`[near-connect] ${verdict.log}`);
      if (verdict.reason === 'PC_NEED_UPDATE') telemetry.step('DESKHUB_NEED_UPGRADE', 'OK', req.connectionId);
      if (verdict.reason === 'NEED_UNLOCK') telemetry.step('PHONE_LOCK', 'OK', req.connectionId);
      if (verdict.reason === 'PRIVACY_NOT_AGREED') telemetry.step('PRIVACY_NOT_AGREED', 'OK', req.connectionId);
      if (verdict.reason === 'VERSION_CATCH_ERROR') telemetry.step('GET_VERSION', 'FAILED', req.connectionId);
      throw new Error(verdict.reason);
    default:
      telemetry.step('GET_VERSION', 'FAILED', req.connectionId);
      throw new Error('VERSION_CATCH_ERROR');
  }
}

// ---------------------------------------------------------------- attempts of the network channels

export interface NearAttemptDeps {
  core: Pick<ConnectionCore, 'processes' | 'modal' | 'store' | 'log'>;
  makeLink(connectionId: string, record: DeviceRecord, token: string): NearLink;
  connect(req: NearConnectRequest): Promise<void>;
}

export function pageNearAttemptDeps(core: ConnectionCore | null = getConnectionCore()): NearAttemptDeps {
  if (!core) throw new Error('the near connect needs the connection core');
  const near = pageNearConnectDeps(core);
  return {
    core,
    makeLink: (id, record, token) => createMobileDevice(id, record, token, pageMobileDeviceEnv(core)),
    connect: (req) => connect_device2(req, near),
  };
}

/** Registers the attempt of a pending record: CONNECTING, in the store as the device being connected. */
export async function beginNearAttempt(record: DeviceRecord, deps: Pick<NearAttemptDeps, 'core'> = pageNearAttemptDeps()): Promise<void> {
  const id = record.connectionId ?? '';
  deps.core.processes.addConnectProcess(id, record);
  deps.core.processes.setConnectProcessStatus(id, CONNECT_STATE.CONNECTING);
  await deps.core.store.connect_state(CONNECT_STATE.CONNECTING, id);
  await deps.core.store.phoneReadytoConnect(record);
}

/** Ends an attempt that failed before the near connect began: FAILED and the failure page unless silent. */
export async function failNearAttempt(record: DeviceRecord, reason: ErrorX | string, silent: boolean, deps: Pick<NearAttemptDeps, 'core'> = pageNearAttemptDeps()): Promise<void> {
  const id = record.connectionId ?? '';
  if (deps.core.processes.getProcessIsEnd(id)) return;
  deps.core.processes.setConnectProcessStatus(id, CONNECT_STATE.FAILED);
  await deps.core.store.connect_state(CONNECT_STATE.FAILED, id);
  await deps.core.modal.show_phone_conncect_failed({ deviceType: record.deviceType ?? 'phone' }, record, reason, silent);
}

/** The near connect of a registered attempt to the phone at `ip`; resolves {code, message}. */
export async function nearConnectAttempt(
  record: DeviceRecord,
  ip: string,
  token: string,
  opts: { isSilenceConnect?: boolean; ostraAccount?: string; passive?: boolean } = {},
  deps: NearAttemptDeps = pageNearAttemptDeps(),
): Promise<{ code: number; message: string }> {
  const connectionId = record.connectionId ?? '';
  const link = deps.makeLink(connectionId, { ...record, ip }, token);
  try {
    await deps.connect({
      connectionId,
      token,
      mobileDeviceIp: ip,
      mobileDevice: link,
      connectFlag: String(record.connectFlag ?? ''),
      deviceName: record.mobileDeviceName,
      ostraAccount: opts.ostraAccount,
      passive: opts.passive,
      isSilenceConnect: opts.isSilenceConnect,
    });
    return { code: ConnectionErrorCodeFO.Success, message: 'success' };
  } catch (err) {
    return nearConnectResult(err);
  }
}
