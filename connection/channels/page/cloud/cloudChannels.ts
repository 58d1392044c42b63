import { CLOUD_MC_NAME, CONNECT_ROUTER } from '../../../core/common/connectionConstants';
import { createRandomStr } from '../../../core/common/connectUtils';
import { WS_CODE } from '../../../core/common/phoneProtocol';
import type { NetDownloadResult, NetRequest, NetResponse, NetDownloadToFolder } from '../../../../platform/desktop/common/netTypes';
import { RELAY_CHANNEL_CREATE_PATH } from '../../common/relay/relaySchema';
import { PriorityLevelEnum, type CloudConnectClient, type CloudModuleConnection, type ModuleHead } from '../relay/CloudConnectClient';
import type { NoteCloudMC as NoteChannelPort } from '../../../core/common/noteCloudPort';
import type { CloudLog } from './cloudSideEnv';
import { readBody } from './MobileDeviceCloudProperty';

const SENT_MSG_LIMIT = 1024;

export interface CloudChannelDeps {
  client(): CloudConnectClient | null;
  log: CloudLog;
  /** Hands a notes answer to the phone-request service; false when the device has left. */
  noteAnswer(deviceId: string, data: unknown): boolean;
  /** Delivers bytes to the device's distributed-file server application. */
  qdfsServer(deviceId: string, event: string, bytes: Uint8Array): void;
}

const encoder = new TextEncoder();

