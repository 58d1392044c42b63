import { EVENT_BUS_ENUM } from '../../common/eventBusNames';
import { LOG_MESSAGE_ENUM } from '../../common/ipcChannelTables';

const UPGRADE_PATH_PREFIX = 'qupgrade';
const FEEDBACK_LOG_PATH = '/feedback/upload/log';
const LOG_UPLOAD_TIMEOUT_MS = 600_000;
/** How long the page waits for its package before it leaves the upload to the next start. */
const PACK_REPLY_TIMEOUT_MS = 600_000;

/** Stored while an upload is owed, so the next start retries it. */
const LOG_RETRY_KEYS = {
  pending: 'isReUploadLog',
  id: 'logId',
  timestamp: 'logTimeStamp',
} as const;

function feedbackLogUrl(gatewayServer: string): string {
  return `${gatewayServer}/${UPGRADE_PATH_PREFIX}${FEEDBACK_LOG_PATH}`;
}

export interface LogUploadRequest {
  url: string;
  /** Fields "file" (log.zip, application/zip) and "id". */
  form: FormData;
  headers: Record<string, string>;
  timeoutMs: number;
}

type IpcListener = (event: unknown, ...args: unknown[]) => void;

export interface UploadLogDeps {
  ipc: {
    send(channel: string, ...args: unknown[]): void;
    once(channel: string, listener: IpcListener): void;
    removeListener(channel: string, listener: IpcListener): void;
  };
  eventBus: {
    once(event: string, handler: () => void): void;
    off(event: string, handler: () => void): void;
  };
  storage: {
    setItem(key: string, value: unknown): void;
    removeItem(key: string): void;
  };
  gatewayServer(): string;
  /** A plain POST without the account headers; resolves on success, rejects on failure. */
  upload(request: LogUploadRequest): Promise<unknown>;
  log: {
    info(message: unknown, ...args: unknown[]): void;
    error(message: unknown, ...args: unknown[]): void;
  };
  isWeb?: boolean;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  packReplyTimeoutMs?: number;
}

interface PackReply {
  errCode: number;
  zipBuffer: Uint8Array;
}

function toPackReply(payload: unknown): PackReply | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { errCode, zipBuffer } = payload as Record<string, unknown>;
  if (typeof errCode !== 'number') return undefined;
  if (zipBuffer instanceof Uint8Array) return { errCode, zipBuffer };
  if (zipBuffer instanceof ArrayBuffer) return { errCode, zipBuffer: new Uint8Array(zipBuffer) };
  return undefined;
}

/** Asks the main process to delete a package with its over-size list and cut folders. */
function removeLogZip(ipc: UploadLogDeps['ipc'], timestamp: string, errCode: number): void {
  ipc.send(LOG_MESSAGE_ENUM.REMOVE_LOG_ZIP, timestamp, errCode);
}

/**
 * Packs the logs in the main process and uploads them for the feedback `id`.
 * Resolves true when uploaded; on any failure, or a quit meanwhile, the retry
 * record is stored and the package stays on disk.
 */
export function uploadLog(id: string, timestamp: string, deps: UploadLogDeps): Promise<boolean> {
  if (deps.isWeb ?? IS_WEB) return Promise.resolve(false);
  const { ipc, eventBus, storage, log } = deps;
  const setTimer = deps.setTimeout ?? ((cb: () => void, ms: number) => globalThis.setTimeout(cb, ms));
  const clearTimer = deps.clearTimeout ?? ((handle: unknown) => globalThis.clearTimeout(handle as number));

  const storeRetry = (): void => {
    storage.setItem(LOG_RETRY_KEYS.pending, true);
    storage.setItem(LOG_RETRY_KEYS.id, id);
    storage.setItem(LOG_RETRY_KEYS.timestamp, timestamp);
  };
  const onQuit = (): void => storeRetry();
  eventBus.once(EVENT_BUS_ENUM.SET_LOG_DATA, onQuit);

  const fail = (): boolean => {
    storeRetry();
    eventBus.off(EVENT_BUS_ENUM.SET_LOG_DATA, onQuit);
    return false;
  };

  const url = feedbackLogUrl(deps.gatewayServer());
  const reply = new Promise<PackReply | undefined>((resolve) => {
    // Registered below, after the timer exists.
    const onReply: IpcListener = (_event, payload) => {
      clearTimer(timer);
      resolve(toPackReply(payload));
    };
    const timer = setTimer(() => {
      ipc.removeListener(LOG_MESSAGE_ENUM.PACK_LOG_FILES_REPLY, onReply);
      log.error('上传日志异常：', '打包日志超时');
      resolve(undefined);
    }, deps.packReplyTimeoutMs ?? PACK_REPLY_TIMEOUT_MS);
    ipc.once(LOG_MESSAGE_ENUM.PACK_LOG_FILES_REPLY, onReply);
    ipc.send(LOG_MESSAGE_ENUM.PACK_LOG_FILES, timestamp);
  });

  return reply.then(async (pack) => {
    if (!pack) return fail();
    let request: LogUploadRequest;
    try {
      const file = new File([new Uint8Array(pack.zipBuffer)], 'log.zip', { type: 'application/zip' });
      log.info('日志压缩包大小：', `${Math.ceil(file.size / 1024 / 1024)}M`);
      const form = new FormData();
      form.append('file', file);
      form.append('id', String(id));
      request = {
        url,
        form,
        headers: { 'Content-Type': 'multipart/form-data' },
        timeoutMs: LOG_UPLOAD_TIMEOUT_MS,
      };
    } catch (err) {
      log.error('上传日志异常：', err instanceof Error ? err.message : String(err));
      return fail();
    }
    try {
      await deps.upload(request);
    } catch (err) {
      log.error('请求日志上传接口出错：', err);
      return fail();
    }
    log.info('完成日志上传');
    storage.setItem(LOG_RETRY_KEYS.pending, false);
    storage.removeItem(LOG_RETRY_KEYS.id);
    storage.removeItem(LOG_RETRY_KEYS.timestamp);
    eventBus.off(EVENT_BUS_ENUM.SET_LOG_DATA, onQuit);
    removeLogZip(ipc, timestamp, pack.errCode);
    return true;
  });
}
