// The file recovery dialog's logic: asks the data-sync service to download missing
// attachments (of the open note) or a document again, follows its results and
// cancels on request or when the service stays silent.
import { reactive } from 'vue';
import { SyncModuleEnum, type SyncMessage } from '../../../../framework/common/syncCodes';
import { NOTE_DOC_EVENTS as E } from '../../../data/common/noteDocEvents';
import { NOTE_SERVICE_CMD } from '../../../data/common/noteServiceCommands';

export type RecoverType = 'note' | 'doc';
export interface RecoverRequest { type?: unknown; guids?: unknown; text?: unknown }
interface RecoverEntry { status: number; guid: string; progress: number }
export interface RecoverResult { type?: unknown; data?: RecoverEntry[] }

/** Both time-outs of a recovery, in ms. */
export const timeLimit = 6000;
const RECOVER_CLOSE_DELAY_MS = 500;
const RECOVER_FAILED_SUFFIX = '个文件恢复失败';
export const CANCEL_TIMEOUT_TEXT = '响应操时，请稍后再试';

const NOTE_RUNNING = new Set([0, 1]);
const NOTE_DOWNLOADED = 3;
const NOTE_FAILED = 12;

// The attachment kinds' words as the editor sends them, and the title of each.
const TITLE_OF_WORD: Readonly<Record<string, string>> = Object.freeze({
  文档: 'note.fileRecoverTip2',
  图片: 'note.recoverImage',
  录音: 'note.fileRecoverTip4',
  涂鸦: 'note.fileRecoverTip5',
});