function paramsObject(params: unknown): Record<string, unknown> | null {
  if (typeof params !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(params);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The base of a device's business channels on the relay. */
export class CloudBusinessMC {
  cloudMc: CloudModuleConnection | null = null;
  readonly sendMsgMap = new Map<string, ModuleHead>();
  private listenerRemove: (() => void) | null = null;

  constructor(
    readonly deviceId: string,
    readonly cloudDeviceId: string,
    readonly sourceName: string,
    protected readonly deps: CloudChannelDeps,
  ) {
    try {
      const device = deps.client()?.get(cloudDeviceId);
      if (device) {
        this.cloudMc = device.openModuleConnection(sourceName, CLOUD_MC_NAME.TARGET_NAME);
        this.listenerRemove = this.cloudMc.addMsgListener((head, body) => this.onMessage(head.msgName, head.params, body));
      }
    } catch (err) {
      this.cloudMc = null;
      deps.log.warn(`[cloudBusinessMC][constructor] error: ${String(err)}, mcName: ${sourceName}, cloudDeviceId: ${cloudDeviceId}`);
    }
  }

  get MCName(): string {
    return this.sourceName;
  }

  get mobileDeviceId(): string {
    return this.deviceId;
  }

  protected onMessage(_name: string, _params: unknown, _body: Uint8Array): void {}

  protected remember(msgId: string, head: ModuleHead): void {
    this.sendMsgMap.set(msgId, head);
    if (this.sendMsgMap.size > SENT_MSG_LIMIT) this.sendMsgMap.delete(this.sendMsgMap.keys().next().value!);
  }

  /** Sends a head and a body (an object or text as UTF-8 JSON, bytes as they are). */
  sendMessage(head: ModuleHead, body?: unknown): Promise<true> {
    if (!this.cloudMc) {
      this.deps.log.warn('[cloudBusinessMC][sendMessage] CloudMC is null ');
      return Promise.reject(new Error('CloudMC is null'));
    }
    const bytes = body === undefined ? undefined : body instanceof Uint8Array ? body : encoder.encode(JSON.stringify(body));
    this.deps.log.info(`[cloudBusinessMC][sendMessage] mcName: ${this.sourceName}, msgName: ${String(head.msgName ?? '')}, body: ${bytes?.byteLength ?? 0} bytes`);
    try {
      return this.cloudMc.sendMsg(head, bytes);
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  getNetflow(): Promise<{ used: number; total: number; fileTotal: number }> {
    if (!this.cloudMc) return Promise.reject(new Error('get Netflow err'));
    try {
      return this.cloudMc.getRemainingTraffic();
    } catch (err) {
      this.deps.log.warn(`[cloudBusinessMC][getNetflow] error: ${String(err)} `);
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  clearMC(): void {
    this.listenerRemove?.();
    this.listenerRemove = null;
    this.cloudMc?.close();
    this.cloudMc = null;
    this.sendMsgMap.clear();
  }
}

/** Requests to the phone's companion app over the relay, with traffic accounting. */
export class NoteCloudMC extends CloudBusinessMC {
  constructor(deviceId: string, cloudDeviceId: string, deps: CloudChannelDeps) {
    super(deviceId, cloudDeviceId, CLOUD_MC_NAME.NOTE_MC, deps);
  }

  protected override onMessage(name: string, rawParams: unknown, body: Uint8Array): void {
    if (typeof rawParams !== 'string') return this.deps.log.info('[NoteCloudMC] message without params');
    if (name !== CONNECT_ROUTER.takeAction) return this.deps.log.info(`[NoteCloudMC] ${name} ignored`);
    const params = paramsObject(rawParams) ?? {};
    this.sendMsgMap.delete(String(params.msgId ?? ''));
    if (params.code !== '0000') return this.deps.log.info(`[NoteCloudMC] answer code ${String(params.code)}`);
    const data = readBody(body);
    if (data === '' || !this.deps.noteAnswer(this.deviceId, data)) this.deps.log.info('[NoteCloudMC] device missing or empty answer');
  }

  override async sendMessage(headOrParams: ModuleHead | string, body?: unknown): Promise<true> {
    const flow = await this.getNetflow();
    this.deps.log.info(`[NoteCloudMC] traffic used ${flow.used} of ${flow.total}`);
    if (Number(flow.used) >= Number(flow.total)) throw { code: WS_CODE.INSUFFICIENT_FLOW, data: flow };
    let head: ModuleHead = { msgName: CONNECT_ROUTER.takeAction };
    let paramsText = '';
    if (typeof headOrParams === 'string') paramsText = headOrParams;
    else {
      head = { ...head, ...headOrParams };
      paramsText = String(headOrParams.params ?? '');
    }
    let msgId = createRandomStr(8);
    let inner: string | null = null;
    if (paramsText) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(paramsText);
      } catch {
        this.deps.log.info('[NoteCloudMC] params are not JSON; sent as they are');
      }
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const obj = parsed as Record<string, unknown>;
        if (typeof obj.msgId === 'string' && obj.msgId) msgId = obj.msgId;
        obj.msgId = msgId;
        inner = JSON.stringify({ ...obj, used: String(flow.used ?? 0), total: String(flow.total ?? 0), fileTotal: String(flow.fileTotal ?? 0) });
      } else inner = paramsText;
    }
    head.params = JSON.stringify({ msgId, params: inner });
    head.priorityLevel = PriorityLevelEnum.MEDIUM_LOW;
    this.remember(msgId, head);
    return super.sendMessage(head, body);
  }
}

/** The file manager's channel to the phone app. */
export class FileManagerMC extends CloudBusinessMC {
  constructor(deviceId: string, cloudDeviceId: string, deps: CloudChannelDeps) {
    super(deviceId, cloudDeviceId, CLOUD_MC_NAME.FM_MC, deps);
  }

  protected override onMessage(name: string): void {
    this.deps.log.info(`[FileManagerMC] ${name} without a handler`);
  }
}

/** Pipes of the distributed-file applications; both deliver to the server application. */
class QdfsCloudMC extends CloudBusinessMC {
  protected override onMessage(name: string, rawParams: unknown, body: Uint8Array): void {
    if (typeof rawParams !== 'string') return this.deps.log.info(`[${this.sourceName}] message without params`);
    this.deps.log.info(`[${this.sourceName}] ${name}, body ${body.byteLength}`);
    this.deps.qdfsServer(this.deviceId, 'recvCloudForwardMsg', body);
  }
}

export class QdfsClientCloudMC extends QdfsCloudMC {
  constructor(deviceId: string, cloudDeviceId: string, deps: CloudChannelDeps) {
    super(deviceId, cloudDeviceId, CLOUD_MC_NAME.QDFS_CLIENT_SOURCE_PC_NAME, deps);
  }
}

export class QdfsServerCloudMC extends QdfsCloudMC {
  constructor(deviceId: string, cloudDeviceId: string, deps: CloudChannelDeps) {
    super(deviceId, cloudDeviceId, CLOUD_MC_NAME.QDFS_SERVER_SOURCE_PC_NAME, deps);
  }
}

/** What a cloud download needs of the page. */
export interface TransferDeps {
  /** `cloudTransUrl` of the environment in use. */
  transferBase(): string;
  /** True in the local environment (plain http allowed). */
  isLocal(): boolean;
  openId(): string;
  pcDeviceId(): string;
  token(): string;
  request(opts: NetRequest): Promise<NetResponse<unknown>>;
  download(opts: NetDownloadToFolder): Promise<NetDownloadResult>;
  log: CloudLog;
}

/** Checks a transfer address: https (http only locally) on the configured transfer host. */
function checkTransferAddress(address: unknown, deps: Pick<TransferDeps, 'transferBase' | 'isLocal'>): string {
  if (typeof address !== 'string' || !address) throw new Error('data is null');
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(deps.transferBase());
  } catch {
    throw new Error('transfer address is not a URL');
  }
  const schemeOk = url.protocol === 'https:' || (deps.isLocal() && url.protocol === 'http:');
  if (!schemeOk || url.host !== base.host) throw new Error('transfer address on a foreign host');
  return url.toString();
}

/** Asks the relay transfer service for a one-time transfer address to the peer. */
export async function createTransferChannel(deps: TransferDeps, cloudDeviceId: string): Promise<string> {
  const query = new URLSearchParams({ userid: deps.openId(), from: deps.pcDeviceId(), to: cloudDeviceId, module: CLOUD_MC_NAME.TARGET_NAME });
  const base = deps.transferBase().replace(/\/+$/, '');
  const headers: Record<string, string> = {};
  const token = deps.token();
  if (token) headers.authorization = `Bearer ${token}`;
  let res: NetResponse<unknown>;
  try {
    res = await deps.request({ url: `${base}${RELAY_CHANNEL_CREATE_PATH}?${query.toString()}`, headers, timeoutMs: 15_000, responseType: 'json' });
  } catch (err) {
    deps.log.warn(`[cloudDownloadFile] channel create failed: ${String((err as { code?: unknown })?.code ?? err)}`);
    throw err;
  }
  const data = (res.body as { data?: unknown } | null)?.data;
  if (res.status !== 200 || !data) {
    deps.log.warn(`[cloudDownloadFile] channel create gave no address, status ${res.status}`);
    throw new Error('data is null');
  }
  return checkTransferAddress(data, deps);
}

/** Fetches a phone file through the relay transfer service into a folder (the streaming save). */
export async function cloudDownloadFile(
  channel: CloudBusinessMC | null,
  route: string,
  params: Record<string, unknown>,
  options: { isNeedDownloadUrl?: boolean; saveDir?: string; fileName?: string; maxBytes?: number },
  deps: TransferDeps,
): Promise<{ downloadUrl: string } | NetDownloadResult> {
  if (!channel?.cloudMc || !route) {
    deps.log.warn('[cloudDownloadFile] params error');
    throw new Error('params error');
  }
  try {
    const serviceUrl = await createTransferChannel(deps, channel.cloudDeviceId);
    await channel.sendMessage({ msgName: route, params: JSON.stringify({ ...params, serviceUrl }), priorityLevel: PriorityLevelEnum.MEDIUM_LOW });
    if (options.isNeedDownloadUrl) return { downloadUrl: serviceUrl };
    if (!options.saveDir) throw new Error('no folder to save into');
    return await deps.download({
      url: serviceUrl,
      headers: { Accept: 'application/octet-stream', 'X-FR-HTTP-VERSION': '1', Connection: 'keep-alive' },
      timeoutMs: 60_000,
      saveDir: options.saveDir,
      ...(options.fileName ? { fileName: options.fileName } : {}),
      ...(options.maxBytes ? { maxBytes: options.maxBytes } : {}),
    });
  } catch (err) {
    deps.log.warn(`[cloudDownloadFile] failed: ${err instanceof Error ? err.message : String((err as { code?: unknown })?.code ?? err)}`);
    throw err;
  }
}

/** What the phone-request service uses of a notes channel: its requests, and downloads saved into `saveDir()`. */
export function noteChannelPort(channel: NoteCloudMC, transfer: TransferDeps, saveDir: () => string): NoteChannelPort {
  return {
    hasChannel: () => !!channel.cloudMc,
    send: (text) => channel.sendMessage(text),
    cloudDownloadFile: async (route, body) => {
      const saved = await cloudDownloadFile(channel, route, body, { saveDir: saveDir(), fileName: body.downloadList[0] ?? '' }, transfer);
      if (!('path' in saved)) return null;
      return { content: { name: saved.fileName, extName: saved.fileName, path: saved.path, bytes: saved.bytes }, fileName: saved.fileName };
    },
  };
}
