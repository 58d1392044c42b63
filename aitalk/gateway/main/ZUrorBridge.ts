/*
 * Answers the page's requests under the bridge name `zuror`. A request passes through a handler to
 * the link, the store or the database, and the outcome goes back through `reply`. Traffic the
 * other way starts once `wsUpdateMessage` has run: payloads the link emits are then sent on to the
 * AI talk window. `register` must be called before any of this can be reached, and the function it
 * returns takes the routes away again. The link, the store and the rest come in through one
 * dependency object; the forwarding flag is the class's own state.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { bridgeFail, bridgeOk } from '../../../framework/endpoints/main/aiGateway/QClawWSLink';
import { sortedQuery, type AiGatewaySigner } from '../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { registerBridgeRoute, type BridgeReply } from '../../../framework/main/bridge/BridgeDispatcher';
import type { AiGatewayLinkLog } from '../../../framework/endpoints/main/aiGateway/AiGatewayLink';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { AI_TALK_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import type { AiGatewayMessage } from '../common/aiTalkConstants';
import type { ZUrorChatDb, ZUrorService } from './ZUrorChatDb';
import type { ZUrorWSLink } from './ZUrorWSLink';
import type { ZUrorFileRoutes } from './zurorFileRoutes';
import { isRecord } from '../../../base/common/records';

const UPLOAD_PATH = '/common/upload_doc';
/**
 * One to 128 letters, digits, `_` or `-`. With no dot or slash allowed, an id such as `..` cannot
 * lead out of the folder it is joined to, and since an empty id fails too, the join can never
 * yield the parent folder itself.
 */
const OPEN_ID = /^[A-Za-z0-9_-]{1,128}$/;

export interface ZUrorBridgeDeps {
  link: ZUrorWSLink;
  store: ZUrorService;
  db: ZUrorChatDb;
  signer: AiGatewaySigner;
  /** The gateway host the upload goes to. */
  host: () => string;
  /** The window registered "ai-talk", destroyed or not; null when none. */
  aiTalkWindow: () => ShellWindow | null;
  /** `<appData>/deskhub/storage_files/zuror`. */
  zurorFolder: () => string;
  log: AiGatewayLinkLog;
  /** The file routes (view, show in folder, copy, read, save). */
  files?: ZUrorFileRoutes;
  /** The gateway certificate's pinned fingerprint, when one is set: the page's upload checks it too. */
  pinnedFingerprint256?: () => string | undefined;
}

/**
 * Zero, false and the empty string count as present, so an empty `extra` can still be written.
 */
const missing = (v: unknown) => v === undefined || v === null;

/** The bridge module "zuror": the conversation window's road to the link and the store. */
export class ZUrorBridge {
  /**
   * Set on the first `wsUpdateMessage` and never reset, so the link gets at most one listener from
   * this object.
   */
  private forwarding = false;

  constructor(private readonly d: ZUrorBridgeDeps) {}

  wssend(frame: AiGatewayMessage, reply: BridgeReply): void {
    // Anything that is not a record is replaced by an empty frame. The reply that follows says the
    // frame was handed over, not that the gateway has answered.
    this.d.link.sendMessage(isRecord(frame) ? frame : {});
    reply(bridgeOk());
  }

  /**
   * A page may ask for this again, for instance after a reload. Without the flag each request
   * would add a listener, and the window would get every payload several times.
   */
  wsUpdateMessage(): void {
    if (this.forwarding) return;
    this.forwarding = true;
    this.d.link.on('wscallback', (payload) => {
      try {
        // The window is looked up for each payload, so one opened later is served by the same
        // listener. With no window the payload is dropped without a log line.
        const win = this.d.aiTalkWindow();
        if (!win) return;
        // The window is tested first, so `webContents` is not touched on a destroyed window.
        if (win.isDestroyed() || win.webContents.isDestroyed()) {
          this.d.log.warn('[zuror]: aiTalkWindow isDestroyed');
          return;
        }
        this.d.log.info('aiTalkWindow 发送');
        win.webContents.send(AI_TALK_MESSAGE_ENUM.AI_TALK_WS_UPDATE, payload);
      } catch (err) {
        // The error stops here, so a failed send does not reach the link that emitted the event.
        this.d.log.error(`wscallback 出错: ${err instanceof Error ? err.message : String(err)}`);
      }
    });
  }

