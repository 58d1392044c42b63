/*
 * Answers the backup commands a phone sends over its link and passes backup and restore data on to
 * the main process. Messages enter at handleWsMsg; a forwarded command is parsed in
 * handleForwardMessage, looked up in the short-lived cache, and otherwise carried out by run
 * through the main process or the store. Results leave through replyWs, which stores them when it
 * is given params, cuts their JSON text into pieces and sends one frame per piece. Commands the PC
 * starts itself go out through sendCommand in the same envelope. Without a main process, forwarded
 * commands get no answer.
 */
import { MESSAGE_EVENT_TYPE } from '../../../connection/public/common/api';
import { DEVICE_BACKUP_FS, DEVICE_BACKUP_MODULE, DEVICE_BACKUP_RECEIVE_COMMOND as C, IpcEnum } from '../common/deviceBackupConstants';
import { formatPath2WsMsgPath } from '../common/deviceBackupUtils';
import { isRecord } from '../../../base/common/records';

/** Longest piece of result text one reply carries (UTF-16 units). */
const REPLY_FRAGMENT_LENGTH = 32768;
/**
 * An entry exactly this old is still served; it expires one millisecond later.
 */
const ANSWER_CACHE_MS = 10_000;
export const ANSWER_CACHE_MAX = 256;

/** Short-lived answers keyed by the command text and its params' JSON text. */
class AnswerCache {
  /**
   * Insertion order is age order here, which setRedis relies on when it evicts from the front.
   */
  readonly cacheMap = new Map<string, { ts: number; data: unknown }>();

  constructor(private readonly now: () => number = Date.now) {}

  private key(command: string, params: unknown): string {
    // Params with the same fields in another order give another key, so they miss the cache.
    return `${command}${JSON.stringify(params)}`;
  }

  setRedis(command: string, params: unknown, data: unknown): void {
    if (params === undefined || params === null) return;
    const t = this.now();
    // Expired entries go on each store, so answers that are never asked for again do not pile up.
    for (const [k, v] of this.cacheMap) if (t - v.ts > ANSWER_CACHE_MS) this.cacheMap.delete(k);
    const key = this.key(command, params);
    // Setting an existing key would keep its old place in the map; deleting it first moves the
    // renewed answer to the end.
    this.cacheMap.delete(key);
    this.cacheMap.set(key, { ts: t, data });
    // After the 257th distinct key the first one in the map, the oldest, is dropped.
    while (this.cacheMap.size > ANSWER_CACHE_MAX) this.cacheMap.delete(this.cacheMap.keys().next().value as string);
  }

  getRedis(command: string, params: unknown): Record<string, unknown> | null {
    if (params === undefined || params === null) return null;
    const key = this.key(command, params);
    const hit = this.cacheMap.get(key);
    if (!hit) return null;
    if (this.now() - hit.ts > ANSWER_CACHE_MS) {
      this.cacheMap.delete(key);
      return null;
    }
    // The flag goes on a shallow copy, so the stored answer stays as it was; nested objects are
    // still shared with it.
    return { ...(hit.data as Record<string, unknown>), cacheFlag: true };
  }
}

/** Cuts a text into pieces of at most `size` units; an emoji cut in two joins back whole. */
function fragmentText(text: string, size = REPLY_FRAGMENT_LENGTH): string[] {
  const out: string[] = [];
  let at = 0;
  // The strict comparison keeps a text of exactly `size` units in one piece. With 70000 units the
  // pieces are 32768, 32768 and 4464.
  while (text.length - at > size) {
    out.push(text.slice(at, at + size));
    at += size;
  }
  // Runs for an empty text too, so the result has at least one piece and a reply is still sent.
  out.push(text.slice(at));
  return out;
}

export interface MessageManagerDeps {
  /** Sends one text frame on the device's link. */
  send(text: string): void;
  /** The device's id (its `device_id`). */
  deviceId(): string;
  /** How the main process reaches the device: ip, port, bleId, newToken. */
  getRequestObj(): Record<string, unknown>;
  store: { dispatch(type: string, payload?: unknown): Promise<unknown>; commit(type: string, payload?: unknown): void; getters: Record<string, any> };
  /** The main process; null in the web edition. */
  ipc: { send(channel: string, ...args: unknown[]): void; invoke(channel: string, ...args: unknown[]): Promise<any> } | null;
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void };
  /**
   * Clock in milliseconds; when left out, the cache falls back to Date.now.
   */
  now?: () => number;
}

const T = MESSAGE_EVENT_TYPE;
const M = (name: string) => `${DEVICE_BACKUP_MODULE}/${name}`;

/** The commands answered by the main process inside the backup folder. */
const FS_COMMANDS = new Set<string>([C.GET_CURRENT_STORAGE_TARGET, C.GET_LIST_FILES, C.GET_SPECIFIED_PATH_SIZE, C.CHECK_PATH_EXISTS, C.MAKE_DIRECTORY, C.RENAME_FILE, C.DELETE_FILE, C.CREATE_FILE, C.REQUEST_DIRECTORY_PERMISSION]);

