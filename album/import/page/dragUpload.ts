// The importer's run: one file after another written into the album on the PC (or uploaded to the cloud on the
// web), the same-name answers, stop and retry. Its rules and its state sit beside it.
import { mimeTypeOf } from '../../../transfer/public/common/api';
import { IMPORT_CLIENT_PATH } from '../../data/common/albumFolderTables';
import { acceptedTypes, fileWeight, importBatches, importEndInfo, isMirrorItem, takesDrops, text } from './importRules';
import { MirrorImport, type Copied, type Pending } from './mirrorImport';
import { newImporterState, type DragUploadDeps, type ImportFile, type ImporterState, type ImportSummary } from './importerState';

export { CHOOSER_ACCEPT, clampBall, importBatches, importEndInfo } from './importRules';
export { newImporterState, progressPercent, type DragUploadDeps, type ImportFile, type ImporterState, type ImportSummary } from './importerState';

type Rec = Record<string, any>;

const IMPORT_FOLDER_NAME = 'DeskhubImported';

/**
 * Shared by all importers of this module, so two runs begun in the same millisecond still get
 * different task keys.
 */
let taskSeq = 0;

/** The importer of one page; `state` is the reactive record its view draws. */
export class DragUpload {
  /**
   * Clashing files waiting for an answer, keyed by the importId sent with the question. An entry
   * is taken out before its answer is worked, so a second answer for the same id finds nothing.
   */
  private pending = new Map<number, Pending>();
  private pendingSeq = 0;
  /**
   * Keys of runs whose file loop is over. Same-name answers are worked only for these keys, and a
   * run can finish only once its own key is here.
   */
  private endedTasks = new Set<string>();
  private runKey = '';
  /**
   * Row ids written since the last ADD_PIC. They move to allIds when announced, which is where the
   * summary takes them from.
   */
  private newIds: number[] = [];
  private from: 'drop' | 'button' | 'agent' = 'button';
  private doneWeight = 0;
  /**
   * Resolver of the promise that start returns. finishWhenDone calls it, possibly long after the
   * last file when same-name answers are still open.
   */
  private finished: ((s: ImportSummary) => void) | null = null;
  private accepted: ImportFile[] = [];
  private readonly mirror: MirrorImport;

  constructor(
    private readonly deps: DragUploadDeps,
    readonly state: ImporterState = newImporterState(),
  ) {
    // The desktop writes report back through these hooks, so counts, failures, questions and new
    // ids of both editions end up in the same fields.
    this.mirror = new MirrorImport(deps, state, {
      failed: (f, err) => this.failed(f, err),
      advance: (f) => this.advance(f),
      askRepeat: (p, picture) => this.askRepeat(p, picture),
      added: (id) => void this.newIds.push(id),
    });
  }

  private now() {
    return this.deps.now?.() ?? Date.now();
  }

  /** The drop effect of a drag over the album page. */
  dragOverEffect(isMac = false): 'copy' | 'none' {
    // This sets the cursor effect alone; drop checks the route again and refuses with a warning.
    if (!takesDrops(this.deps.routePath())) return isMac ? 'copy' : 'none';
    if (this.state.isUploading) {
      this.deps.log.info('[Album][drag-upload] ondragover 上传中不支持再次导入');
      return 'none';
    }
    return 'copy';
  }

  /** Desktop: a dropped list of links downloaded into the mirror's temp folder, as link file records. */
  private async linkFiles(linkText: string): Promise<ImportFile[]> {
    this.deps.log.info('[Album][drag-upload] ondrop url: [' + linkText + ']');
    // Blank lines and Windows line ends are dropped: "a\r\n\r\n b" gives the two links "a" and
    // "b".
    const links = linkText.replace(/\r/g, '').trim().split('\n').map((l) => l.trim()).filter(Boolean);
    // A failed bridge call becomes an answer with no files and one error, so it is logged below
    // and the drop ends as an empty one instead of throwing.
    const answer = ((await this.deps.bridge('album/downloadLinks', { links }).catch((err) => ({ files: [], errors: [{ error: String(err) }] }))) ?? {}) as Rec;
    const records: ImportFile[] = [];
    for (const { link, path } of (Array.isArray(answer.files) ? answer.files : []) as { link: string; path: string }[]) {
      const info = ((await this.deps.bridge('album/getLocalFileStatInfo', { filePath: path }).catch(() => null)) as Rec | null)?.stat;
      // A download whose figures can't be read is left out, as its size and type come from there.
      if (!info) continue;
      const name = path.split(/[\\/]/).pop() ?? '';
      records.push({ isNotFile: true, sourceUrl: link, name, path, size: Number(info.size) || 0, type: text(info.type), lastModified: Math.trunc(Number(info.mtimeMs) || 0) } as ImportFile);
    }
    if (Array.isArray(answer.errors) && answer.errors.length) this.deps.log.error('[Album][drag-upload] ondrop download error: [' + JSON.stringify(answer.errors) + ']');
    this.deps.log.info('[Album][drag-upload] ondrop download success: [' + records.length + ']');
    return records;
  }