  async wsEndTask(_data: unknown, reply: BridgeReply): Promise<void> {
    await this.d.link.endTasks();
    reply(bridgeOk());
  }

  getSID(data: { newSID?: boolean } | null, reply: BridgeReply): void {
    // Null data counts as a request for the current id; a new one is made just when `newSID` is
    // truthy.
    reply(bridgeOk({ sid: data?.newSID ? this.d.link.getNewSID() : this.d.link.getSID() }));
  }

  closeWS(_data: unknown, reply: BridgeReply): void {
    this.d.link.close();
    reply(bridgeOk());
  }

  async saveFileRecord(data: AiGatewayMessage, reply: BridgeReply): Promise<void> {
    try {
      await this.d.link.saveFileRecord(data);
      reply(bridgeOk());
    } catch (err) {
      reply(bridgeFail(err));
    }
  }

  async saveErrorRecord(data: AiGatewayMessage, reply: BridgeReply): Promise<void> {
    await this.d.link.saveErrorRecord(data);
    reply(bridgeOk());
  }

  async updateRecordExtra(data: { extra?: string; requestId?: string; category?: string } | null, reply: BridgeReply): Promise<void> {
    // The three fields must be there but need not be strings: a numeric `requestId` of 42 is
    // searched as "42".
    if (!isRecord(data) || missing(data.extra) || missing(data.requestId) || missing(data.category)) return reply(bridgeFail('参数错误'));
    try {
      reply(bridgeOk(await this.d.store.updateExtra(String(data.extra), { request_id: String(data.requestId), category: String(data.category) })));
    } catch (err) {
      reply(bridgeFail(err));
    }
  }

  saveCommonRecord(frame: AiGatewayMessage, reply: BridgeReply): void {
    try {
      if (!isRecord(frame) || typeof frame.category !== 'string') throw new Error('参数错误');
      // The frame and its `data` are both copied, because the next step writes into `data` and the
      // caller's object must stay as it was.
      const record = { ...frame, data: isRecord(frame.data) ? { ...frame.data } : frame.data };
      // The question is stored under `text` as well: `{ query: 'hi' }` becomes `{ query: 'hi',
      // text: 'hi' }`, replacing a `text` that was already there.
      if (isRecord(record.data) && !missing(record.data.query)) record.data.text = record.data.query;
      // The save is not awaited. The page gets its ok at once, and a write that fails later shows
      // up in the log alone.
      void this.d.store.saveToContentCommon(record, frame.category).catch((err) => this.d.log.error(`[zuror] saveCommonRecord: ${String(err)}`));
      reply(bridgeOk({}));
    } catch (err) {
      reply(bridgeFail(err));
    }
  }

  async clearTalkHistory(_data: unknown, reply: BridgeReply): Promise<void> {
    this.d.log.info('[zUror][bridge]clearTalkHistory start');
    try {
      // Running tasks are stopped before the rows go, so that an answer still arriving is not
      // saved after the clearing. A failure to stop does not hold up the deletion.
      await this.d.link.stopAll().catch(() => undefined);
      // Read once and used for both the rows and the folder, so the two steps concern the same
      // account even if the login changes in between.
      const openId = this.d.db.currentOpenId();
      const cleared = await this.d.store.clearAll(openId);
      this.d.log.info(`[zUror][bridge]clearTalkHistory : ${String(cleared)}`);
      // Only this account's picture folder; a strange id never names a folder.
      if (cleared && OPEN_ID.test(openId)) await rm(join(this.d.zurorFolder(), openId), { recursive: true, force: true });
      // This route answers with its own `result` values: `ok`, `fail` when the store could not
      // delete the rows (the pictures are then kept), and `error` when something threw.
      reply({ result: cleared ? 'ok' : 'fail' });
    } catch (err) {
      reply({ result: 'error', error: err instanceof Error ? err.message : String(err) });
    }
  }

