// The web edition's transfers through the cloud relay: files dropped on the page go to the phone as one pre-check
// then one POST per file to the relay's forward address; a phone file comes back as a browser download.
import { MimeCategoryType, FM_CLOUD_RESPONSE_CODE, TRANSFER_FAIL_CODE } from '../../../transfer/public/common/api';
import { FM_EVENTS, DROP_TYPE } from '../../../connection/public/common/api';
import { FmEventBus } from '../../../connection/public/page/api';
import { getWebForwardUrl, requestPost } from '../../api/page/fileApi';
import { fmApiDeps } from '../../api/page/fmApiDeps';

const WEB_UPLOAD_INFO_ROUTE = '/web/upload_info';
const WEB_UPLOAD_MSG = 'http_upload_single_file';
const WEB_DOWNLOAD_MSG = 'http_download_single_file';
/** The relay's message-size error (its code 0). */
const PACKAGE_SIZE_LIMIT = 0;

export interface WebFile { name: string; size: number; lastModified: number; type: string }

export interface WebTransferDeps {
  requestByCloud(mobileDeviceId: string, route: string, params: unknown): Promise<{ data: unknown }>;
  /** The forward address with these query fields ("" when the device is not known). */
  forwardUrl(mobileDeviceId: string, extra: Record<string, unknown>): string;
  /** The user's token, sent as the "token" header as well. */
  token(): string;
  /** POSTs the file's bytes; resolves with the status and text, rejects with "xhr abort" or "xhr error". */
  post(url: string, file: WebFile, headers: Record<string, string>): Promise<{ status: number; text: string }>;
  /** GETs the address and hands the body to the browser as a download of `name`. */
  download(url: string, name: string, headers: Record<string, string>, onProgress: (loaded: number) => void): Promise<void>;
  alert(text: string): void;
  newId(): string;
  log: { info(m: string): void; error(m: string): void };
}

function buildWebUploadInfo(files: readonly WebFile[], id: string, savePath: string) {
  const dropFileItems = files.map((f) => ({
    index: -1, isDirectory: false, fileName: f.name, fileSize: f.size, savePath: '', date: f.lastModified, fileType: MimeCategoryType.UNKNOWN, mimeType: f.type, ifDuplicated: 'rename',
  }));
  return {
    id, dropFileItems, totalSize: files.reduce((s, f) => s + f.size, 0), totalCount: files.length, screen_w: 0, screen_h: 0, x: 0, y: 0, type: DROP_TYPE.TO_PC_FILE_MANAGER, savePath,
  };
}

/** The pre-check's outcome: only a success answer is OK. */
async function checkWebUploadInfo(deps: WebTransferDeps, mobileDeviceId: string, info: unknown): Promise<string> {
  try {
    const res = await deps.requestByCloud(mobileDeviceId, WEB_UPLOAD_INFO_ROUTE, info);
    const code = (res?.data as { code?: unknown } | null)?.code;
    deps.log.info(`[fm-web][checkUploadInfo] res: ${code === undefined ? 'ok' : String(code)}`);
    return code === undefined || String(code) === '0000' ? TRANSFER_FAIL_CODE.OK : TRANSFER_FAIL_CODE.UNKNOWN;
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    deps.log.error(`[fm-web][checkUploadInfo] err: ${code === undefined ? String(err) : String(code)}`);
    if (code === PACKAGE_SIZE_LIMIT) return TRANSFER_FAIL_CODE.CHOOSE_TOO_MUCH_FILE;
    if (String(code) === FM_CLOUD_RESPONSE_CODE.NOT_ENOUGH_SPACE) return TRANSFER_FAIL_CODE.NOT_ENOUGH_SPACE;
    return TRANSFER_FAIL_CODE.UNKNOWN;
  }
}

