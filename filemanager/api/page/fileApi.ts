// The phone file API: plain functions that ask the connected phone about its files and tell it how transfers ended.
import { CLOUD_MC_NAME } from '../../../connection/public/common/api';
import { GLOBALSEARCH_QDFS_EVENT_NAME as Q } from '../../../transfer/public/common/api';
import { encodeQuery, FM_CODE, FM_FILE_API, FORWARD_PATH, FORWARD_TOKEN_HEADER, RECYCLE_SORT, TRANS_FILE_PREFIX } from '../../core/common/fileApiRoutes';
import { fmApiDeps, type FmApiDevice, type FmRequest } from './fmApiDeps';
import { isRecord } from '../../../base/common/records';
import { errorJson } from '../../../base/common/errors';

/** The transport's answer: `data` is the phone's body. */
export interface FmReply<B = any> {
  data: B;
}

function find(id: string, deviceType?: string): FmApiDevice | null {
  return fmApiDeps().findDevice(id, deviceType);
}

type Way = 'near' | 'cloud' | null;
/**
 * The near link wins when both are up. The cloud way also needs a mobileDeviceId on the device,
 * and null means that no request can be sent.
 */
function wayOf(device: FmApiDevice | null): Way {
  if (!device) return null;
  if (device.device.isNearConnected) return 'near';
  if (device.device.isCloudConnected && device.device.mobileDeviceId) return 'cloud';
  return null;
}

/** A cloud forward address of a route, or "" without the relay's identity. */
function forwardFor(device: FmApiDevice, msgName: string, extra: Record<string, unknown>, targetModule: string = CLOUD_MC_NAME.TARGET_NAME): { url: string; token: string } | null {
  const deps = fmApiDeps();
  const who = deps.relayIdentity();
  const base = deps.cloudTransUrl();
  // Both the identity and the relay's base address are required; send turns this null into an
  // error.
  if (!who || !base) return null;
  // `extra` is spread last and would replace a field of the same name, which is why send passes
  // the caller's parameters under the single key `params`.
  const query = {
    path: msgName,
    id: deps.uuid(),
    userid: who.userId,
    token: who.token,
    source_device: who.pcDeviceId,
    target_device: device.device.pre?.cloudDeviceId ?? '',
    source_module: CLOUD_MC_NAME.FM_MC,
    target_module: targetModule,
    msg_name: msgName,
    ...extra,
  };
  return { url: `${base}${FORWARD_PATH}${encodeQuery(query)}`, token: who.token };
}

// The running request of each device, method and path: a newer one cancels it unless it is marked noCancel.
const running = new Map<string, () => void>();

/** The request's answer, or a rejection "canceled" when a newer request of the same path or the caller's token cancels it. */
function cancellable<T>(key: string, request: FmRequest, work: Promise<T>): Promise<T> {
  // Wraps work that has already begun. Cancelling here only rejects the returned promise: the
  // work's later result is dropped because `done` is set, so the promise settles once.
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const cancel = () => {
      if (done) return;
      done = true;
      reject(new Error(`[fm] ${request.path} canceled`));
    };
    if (!request.noCancel) {
      // The older request is cancelled first and its entry then overwritten. If it had already
      // been cancelled by its token, its leftover entry does nothing when called.
      running.get(key)?.();
      running.set(key, cancel);
    }
    // `noCancel` protects against newer requests only; the caller's token still cancels such a
    // request.
    request.cancelToken?.addEventListener('abort', cancel, { once: true });
    const end = () => {
      // A `noCancel` request never registers itself, so when it ends it must not remove an entry
      // that another request holds under the same key.
      if (running.get(key) === cancel) running.delete(key);
    };
    work.then(
      (v) => (done ? undefined : ((done = true), end(), resolve(v))),
      (e) => (done ? undefined : ((done = true), end(), reject(e))),
    );
  });
}

