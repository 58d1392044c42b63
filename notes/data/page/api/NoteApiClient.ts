import { NOTE_DB } from '../../common/noteServicePaths';
import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { PROXY_ENUM } from '../../../../framework/common/env/envTypes';
import { apiModuleEnum } from '../../../../framework/common/frameworkConstants';
import type { GatewayCipher } from '../../../../framework/common/gateway/GatewayCipher';
import { ENCIPHERED_REQUEST_FIELD, GATEWAY_HEADER, GATEWAY_SOURCE, WEB_PROXY_PATH } from '../../../../framework/common/gateway/gatewayProtocol';
import { ACCOUNT_STORAGE_KEYS } from '../../../../framework/common/account/accountPipeNames';
import { getProxyServer } from '../../../../framework/common/proxyServer';
import type { PageKeyValueStore } from '../../../../framework/page/http/httpEnvironment';
import { RequestBridge, type RequestBridgeDeps, type RequestRecord } from '../../../../framework/page/request/RequestBridge';
import {
  NOTE_API_PATH as PATH,
  NOTE_DIRTY_TASK,
  NOTE_SYNC_NAME,
  NOTE_WEB_FUNCTION_PATH,
  SEND_TASK_EVENT,
  noteExportPath,
  type CombineSyncAnswer,
  type CombineSyncBody,
  type DeleteSyncBody,
  type SyncChunk,
  type SyncChunkQuery,
  type SyncRowsBody,
} from '../../common/noteCloudProtocol';
import { isRecord } from '../../../../base/common/records';

/** The note payload cipher: the gateway's cipher of the signed-in environment. */
type NotePayloadCipher = GatewayCipher;

/** The notes prefix: "qbusiness" on the desktop, "note-api" in the web edition. */
export const NOTE_PREFIX = (isWeb: boolean) => getProxyServer(PROXY_ENUM.NOTE_PROXY, WEB_PROXY_PATH.NOTE, isWeb);
/** The cloud-disk prefix of `requestWeb`. */
const CLOUD_DISK_PREFIX = (isWeb: boolean) => getProxyServer(PROXY_ENUM.CLOUD_PROXY, WEB_PROXY_PATH.CLOUD_DISK, isWeb);

const NOTE_HTTP_TIMEOUT_MS = 10_000;
export const REQUEST_WEB_TIMEOUT_MS = 300_000;
const NOTE_EXPORT_TIMEOUT_MS = 100_000;
/** `deviceType` of this computer in a device report. */
const PC_DEVICE_TYPE = 3;

/** A call of the notes section, as the named calls describe it. */
export interface NoteCall extends RequestRecord {
  encrypt?: boolean;
}

/** The config of a cloud-disk request. */
export interface RequestWebConfig {
  url: string;
  method?: string;
  data?: unknown;
  headers?: Record<string, string>;
  /** false: no `openId` header. */
  openid?: boolean;
  /** true: the `token` header too. */
  token?: boolean;
  /** The path is taken from the gateway root rather than the cloud-disk prefix. */
  skipModuleUrl?: boolean;
  /** Adds `source` and `version`. */
  sourceHeader?: boolean;
  timeout?: number;
  responseType?: 'json' | 'arraybuffer';
}

export interface NoteApiClientDeps extends RequestBridgeDeps {
  isWeb: boolean;
  /** The payload cipher of the window's environment (the one `HttpClient` opens answers with). */
  cipher(): NotePayloadCipher;
  storage: PageKeyValueStore;
  emit(event: string, payload: unknown): void;
  appVersion(): string | Promise<string>;
  /** The account's `noteSyncOn` switch (1 or 0, or a boolean), when someone is logged in; undefined without an account. */
  noteSyncOn?(): number | boolean | undefined;
  /** The transport of `requestWeb`; absent: the browser's own. */
  adapter?: AxiosAdapter;
}

type Rec = Record<string, unknown>;

/**
 * The request object of the notes section. A call marked `encrypt` that goes
 * to the cloud carries only {vod_param}; the cipher hides the body from the
 * wire's readers on the way to the gateway, it proves nothing about a sender.
 */
export class NoteApiClient extends RequestBridge {
  private readonly noteDeps: NoteApiClientDeps;
  private webClient: AxiosInstance | null = null;

  constructor(deps: NoteApiClientDeps) {
    super(NOTE_PREFIX(deps.isWeb), deps);
    this.noteDeps = deps;
    if (!deps.isWeb) this.module = apiModuleEnum.NOTE_MODULE;
  }

  override async requestBranch(call: NoteCall): Promise<any> {
    const toDatabase = !this.noteDeps.isWeb && call.sync === true;
    if (call.encrypt && !toDatabase) {
      const { encrypt: _drop, ...rest } = call;
      return super.requestBranch({ timeout: NOTE_HTTP_TIMEOUT_MS, ...rest, data: this.seal(call.data) });
    }
    return super.requestBranch(toDatabase ? call : { timeout: NOTE_HTTP_TIMEOUT_MS, ...call });
  }