  /** A drop on the album page's right-hand area (files, or on the desktop a text of links); answers whether an import started. */
  async drop(dropped: readonly ImportFile[], linkText = ''): Promise<boolean> {
    if (!takesDrops(this.deps.routePath())) {
      this.deps.warn(this.deps.text('album.importNotHere'));
      return false;
    }
    if (this.state.isUploading) {
      this.deps.log.info('[Album][drag-upload] ondrop 上传中不支持再次导入');
      return false;
    }
    if (!this.deps.isWeb) this.deps.focusWindow?.();
    const files = !this.deps.isWeb && linkText.trim() ? await this.linkFiles(linkText) : dropped;
    if (!files.length) return false;
    // The first item decides for the whole drop: if it lies in the mirror folder, nothing of the
    // drop is imported.
    if (!this.deps.isWeb && isMirrorItem(text(files[0].path))) {
      this.deps.log.info('[Album][drag-upload] ondrop. do not handle local file drag');
      return false;
    }
    // Taken before the type check, so these figures include files that start will leave out. The
    // start time is the base of the duration in the drop's report.
    this.state.dragFilesInfo = { totalSize: files.reduce((n, f) => n + (f.size || 0), 0), typeArr: files.map((f) => f.type || mimeTypeOf(f.name) || ''), count: files.length, startTime: this.now() };
    // Not awaited: the caller learns that the import was handed over, not how it ended.
    void this.start(files, false, {}, 'drop');
    return true;
  }

  /** Files chosen with the import button. */
  choose(files: readonly ImportFile[]): void {
    if (files.length) void this.start(files, false, {}, 'button');
  }

  /** The folder an import writes into. */
  private targetOf(folderParams: Rec): Rec {
    // Order of choice: the folder passed in, then the album of the page shown, then the imports
    // folder. A record without a clientPath counts as none, since the copies' paths are built from
    // it.
    const given = folderParams && text(folderParams.clientPath) ? folderParams : this.deps.routeFolder();
    if (given && text(given.clientPath)) return given;
    const imports = this.deps.importFolder();
    // The imports folder may not be in the folder list yet. Its id is then empty and the fixed
    // name serves as bucket id.
    return {
      folderId: text(imports?.folderId),
      clientPath: IMPORT_CLIENT_PATH,
      clientBucketId: text(imports?.clientBucketId) || IMPORT_FOLDER_NAME,
      clientPathAlias: IMPORT_FOLDER_NAME,
      clientBucketDisplayName: IMPORT_FOLDER_NAME,
    };
  }

  /** The MIME type of a file: the page's, else the main process's, else by its name. */
  private async typeOf(f: ImportFile): Promise<string> {
    if (f.type) return f.type.toLowerCase();
    if (!this.deps.isWeb && f.path) {
      const answer = (await this.deps.bridge('album/getLocalFileStatInfo', { filePath: f.path }).catch(() => null)) as Rec | null;
      if (answer?.stat?.type) return text(answer.stat.type).toLowerCase();
    }
    return (mimeTypeOf(f.name) || '').toLowerCase();
  }

