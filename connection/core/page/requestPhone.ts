/*
 * Sends the notes editor's requests to a phone and turns its answers into results with downloaded
 * files. `triggerAction` stores a pending action and sends the frame over the near link or the
 * cloud channel; `messageHandler` later finds that entry by device type, device id and action
 * name, and settles it through the matching operation. Actions the phone starts itself have no
 * pending entry and are answered by `passiveActionHandler`. Connection changes from the event bus
 * fail the entries whose device or channel is gone.
 */
import type { NetDownloadResult } from '../../../platform/desktop/common/netTypes';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import type { ConnectionLog, ConnectionTimers } from '../common/connectionTimers';
import {
  PHONE_DOWNLOAD_TOKEN_HEADER,
  PHONE_INITIATED_ACTIONS,
  PHONE_LINK_DEFAULT_PORT,
  PHONE_ROUTES,
  TRACE_REASON,
  WS_ACTION,
  WS_CODE,
  type PhoneActionAnswer,
  type WsAction,
} from '../common/phoneProtocol';
import type { DeviceRecord } from './DeviceRecord';
import type { MobileDevice } from './MobileDevice';
import type { NoteCloudMC } from '../common/noteCloudPort';
import { isRecord } from '../../../base/common/records';

export type { NoteCloudMC };

export interface PhoneActionRequest {
  action: WsAction;
  requestCode: number;
  deviceType: 'phone' | 'pad' | string;
  isSave?: boolean;
  isContinue?: boolean;
}

export interface PhoneActionOptions {
  /**
   * Milliseconds to wait for the phone's answer; without a number no timer is started.
   */
  timeout?: number;
  /**
   * When false, nothing is sent and the call only waits for an answer with this action name.
   */
  isNeedSend?: boolean;
  /**
   * When false, the call resolves at once with `SUCCESS`, which then says nothing about delivery.
   */
  isWaitRes?: boolean;
}

export interface PhoneActionResult {
  action: string;
  code: number;
  msg?: string;
  data: unknown;
  reason?: string;
  /**
   * Fields merged into the reply to the phone when the action was started there.
   */
  postBackData?: Record<string, unknown>;
}

/** A file fetched from the phone: where it was saved and under which name. */
export interface PhoneFile {
  name: string;
  extName: string;
  path: string;
  bytes: number;
}

interface ActionContext {
  action: string;
  requestCode?: number;
  /**
   * The channel the request left on; `onDeviceState` compares it with the channels still
   * connected.
   */
  isCloudChannel?: boolean;
}

/**
 * Both ways of settling remove the entry from its queue and stop the timer. `actionHandler`
 * follows a promise that may still be downloading, `fail` rejects immediately.
 */
interface PendingAction {
  context: ActionContext;
  actionHandler(result: Promise<PhoneActionResult>): void;
  fail(result: PhoneActionResult): void;
}

/** The notes cloud channel of a device, filled by the cloud relay. */
export interface RequestPhoneDeps {
  getMobileDevice(deviceType: string): MobileDevice | null;
  bus: { $on(name: string, handler: (...args: any[]) => void): unknown };
  t(key: string): string;
  timers: ConnectionTimers;
  log: ConnectionLog;
  /** The device's notes cloud channel, or null. */
  getNoteCloudMC(mobileDevice: MobileDevice): NoteCloudMC | null;
  /** Streams a near download into the folder (confined name, byte limit). */
  download(opts: { url: string; headers: Record<string, string>; tls: unknown; saveDir: string; fileName: string; maxBytes: number }): Promise<NetDownloadResult>;
  pinTls(mobileDevice: MobileDevice): Promise<unknown>;
  downloadDir(): string;
  maxDownloadBytes: number;
  /** The document-open step of a pushed document; answers the fields sent back to the phone. */
  testOpenDoc(file: PhoneFile): Promise<Record<string, unknown>>;
}

const TAG = '[websocket-to-phone]';

/** The notes editor's requests to the phone: one pending action per action name and device type. */
export class RequestPhone {
  /**
   * The outer key is the device type, the inner key the action name. `mobileDeviceId` ties a queue
   * to one device, so an answer from another phone of the same type does not settle its actions.
   */
  readonly actionQueueManager = new Map<string, { mobileDeviceId: string; actionQueue: Map<string, PendingAction> }>();
  private readonly operations: Record<string, (data: unknown, md: MobileDevice, context: ActionContext) => Promise<PhoneActionResult>>;