  async deleteRecord(data: { requestId?: string; category?: string } | null, reply: BridgeReply): Promise<void> {
    // Stricter than `updateRecordExtra`: both values must already be strings and nothing is
    // converted.
    if (!isRecord(data) || typeof data.requestId !== 'string' || typeof data.category !== 'string') return reply(bridgeFail('参数错误'));
    try {
      reply(bridgeOk(await this.d.db.deleteRecord(data.requestId, data.category)));
    } catch (err) {
      reply(bridgeFail(err));
    }
  }

  /** The signed address and headers of an upload to the gateway; the host is always the gateway's. */
  zurorGetUrlAndHeaders(data: { url?: string; method?: string; params?: Record<string, unknown> } | null, reply: BridgeReply): void {
    try {
      // An empty or relative address makes the URL constructor throw, which ends in a failure
      // reply. Of a valid one just the path is checked; its host and query are not used.
      const given = new URL(String(data?.url ?? ''));
      if (!given.pathname.endsWith(UPLOAD_PATH)) throw new Error('参数错误');
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(isRecord(data?.params) ? data.params : {})) params[k] = String(v);
      // The same query text goes into the address and into the signature. Building it twice, or
      // changing it after signing, could make the two differ.
      const query = sortedQuery(params);
      // Whole seconds as text: 1700000000999 ms gives "1700000000".
      const seconds = String(Math.floor(Date.now() / 1000));
      const url = `https://${this.d.host()}${UPLOAD_PATH}?${query}`;
      const headers = this.d.signer.constructHeaders(UPLOAD_PATH, query, seconds, String(data?.method ?? 'POST').toUpperCase());
      const pin = this.d.pinnedFingerprint256?.();
      reply(bridgeOk(pin ? { url, headers, pin } : { url, headers }));
    } catch (err) {
      reply(bridgeFail(err));
    }
  }

  /** Registers the module's routes; returns the undo. */
  register(): () => void {
    // The arrow functions keep `this` bound to the bridge; passing the bare methods would lose it.
    const routes: Record<string, (data: any, reply: BridgeReply) => unknown> = {
      wssend: (d, r) => this.wssend(d, r),
      wsUpdateMessage: () => this.wsUpdateMessage(),
      wsEndTask: (d, r) => this.wsEndTask(d, r),
      getSID: (d, r) => this.getSID(d, r),
      closeWS: (d, r) => this.closeWS(d, r),
      saveFileRecord: (d, r) => this.saveFileRecord(d, r),
      saveErrorRecord: (d, r) => this.saveErrorRecord(d, r),
      updateRecordExtra: (d, r) => this.updateRecordExtra(d, r),
      saveCommonRecord: (d, r) => this.saveCommonRecord(d, r),
      clearTalkHistory: (d, r) => this.clearTalkHistory(d, r),
      deleteRecord: (d, r) => this.deleteRecord(d, r),
      zurorGetUrlAndHeaders: (d, r) => this.zurorGetUrlAndHeaders(d, r),
    };
    const files = this.d.files;
    // Without file routes these names are not registered at all, rather than answered with an
    // error.
    if (files) {
      routes.viewImage = (d, r) => files.viewImage(d, r);
      routes.openImagePath = (d, r) => files.openImagePath(d, r);
      routes.copyImage = (d, r) => files.copyImage(d, r);
      routes.zurorGetFile = (d, r) => files.zurorGetFile(d, r);
      routes.saveFile = (d, r) => files.saveFile(d, r);
      routes.saveRemoteFile = (d, r) => files.saveRemoteFile(d, r);
      routes.zurorImageSave = (d, r) => files.zurorImageSave(d, r);
    }
    const removers = Object.entries(routes).map(([name, fn]) => registerBridgeRoute('zuror', name, fn));
    return () => removers.forEach((remove) => remove());
  }
}