  /**
   * An import run (drop, button, agent). A request while one runs is refused (null). Resolves when every file,
   * same-name answers included, is written or failed, or when the import was stopped.
   */
  async start(files: readonly ImportFile[], isClaw = false, folderParams: Rec = {}, from: 'drop' | 'button' | 'agent' = isClaw ? 'agent' : 'button'): Promise<ImportSummary | null> {
    const s = this.state;
    if (s.isUploading) {
      this.deps.log.info('[Album][drag-upload] import refused: an import is running');
      return null;
    }
    // Set before the first await, so a second call made while the types are still being looked up
    // is already refused. The error list is replaced by a new array, not emptied in place.
    Object.assign(s, { isUploading: true, isCancelImport: false, isclawImport: isClaw, folderParams, showRetryDialog: false, errorFiles: [], showHandledSize: 0, realCurrentCount: 0, successFileCount: 0 });
    this.from = from;
    this.newIds = [];
    this.doneWeight = 0;
    // Milliseconds times 100 plus a two-digit counter: at time 1000 with counter 7 the key is
    // "100007". The same key later cancels copies and matches same-name answers.
    const key = String(this.now() * 100 + (++taskSeq % 100));
    this.runKey = key;
    this.deps.repeat.openImportTask(key);
    const target = this.targetOf(folderParams);
    this.deps.setUploadingAlbumId(text(target.folderId));
    // Created before any file is handled, so that finishWhenDone has something to resolve whenever
    // the run closes.
    const done = new Promise<ImportSummary>((resolve) => (this.finished = resolve));
    try {
      const accepted = acceptedTypes(this.deps.supportMimeTypes());
      const kept: ImportFile[] = [];
      for (const f of files) {
        const type = await this.typeOf(f);
        // The type found is written onto the file record itself, so a retry of the same record
        // needs no second lookup.
        if (accepted.includes(type)) kept.push(Object.assign(f, { type }));
        else this.deps.log.info(`[Album][drag-upload] not imported, type: [${type}]`);
      }
      this.accepted = kept;
      s.validFileTotalCount = kept.length;
      s.validFileTotalSize = kept.reduce((n, f) => n + (f.size || 0), 0);
      // Must use the same weight as advance, or the bar would not end at 100 percent. A 2 MiB file
      // and an empty one give 2 + 0.001 = 2.001.
      s.totalWeight = kept.reduce((n, f) => n + fileWeight(f.size || 0), 0);
      s.showUploadProgress = !isClaw && kept.length > 0;
      s.isBackground = false;
      if (this.deps.isWeb) {
        for (const f of kept) {
          if (s.isCancelImport) break;
          s.currentName = f.name;
          await this.one(f, target, key);
          // Moves on for a failed or asked file too; progress counts files handled, not files
          // written.
          this.advance(f);
        }
      } else {
        // a batch's rows are written while the next one copies, unless the next holds one of its names (its clash
        // read must see them); a batch copied before a stop is still written
        let copied: Copied | null = null;
        for (const batch of importBatches(kept)) {
          if (s.isCancelImport) break;
          // The next clash read runs before the previous batch's rows are written. With batches
          // [a, b] and [a, c], the second read would miss the new a, so the first batch is
          // committed beforehand.
          if (copied && batch.some((f) => copied!.names.has(f.name))) {
            await this.mirror.commit(copied, target);
            copied = null;
          }
          const head = await this.mirror.head(batch, target, key);
          // Started without waiting, so these row writes and covers overlap with the copies of the
          // next batch.
          const writing = copied ? this.mirror.commit(copied, target) : Promise.resolve();
          const next = head ? await this.mirror.copies(head, target, key) : null;
          // Awaited before the turn ends, so at most one copied batch is waiting for its rows at a
          // time.
          await writing;
          copied = next;
        }
        if (copied) await this.mirror.commit(copied, target);
      }
    } catch (err) {
      // An error that escapes the per-file handling ends the loop but not the method: the closing
      // steps below still run and release isUploading.
      this.deps.log.error('[Album][drag-upload] import error: ' + String(err));
    }
    await this.announce();
    this.deps.repeat.endImportTask(key);
    // Has to come before workRepeats, which passes over answers whose task key is not in this set.
    this.endedTasks.add(key);
    // After a stop the open questions are dropped, so late answers to them do nothing.
    if (s.isCancelImport) this.pending.clear();
    await this.workRepeats();
    this.finishWhenDone();
    return done;
  }

  /** A file is through: the count and the progress move on. */
  private advance(f: ImportFile): void {
    this.state.realCurrentCount += 1;
    this.doneWeight += fileWeight(f.size || 0);
    this.state.showHandledSize = this.doneWeight;
  }

  /**
   * Records the failure only. Progress is moved by the caller, which lets a file count as handled
   * exactly once in the main run.
   */
  private failed(f: ImportFile, err: unknown): void {
    this.deps.log.error(`[Album][drag-upload] import failed: [${f.name}] ${String(err)}`);
    this.state.errorFiles.push(f);
  }

  /** Web: one file: the upload record, then its upload. */
  private async one(f: ImportFile, target: Rec, key: string): Promise<void> {
    try {
      const params = await this.deps.preUpload(f.source ?? f, this.state);
      // A stop during the pre-upload step leaves the file neither written nor failed.
      if (this.state.isCancelImport) return;
      // Compared with true because 'asked' is a truthy string and must not count as a success.
      if ((await this.upload(f, params, target, key)) === true) this.state.successFileCount += 1;
    } catch (err) {
      this.failed(f, err);
    }
  }