  constructor(private readonly deps: RequestPhoneDeps) {
    deps.bus.$on(EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, (record: DeviceRecord) => this.onDeviceState(record));
    this.operations = {
      [WS_ACTION.TAKE_PHOTO]: (d, md, c) => this.takePhoto(d, md, c),
      [WS_ACTION.TAKE_DOC]: (d, md, c) => this.takeDoc(d, md, c),
      // Album entries are passed on as the phone sent them; unlike photos, nothing is downloaded
      // here.
      [WS_ACTION.TAKE_ALBUM]: async (d) =>
        Array.isArray(d) && d.length > 0 ? this.ok(WS_ACTION.TAKE_ALBUM, d) : this.failure(WS_ACTION.TAKE_ALBUM, 'connection.wei-huo-qu-dao-tu-pian-shi-pin-xin-xi'),
      [WS_ACTION.TAKE_GRAFFITI]: (d, md, c) => this.takeGraffiti(d, md, c),
      [WS_ACTION.IS_SUPPORT]: async (d) => this.isSupport(d),
      [WS_ACTION.TAKE_PUSH_DOC]: (d, md, c) => this.takePushDoc(d, md, c),
    };
  }

  private ok(action: string, data: unknown): PhoneActionResult {
    return { action, code: WS_CODE.SUCCESS, msg: this.deps.t('common.cheng-gong'), data };
  }

  /**
   * An undefined `reason` brings in the default `RESOURCE_EXCEPTION`, so a caller that wants no
   * reason passes an empty string, which leaves the key out of the result.
   */
  private failure(action: string, key: string, data: unknown = null, reason: string | undefined = TRACE_REASON.RESOURCE_EXCEPTION, code: number = WS_CODE.ERROR): PhoneActionResult {
    return { action, code, msg: this.deps.t(key), data, ...(reason ? { reason } : {}) };
  }

  /**
   * Rejections carry a plain result object with `action` and `code`, not an Error. The order
   * matters: the pending entry is stored before the frame goes out, so even an immediate answer
   * finds it.
   */
  triggerAction(request: PhoneActionRequest, options: PhoneActionOptions = {}): Promise<PhoneActionResult> {
    const { timeout, isNeedSend = true, isWaitRes = true } = options;
    const { action, requestCode, deviceType } = request;
    return new Promise<PhoneActionResult>((resolve, reject) => {
      let timer: unknown = null;
      const stop = () => timer !== null && this.deps.timers.clearTimeout(timer);
      if (typeof timeout === 'number') {
        timer = this.deps.timers.setTimeout(() => reject({ action, code: WS_CODE.TIME_OUT, msg: this.deps.t('connection.xiang-ying-chao-shi'), data: null }), timeout);
      }
      this.deps.log.info(`${TAG}[triggerAction] action: ${action}, requestCode: ${requestCode}, deviceType: ${deviceType}`);
      const md = this.deps.getMobileDevice(deviceType);
      if (!md || !(md.device.isNearConnected || md.device.isCloudConnected)) {
        stop();
        this.deps.log.info('[websocket-to-phone][triggerAction] 未连接手机');
        reject({ action, code: WS_CODE.NO_CONNECT, msg: this.deps.t('connection.gai-she-bei-wei-lian-jie'), data: null, reason: TRACE_REASON.CONNECTION_LOST });
        return;
      }
      // The near link wins when both are up; the cloud channel is used only without it.
      const isCloudChannel = !!md.device.isCloudConnected && !md.device.isNearConnected;
      // `messageHandler` uses the same empty fallback, so a device without an id still matches its
      // own queue.
      const id = md.device.mobileDeviceId ?? '';
      let pending: PendingAction | null = null;
      if (isWaitRes) {
        const context: ActionContext = { action, requestCode, isCloudChannel };
        let queue = this.actionQueueManager.get(deviceType);
        if (!queue || queue.mobileDeviceId !== id) {
          queue = { mobileDeviceId: id, actionQueue: new Map() };
          this.actionQueueManager.set(deviceType, queue);
        }
        // The queue may be replaced in the map before this entry settles, so the entry keeps a
        // reference to the one it was added to.
        const owner = queue;
        const entry: PendingAction = {
          context,
          actionHandler: (result) => {
            // A second request for the same action overwrites the first in the map. The identity
            // check keeps the older entry from deleting the newer one when it settles.
            if (owner.actionQueue.get(action) === entry) owner.actionQueue.delete(action);
            // The timer stops as soon as the phone answers, not when the files are in. With a
            // timeout of 5000 and an answer after 4000, the downloads that follow are no longer
            // bound by it.
            stop();
            result.then(resolve, reject);
          },
          fail: (result) => {
            if (owner.actionQueue.get(action) === entry) owner.actionQueue.delete(action);
            stop();
            reject(result);
          },
        };
        pending = entry;
        queue.actionQueue.set(action, entry);
      } else {
        stop();
        resolve({ action, code: WS_CODE.SUCCESS, msg: '', data: null });
      }
      // `pending` is null here for a call that does not wait, so the `pending?.fail` calls below
      // do nothing for it.
      if (!isNeedSend) return;
      const body: Record<string, unknown> = { type: action, requestCode };
      // Only undefined is left out; an explicit false is still sent.
      if (request.isSave !== undefined) body.isSave = request.isSave;
      if (request.isContinue !== undefined) body.isContinue = request.isContinue;
      // The support query is the bare action name on both channels. Other actions go as JSON over
      // the cloud, and over the near link as the name followed by that JSON: action `X` with code
      // 3 gives `X{"type":"X","requestCode":3}`.
      const json = action === WS_ACTION.IS_SUPPORT ? action : JSON.stringify(body);
      const nearFrame = action === WS_ACTION.IS_SUPPORT ? action : `${action}${json}`;
      if (isCloudChannel) {
        const mc = this.deps.getNoteCloudMC(md);
        if (!mc || !mc.hasChannel()) {
          pending?.fail({ action, code: WS_CODE.ERROR, msg: '云连接笔记模块不存在', data: null });
        } else {
          // The rejection's own fields are spread last, so a `code` or `msg` it carries replaces
          // the general one.
          mc.send(json).catch((err) => pending?.fail({ action, code: WS_CODE.ERROR, msg: '云连接调用失败', data: null, ...(isRecord(err) ? err : {}) }));
        }
      } else {
        md.sendMessage(nearFrame);
      }
      this.deps.log.info(`${TAG}[triggerAction] paramStr: ${nearFrame} `);
    });
  }