/** Sends the dropped files one after the other; the first failure (any status but 200) alerts and stops. */
export async function startWebFmUpload(deps: WebTransferDeps, files: readonly WebFile[] | null | undefined, device: { mobileDeviceId?: string } | null, savePath: string): Promise<void> {
  if (!files || files.length === 0) return;
  const mobileDeviceId = device?.mobileDeviceId ?? '';
  const taskid = deps.newId();
  const info = buildWebUploadInfo(files, taskid, savePath);
  if ((await checkWebUploadInfo(deps, mobileDeviceId, info)) !== TRANSFER_FAIL_CODE.OK) return;
  let sent = 0;
  for (const file of files) {
    const url = deps.forwardUrl(mobileDeviceId, { msg_name: WEB_UPLOAD_MSG, taskid, filename: file.name, filesize: file.size });
    let failure = '';
    if (!url) failure = 'xhr error';
    else {
      try {
        const res = await deps.post(url, file, { token: deps.token() });
        if (res.status !== 200) failure = `upload failed: ${res.status}`;
      } catch (err) {
        failure = typeof err === 'string' ? err : 'xhr error';
      }
    }
    if (failure) {
      deps.log.error(`[fm-web][upload] file ${sent + 1} of ${files.length} failed`);
      deps.alert(failure);
      return;
    }
    sent += 1;
  }
  deps.log.info(`[fm-web][upload] ${sent} files sent`);
  deps.alert('upload success');
}

/** WEB_DOWNLOAD: one phone file fetched through the forward service as a browser download. */
export function createWebDownloader(deps: WebTransferDeps, mobileDeviceId: string, file: { savePath: string; fileName: string }) {
  const listeners: Record<'progress' | 'end', ((v: unknown) => void)[]> = { progress: [], end: [] };
  return {
    on(name: 'progress' | 'end', fn: (v: unknown) => void) {
      listeners[name].push(fn);
      return this;
    },
    async start(): Promise<void> {
      const url = deps.forwardUrl(mobileDeviceId, { msg_name: WEB_DOWNLOAD_MSG, path: file.savePath });
      let result = 'fail';
      if (url) {
        try {
          await deps.download(url, file.fileName, { token: deps.token() }, (loaded) => listeners.progress.forEach((fn) => fn(loaded)));
          result = 'success';
        } catch (err) {
          deps.log.error(`[fm-web][download] failed: ${typeof err === 'string' ? err : 'error'}`);
        }
      }
      listeners.end.forEach((fn) => fn(result));
    },
  };
}

/** The browser side of the POST: an XHR that reports "xhr abort" / "xhr error" and observes the answer's progress. */
function xhrPost(url: string, body: Blob, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.onprogress = () => {};
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onabort = () => reject('xhr abort');
    xhr.onerror = () => reject('xhr error');
    xhr.send(body);
  });
}

/** The browser side of a download: fetched, then handed over as a file of that name. */
async function browserDownload(url: string, name: string, headers: Record<string, string>, onProgress: (loaded: number) => void): Promise<void> {
  const res = await fetch(url, { headers });
  if (res.status !== 200 || !res.body) throw `status ${res.status}`;
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    loaded += value.length;
    onProgress(loaded);
  }
  const href = URL.createObjectURL(new Blob(parts as BlobPart[]));
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(href), 1000);
}

/**
 * The web edition's deps: the pre-check goes as a file-API request (the web page reaches the phone through the
 * forward service), the files as XHR POSTs, a download through the browser.
 */
export function createWebTransferDeps(over: Partial<WebTransferDeps> = {}): WebTransferDeps {
  return {
    requestByCloud: async (id, route, params) => ({ data: (await requestPost(id, route, params, { noCancel: true })).data }),
    forwardUrl: (id, extra) => getWebForwardUrl(id, extra),
    token: () => fmApiDeps().relayIdentity()?.token ?? '',
    post: (url, file, headers) => xhrPost(url, file as unknown as Blob, headers),
    download: browserDownload,
    alert: (text) => globalThis.alert?.(text),
    newId: () => crypto.randomUUID(),
    log: { info: (m) => fmApiDeps().log.info(m), error: (m) => fmApiDeps().log.error(m) },
    ...over,
  };
}

/** The page's drop or the import input in the web edition: hands the files to `FmWebTransfer`. */
export function emitWebUpload(files: ArrayLike<File> | null | undefined, device: { mobileDeviceId?: string } | null, savePath: string): void {
  const list = files ? Array.from(files) : [];
  if (!list.length) return;
  FmEventBus.$emit(FM_EVENTS.WEB_UPLOAD, { dataTransfer: { files: list } }, device, savePath);
}

/** Save to PC in the web edition: one browser download per file (folders are left out). */
export function webSave2pc(items: readonly { savePath: string; fileName: string; isDirectory?: boolean }[], mobileDeviceId: string): void {
  for (const i of items) if (!i.isDirectory) FmEventBus.$emit(FM_EVENTS.WEB_DOWNLOAD, mobileDeviceId, { savePath: i.savePath, fileName: i.fileName });
}