/** One request on the device's way (a device linked only for a transfer included); rejects for a device without a way. */
async function send(mobileDeviceId: string, request: FmRequest, device: FmApiDevice | null = find(mobileDeviceId) ?? fmApiDeps().findTransferDevice(mobileDeviceId)): Promise<FmReply> {
  const deps = fmApiDeps();
  const way = wayOf(device);
  if (!device || !way) throw new Error(`该设备请求实例未初始化：${mobileDeviceId}`);
  // The body isn't part of the key. Calling getTabCount for tab 1 and then for tab 2 on the same
  // phone rejects the first with "canceled" if it's still running; requests that must overlap need
  // `noCancel`.
  const key = `${mobileDeviceId}\n${request.method}\n${request.path}`;
  if (way === 'near') return { data: await cancellable(key, request, deps.near(device, request)) };
  // The parameters travel as one JSON query value, so none of them can take the place of a forward key such as `id`.
  const params = { params: JSON.stringify(request.body ?? {}) };
  // The path doubles as the relay's message name. The token goes into the address and is sent
  // again as a header below.
  const forward = forwardFor(device, request.path, params, request.targetModule);
  if (!forward) throw new Error('[fm] no cloud forward identity');
  return { data: await cancellable(key, request, deps.cloud(device, forward.url, { [FORWARD_TOKEN_HEADER]: forward.token }, request)) };
}

export const requestPost = (id: string, path: string, body: unknown, extra: Partial<FmRequest> = {}) => send(id, { method: 'POST', path, body, ...extra });
/**
 * GET parameters travel in `body` too, so send handles both methods alike. `extra` comes last and
 * can override any field.
 */
export const requestGet = (id: string, path: string, params: Record<string, unknown> = {}, extra: Partial<FmRequest> = {}) => send(id, { method: 'GET', path, body: params, ...extra });

// ------------------------------------------------------------------ search

export interface SearchFilter {
  /**
   * Length of the filter in days; 0 or absent means no time limit.
   */
  time?: number;
  source?: unknown;
  result?: unknown;
}

/** The record the phone's global search takes at "/pc_global/search". */
export interface GlobalSearchRequest {
  requestId: string;
  keyword: string;
  type: '7';
  pageSize: number;
  page: number;
  searchType: unknown;
  sortIndex: number;
  needRefresh: boolean;
  orderIndex?: number;
  /** Now, then local midnight of the first day of the time filter. */
  timeRange?: [number, number];
  source?: unknown[];
  matchType?: unknown[];
}

/** The search body; a time filter of N days starts at 00:00 local time N days back, and `timeRange` lists now first. */
export function buildGlobalSearchBody(
  a: { keyword?: string; pageSize: number; page: number; searchType: unknown; sortIndex: number; requestId: string; orderIndex?: number; filter?: SearchFilter; needRefresh?: boolean },
  now: number,
): GlobalSearchRequest {
  const body: GlobalSearchRequest = { requestId: a.requestId, keyword: a.keyword ?? '', type: '7', pageSize: a.pageSize, page: a.page, searchType: a.searchType, sortIndex: a.sortIndex, needRefresh: !!a.needRefresh };
  // With `now` at 15 June 14:30 and a filter of 7, the start is first 8 June 14:30 and then 8 June
  // 00:00, so the range holds seven full days plus today so far.
  if (a.filter?.time) {
    const start = new Date(now - a.filter.time * 24 * 3600 * 1000);
    start.setHours(0, 0, 0, 0);
    body.timeRange = [now, start.getTime()];
  }
  // Tested against undefined, not for truth, so a source of 0 is still sent, as [0]. Filters that
  // aren't set leave their field out of the body.
  if (a.filter?.source !== undefined) body.source = [a.filter.source];
  if (a.filter?.result !== undefined) body.matchType = [a.filter.result];
  if (a.orderIndex !== undefined) body.orderIndex = a.orderIndex;
  return body;
}

/**
 * Marked `noCancel` because all searches share one path: a second page would otherwise reject the
 * first. Dropping an outdated search is therefore up to the caller's `cancelToken`.
 */
