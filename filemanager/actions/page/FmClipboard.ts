// Copy and paste of phone files through the PC clipboard: FmClipboardInstance keeps what the file manager copied
// last and decides on a paste whether the clipboard holds the phone's own files or PC files; Clipboard is the PC
// side (the main process writes the staged files' paths; the shell clipboard's file list is followed by polling).
import { CAT_TYPE, TASK_FROM, TASK_TRANS_WAY } from '../../../transfer/public/common/api';
import { copyLimit, parsePasteboardFileNames } from '../../core/common/fmActionRules';
import { getParams10473 } from '../../core/common/fmAnalytics';

export interface CopyRequest {
  phoneSavePathList: string[];
  mobileDeviceId: string;
  isSearch?: boolean;
  /** 1 context menu, 2 keyboard shortcut */
  transType: number;
  /** The category (`CAT_TYPE`) of the list copied from; none for search results. */
  activeCat?: number;
  itemMeta?: unknown[];
}

export interface FmClipboardPorts {
  isWeb: boolean;
  isMac: boolean;
  toast(kind: 'success' | 'error' | 'info', key: string, args?: Record<string, unknown>): void;
  formatNumber(n: number): string;
  /** COPY_FILEPATH_LIST_TO_CLIPBOARD with the device's link (the main process stages the files). */
  sendCopyToMain(arg: { phoneSavePathList: string[]; mobileDeviceId: string; connectFlag: string; isSearch: boolean }): void;
  connectFlag(mobileDeviceId: string): string;
  /** The shell clipboard's file list and whether it is the staged copy of the file manager. */
  clipboardState(): Promise<{ paths: string[]; staged: boolean }>;
  /** macOS: the pasteboard text of "NSFilenamesPboardType". */
  readPasteboard?(): string | Promise<string>;
  /** macOS: PC-side paths of phone paths through the distributed-file service ([] when none). */
  qdfsFullPaths?(mobileDeviceId: string, paths: string[], itemMeta: unknown[]): Promise<string[]>;
  relayCopyToClipboard?(mobileDeviceId: string, paths: string[]): Promise<boolean>;
  qdfsPath?(mobileDeviceId: string): string;
  pathExists(path: string): Promise<boolean>;
  /** The phone copies the paths into the folder shown (`destPath`). */
  phonePaste(arg: { mobileDeviceId: string; phoneSavePathList: string[]; destPath: string }): Promise<unknown>;
  /** The upload of PC paths into the folder shown (same-name filter included). */
  uploadWhenCopy(arg: { uploadList: string[]; mobileDeviceId: string; from: number; trans_way: number; saveDir: string }): unknown;
  showCopying(): { close(): void };
  track(event: string, payload: Record<string, unknown>): void;
  log(line: string): void;
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(id: unknown): void; setInterval(fn: () => void, ms: number): unknown; clearInterval(id: unknown): void };
}

const defaultTimers = () => globalThis as unknown as Required<FmClipboardPorts>['timers'];
const CLIPBOARD_POLL_MS = 1000;

export class Clipboard {
  private clipboardFilePathList: string[] = [];
  private isFromFm = false;
  private lastSeen = '';
  private poll: unknown = null;

  constructor(private readonly ports: FmClipboardPorts) {}

  /** Starts following the shell clipboard (non-macOS desktop). */
  start(): void {
    if (this.ports.isWeb || this.ports.isMac || this.poll) return;
    const t = this.ports.timers ?? defaultTimers();
    this.poll = t.setInterval(() => void this.refresh(), CLIPBOARD_POLL_MS);
  }
  stop(): void {
    if (this.poll) (this.ports.timers ?? defaultTimers()).clearInterval(this.poll);
    this.poll = null;
  }

  /** Reads the shell clipboard once; a list the file manager did not stage clears `isFromFm`. */
  async refresh(): Promise<void> {
    const state = await this.ports.clipboardState().catch(() => null);
    if (!state) return;
    const seen = JSON.stringify(state.paths);
    if (seen === this.lastSeen) return;
    this.lastSeen = seen;
    this.clipboardFilePathList = [...state.paths];
    // a list the file manager did not stage means another program copied since
    if (!state.staged && state.paths.length > 0) this.isFromFm = false;
  }

  /** A clipboard-change message of the drag application: its `args[0].cliborad` list. */
  onDragFileMessage(text: string): void {
    let list: string[] = [];
    try {
      const parsed = JSON.parse(text) as { args?: { cliborad?: unknown }[] };
      const raw = parsed?.args?.[0]?.cliborad;
      list = Array.isArray(raw) ? raw.filter((p): p is string => typeof p === 'string') : [];
    } catch {
      this.ports.log(`[fm][clipboard] unreadable dragfile message: ${text.slice(0, 200)}`);
    }
    this.clipboardFilePathList = list;
    this.isFromFm = false;
  }

  async getFilePathListFromClipboard(): Promise<string[]> {
    if (this.ports.isWeb) return [];
    if (this.ports.isMac) return parsePasteboardFileNames((await this.ports.readPasteboard?.()) ?? '');
    await this.refresh();
    return [...this.clipboardFilePathList];
  }

  writeFilePathListToClipboardWin(arg: { phoneSavePathList: string[]; mobileDeviceId: string; connectFlag: string; isSearch: boolean }): void {
    if (this.ports.isWeb) return;
    this.ports.sendCopyToMain(arg);
    this.isFromFm = true;
  }