export interface RecoverDeps {
  isWeb: boolean;
  on(event: string, fn: (payload: any) => void): void;
  off(event: string, fn: (payload: any) => void): void;
  emit(event: string, payload: unknown): void;
  send(message: Partial<SyncMessage>): Promise<unknown>;
  /** Fires an event on the open note's editor. */
  fireEditor(name: string, payload: { guids: string[] }): void;
  isUploadCloud(type: RecoverType, guids: string[]): Promise<Record<string, boolean>>;
  resetDoc(guid: string): Promise<void>;
  openDoc(guid: string): Promise<void> | void;
  online(): boolean;
  isLogin(): Promise<boolean>;
  t(key: string, args?: unknown[]): string;
  tip(kind: 'success' | 'warning', text: string): void;
  log(line: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The title key and its arguments for the missing thing's text. */
export function recoverTitle(text: string): [string, unknown[]?] {
  const key = TITLE_OF_WORD[text];
  return key ? [key] : ['note.fileRecoverTip1', [text]];
}

/** The start or cancel command of a request. */
function recoverCommand(action: 'start' | 'cancel', type: RecoverType, guids: string[]): Partial<SyncMessage> {
  const note = type === 'note';
  const cmd = note ? (action === 'start' ? NOTE_SERVICE_CMD.RETRY_DOWNLOADING_RESOURCES : NOTE_SERVICE_CMD.RETRY_CANCEL_RESOURCES) : action === 'start' ? 'ACTIVE_DOWNLOAD_DOCUMENT' : 'ACTIVE_DOWNLOAD_DOCUMENT_CANCEL';
  return {
    moduleId: SyncModuleEnum.SYNC_MODULE_NOTE,
    cmd,
    taskId: note ? 1 : 0,
    exdata: note ? JSON.stringify({ resources: guids.map((guid) => ({ guid })) }) : (guids[0] ?? ''),
    recordIdTable: [],
    resMsg: '',
    resCode: 0,
  };
}

export class RecoverFlow {
  readonly state = reactive({
    visible: false,
    type: 'note' as RecoverType,
    guids: [] as string[],
    fileText: '',
    showProgress: false,
    progress: 0,
    finishNum: 0,
    totalNum: 0,
    recoverLock: false,
    cancelLock: false,
  });
  private recoverTimeoutId: unknown = null;
  private cancelTimeoutId: unknown = null;
  private cancelByTimeout = false;
  private listening = false;
  private readonly onStart = (req: RecoverRequest) => void this.init(req);
  private readonly onDownload = (res: RecoverResult) => this.recoverDownloadHandler(res);
  private readonly onCancel = (res: RecoverResult) => this.recoverCancelHandler(res);

  constructor(private readonly deps: RecoverDeps) {
    this.state.fileText = deps.t('note.file');
  }

  /** Listens to recovery requests (desktop only); returns the release. */
  mount(): () => void {
    if (this.deps.isWeb) return () => undefined;
    this.deps.on(E.recover_download_start, this.onStart);
    return () => {
      this.deps.off(E.recover_download_start, this.onStart);
      this.onClosed();
    };
  }

  private log(step: string, detail = ''): void {
    this.deps.log(`文件恢复-${this.state.type}-${step}${detail ? ' ' + detail : ''}`);
  }

  async init(req: RecoverRequest): Promise<void> {
    const type = req?.type;
    const guids = Array.isArray(req?.guids) ? req.guids.map(String).filter(Boolean) : [];
    if ((type !== 'note' && type !== 'doc') || !guids.length) return;
    this.deps.log(`文件恢复-${type}-params ${JSON.stringify(guids)}`);
    if (type === 'doc') {
      const stored = await this.deps.isUploadCloud('doc', guids).catch(() => ({}) as Record<string, boolean>);
      if (!stored?.[guids[0]]) {
        this.deps.tip('warning', this.deps.t('note.recoverFiledTip4'));
        return;
      }
    }
    this.state.type = type;
    this.state.guids = guids;
    this.state.fileText = typeof req.text === 'string' && req.text ? req.text : this.deps.t('note.file');
    this.show(true);
    if (!this.listening) {
      this.deps.on(E.recover_download_end, this.onDownload);
      this.deps.on(E.recover_cancel_end, this.onCancel);
      this.listening = true;
    }
  }

  private show(visible: boolean): void {
    if (this.state.visible === visible) return;
    this.state.visible = visible;
    if (this.state.type === 'doc') this.deps.emit(E.dialog_state_change, visible);
  }

  /** The title key and arguments of the dialog now. */
  title(): [string, unknown[]?] {
    return this.state.recoverLock ? ['note.fileRecovering'] : recoverTitle(this.state.fileText);
  }

  async startTask(): Promise<void> {
    const s = this.state;
    if (s.recoverLock) return;
    if (!this.deps.online()) return void this.deps.tip('warning', this.deps.t('note.commonErrorMsg2'));
    if (!(await this.deps.isLogin().catch(() => false))) return void this.deps.tip('warning', this.deps.t('note.commonErrorMsg3'));
    if (s.recoverLock) return;
    s.recoverLock = true;
    s.showProgress = true;
    s.progress = 0;
    s.finishNum = 0;
    const guids = [...s.guids];
    if (s.type === 'note') {
      this.deps.fireEditor('QnoteRecoverStart', { guids });
      s.totalNum = guids.length;
    }
    this.log('start', JSON.stringify(guids));
    await this.deps.send(recoverCommand('start', s.type, guids)).catch((err) => this.log('start', `failed: ${String(err)}`));
    // A result that came with the answer already stopped the time-out for good (notes).
    if (s.recoverLock && !(s.type === 'note' && s.finishNum > 0)) this.startRecoverTimeout();
  }

  private startRecoverTimeout(): void {
    this.stopRecoverTimeout();
    this.recoverTimeoutId = this.deps.setTimeout(() => {
      this.recoverTimeoutId = null;
      this.log('time-out');
      this.state.recoverLock = false;
      this.state.showProgress = false;
      this.deps.tip('warning', this.deps.t('note.commonErrorMsg1'));
      void this.cancelTask(true);
    }, timeLimit);
  }

  private stopRecoverTimeout(): void {
    if (this.recoverTimeoutId !== null) this.deps.clearTimeout(this.recoverTimeoutId);
    this.recoverTimeoutId = null;
  }

  private stopCancelTimeout(): void {
    if (this.cancelTimeoutId !== null) this.deps.clearTimeout(this.cancelTimeoutId);
    this.cancelTimeoutId = null;
  }

  private later(fn: () => void): void {
    this.deps.setTimeout(fn, RECOVER_CLOSE_DELAY_MS);
  }

  recoverDownloadHandler(res: RecoverResult): void {
    const s = this.state;
    this.stopRecoverTimeout();
    if (res?.type !== s.type || !s.visible || !s.recoverLock) return;
    const data = Array.isArray(res.data) ? res.data : [];
    this.log('result', JSON.stringify(data));
    if (s.type === 'note') {
      let failed = 0;
      s.finishNum = data.filter((d) => !NOTE_RUNNING.has(d.status)).length;
      for (const d of data) {
        if (d.status === NOTE_DOWNLOADED) this.deps.fireEditor('QnoteRecoverSuccess', { guids: [d.guid] });
        else if (d.status === NOTE_FAILED) {
          failed++;
          this.deps.fireEditor('QnoteRecoverFailed', { guids: [d.guid] });
        }
      }
      s.progress = s.totalNum ? Math.round((s.finishNum / s.totalNum) * 100) : 0;
      if (s.finishNum === s.totalNum) {
        if (failed) this.deps.tip('warning', `${failed}${RECOVER_FAILED_SUFFIX}`);
        else this.deps.tip('success', this.deps.t('note.recoverSuccessTip1'));
        this.later(() => {
          s.recoverLock = false;
          this.hide();
        });
      }
      return;
    }
    const first = data[0];
    if (!first) return;
    if (first.status === 0 && first.progress >= 100) {
      this.deps.tip('success', this.deps.t('note.recoverSuccessTip1'));
      s.progress = 100;
      const guid = first.guid || s.guids[0];
      this.later(() => {
        s.recoverLock = false;
        this.hide();
        void this.deps
          .resetDoc(guid)
          .catch((err) => this.log('result', `reset failed: ${String(err)}`))
          .then(() => this.deps.openDoc(guid));
      });
    } else if (first.status === 0) {
      s.progress = Math.max(0, Math.min(100, first.progress));
      this.startRecoverTimeout();
    } else {
      this.deps.tip('warning', this.deps.t(first.status === 1 ? 'note.commonErrorMsg2' : 'note.recoverFiledTip2'));
      this.later(() => {
        s.recoverLock = false;
        s.showProgress = false;
      });
    }
  }

  /** The cancel button: cancels a running download, else closes the dialog. */
  onCancelButton(): void {
    if (this.state.recoverLock) void this.cancelTask(false);
    else if (!this.state.cancelLock) this.hide();
  }

  async cancelTask(byTimeout: boolean): Promise<void> {
    const s = this.state;
    if (s.cancelLock) return;
    s.recoverLock = false;
    this.stopRecoverTimeout();
    this.cancelByTimeout = byTimeout;
    if (!byTimeout) {
      s.cancelLock = true;
      this.stopCancelTimeout();
    }
    this.log('cancel', byTimeout ? 'time-out' : '');
    await this.deps.send(recoverCommand('cancel', s.type, [...s.guids])).catch((err) => this.log('cancel', `failed: ${String(err)}`));
    if (!byTimeout && s.cancelLock) {
      this.cancelTimeoutId = this.deps.setTimeout(() => {
        this.cancelTimeoutId = null;
        this.log('cancel time-out');
        s.cancelLock = false;
        this.hide();
        this.deps.tip('warning', CANCEL_TIMEOUT_TEXT);
      }, timeLimit);
    }
  }

  recoverCancelHandler(res: RecoverResult): void {
    const s = this.state;
    this.stopCancelTimeout();
    s.cancelLock = false;
    if (this.cancelByTimeout || res?.type !== s.type || !s.visible) {
      this.cancelByTimeout = false;
      return;
    }
    const first = Array.isArray(res.data) ? res.data[0] : undefined;
    this.log('cancel result', JSON.stringify(res.data ?? []));
    if (first?.status === 1) {
      this.deps.tip('success', this.deps.t('note.recoverSuccessTip2'));
      this.later(() => this.hide());
    } else this.deps.tip('warning', this.deps.t('note.recoverFiledTip3'));
  }

  private hide(): void {
    this.show(false);
    this.onClosed();
  }

  onClosed(): void {
    const s = this.state;
    s.recoverLock = false;
    s.cancelLock = false;
    s.progress = 0;
    s.finishNum = 0;
    s.guids = [];
    s.showProgress = false;
    this.stopRecoverTimeout();
    this.stopCancelTimeout();
    this.cancelByTimeout = false;
    if (this.listening) {
      this.deps.off(E.recover_download_end, this.onDownload);
      this.deps.off(E.recover_cancel_end, this.onCancel);
      this.listening = false;
    }
  }
}