export function getGlobalSearchList(id: string, keyword: string, pageSize: number, page: number, searchType: unknown, sortIndex: number, requestId: string, orderIndex?: number, filter?: SearchFilter, needRefresh?: boolean, cancelToken?: AbortSignal): Promise<FmReply> {
  const body = buildGlobalSearchBody({ keyword, pageSize, page, searchType, sortIndex, requestId, orderIndex, filter, needRefresh }, fmApiDeps().now());
  return requestPost(id, FM_FILE_API.GLOBAL_SEARCH, body, { targetModule: 'com.ostra.globalsearch', timeoutMs: 10_000, noCancel: true, nearPack: true, cancelToken });
}

/** The older keyword search: `data.data` is the list of entries, or `data.data.data` with `data.data.totalCount`. */
export function getSearchList(id: string, keyword: string, tab: string, pageSize: number, page: number, sortCondition: unknown, cancelToken?: AbortSignal): Promise<FmReply> {
  // `pageIndex` is the page and `pageNumber` the page size: page 2 with 50 entries goes out as
  // pageIndex 2, pageNumber 50.
  return requestPost(id, FM_FILE_API.SEARCH_LIST, { keyword, tab, pageIndex: page, pageNumber: pageSize, sortCondition }, { timeoutMs: 10_000, noCancel: true, cancelToken });
}

// ------------------------------------------------------------------ switches

export interface RecentDeleteSwitch {
  recentDeleteSwitch: boolean;
  isSupportDelete: boolean;
}

/**
 * Near devices answer through their own method, where `auth` is the switch and `state` the
 * support; over the cloud the same facts come from a route. Failure, no link and an unusable
 * answer give false for both, so a caller can't tell them from a switch that is off.
 */
export async function getRecentDeleteSwitch(record: { deviceType?: string; mobileDeviceId?: string }): Promise<RecentDeleteSwitch> {
  const none = { recentDeleteSwitch: false, isSupportDelete: false };
  const device = find(record.mobileDeviceId ?? '', record.deviceType ?? 'phone');
  const way = wayOf(device);
  try {
    if (way === 'near') {
      const answer = await device!.fileManageSwitch?.();
      return isRecord(answer) ? { recentDeleteSwitch: !!answer.auth, isSupportDelete: !!answer.state } : none;
    }
    if (way === 'cloud') {
      // The device found above is handed on, since send's own lookup would ignore the device type.
      const body = (await send(record.mobileDeviceId ?? '', { method: 'GET', path: FM_FILE_API.SWITCH }, device)).data;
      const data = isRecord(body) ? body.data : null;
      return isRecord(data) ? { recentDeleteSwitch: !!data.recentDeleteSwitch, isSupportDelete: !!data.isSupportDelete } : none;
    }
  } catch (err) {
    fmApiDeps().log.error(`[fm][getRecentDeleteSwitch] error: ${errorJson(err)}`);
  }
  return none;
}

/**
 * One flag for the whole module: while one phone is being asked, a call for another phone gets
 * undefined as well.
 */
let albumBusy = false;

/** Whether the album link answers; undefined while an earlier call still runs. */
export async function getIsConnectAlbum(record: { deviceType?: string; mobileDeviceId?: string }): Promise<boolean | undefined> {
  if (albumBusy) return undefined;
  const device = find(record.mobileDeviceId ?? '', record.deviceType ?? 'phone');
  if (!device) return false;
  // Set with no await since the test above, so two calls can't both get through. The return for an
  // unknown device comes earlier and leaves the flag untouched.
  albumBusy = true;
  const way = wayOf(device);
  try {
    if (way === 'near') {
      try {
        const answer = await device.fileManageReconnectAlbum?.();
        return isRecord(answer) ? !!answer.auth : false;
      } catch (err) {
        fmApiDeps().log.info(`[fm][getIsConnectAlbum] near error: ${errorJson(err)}`);
        return false;
      }
    }
    if (way === 'cloud') {
      try {
        // Over the cloud any truthy body counts as an answer; its code isn't read.
        return !!(await send(record.mobileDeviceId ?? '', { method: 'GET', path: FM_FILE_API.RE_CONNECT_ALBUM }, device)).data;
      } catch (err) {
        fmApiDeps().log.error(`[fm][getIsConnectAlbum] cloud error: ${errorJson(err)}`);
        return false;
      }
    }
    return false;
  } finally {
    // Runs after the returns inside the try as well; without it one finished call would leave
    // later ones answering undefined.
    albumBusy = false;
  }
}