  getIsFromFm = () => this.isFromFm;
  setIsFromFm = (v: boolean) => void (this.isFromFm = v);
  getClipboardFilePathList = () => [...this.clipboardFilePathList];
  setClipboardFilePathList = (v: string[]) => void (this.clipboardFilePathList = [...v]);
}

export class FmClipboardInstance {
  private phoneSavePathList: string[] = [];
  private mobileDeviceId = '';
  private isCopySuccess = true;
  private isPasting = false;
  /** A paste is deciding or running. */
  private pasteClaimed = false;
  readonly clipboard: Clipboard;

  constructor(private readonly ports: FmClipboardPorts) {
    this.clipboard = new Clipboard(ports);
    this.clipboard.start();
  }

  get pasting(): boolean {
    return this.isPasting;
  }
  getPhoneSavePathList = () => [...this.phoneSavePathList];
  getMobileDeviceId = () => this.mobileDeviceId;
  getIsCopySuccess = () => this.isCopySuccess;

  async copy(req: CopyRequest): Promise<boolean> {
    const limit = copyLimit(this.ports.isMac);
    if (req.phoneSavePathList.length > limit) {
      this.ports.toast('error', 'fileManager.ReasonForReplicationFailure', { num: this.ports.formatNumber(limit) });
      this.ports.track('copyResult', { result: 0, fail_reason: '文件数量过多，复制失败' });
      return false;
    }
    this.phoneSavePathList = [...req.phoneSavePathList];
    this.mobileDeviceId = req.mobileDeviceId;
    const t = this.ports.timers ?? defaultTimers();
    const shown: { indicator: { close(): void } | null } = { indicator: null };
    const timer = t.setTimeout(() => {
      shown.indicator ??= this.ports.showCopying();
    }, 400);
    let ok = false;
    try {
      ok = await this.writeFilePathListToClipboard(req);
    } finally {
      t.clearTimeout(timer);
      shown.indicator?.close();
    }
    this.isCopySuccess = ok;
    this.ports.toast(ok ? 'success' : 'error', ok ? 'fileManager.CopySuccessful' : 'fileManager.CopyFailed');
    this.ports.track('copy', getParams10473(req, req.activeCat ?? CAT_TYPE.RECENTFILE));
    this.ports.track('copyResult', { result: 1, fail_reason: '' });
    return ok;
  }

  async writeFilePathListToClipboard(req: CopyRequest): Promise<boolean> {
    if (this.ports.isWeb) return false;
    if (this.ports.isMac) {
      const full = (await this.ports.qdfsFullPaths?.(req.mobileDeviceId, req.phoneSavePathList, req.itemMeta ?? [])) ?? [];
      if (full.length === 0) return false;
      return (await this.ports.relayCopyToClipboard?.(req.mobileDeviceId, full)) ?? false;
    }
    this.clipboard.writeFilePathListToClipboardWin({
      phoneSavePathList: req.phoneSavePathList,
      mobileDeviceId: req.mobileDeviceId,
      connectFlag: this.ports.connectFlag(req.mobileDeviceId),
      isSearch: !!req.isSearch,
    });
    return true;
  }

  async getIsFromCurrentDevice(deviceId: string): Promise<boolean> {
    if (this.ports.isMac) {
      const first = (await this.clipboard.getFilePathListFromClipboard())[0] ?? '';
      let fromFm = true;
      if (first) {
        const mount = this.ports.qdfsPath?.(this.mobileDeviceId) ?? '';
        fromFm = mount ? first.includes(mount) : !(await this.ports.pathExists(first));
      }
      return fromFm && deviceId === this.mobileDeviceId;
    }
    await this.clipboard.refresh();
    return this.clipboard.getIsFromFm() && deviceId === this.mobileDeviceId;
  }

  async getIsSupportPasting(): Promise<boolean> {
    if (this.ports.isMac && !this.isCopySuccess) return false;
    if (this.phoneSavePathList.length > 0) return true;
    return (await this.clipboard.getFilePathListFromClipboard()).length > 0;
  }

  /**
   * Pastes into the phone folder `destPath`: the phone's own copy, else the PC files as an upload. A paste that
   * starts while another one is still deciding or running drops its phone paste, so two quick pastes run once.
   */
  async paste(deviceId: string, pasteWay: string, from: number = TASK_FROM.INDEX, destPath = ''): Promise<'phone' | 'upload' | 'none'> {
    const first = !this.pasteClaimed;
    this.pasteClaimed = true;
    try {
      if (await this.getIsFromCurrentDevice(deviceId)) {
        this.ports.track('paste', { file_num: this.phoneSavePathList.length, paste_way: pasteWay });
        if (this.phoneSavePathList.length === 0 || this.isPasting || !first) return 'none';
        this.isPasting = true;
        try {
          await this.ports.phonePaste({ mobileDeviceId: deviceId, phoneSavePathList: [...this.phoneSavePathList], destPath });
        } finally {
          this.isPasting = false;
        }
        return 'phone';
      }
      const list = await this.clipboard.getFilePathListFromClipboard();
      this.ports.track('paste', { file_num: list.length, paste_way: pasteWay });
      if (list.length === 0) return 'none';
      await this.ports.uploadWhenCopy({ uploadList: list, mobileDeviceId: deviceId, from, trans_way: TASK_TRANS_WAY.PASTE, saveDir: destPath });
      return 'upload';
    } finally {
      if (first) this.pasteClaimed = false;
    }
  }

  dispose(): void {
    this.clipboard.stop();
  }
}