  /** {vod_param: the cipher text of the body's JSON}. */
  seal(data: unknown): { [ENCIPHERED_REQUEST_FIELD]: string } {
    return { [ENCIPHERED_REQUEST_FIELD]: this.noteDeps.cipher().encrypt(JSON.stringify(data ?? {})).data };
  }

  private post(url: string, data: unknown, options: Partial<NoteCall> = {}): Promise<any> {
    return this.requestBranch({ url, method: 'POST', data, ...options });
  }

  /** A notes function by name: the notes database on the desktop, its cloud path in the web edition. */
  runNoteFunction(syncName: string, data?: unknown): Promise<any> {
    if (!this.noteDeps.isWeb) return this.requestBranch({ method: 'POST', sync: true, syncName, data });
    const url = Object.hasOwn(NOTE_WEB_FUNCTION_PATH, syncName) ? NOTE_WEB_FUNCTION_PATH[syncName] : undefined;
    if (!url) return Promise.reject(new Error(`${syncName} has no web path`));
    return this.post(url, data ?? {});
  }

  getSyncState(type: number): Promise<{ updateCount: number; hisSyncType: number }> {
    return this.post(PATH.GET_SYNC_STATE, { type });
  }

  getRecentDeleted(query: { type: number; beforeUsn?: number; maxEntries?: number; page?: number }): Promise<any> {
    const body: Rec = { type: query.type, beforeUsn: query.beforeUsn, maxEntries: query.maxEntries };
    if (!this.noteDeps.isWeb) body.page = query.page;
    return this.post(PATH.RECENTLY_DELETED, body, { encrypt: true });
  }

  private async newDeviceId(): Promise<string> {
    const id = await this.noteDeps.storage.getItem('newDeviceId').catch(() => undefined);
    return typeof id === 'string' ? id : '';
  }

  private deviceInfo(): Promise<Rec> {
    const bridge = this.noteDeps.hybridBridge;
    if (!bridge) return Promise.resolve({});
    return new Promise((resolve) => bridge('getDeviceInfo', {}, (answer) => resolve(isRecord(answer) ? answer : {})));
  }

  async reportDevice(status: unknown): Promise<any> {
    const info = await this.deviceInfo();
    const id = await this.newDeviceId();
    const model = typeof info.pcDeviceName === 'string' ? info.pcDeviceName : '';
    return this.post(PATH.DEVICE_REPORT, { status, deviceType: PC_DEVICE_TYPE, qaid: id, imeiSn: id, model });
  }

  async getDeviceList(): Promise<any> {
    return this.post(PATH.DEVICE_LIST, { qaid: await this.newDeviceId(), newVersionDevice: true });
  }

  /**
   * The account password check: the body is {vod_param} made by the caller.
   * Rejects with {data: {code, msg}} when the service refused, {msg: ''} when it gave no answer it could read.
   */
  async checkAccountPassword(body: { vod_param: string }): Promise<void> {
    try {
      await this.post(PATH.CHECK_ACCOUNT_PASSWORD, { vod_param: body.vod_param });
    } catch (err) {
      const rec = isRecord(err) ? err : {};
      if (typeof rec.code === 'number') throw { data: { code: rec.code, msg: typeof rec.msg === 'string' ? rec.msg : '' } };
      // A transport failure's text is technical; the dialog shows its own words.
      throw { msg: '' };
    }
  }

  /** Hands `data` to the other windows showing notes, on a broadcast channel; the web edition has no other windows. */
  async broadCastMessageToWindow(event: string, data: unknown): Promise<void> {
    if (this.noteDeps.isWeb) return;
    await this.requestBranch({ method: 'POST', sync: true, syncName: NOTE_SYNC_NAME.BROADCAST, data: { event, data } });
  }

  migrate(params: Rec): Promise<any> {
    return this.post(PATH.MIGRATE, { ...params });
  }

  createSync(body: SyncRowsBody): Promise<CombineSyncAnswer> {
    return this.post(PATH.CREATE_SYNC, body, { encrypt: true });
  }

  updateSync(body: SyncRowsBody): Promise<CombineSyncAnswer> {
    return this.post(PATH.UPDATE_SYNC, body, { encrypt: true });
  }

  deleteSync(body: DeleteSyncBody): Promise<CombineSyncAnswer> {
    return this.post(PATH.DELETE_SYNC, body);
  }

  combineSync(body: CombineSyncBody): Promise<CombineSyncAnswer> {
    return this.post(PATH.COMBINE_SYNC, body, { encrypt: true });
  }

  fetchSyncData(query: SyncChunkQuery): Promise<SyncChunk> {
    return this.post(PATH.GET_SYNC_CHUNK, { ...query }, { encrypt: true });
  }

  addFileInfo(item: unknown): Promise<string> {
    return this.post(PATH.ADD_FILE_INFO, item, { sync: true, syncName: NOTE_SYNC_NAME.ADD_FILE_INFO });
  }