// ------------------------------------------------------------------ auxiliary applications

export interface QdfsInfo {
  isSupportsDrag: boolean;
  isSupportsSaving: boolean;
  isSupportsCloudDrag: boolean;
  pcDeviceQDFSversion: number;
  qdfsPath: string;
  userEnabled: boolean;
}
/**
 * Frozen because it's shared; qdfsInfo returns copies, so a caller may change its own result.
 */
export const QDFS_DEFAULT: Readonly<QdfsInfo> = Object.freeze({ isSupportsDrag: false, isSupportsSaving: false, isSupportsCloudDrag: false, pcDeviceQDFSversion: 0, qdfsPath: '', userEnabled: false });

/**
 * Null for an empty id, missing auxiliary applications, an unknown device or a client without
 * `invoke`. Callers rely on that last check when they write `invoke!`.
 */
function auxProxy(id: string, kind: 'qdfsApplicationClient' | 'keyboardMouseCoordinationServer') {
  if (!id) return null;
  const deps = fmApiDeps();
  if (deps.auxAppsMissing()) return null;
  const proxy = find(id)?.[kind];
  return proxy && typeof proxy.invoke === 'function' ? proxy : null;
}

/**
 * Takes JSON text or an already parsed value. Malformed text and values that aren't records give
 * null, so callers need just one test.
 */