  messageHandler(md: MobileDevice, answer: PhoneActionAnswer): void {
    this.deps.log.info(`${TAG}[messageHandler] data: ${md.loggable(JSON.stringify(answer) ?? '')}`);
    if (!isRecord(answer)) return;
    const cmd = answer.cmd;
    // Checked before the queue lookup, because an action the phone starts has no pending entry to
    // find.
    if ((PHONE_INITIATED_ACTIONS as readonly string[]).includes(cmd)) {
      void this.passiveActionHandler(md, answer);
      return;
    }
    const queue = this.actionQueueManager.get(md.type);
    if (!queue || queue.mobileDeviceId !== (md.device.mobileDeviceId ?? '')) {
      this.deps.log.info('[websocket-to-phone][messageHandler] cannot find mobile device action queue');
      return;
    }
    const pending = queue.actionQueue.get(cmd);
    if (!pending) {
      this.deps.log.info(`${TAG}[messageHandler] cannot find action config`);
      return;
    }
    // The loose comparison also accepts a code that arrives as a numeric string. A cancellation
    // resolves the request with `CANCEL_SUCC` instead of rejecting it, so callers must look at
    // `code`.
    if (answer.resultCode == WS_CODE.CANCEL_SUCC) {
      pending.actionHandler(Promise.resolve({ action: cmd, code: WS_CODE.CANCEL_SUCC, msg: '', data: null, reason: TRACE_REASON.VOL_CANCELLATION }));
      return;
    }
    if (answer.resultCode != WS_CODE.SUCCESS) {
      // A numeric code from the phone is passed on; a string, a missing value or NaN becomes
      // `ERROR`.
      const code = typeof answer.resultCode === 'number' && !Number.isNaN(answer.resultCode) ? answer.resultCode : WS_CODE.ERROR;
      pending.actionHandler(Promise.reject({ action: cmd, code, msg: '', data: null }));
      return;
    }
    const operation = this.operations[cmd];
    if (!operation) {
      this.deps.log.info(`${TAG}[messageHandler] cannot find action handler`);
      return;
    }
    // Operations return failures as ordinary results, which are turned into rejections here for
    // the caller of `triggerAction`. The entry leaves the queue right away, while the operation
    // may still be downloading, so a later disconnect no longer fails it through the queue.
    pending.actionHandler(operation(answer.data, md, pending.context).then((r) => (r.code === WS_CODE.SUCCESS ? r : Promise.reject(r))));
  }