/** One connected device's handler of the phone's backup commands. */
export class MessageManager extends AnswerCache {
  private seq = 0;

  constructor(private readonly deps: MessageManagerDeps) {
    super(deps.now);
  }

  handleWsMsg(type: string, payload: unknown): void {
    const ipc = this.deps.ipc;
    const deviceId = this.deps.deviceId();
    // A payload that is not a record counts as empty, so the spreads below still work.
    const data = isRecord(payload) ? payload : {};
    switch (type) {
      case T.DEVICE_BACKUP_DATA_FORWARD:
        // Not awaited: a later message can be handled before this command's answer is out.
        void this.handleForwardMessage(data);
        return;
      case T.DEVICE_BACKUP_DATA:
        // Later spreads win, so the connection fields and deviceId replace any of the same name
        // sent by the phone.
        ipc?.send(IpcEnum.DEVICE_BACKUP_FILE, { ...data, ...this.deps.getRequestObj(), deviceId });
        return;
      case T.DEVICE_BACKUP_DATA_RESTORE:
        ipc?.send(IpcEnum.DEVICE_RESTORE_INIT_PIPE, { ...data, ...this.deps.getRequestObj(), deviceId });
        return;
      case T.DATA_BACKUP_ClOSE:
        this.deps.log.info(`[MessageManager] backup run closed by ${deviceId}`);
        return;
      case T.DATA_RESTORE_SUCCESS:
      case T.DATA_RESTORE_ERROR:
        ipc?.send(IpcEnum.DEVICE_RESTORE_PIPE_END, deviceId);
        return;
    }
  }