  /** Keeps a clashing file for the same-name dialog's answer and asks it ("file-repeat"); `picture` names the item's picture. */
  private askRepeat(p: Pending, picture: Rec): void {
    // The counter is not reset between runs, so an answer from an earlier run can't hit a file of
    // the current one.
    const id = ++this.pendingSeq;
    // Stored before the event goes out, so even an answer given during the emit finds its file.
    this.pending.set(id, p);
    this.deps.albumBus.$emit('file-repeat', {
      type: 'import',
      dragTaskKey: p.key,
      taskFileNumber: 1,
      allFileCount: this.state.validFileTotalCount,
      data: [{ importId: id, fileName: p.file.name, ...picture, mediaType: p.params.mediaType }],
      repeatDataList: [{ repeatMeta: p.repeatRow }],
      isclawImport: this.state.isclawImport,
    });
  }

  /**
   * Web edition: the pre-upload request, then the file's upload; false when the import was stopped, 'asked' when
   * the cloud holds an item of the name and the same-name dialog decides. `answer` is that decision.
   */
  private async upload(f: ImportFile, params: Rec, target: Rec, key: string, answer?: { type: 'replace' | 'saveBoth'; repeatRow: Rec }): Promise<boolean | 'asked'> {
    const cloud = this.deps.cloud;
    if (!cloud || !(f.source instanceof Blob)) throw new Error('no cloud upload for this file');
    const preUploadParams: Rec = { ...params, folderId: text(target.folderId), clientPath: text(target.clientPath), clientBucketId: text(target.clientBucketId), clientBucketDisplayName: text(target.clientBucketDisplayName) };
    if (answer?.type === 'replace') Object.assign(preUploadParams, { isReplace: true, replaceMetaId: text(answer.repeatRow.metaId) });
    if (answer?.type === 'saveBoth') preUploadParams.keepBoth = true;
    const preUploadData = ((await cloud.preUpload(preUploadParams)) ?? {}) as Rec;
    // Asked only on the first pass. With an answer in hand a reported clash is ignored, otherwise
    // the same question would come round again.
    if (preUploadData.repeatMeta && !answer) {
      const repeatRow = preUploadData.repeatMeta as Rec;
      this.askRepeat({ file: f, params, target, repeatRow, key }, { metaId: text(repeatRow.metaId), repeatDomain: text(repeatRow.domain) });
      return 'asked';
    }
    if (!text(preUploadData.metaId)) throw new Error('the album cloud gave no item id');
    return cloud.upload({ preUploadParams, preUploadData, oFile: f.source, isReplace: answer?.type === 'replace' }, this.state);
  }

  /** One `ADD_PIC` with the rows written since the last one. */
  private async announce(): Promise<void> {
    if (!this.newIds.length) return;
    // Emptied before the notice is awaited, so ids added meanwhile wait for the next notice and
    // none is sent twice.
    const ids = this.newIds.splice(0);
    this.allIds.push(...ids);
    await this.deps.notice('ADD_PIC', ids).catch((err) => this.deps.log.error('[Album][drag-upload] ADD_PIC failed: ' + String(err)));
  }

  private allIds: number[] = [];

  /** "import-repeat": an answer of the same-name dialog, handled once its task went through all its files. */
  onRepeatAnswer(answer: Rec): void {
    this.state.repeatTaskList.push(answer);
    // If another call is already working the list, this one returns at once and the running loop
    // picks the answer up.
    void this.workRepeats().then(() => this.finishWhenDone());
  }