  /**
   * Runs the same operations as a requested action, but reports the outcome to the phone in a
   * frame instead of to a caller. Failures therefore stay results and are not turned into
   * rejections.
   */
  async passiveActionHandler(md: MobileDevice, answer: PhoneActionAnswer): Promise<void> {
    const reply: Record<string, unknown> = { type: answer.cmd };
    const operation = this.operations[answer.cmd];
    const result = operation ? await operation(answer.data, md, { action: answer.cmd }) : this.failure(answer.cmd, 'connection.wei-huo-qu-dao-wen-dang-xin-xi');
    if (result.code === WS_CODE.SUCCESS) {
      let postBack = result.postBackData ?? {};
      // Opening the document adds its own fields to the reply. If that step rejects, the reply
      // still reports success, since the file itself has arrived.
      if (answer.cmd === WS_ACTION.TAKE_PUSH_DOC && Array.isArray(result.data) && result.data[0]) {
        postBack = { ...postBack, ...(await this.deps.testOpenDoc(result.data[0] as PhoneFile).catch(() => ({}))) };
      }
      // `postBack` is assigned last, so a `requestCode` or `requestMsg` from the open step
      // replaces the defaults.
      Object.assign(reply, { requestCode: 0, requestMsg: '' }, postBack);
    } else {
      Object.assign(reply, { requestCode: result.code, requestMsg: result.msg ?? '' }, result.postBackData ?? {});
    }
    md.sendMessage(`${answer.cmd}${JSON.stringify(reply)}`);
  }

  /** Fails every pending action of the device on the next turn. */
  clearDeviceActionQueue(record: DeviceRecord, deviceType: string, mobileDeviceId: string): void {
    this.deps.timers.setTimeout(() => {
      // The queue is looked up inside the timer callback, so actions added before it runs are
      // failed too, while a queue that by then belongs to another device is left alone.
      const queue = this.actionQueueManager.get(deviceType);
      if (!queue || queue.mobileDeviceId !== mobileDeviceId) return;
      this.actionQueueManager.delete(deviceType);
      // The copied list fixes which entries are failed, although `fail` deletes them from the map
      // during the loop.
      for (const [action, pending] of [...queue.actionQueue]) {
        pending.fail({ action, code: WS_CODE.DEVICE_DISCONNECT, msg: this.deps.t('connection.she-bei-duan-kai-lian-jie'), data: { device: record } });
      }
    }, 0);
  }

  /**
   * Losing both channels fails the whole queue, having both fails nothing, and with just one left
   * only the actions sent over the other are failed.
   */
  private onDeviceState(record: DeviceRecord): void {
    if (!record?.mobileDeviceId) {
      this.deps.log.info(`${TAG}[DEVICE_CONNECT_STATE_CHANGE] device is null, `);
      return;
    }
    const near = !!record.isNearConnected;
    const cloud = !!record.isCloudConnected;
    this.deps.log.info(`${TAG}[DEVICE_CONNECT_STATE_CHANGE] isNearConnected: ${near}, isCloudConnected: ${cloud}`);
    // A record without a type is looked up under `phone`.
    const type = record.deviceType || 'phone';
    if (!near && !cloud) {
      this.clearDeviceActionQueue(record, type, record.mobileDeviceId);
      return;
    }
    if (near && cloud) return;
    const queue = this.actionQueueManager.get(type);
    if (!queue) {
      this.deps.log.info(`${TAG}[DEVICE_CONNECT_STATE_CHANGE] deviceAction is null`);
      return;
    }
    if (queue.mobileDeviceId !== record.mobileDeviceId) {
      this.deps.log.info(`${TAG}[DEVICE_CONNECT_STATE_CHANGE] mobileDeviceId miss, `);
      return;
    }
    for (const [action, pending] of [...queue.actionQueue]) {
      // An action sent over the near link is gone once `near` is false, even if the cloud is up;
      // the answer is not awaited on the other channel.
      const gone = pending.context.isCloudChannel ? !cloud : !near;
      if (!gone) continue;
      pending.fail({ action, code: WS_CODE.CALL_CHANNEL_DISCONNECT, msg: this.deps.t('connection.lian-jie-fang-shi-yi-chang'), data: { device: record, isCloudChannel: !!pending.context.isCloudChannel } });
    }
  }