function parseJson(text: unknown): Record<string, any> | null {
  try {
    const v: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Asks the client on the given channel and forces each field to its type, so a version of '3'
 * becomes 3 and 'abc' becomes 0. A missing client, an unreadable answer or a failed call yields
 * the defaults instead of a rejection.
 */
async function qdfsInfo(id: string, channel: string, type: string): Promise<QdfsInfo> {
  const proxy = auxProxy(id, 'qdfsApplicationClient');
  if (!proxy) {
    fmApiDeps().log.info(`[fm][qdfsInfo] no QDFS client for ${id ? 'the device' : 'an empty id'}`);
    return { ...QDFS_DEFAULT };
  }
  try {
    const answer = parseJson(await proxy.invoke!(channel, { type, mobileDeviceId: id }));
    if (!answer) return { ...QDFS_DEFAULT };
    return {
      isSupportsDrag: !!answer.isSupportsDrag,
      isSupportsSaving: !!answer.isSupportsSaving,
      isSupportsCloudDrag: !!answer.isSupportsCloudDrag,
      pcDeviceQDFSversion: Number(answer.pcDeviceQDFSversion) || 0,
      qdfsPath: String(answer.qdfsPath ?? ''),
      userEnabled: !!answer.userEnabled,
    };
  } catch (err) {
    fmApiDeps().log.info(`[fm][qdfsInfo] error: ${errorJson(err)}`);
    return { ...QDFS_DEFAULT };
  }
}

export const getQdfsInfo = (id: string) => qdfsInfo(id, Q.NAME, Q.INFO_TYPE);
export const getMediaPlayerQdfsInfo = (id: string) => qdfsInfo(id, Q.MEDIA_PLAYER_NAME, Q.MEDIA_PLAYER_INFO_TYPE);

async function register(id: string, channel: string, moduleName: string): Promise<string> {
  const proxy = auxProxy(id, 'qdfsApplicationClient');
  if (!proxy) return '';
  try {
    const answer = parseJson(await proxy.invoke!(channel, { type: Q.REGISTER_TYPE, moduleName, Functionality: [0] }));
    // Needs a strict `true` and a list of names, of which the first is returned. An empty list
    // gives '', the same as a failed registration.
    return answer?.registrationSuccessful === true && Array.isArray(answer.registeredName) ? String(answer.registeredName[0] ?? '') : '';
  } catch (err) {
    fmApiDeps().log.info(`[fm][qdfsModuleRegistration] error: ${errorJson(err)}`);
    return '';
  }
}

export const qdfsModuleRegistration = (id: string) => register(id, Q.NAME, Q.MODULE_NAME);
export const qdfsMediaPlayerModuleRegistration = (id: string) => register(id, Q.MEDIA_PLAYER_NAME, Q.MEDIA_PLAYER_MODULE_NAME);

export interface QdfsItemMeta {
  filePath: string;
  fileName: string;
  fileSize: number;
  fileDate: number;
  isDirectory: boolean;
}

/**
 * Returns without waiting for the client. With no client the optional chain skips the catch too,
 * and a rejected call is only logged.
 */
export function sendQdfsClient(id: string, itemMeta: QdfsItemMeta[]): void {
  const proxy = auxProxy(id, 'qdfsApplicationClient');
  proxy?.invoke!(Q.NAME, { type: Q.CLIENT_TYPE, mobileDeviceId: id, itemMeta }).catch((err) => fmApiDeps().log.info(`[fm][sendQdfsClient] error: ${errorJson(err)}`));
}

/** Asks the coordination application to put the PC paths on the clipboard; resolves to whether it did. */
export async function sendToRelayCopyToClipboard(id: string, paths: string[], msgID: string): Promise<boolean> {
  const proxy = auxProxy(id, 'keyboardMouseCoordinationServer');
  if (!proxy) return false;
  // Only the path is filled in; the remaining fields complete the record's shape and say nothing
  // about the file.
  const itemMeta = paths.map((filePath) => ({ filePath, fileName: '', fileSize: 0, fileDate: 0, isDirectory: false }));
  try {
    const answer = await proxy.invoke!(Q.NAME, { type: Q.RELAY_COPY_TO_CLIPBOARD, mobileDeviceId: id, itemMeta, msgID });
    // Only an explicit refusal counts as failure: `false` itself or a record whose `result` is
    // false. An answer of undefined therefore gives true.
    return answer !== false && parseJson(answer)?.result !== false;
  } catch (err) {
    fmApiDeps().log.info(`[fm][sendToRelayCopyToClipboard] error: ${errorJson(err)}`);
    return false;
  }
}

// ------------------------------------------------------------------ authorisation

export type FmAuth = true | false | 'unknown';

/** false when the phone answers "0013", true for another answer, "unknown" when the request itself failed. */
export async function getFmAuth(id: string): Promise<FmAuth> {
  // Uses the recent-delete list as a probe and looks only at the code. It shares its cancellation
  // key with getRecentDeleteList, so either call rejects the other if it's still running on the
  // same phone; a probe cancelled that way answers 'unknown'.
  try {
    const body = (await requestPost(id, FM_FILE_API.RECENT_DELETE_LIST, { pageNumber: 0, pageIndex: 1, sortType: RECYCLE_SORT.BY_NAME_DESC })).data;
    return isRecord(body) && body.code === FM_CODE.NOT_AUTHORIZED ? false : true;
  } catch (err) {
    fmApiDeps().log.warn(`[fm][getFmAuth] request failed: ${errorJson(err)}`);
    return 'unknown';
  }
}

// ------------------------------------------------------------------ transfer results

async function transResult(prefix: string, id: string, payload: Record<string, unknown>): Promise<void> {
  // Tells the phone how a transfer ended, on whichever way is up. A send that fails is logged, not
  // thrown, so reporting a result can't fail the transfer's own flow.
  const deps = fmApiDeps();
  // The transfer devices are searched too, because a phone linked only for a transfer may be
  // missing from the ordinary list.
  const device = find(id) ?? deps.findTransferDevice(id);
  if (!device) {
    if (prefix === TRANS_FILE_PREFIX.SUCCESS) deps.log.info(`[fm][transFileSuccess] no device ${id}`);
    return;
  }
  deps.log.info(`[fm] ${prefix} ${JSON.stringify(payload)}`);
  const way = wayOf(device);
  try {
    // On the near link the prefix and the JSON form one text, for example the prefix followed by
    // {"successCount":3}. On the cloud way the prefix is the route and the payload its parameters.
    if (way === 'near') device.sendMessage?.(`${prefix}${JSON.stringify(payload)}`);
    else if (way === 'cloud') await send(id, { method: 'GET', path: prefix, body: payload, noCancel: true }, device);
  } catch (err) {
    deps.log.warn(`[fm] ${prefix} not sent: ${errorJson(err)}`);
  }
}

export const transFileSuccess = (id: string, payload: { successCount: number }) => transResult(TRANS_FILE_PREFIX.SUCCESS, id, payload);
export const transFileFail = (id: string, payload: { failCount: number; successCount: number; failCode: 0 | 1; id?: string }) => transResult(TRANS_FILE_PREFIX.FAIL, id, payload);
export const transFileCancel = (id: string, payload: { failCount: number; successCount: number; type: 'send' | 'revive'; id?: string }) => transResult(TRANS_FILE_PREFIX.CANCEL, id, payload);

// ------------------------------------------------------------------ forward addresses

export function getCloudUrl(a: { deviceId?: string; msg_name?: string; path?: string }): string {
  // `deviceId` only has to be present. The address takes both device ids from the session items
  // and the user from the user info.
  if (!a.deviceId || !a.path) return '';
  const deps = fmApiDeps();
  const user = deps.userInfo() ?? {};
  const query = {
    path: a.path,
    id: deps.uuid(),
    userid: user.openId ?? '',
    token: user.token ?? '',
    source_device: deps.session.getItem('pc_connect_pcDeviceId') ?? '',
    target_device: deps.session.getItem('pc_connect_targetDevice') ?? '',
    source_module: CLOUD_MC_NAME.FM_MC,
    target_module: CLOUD_MC_NAME.TARGET_NAME,
    msg_name: a.msg_name ?? '',
  };
  return `${deps.cloudTransUrl()}${FORWARD_PATH}${encodeQuery(query)}`;
}

export function getWebForwardUrl(id: string, extra: Record<string, unknown> = {}): string {
  const deps = fmApiDeps();
  const device = find(id);
  // Only the ordinary device list is searched here. Callers must test for "", as the web upload
  // does before it posts.
  if (!device) return '';
  const who = deps.relayIdentity();
  // Unlike forwardFor, a missing identity leaves empty fields rather than giving no address, and
  // no `path` is set unless `extra` brings one. `extra` also supplies `msg_name` and may replace a
  // default.
  const query = {
    id: deps.uuid(),
    userid: who?.userId ?? '',
    token: who?.token ?? '',
    source_device: who?.pcDeviceId ?? '',
    target_device: device.device.pre?.cloudDeviceId ?? '',
    source_module: CLOUD_MC_NAME.FM_MC,
    target_module: CLOUD_MC_NAME.TARGET_NAME,
    ...extra,
  };
  return `${deps.cloudTransUrl()}${FORWARD_PATH}${encodeQuery(query)}`;
}

// ------------------------------------------------------------------ routes of the companion app

export interface ListRequest {
  type: number | string;
  category?: unknown;
  data?: string;
  pageIndex: number;
  pageNumber: number;
  sortCondition?: unknown;
  /**
   * Lets a caller add fields of its own; getDataList passes them through unchanged.
   */
  [field: string]: unknown;
}

/** Requests that change the phone: a newer request never drops their answer. */
const CHANGES: Partial<FmRequest> = { noCancel: true };

export const getHomeData = (id: string, flag = false) => requestPost(id, FM_FILE_API.HOME_DATA, { flag });
/**
 * `flag` is spread after the caller's fields, so the argument wins over a `flag` inside `params`.
 * A newer list request for the same phone rejects an older one, whatever their pages.
 */
export const getDataList = (id: string, params: ListRequest, flag = false) => requestPost(id, FM_FILE_API.DATA_LIST, { ...params, flag });
export const getTabCount = (id: string, tab: number) => requestPost(id, FM_FILE_API.TAB_COUNT, { tab });
/** The count of a WeChat or QQ tab; null when the answer is no number (the text "0" included). */
export async function getWxOrQqTabCount(id: string, tab: number): Promise<number | null> {
  const body = (await requestPost(id, FM_FILE_API.WXQQ_TAB_COUNT, { tab })).data;
  const n = isRecord(body) ? body.data : undefined;
  // A count of 0 is returned as 0, while "5", -1 and 2.5 all give null. A failed request still
  // rejects.
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
}
export const getAblumList = (id: string) => requestPost(id, FM_FILE_API.ALBUM_LIST, {});
/**
 * All albums share one path, so opening a second album while the first is loading rejects the
 * first request.
 */
export const getAlbumData = (id: string, bucketIds: unknown[], keyID: unknown, pageIndex: number, pageSize = 200) => requestPost(id, FM_FILE_API.ALBUM_DATA, { bucketIds, keyID, pageIndex, pageSize });
/**
 * Only the paths of the items are sent, together with the album ids.
 */
export const deleteCheckFiles = (id: string, items: { savePath: string }[], bucketIds: unknown[] = []) => requestPost(id, FM_FILE_API.DELETE, { paths: items.map((i) => i.savePath), bucketIds }, CHANGES);
export const fileRename = (id: string, r: { srcPath: string; newPath: string; newName: string }) => requestPost(id, FM_FILE_API.RENAME, r, CHANGES);
export const createDirectory = (id: string, r: { path: string; name: string }) => requestPost(id, FM_FILE_API.CREATE_DIRECTORY, r, CHANGES);
export async function queryDirectorySize(id: string, path: string): Promise<number> {
  const body = (await requestPost(id, FM_FILE_API.DIRECTORY_SIZE, { path })).data;
  // Text such as "2048" is converted to 2048. An unreadable answer gives 0, the same as an empty
  // folder, but a failed request rejects.
  return Number(isRecord(body) ? body.data : 0) || 0;
}
export const getDeviceStorage = (id: string) => requestPost(id, FM_FILE_API.STORAGE, {});
export const getSameFileNameList = (id: string, savePath: string, fileNames: string[]) => requestPost(id, FM_FILE_API.SAME_NAME_LIST, { savePath, fileNames });
export const phonePasteService = (id: string, r: { srcPaths: string[]; destPath: string; isCut: boolean; ifDuplicated?: string }) => requestPost(id, FM_FILE_API.PASTE, r, CHANGES);
export const restoreFiles = (id: string, paths: string[]) => requestPost(id, FM_FILE_API.RESTORE, { paths }, CHANGES);
export const getRecentDeleteList = (id: string, r: { pageIndex: number; pageNumber: number; sortType: number }) => requestPost(id, FM_FILE_API.RECENT_DELETE_LIST, r);
export const fileOpenNealDel = (record: { mobileDeviceId?: string }) => requestPost(record.mobileDeviceId ?? '', FM_FILE_API.RECENT_DELETE_SETTING, { open: true }, CHANGES);
/** The thumbnail address of the near link. */
export const getNewthumb = (hostPort: string) => `https://${hostPort}/pc_file_manager/thumbnail`;

/** Test hook: forget the album busy flag. */
export function resetFileApiState(): void {
  albumBusy = false;
  // Drops the cancel functions without calling them, so requests still running settle by
  // themselves.
  running.clear();
}