  /**
   * Works the answers one at a time under the isHandlingRepeat flag. The list is searched afresh
   * on each turn, so answers pushed during an await are included, and those of a task still in its
   * file loop stay queued.
   */
  private async workRepeats(): Promise<void> {
    const s = this.state;
    if (s.isHandlingRepeat) return;
    s.isHandlingRepeat = true;
    try {
      for (;;) {
        const at = s.repeatTaskList.findIndex((a) => this.endedTasks.has(text(a.dragTaskKey)));
        if (at < 0) break;
        const [answer] = s.repeatTaskList.splice(at, 1);
        const list: Rec[] = Array.isArray(answer.list) ? answer.list : [];
        for (const entry of list) {
          const p = this.pending.get(Number(entry.importId));
          if (!p) continue;
          this.pending.delete(Number(entry.importId));
          // The entry is already off the pending map here, so a 'stop' answer lets the run finish
          // without counting the file as written or failed.
          if (answer.type === 'stop' || s.isCancelImport) continue;
          try {
            if (this.deps.isWeb) {
              if ((await this.upload(p.file, p.params, p.target, p.key, { type: answer.type === 'replace' ? 'replace' : 'saveBoth', repeatRow: p.repeatRow })) === true) s.successFileCount += 1;
              continue;
            }
            const replace = answer.type === 'replace';
            // Keeping both asks the service for a free name and falls back to the file's own name
            // when it gives none.
            const name = replace ? p.file.name : text(await this.deps.service.importKeepBothName({ target: p.target, fileName: p.file.name })) || p.file.name;
            // Passing the old row's id marks a replacement; undefined means a new item. A
            // 'cancelled' result changes neither count.
            const result = await this.mirror.bringIn(p.file, p.params, p.target, name, p.key, replace ? p.repeatRow._id : undefined);
            if (result === 'ok') {
              s.successFileCount += 1;
              if (replace) await this.deps.notice('DELETE_PIC', [Number(p.repeatRow._id)]).catch(() => undefined);
            }
          } catch (err) {
            this.deps.log.error(`[Album][drag-upload] same-name import failed: [${p.file.name}] ${String(err)}`);
            s.errorFiles.push(p.file);
          }
        }
        // Once per answer, after its whole list, so the files of one answer share a notice.
        await this.announce();
      }
    } finally {
      s.isHandlingRepeat = false;
    }
  }

  /**
   * Closes the run once, whichever of start, stop or a same-name answer gets here last. It needs
   * the file loop ended, no answer being worked and, unless stopped, no question open; otherwise
   * it returns and a later call closes the run.
   */
  private finishWhenDone(): void {
    const s = this.state;
    if (!s.isUploading || !this.endedTasks.has(this.runKey) || s.isHandlingRepeat) return;
    if (this.pending.size && !s.isCancelImport) return;
    this.pending.clear();
    const summary: ImportSummary = { success: s.successFileCount, failed: s.errorFiles.length, cancelled: s.isCancelImport, ids: this.allIds.splice(0) };
    // Released before the promise resolves, so whoever awaits the summary can begin another import
    // straight away.
    Object.assign(s, { showUploadProgress: false, isBackground: false, isUploading: false, currentName: '' });
    this.deps.setUploadingAlbumId('');
    this.deps.uploadSuccess();
    this.report();
    if (s.errorFiles.length && !s.isclawImport && !s.isCancelImport) s.showRetryDialog = true;
    this.finished?.(summary);
    this.finished = null;
  }

  /**
   * A drop reports the figures taken at the drop, a button import the accepted files grouped by
   * extension: two jpg files of 1024 and 1536 bytes give num "2" and size "2.5". Agent runs report
   * nothing.
   */
  private report(): void {
    const s = this.state;
    if (this.from === 'drop' && !this.deps.isWeb && s.dragFilesInfo) {
      const d = s.dragFilesInfo;
      this.deps.trace('W688|10095', { to: 3, file_size: d.totalSize, file_type: d.typeArr.join('#'), file_ct: d.count, openid: this.deps.openId(), trans_duration: this.now() - d.startTime, is_succed: 1 });
    } else if (this.from === 'button') {
      this.deps.trace(this.deps.isWeb ? 'W687|10089' : 'W688|10267', { result: 1, info: importEndInfo(this.accepted) });
    }
  }

  /** "停止传输" or "cancel-import". */
  stop(): void {
    if (!this.state.isUploading) return;
    // The file loops look at this flag between steps; the cancel call below also ends a desktop
    // copy already under way.
    this.state.isCancelImport = true;
    if (!this.deps.isWeb) this.deps.cancelCopy(this.runKey);
    // Closes the run at once when only same-name answers were awaited. While files are still being
    // handled it returns early, and start closes the run after its loop.
    this.finishWhenDone();
  }

  /** "重试": the failed files again. */
  retry(): Promise<ImportSummary | null> {
    // Takes the files out before start resets the list.
    const files = this.state.errorFiles.splice(0);
    this.state.showRetryDialog = false;
    // Uses the same folder parameters as the failed run. An agent's run is retried as a button
    // import, so it shows progress and asks about clashes.
    return this.start(files, false, this.state.folderParams, this.from === 'agent' ? 'button' : this.from);
  }
}