  async getDownloadFile(path: string, context: ActionContext, md: MobileDevice): Promise<PhoneFile> {
    // Chosen anew for each file, because the connection may have changed since the request. Two
    // photos of one answer can thus arrive over different channels.
    context.isCloudChannel = !!md.device.isCloudConnected && !md.device.isNearConnected;
    this.deps.log.info(`${TAG}[messageHandler](downloadFile) path: ${md.loggable(path)}`);
    try {
      if (context.isCloudChannel) {
        const mc = this.deps.getNoteCloudMC(md);
        if (!mc) throw new Error('cloudMC is null');
        const reply = await mc.cloudDownloadFile(PHONE_ROUTES.DOWNLOAD, { downloadList: [path], cmd: context.action });
        if (!reply || reply.content === null || reply.content === undefined) {
          this.deps.log.info(`${TAG}[messageHandler](downloadFile) data: null`);
          throw new Error('download file failed, data is null');
        }
        // Without a name in the reply the last path segment is used: `/a/b.jpg` gives `b.jpg`, and
        // a path ending in a slash gives `download`. Record fields in `content` override these
        // defaults, including the empty `path`.
        const name = reply.fileName || path.split('/').pop() || 'download';
        return { name, extName: name, path: '', bytes: 0, ...(isRecord(reply.content) ? reply.content : {}) } as PhoneFile;
      }
      const r = md.device;
      // The loopback address is reached over plain http without TLS options; other hosts use https
      // with the result of `pinTls`.
      const scheme = r.ip === '127.0.0.1' ? 'http' : 'https';
      // Encoding keeps the path one query value: `a&b.jpg` becomes `a%26b.jpg` instead of starting
      // a second parameter.
      const url = `${scheme}://${r.ip ?? ''}:${r.port ?? PHONE_LINK_DEFAULT_PORT}${PHONE_ROUTES.DOWNLOAD}?path=${encodeURIComponent(path)}`;
      const saved = await this.deps.download({
        url,
        headers: { [PHONE_DOWNLOAD_TOKEN_HEADER]: md.getConnectToken() },
        tls: scheme === 'https' ? await this.deps.pinTls(md) : undefined,
        saveDir: this.deps.downloadDir(),
        fileName: path,
        maxBytes: this.deps.maxDownloadBytes,
      });
      // The name comes from the saved file, which may differ from the path asked for; `extName`
      // holds that full name too.
      return { name: saved.fileName, extName: saved.fileName, path: saved.path, bytes: saved.bytes };
    } catch (err) {
      this.deps.log.warn(`${TAG}[messageHandler](downloadFile) error: ${err instanceof Error ? err.message : String((err as { code?: string })?.code ?? err)}`);
      // Logged and thrown on, because the operations differ in whether one failed file ends the
      // action.
      throw err;
    }
  }

  private async takePhoto(data: unknown, md: MobileDevice, context: ActionContext): Promise<PhoneActionResult> {
    const action = WS_ACTION.TAKE_PHOTO;
    if (!Array.isArray(data) || data.length === 0) return this.failure(action, 'connection.wei-huo-qu-dao-zhao-pian-xin-xi');
    const files: PhoneFile[] = [];
    // Files are fetched one after another and the first failure ends the action: if the second of
    // three fails, the third is not requested and the result does not list the first.
    for (const path of data) {
      try {
        files.push(await this.getDownloadFile(String(path), context, md));
      } catch (err) {
        return this.downloadFailure(action, err);
      }
    }
    return this.ok(action, files);
  }

  /** A failed download: `ERROR` for a requested action, `DOWNLOAD_ERR` without a reason for a pushed document. */
  private downloadFailure(action: string, err: unknown, pushed = false): PhoneActionResult {
    // An Error's `message` is not enumerable and would vanish in JSON, so it is copied into a
    // plain object.
    const data = err instanceof Error ? { message: err.message } : err;
    if (pushed) return this.failure(action, 'connection.xia-zai-chu-cuo-le', data, '', WS_CODE.DOWNLOAD_ERR);
    return this.failure(action, 'connection.xia-zai-chu-cuo-le', data);
  }

