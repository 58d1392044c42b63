/*
 * Validates incoming sync messages and turns them, by command, into store actions, bus events,
 * list refreshes and new folders, with its effects going through the injected `AlbumSyncDeps`. Two
 * timers delay work: one holds back the end-of-sync actions, the other the space query, and a
 * later message can cancel or restart them. The query's answer goes to the store, and
 * `listSpaceStatus` then decides whether the notice appears, using two stored keys that
 * `closeSpaceNotice` writes. `dispose` must be called at the end of use to clear both timers.
 */
import { IMPORT_CLIENT_PATH } from '../../data/common/albumFolderTables';
import { getByteCount } from '../../data/common/albumUtils';
import { ActionTypes } from '../../data/page/albumStore';
import { customFolderFields } from '../../data/page/albumFolders';
import { tn } from '../../../ui/page/i18n/t';
import { coalescedRuns } from '../../../framework/common/coalescedRuns';

type Rec = Record<string, any>;

const SYNC_END_DELAY_MS = 6000;
const SPACE_QUERY_DELAY_MS = 6000;
const SPACE_NOTICE_DAYS = 60;
/**
 * Limits `recordIdTable`: 10,000 entries pass and 10,001 are refused. Lists inside `exdata` are
 * bounded by the byte limit below instead.
 */
const MAX_MESSAGE_IDS = 10000;
const MAX_EXDATA_BYTES = 1024 * 1024;

/**
 * Translates the keys of a change message into folder ids. A key not listed here is taken as a
 * folder id itself.
 */
const KEY_FOLDERS: Record<string, string> = { import: '5', all: '1', camera: '2', video: '3', recentlyDeleted: '6' };

export interface AlbumSyncDeps {
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  /** The folder id the shown list base uses ('' when no album list is shown). */
  currentFolderId(): string;
  /** Reads the shown list again; a failure is reported inside. */
  refreshCurrentView(): Promise<unknown> | void;
  selectAlbumMenu(): Rec;
  folderList(): Rec[];
  /**
   * The first element is used as the folder's row, and an empty array means there is none. A
   * rejection empties the whole batch in `folderRows`.
   */
  getFolderItem(id: unknown): Promise<Rec[]>;
  makeDir(paths: string[]): void;
  storageDir(): string;
  isLoggedIn(): boolean;
  albumSyncOn(): boolean;
  getSpaceStatus(): Promise<unknown>;
  /**
   * Holds `closeModuleSpace`, whether the user closed the notice, and `checkSpaceTime`, when that
   * happened in ms.
   */
  storage: { get(key: string): unknown; set(key: string, value: unknown): void };
  /** The window's general event bus. */
  bus: { $emit(name: string, ...args: unknown[]): void };
  albumBus: { $emit(name: string, ...args: unknown[]): void };
  /**
   * The handle is opaque and is only handed back to `clearTimeout`. It must not be null, because
   * the handler uses null for "no timer pending".
   */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
  log: { info(line: string): void; error(line: string): void };
}

/** What the cloud-space notice shows. */
export interface SpaceNoticeState {
  showSpaceNotice: boolean;
  spaceData: string;
}

/** A folder name that may become a mirror folder: no separators, dots-only names, NUL or control characters; at most 254 bytes. */
export function isSafeFolderName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return false;
  // Two dots are refused anywhere in the name, so `a..b` fails as well as `..`. The backslash is
  // refused because Windows treats it as a separator.
  if (/[/\\]/.test(name) || name.includes('..')) return false;
  if ([...name].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return false;
  return getByteCount(name) <= 254;
}

/** `exdata` as a record: JSON text of a record, else empty. */
function readExdata(exdata: unknown): Rec {
  // Text not wrapped in braces, such as `[1]`, reads as an empty record, so callers can look up
  // keys without a null check.
  if (typeof exdata !== 'string' || !exdata.startsWith('{') || !exdata.endsWith('}')) return {};
  try {
    const value = JSON.parse(exdata) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
  } catch {
    return {};
  }
}