  /**
   * Two request ids are in play, the envelope's and the command's own; a reply carries both back.
   * A command that cannot be parsed, lacks a name or arrives with an error gets no reply.
   */
  async handleForwardMessage(envelope: Record<string, unknown>): Promise<void> {
    if (!this.deps.ipc) return;
    let cmd: { command?: string; params?: Record<string, unknown>; requestId?: unknown } | null;
    try {
      cmd = JSON.parse(String(envelope.data));
    } catch (err) {
      this.deps.log.error(`[MessageManager]handleForwardMessage error: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    if (!isRecord(cmd) || typeof cmd.command !== 'string') return;
    const command = cmd.command;
    if (envelope.error !== undefined) {
      this.deps.log.info(`[MessageManager]forward message error: ${String(envelope.error)}, command: ${command}`);
      return;
    }
    const cached = this.getRedis(command, cmd.params);
    // Sent without params, so replyWs does not store it again and the entry's age still counts
    // from the first answer.
    if (cached) return this.replyWs(envelope.requestId, command, cmd.requestId, cached);
    try {
      await this.run(envelope, command, isRecord(cmd.params) ? cmd.params : undefined, cmd.requestId);
    } catch (err) {
      // The failure ends here in the log; the phone is sent nothing for it.
      this.deps.log.error(`[MessageManager] ${command} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /**
   * Expects a non-null ipc, which handleForwardMessage checks before calling. Missing params
   * become an empty record in `p`, so the field checks below can read from it.
   */
  private async run(envelope: Record<string, unknown>, command: string, params: Record<string, unknown> | undefined, cmdRequestId: unknown): Promise<void> {
    const { ipc, store } = this.deps;
    const reply = (result: unknown, cacheParams?: unknown) => this.replyWs(envelope.requestId, command, cmdRequestId, result, cacheParams);
    const deviceId = this.deps.deviceId();
    const p = params ?? {};
    if (FS_COMMANDS.has(command)) {
      // A depth of 0, a missing one or a non-numeric one is refused, since Number gives 0 or NaN;
      // the text "2" passes.
      if (command === C.GET_LIST_FILES && (!p.path || !Number(p.depth))) {
        this.deps.log.error(`[MessageManager]DEVICE_BACKUP_RECEIVE_COMMOND.GET_LIST_FILES params error: ${JSON.stringify(params ?? null)}`);
        return;
      }
      const result = await ipc!.invoke(DEVICE_BACKUP_FS.COMMAND, { command, params, isUsing: store.getters[M('BACKUP_PATH_IS_USING')] === true });
      if (result === null || result === undefined) return;
      // Only the path size is cached. Its params reach setRedis as they were parsed, so the same
      // request within ten seconds finds the same key.
      return reply(result, command === C.GET_SPECIFIED_PATH_SIZE ? params : undefined);
    }
    switch (command) {
      case C.BACKUP_STATUS_SYNC:
        await store.dispatch(M('BACKUP_STATUS_SYNC'), { deviceId, status: p });
        return;
      case C.RESTORE_STATUS_SYNC:
        await store.dispatch(M('RESTORE_STATUS_SYNC'), { deviceId, status: p });
        return;
      case C.NOTIFY_DELETE_BACKUP_RECORD:
        if (!p.targetPath || !p.backupId) return;
        return reply(await store.dispatch(M('DEL_BACKUP_DATA_RECORD'), { backupId: p.backupId, filePath: p.targetPath }));
      case C.NOTIFY_BACKUP_PATH_MODIFY: {
        // The outcome goes back as a new command from the PC, not as a reply to this request. The
        // path stored and announced is the one in the answer, which need not equal the one asked
        // for.
        const answer = await ipc!.invoke(DEVICE_BACKUP_FS.CONFIRM_PATH, p.newPath);
        if (answer?.accepted) {
          store.commit(M('SET_DATA'), { key: 'currentDeviceBackupPath', value: answer.path });
          ipc!.send(IpcEnum.ADD_PATH_HISTORY, answer.path);
          this.sendCommand('BACKUP_PATH_CHANGED', { path: formatPath2WsMsgPath(answer.path) });
        } else this.sendCommand('BACKUP_PATH_UNAVAILABLE', { path: typeof p.newPath === 'string' ? p.newPath : '' });
        return;
      }
      case C.GET_HISTORY_FILE_PATH_LIST:
        return reply({ list: await ipc!.invoke(IpcEnum.GET_PATH_HISTORY) });
      case C.NOTIFY_BACKUP_RECORD_LIST:
        await store.dispatch(M('UPDATE_BACKUP_RECORD_LIST'), p.recordList);
        return;
      case C.REQUEST_FILE_READ_STREAM_FLUSH:
        if (!p.pipeId || !Array.isArray(p.paths)) return;
        // No reply is sent from here; the envelope's request id travels along with the pipe id and
        // paths instead.
        ipc!.send(IpcEnum.DEVICE_RESTORE_PUSH_FILE, { ...this.deps.getRequestObj(), requestId: envelope.requestId, pipeId: p.pipeId, paths: p.paths, deviceId });
        return;
      case C.RENAME_BACKUP_RECORD: {
        if (!p.path || !p.newName) return;
        const errors: string[] = await ipc!.invoke(IpcEnum.DEVICE_BACKUP_RENAME_RECORD, p.path, p.newName);
        // An empty error list is what counts as success.
        return reply({ isSuccess: errors.length === 0, errMsg: errors });
      }
      case C.REQUEST_BACKUP_RECORD: {
        if (!p.path) return;
        const groups: { list?: { meteData: unknown; filePath: string }[] }[] = await ipc!.invoke(IpcEnum.DEVICE_BACKUP_GET_RECORDS, p.path);
        // Only the first group is read; with no group the phone gets an empty record list.
        const records = (groups[0]?.list ?? []).map((r) => ({ meteData: r.meteData, path: formatPath2WsMsgPath(r.filePath) }));
        this.deps.log.info('[WsHandler] reply ws msg: REQUEST_BACKUP_RECORD, paths:', records.map((r) => r.path).join(','));
        return reply({ records });
      }
      default:
        this.deps.log.warn(`[MessageManager]handleForwardMessage , command: ${command} not handled`);
    }
  }

  /** Frames one result in pieces of 32768 units; `params` also stores it in the cache. */
  replyWs(requestId: unknown, command: string, commandRequestId: unknown, result: unknown, params?: unknown): void {
    // The result is stored before it is cut, so a later hit is framed afresh from the whole value.
    if (params !== undefined) this.setRedis(command, params, result);
    // JSON.stringify gives undefined for an undefined result; the text "null" takes its place so
    // there is something to cut.
    const text = JSON.stringify(result) ?? 'null';
    const parts = fragmentText(text);
    parts.forEach((part, index) => {
      const data: Record<string, unknown> = { command, requestId: commandRequestId, data: part };
      // A single piece carries no fragment fields. Otherwise indexes run from 0 to fragmentCount -
      // 1, and the pieces must be joined in that order before the text parses as JSON.
      if (parts.length > 1) {
        data.fragmentCount = parts.length;
        data.fragmentIndex = index;
      }
      this.deps.send(`${T.DEVICE_BACKUP_DATA_FORWARD}${JSON.stringify({ requestId, data })}`);
      this.deps.log.info(`[WsHandler] reply ws msg: ${command}`, JSON.stringify({ requestId, commandRequestId, length: part.length, count: parts.length, index }));
    });
  }

  /** A command of the PC to the phone, in the same envelope as the replies. */
  sendCommand(command: string, data: unknown): void {
    // Counted per handler, starting at pc-1; the same id fills both the envelope and the command.
    const requestId = `pc-${++this.seq}`;
    this.deps.send(`${T.DEVICE_BACKUP_DATA_FORWARD}${JSON.stringify({ requestId, data: { command, requestId, data: JSON.stringify(data) } })}`);
    this.deps.log.info(`[WsHandler] send ws command: ${command}`, requestId);
  }
}