  private async takeDoc(data: unknown, md: MobileDevice, context: ActionContext): Promise<PhoneActionResult> {
    const action = WS_ACTION.TAKE_DOC;
    if (data === undefined || data === null) return this.failure(action, 'connection.wei-huo-qu-dao-sao-miao-wen-jian-xin-xi');
    let value: unknown = data;
    if (typeof data === 'string') {
      try {
        // The data may be a JSON string or bare text. Text that does not parse, such as `hello`,
        // is kept as the document text itself.
        value = JSON.parse(data);
      } catch {
        value = data;
      }
    }
    const docText = typeof value === 'string' ? value : isRecord(value) && typeof value.docText === 'string' ? value.docText : '';
    const paths: unknown[] = isRecord(value) && Array.isArray(value.picturePaths) ? value.picturePaths : [];
    const files: PhoneFile[] = [];
    const failed: string[] = [];
    // Unlike photos, a failed picture is noted and the loop goes on.
    for (const path of paths) {
      try {
        files.push(await this.getDownloadFile(String(path), context, md));
      } catch {
        failed.push(String(path));
      }
    }
    if (failed.length) this.deps.log.warn(`${TAG}[takeDoc] failed downloads: ${failed.length}`);
    const result = { docText, fileList: files.length ? files : null, failedList: failed.length ? failed : null };
    // Text or a single file is enough for success. With three pictures, one failed download and no
    // text, the result holds two files and one entry in `failedList`.
    if (docText || files.length) return this.ok(action, result);
    return this.failure(action, 'connection.wei-huo-qu-dao-sao-miao-wen-jian-xin-xi', { ...result, fileList: null });
  }

  private async takeGraffiti(data: unknown, md: MobileDevice, context: ActionContext): Promise<PhoneActionResult> {
    const action = WS_ACTION.TAKE_GRAFFITI;
    if (!isRecord(data) || !data.savePath) return this.failure(action, 'connection.wei-huo-qu-dao-tu-ya-xin-xi');
    const files: PhoneFile[] = [];
    try {
      files.push(await this.getDownloadFile(String(data.savePath), context, md));
    } catch (err) {
      return this.downloadFailure(action, err);
    }
    // The source picture is optional: its failure is only logged. The drawing from `savePath` is
    // therefore always first, and callers must not count on a second file.
    if (data.sourcePath) {
      try {
        files.push(await this.getDownloadFile(String(data.sourcePath), context, md));
      } catch (err) {
        this.deps.log.warn(`${TAG}takeGraffitiSource download error: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    return this.ok(action, files);
  }

  private isSupport(data: unknown): PhoneActionResult {
    const action = WS_ACTION.IS_SUPPORT;
    if (data === undefined || data === null) return this.failure(action, 'connection.wei-huo-qu-dao-bi-ji-ban-ben-xin-xi');
    try {
      // Objects are taken as they are and only strings are parsed; a parse error becomes a failure
      // result carrying the parser's message.
      const parsed = typeof data === 'string' ? JSON.parse(data) : data;
      this.deps.log.info(`${TAG}[messageHandler] isSupport versionCode: ${isRecord(parsed) ? parsed.versionCode : ''}`);
      return this.ok(action, parsed);
    } catch (err) {
      return this.failure(action, 'connection.json-shu-ju-jie-xi-shi-bai', { message: (err as Error).message });
    }
  }

  private async takePushDoc(data: unknown, md: MobileDevice, context: ActionContext): Promise<PhoneActionResult> {
    const action = WS_ACTION.TAKE_PUSH_DOC;
    // Attached to each outcome below, so the phone gets its `pushType` back on failure too. An
    // undefined value disappears when the reply is serialised.
    const postBackData = { pushType: isRecord(data) ? data.pushType : undefined };
    if (!isRecord(data) || !isRecord(data.fileInfo)) return { ...this.failure(action, 'connection.wei-huo-qu-dao-wen-dang-xin-xi', null, ''), postBackData };
    try {
      const file = await this.getDownloadFile(String(data.fileInfo.savePath ?? ''), context, md);
      return { ...this.ok(action, [file]), postBackData };
    } catch (err) {
      return { ...this.downloadFailure(action, err, true), postBackData };
    }
  }
}