/** Why an album message is refused, or null when it may be handled. */
function refuseMessage(message: unknown): string | null {
  if (!message || typeof message !== 'object') return 'not a record';
  const m = message as Rec;
  if (typeof m.cmd !== 'string') return 'no command';
  // The field may be absent, but null is refused because it is not an array.
  if (m.recordIdTable !== undefined && (!Array.isArray(m.recordIdTable) || m.recordIdTable.length > MAX_MESSAGE_IDS)) return 'bad recordIdTable';
  if (m.exdata !== undefined && m.exdata !== null && typeof m.exdata !== 'string') return 'bad exdata';
  if (typeof m.exdata === 'string') {
    // A UTF-16 unit takes at most three UTF-8 bytes, so text of up to 349,525 units cannot exceed
    // the limit and skips the exact count.
    if (m.exdata.length * 3 > MAX_EXDATA_BYTES && getByteCount(m.exdata) > MAX_EXDATA_BYTES) return 'exdata too large';
    // Broken JSON has to be refused here, since `readExdata` would turn it into an empty record
    // and "HAS_NEW_DATA" would then still refresh folder `1`. Text that does not start with a
    // brace passes and carries no data.
    if (m.exdata.trimStart().startsWith('{')) {
      try {
        JSON.parse(m.exdata);
      } catch {
        return 'broken exdata';
      }
    }
  }
  return null;
}

/**
 * The album frame's handling of the data-sync service's album messages, its
 * mirror folders and its cloud-space notice.
 */
export class AlbumSyncHandler {
  private completeTimeout: unknown = null;
  private spaceTimer: unknown = null;
  /**
   * The object is kept for the handler's lifetime and its fields are changed in place, so a holder
   * of the reference sees the current state.
   */
  readonly notice: SpaceNoticeState = { showSpaceNotice: false, spaceData: '' };

  // one refresh of the shown list at a time: the change messages meanwhile share one more after it
  private readonly refreshes = coalescedRuns<null>(async () => void (await this.deps.refreshCurrentView()), () => null);

  /**
   * `refreshes` reads `this.deps` when a run starts, not when the field is initialised, so it does
   * not depend on which of the two is assigned first.
   */
  constructor(private readonly deps: AlbumSyncDeps) {}

  private refreshCurrentView(): void {
    void this.refreshes(null);
  }

  /** One album data-sync message. */
  handleUpdateData(message: unknown): void {
    const refused = refuseMessage(message);
    // The message may be null at this point, hence the optional access; the command is still
    // wanted for the log line of a refused message.
    const cmd = (message as Rec | null)?.cmd;
    if (refused) {
      this.deps.log.error(`[ALBUM] message ${typeof cmd === 'string' ? cmd : '?'} dropped: ${refused}`);
      return;
    }
    const m = message as Rec;
    const data = readExdata(m.exdata);
    if (cmd === 'SYNC_PROCESS_NOTIFY') {
      // Any further progress message cancels a pending end of sync, so a sync that resumes within
      // 6 s never reports itself as finished.
      if (this.completeTimeout !== null) this.deps.clearTimeout(this.completeTimeout);
      this.completeTimeout = null;
      // The service's `NotifyType` is copied to `notifyType`, the spelling `syncProcessLine`
      // reads.
      const progress: Rec = { ...data, notifyType: data.NotifyType };
      // The end is held back whole: the store keeps its earlier progress until the timer fires,
      // and the return also skips the space check.
      if (Number(progress.process) === 3) {
        this.completeTimeout = this.deps.setTimeout(() => {
          this.completeTimeout = null;
          void this.deps.dispatch(ActionTypes.CHECK_CAMERA_VIDEO_FOLDER);
          void this.deps.dispatch(ActionTypes.UPDATE_SYNC_MESSAGE, progress);
          this.deps.albumBus.$emit('refresh-thumbnail');
        }, SYNC_END_DELAY_MS);
        return;
      }
      const n = (v: unknown) => Number(v) || 0;
      // Refreshes once both directions have reached their last item. Downloads at 8 of 9 with
      // uploads at 0 of 0 qualify (9 >= 9 and 1 >= 0); downloads at 1 of 9 do not.
      if (n(progress.process) === 2 && n(progress.downCurCount) + 1 >= n(progress.downTotalCount) && n(progress.upCurCount) + 1 >= n(progress.upTotalCount)) this.refreshCurrentView();
      void this.deps.dispatch(ActionTypes.UPDATE_SYNC_MESSAGE, progress);
    }
    if (cmd === 'HAS_ALBUM_DATA') {
      this.deps.log.info('[ALBUM] get HAS_ALBUM_DATA: ' + JSON.stringify(data));
      // One list is handled per message, with `add` taking precedence over `update` and `delete`.
      // Additions also need a mirror folder; the two calls run side by side and neither is
      // awaited.
      if (Array.isArray(data.add)) {
        void this.makeCustomDirectory(data.add);
        void this.changeFolderListBySync(data.add);
      } else if (Array.isArray(data.update)) void this.changeFolderListBySync(data.update);
      else if (Array.isArray(data.delete)) void this.changeFolderListBySync(data.delete);
    }
    // Finished thumbnails change neither the list nor the space used, so this branch returns
    // before the refresh and the space check.
    if (cmd === 'HAS_NEW_DATA' && data.thumbDone === true) {
      const list = data[String(this.deps.selectAlbumMenu().syncFolderName ?? '')];
      if (Array.isArray(list) && list.length) this.deps.albumBus.$emit('refresh-thumbnail', list[0]);
      return;
    }
    if (cmd === 'HAS_NEW_DATA' || cmd === 'HAS_DELETE_DATA') {
      const current = this.deps.currentFolderId();
      let refreshed = false;
      // Several keys can lead to the shown folder, and the flag limits one message to one refresh
      // request.
      const refresh = () => {
        if (refreshed) return;
        refreshed = true;
        this.refreshCurrentView();
      };
      // Folder `1` is refreshed by a change in whichever folder, even when the data names none.
      if (current === '1') refresh();
      for (const key of Object.keys(data)) {
        const folder = KEY_FOLDERS[key] ?? key;
        // With folder `2` shown, the keys `camera` and `video` refresh the list and mark folder
        // `3` stale, so its cached page is flagged without being read now.
        if (folder === current) refresh();
        else void this.deps.dispatch(ActionTypes.SET_PAGE_CACHE, { folderId: folder, data: { needRefresh: true } });
      }
    }
    if (cmd === 'SYNC_FAIL_FROM_NETWORK' || cmd === 'SYNC_FAILURE') {
      // The counters go back to zero and the command itself becomes `errStatus`, which
      // `syncProcessLine` compares with these same two strings.
      void this.deps.dispatch(ActionTypes.UPDATE_SYNC_MESSAGE, { downCurCount: 0, downTotalCount: 0, process: 0, notifyType: 0, upCurCount: 0, upTotalCount: 0, errStatus: cmd });
    }
    // Accepted messages end here, unknown commands included, except for the two early returns
    // above.
    this.listenerMsgCheckSpace();
  }