  getFileInfoByIds(ids: string[]): Promise<any[]> {
    return this.post(PATH.FILE_INFO_BY_IDS, ids, { sync: true, syncName: NOTE_SYNC_NAME.FILE_INFO_BY_IDS });
  }

  getResourceInfoByIds(ids: string[]): Promise<any[]> {
    return this.post(PATH.RESOURCE_INFO_BY_IDS, ids, { sync: true, syncName: NOTE_SYNC_NAME.RESOURCE_INFO_BY_IDS });
  }

  isUploadCloud(type: 'note' | 'doc', guids: string[]): Promise<Record<string, boolean>> {
    return this.post(PATH.IS_UPLOAD_CLOUD, { type, guids }, { sync: true, syncName: NOTE_SYNC_NAME.IS_UPLOAD_CLOUD });
  }

  /** The AI command configuration of the notes cloud: {cmdConfig, version}. */
  getAICmdConf(body: { language: number; aiVersion: string }): Promise<{ cmdConfig: unknown[]; version: number }> {
    return this.post(PATH.AI_CMD_CONF, body);
  }

  /** The AI marks of a note, written to its row (desktop). */
  pcUpdateNote(record: Record<string, unknown>): Promise<unknown> {
    return this.runNoteFunction(NOTE_DB.PC_UPDATE, record);
  }

  /** Releases the sync locks the AI writing left on notes (desktop). */
  unlockAllNoteSync(): Promise<unknown> {
    return this.runNoteFunction(NOTE_DB.UNLOCK_ALL);
  }

  /** The stored `userInfo`, or an empty record. */
  async getUserInfo(): Promise<Rec> {
    const info = await this.noteDeps.storage.getItem(ACCOUNT_STORAGE_KEYS.USER_INFO).catch(() => undefined);
    return isRecord(info) ? info : {};
  }

  private gatewayServer(): string {
    return this.noteDeps.gatewayServer?.() ?? '';
  }

  /** The cloud-disk client: 300 s, credentials, answers other than status 200 reject with their `msg`. */
  async requestWeb(config: RequestWebConfig): Promise<any> {
    const isWeb = this.noteDeps.isWeb;
    this.webClient ??= axios.create({
      withCredentials: true,
      timeout: REQUEST_WEB_TIMEOUT_MS,
      validateStatus: () => true,
      ...(this.noteDeps.adapter ? { adapter: this.noteDeps.adapter } : {}),
    });
    const user = await this.getUserInfo();
    const headers: Record<string, string> = { ...(config.headers ?? {}) };
    if (config.openid !== false && headers[GATEWAY_HEADER.OPEN_ID] === undefined && typeof user.openId === 'string') headers[GATEWAY_HEADER.OPEN_ID] = user.openId;
    if (config.token && typeof user.token === 'string') headers[GATEWAY_HEADER.TOKEN] = user.token;
    if (config.sourceHeader) {
      headers[GATEWAY_HEADER.SOURCE] = isWeb ? GATEWAY_SOURCE.WEB : GATEWAY_SOURCE.DESKTOP;
      headers[GATEWAY_HEADER.VERSION] = String(await Promise.resolve(this.noteDeps.appVersion()).catch(() => ''));
    }
    const root = isWeb ? '' : this.gatewayServer();
    const baseURL = config.skipModuleUrl ? root : isWeb ? CLOUD_DISK_PREFIX(true) : `${root.replace(/\/+$/, '')}/${CLOUD_DISK_PREFIX(false)}`;
    const response = await this.webClient.request({
      baseURL: baseURL || undefined,
      url: config.url,
      method: config.method ?? 'POST',
      data: config.data,
      headers,
      timeout: config.timeout ?? REQUEST_WEB_TIMEOUT_MS,
      responseType: config.responseType ?? 'json',
    });
    if (response.status === 200) return response.data;
    const body = response.data;
    throw new Error(isRecord(body) && typeof body.msg === 'string' ? body.msg : 'error');
  }

  /** The web edition's export of a note to Word or PDF: the file's bytes. */
  async noteExport(type: 'word' | 'pdf', guid: string, content: string): Promise<ArrayBuffer> {
    if (!this.noteDeps.isWeb) throw new Error('noteExport: the desktop exports through the main process');
    return this.requestWeb({
      url: noteExportPath(type),
      method: 'POST',
      skipModuleUrl: true,
      token: true,
      sourceHeader: true,
      timeout: NOTE_EXPORT_TIMEOUT_MS,
      responseType: 'arraybuffer',
      data: this.seal({ guid, content }),
    });
  }

  /** The analytics notice of notes becoming dirty. */
  sendNoteBeDirty(guids: string[], operType: string, msg = ''): void {
    let syncState = '1';
    if (!this.noteDeps.isWeb) {
      const on = this.noteDeps.noteSyncOn?.();
      syncState = on === undefined || on === null ? '2' : String(Number(on));
    }
    this.noteDeps.emit(SEND_TASK_EVENT, { ...NOTE_DIRTY_TASK, params: { note_id: guids.join('_'), oper_type: operType, sync_state: syncState, msg } });
  }
}