  private async folderRows(ids: unknown[]): Promise<Rec[]> {
    try {
      // The lookups run in parallel and the answers keep the order of the ids. One rejection sends
      // the whole batch to the catch, which yields no rows.
      const answers = await Promise.all(ids.map((id) => this.deps.getFolderItem(id)));
      return answers.filter((a) => Array.isArray(a) && a.length).map((a) => a[0]);
    } catch {
      return [];
    }
  }

  /** Sidebar entries of folders that sync reported. */
  async changeFolderListBySync(ids: unknown[]): Promise<void> {
    const rows = await this.folderRows(ids);
    this.deps.log.info('[ALBUM] changeFolderListBySync find folderArr: ' + JSON.stringify(rows));
    if (!rows.length) return;
    const dir = this.deps.storageDir();
    // Order matters in this literal: `customFolderFields()` overrides row fields of the same name,
    // and `hasNew` and `customSavePath` override both.
    const entries = rows.map((r) => ({
      clientBucketDisplayName: r.clientBucketDisplayName,
      clientBucketId: r.clientBucketId,
      clientPath: r.clientPath,
      clientPathMode: r.clientPathMode,
      createTime: r.createTime,
      folderId: r.folderId,
      folderName: r.folderName,
      modifiedTime: r.modifiedTime,
      status: r.status,
      existPic: r.existPic,
      orderLevel: r.orderLevel,
      version: r.version,
      ...customFolderFields(),
      hasNew: false,
      customSavePath: dir + '/Album',
    }));
    await this.deps.dispatch(ActionTypes.ADD_FOLDER_LIST, entries);
  }

  /** The mirror folder of an album: named after its display name when that is a safe name, else after its bucket. */
  private albumPath(dir: string, row: Rec): string | null {
    const name = row.clientBucketDisplayName;
    if (isSafeFolderName(name)) return `${dir}/Album${IMPORT_CLIENT_PATH}/${name}`;
    const bucket = String(row.clientBucketId ?? '');
    this.deps.log.error(`[ALBUM] unsafe album name of bucket ${bucket}, mirror folder named by the bucket`);
    // Null when neither name is usable; both callers filter that out, so such an album gets no
    // folder.
    return isSafeFolderName(bucket) ? `${dir}/Album${IMPORT_CLIENT_PATH}/${bucket}` : null;
  }

  async makeCustomDirectory(ids: unknown[]): Promise<void> {
    const rows = await this.folderRows(ids);
    const dir = this.deps.storageDir();
    // Without a storage directory the paths would begin at `/Album` in the file system root.
    if (!dir) return;
    const paths = rows.map((r) => this.albumPath(dir, r)).filter((p): p is string => !!p);
    if (paths.length) this.deps.makeDir(paths);
  }

  makeLocalDirectoryWhenChangeStoragePath(dir: string): void {
    if (!dir) return;
    // The new directory comes in as an argument, so `storageDir()` is not consulted. Entries
    // without a bucket id, and the one named '导入', get no folder of their own.
    const paths = this.deps
      .folderList()
      .filter((f) => f.clientBucketId && f.clientBucketDisplayName !== '导入')
      .map((f) => this.albumPath(dir, f))
      .filter((p): p is string => !!p);
    this.deps.makeDir([...paths, `${dir}/Album/thumb`, `${dir}/Album${IMPORT_CLIENT_PATH}`]);
  }

  /** One space query 6 s after the last message; none while logged out. */
  listenerMsgCheckSpace(): void {
    if (this.spaceTimer !== null) this.deps.clearTimeout(this.spaceTimer);
    this.spaceTimer = null;
    // The pending query has already been cancelled above, so a logged-out user has the status
    // cleared at once and no later answer from that timer.
    if (!this.deps.isLoggedIn()) {
      void this.deps.dispatch(ActionTypes.SET_SPACE_STATUS, { status: false, data: '' });
      return;
    }
    this.spaceTimer = this.deps.setTimeout(() => {
      this.spaceTimer = null;
      void this.deps
        .getSpaceStatus()
        .catch(() => '')
        .then((answer) => {
          // Two answers count as a shortage. Other answers, and the empty one standing for a
          // failed query, clear the status.
          const full = answer === 'SPACE_FULL' || answer === 'SPACE_NOT_ENOUGH';
          return this.deps.dispatch(ActionTypes.SET_SPACE_STATUS, full ? { status: true, data: answer } : { status: false, data: '' });
        });
    }, SPACE_QUERY_DELAY_MS);
  }

  /** Runs on every change of the store's space status. */
  listSpaceStatus(spaceStatus: { status?: boolean; data?: string }): void {
    if (spaceStatus?.status && this.deps.albumSyncOn()) {
      // A notice already on screen is left alone, so repeated statuses do not restart its
      // animation.
      if (this.notice.showSpaceNotice) return;
      if (this.deps.storage.get('closeModuleSpace') === true) {
        // A missing time counts as 0, which makes the gap exceed 60 days and lets the notice
        // appear.
        const days = (this.deps.now() - Number(this.deps.storage.get('checkSpaceTime') ?? 0)) / 86400000;
        this.deps.log.info('Album check space diff time:' + days);
        if (days > SPACE_NOTICE_DAYS) {
          this.show(spaceStatus.data ?? '');
          // Resetting the flag ends the quiet period: later shortages show the notice directly
          // until the user closes it again.
          this.deps.storage.set('closeModuleSpace', false);
        } else this.hide();
        return;
      }
      this.show(spaceStatus.data ?? '');
      return;
    }
    this.hide();
  }

  private show(data: string): void {
    this.notice.showSpaceNotice = true;
    this.notice.spaceData = data;
    void this.deps.dispatch(ActionTypes.SET_ALBUM_SPACE_STATUS, true);
    void this.deps.dispatch(ActionTypes.SET_ALBUM_ANIMATION, true);
  }

  private hide(): void {
    this.notice.showSpaceNotice = false;
    void this.deps.dispatch(ActionTypes.SET_ALBUM_SPACE_STATUS, false);
  }

  closeSpaceNotice(): void {
    this.hide();
    // Both keys belong together: the flag makes `listSpaceStatus` compare dates, and the time is
    // where its 60 days start.
    this.deps.storage.set('checkSpaceTime', this.deps.now());
    this.deps.storage.set('closeModuleSpace', true);
    this.deps.bus.$emit('closeNoteSpaceTips');
    this.deps.bus.$emit('closeRecordSpaceTips');
    void this.deps.dispatch(ActionTypes.SET_ALBUM_ANIMATION, true);
    this.deps.setTimeout(() => void this.deps.dispatch(ActionTypes.SET_ALBUM_ANIMATION, false), 300);
  }

  /** The drag-out end: the dialog text when files were missing, else null. */
  static dragTip(answer: unknown): string | null {
    const a = (answer ?? {}) as Rec;
    if (a.isExistFailFile === true && Array.isArray(a.failFileList)) return tn('album.dragSyncing', a.failFileList.length);
    return null;
  }

  dispose(): void {
    if (this.completeTimeout !== null) this.deps.clearTimeout(this.completeTimeout);
    if (this.spaceTimer !== null) this.deps.clearTimeout(this.spaceTimer);
    this.completeTimeout = this.spaceTimer = null;
  }
}
