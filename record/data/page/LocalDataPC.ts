/*
 * Gives a page its reads and writes of recordings, files, marks, transcripts, summaries, insights
 * and outlines by passing them on to the functions of recordApi. Two private wrappers carry the
 * failure policy: one logs and raises again, the other logs and resolves undefined; the transcript
 * and summary calls use neither. Clock, delay, logger and file rename are collaborators with
 * defaults, replaced through the constructor or configure, and file renames fail until a page
 * supplies its own. Apart from the plain pass-through calls, the logic sits in recycle-bin
 * counting and grouping, renaming and search.
 */
import * as api from './recordApi';
import { thrownMessage } from '../../../base/common/errors';

// The one door of a page to the recordings data: every operation is one (or a
// few) record API calls, with the failure rule of the operation.

type Row = Record<string, any>;

export interface RecordLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface LocalDataDeps {
  log?: RecordLog;
  /** Renames a file on disk; the page has no file system of its own. */
  rename?: (from: string, to: string) => Promise<void>;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
}

const DAY_S = 86_400;
const RECYCLE_DAYS = 30;

/** Days left of the 30 days in recently deleted, from the deletion time in seconds. */
export function remainThirtyDate(mDateModified: unknown, now = Date.now()): number {
  // undefined or non-numeric text becomes NaN and gives 0 days; null becomes 0, a deletion in
  // 1970, and so gives a negative count.
  const deleted = Number(mDateModified);
  if (!Number.isFinite(deleted)) return 0;
  // Rounding up counts a started day as whole: deleted 10.5 days ago leaves 19.5, answered as 20.
  // At exactly 30 days the answer is 0 and later it turns negative, hence the > 0 test in
  // filterValidDeleteRecords.
  return Math.ceil((deleted + RECYCLE_DAYS * DAY_S - now / 1000) / DAY_S);
}

const extensionOf = (path: string) => {
  // Cuts at whichever separator comes last, so Windows and POSIX paths both work and a dot in a
  // folder name is never taken for an extension.
  const base = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  // A dot at position 0 is part of the name: ".wav" has no extension, while "a.b.mp3" answers
  // ".mp3", dot included.
  return dot <= 0 ? '' : base.slice(dot);
};
/**
 * Characters that Windows refuses in file names; updateFileName strips them before it adds the
 * extension.
 */
const ILLEGAL_NAME_CHARS = /[\\/:*?"<>|]/g;

class LocalRecordDataCommon {
  lastUpdateCount = 0;
  nextDefaultRecord: Row | null = null;

  /**
   * Resets these in-memory fields only; stored recordings are not touched.
   */
  clearAllInLocalData(): void {
    this.nextDefaultRecord = null;
    this.lastUpdateCount = 0;
  }
}

export class LocalDataPC extends LocalRecordDataCommon {
  private log: RecordLog = console;
  private now: () => number = () => Date.now();
  private wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  /**
   * Rejects without an "EBUSY" code, so renameWithRetry gives up at once instead of waiting when
   * no rename was supplied.
   */
  private renameFile: (from: string, to: string) => Promise<void> = () => Promise.reject(new Error('no file rename in this page'));

  constructor(deps: LocalDataDeps = {}) {
    super();
    // The field initialisers above run right after super(), so this call must follow them for the
    // given collaborators to replace the defaults.
    this.configure(deps);
  }

  /** Sets the collaborators given; the others stay. */
  configure(deps: LocalDataDeps): this {
    if (deps.log) this.log = deps.log;
    if (deps.now) this.now = deps.now;
    if (deps.wait) this.wait = deps.wait;
    if (deps.rename) this.renameFile = deps.rename;
    return this;
  }

  /**
   * For operations whose caller must learn of the failure: the same error object goes on after
   * logging, so its code and type survive.
   */
  private async rethrow<T>(name: string, run: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // unlogged.
      return await run();
    } catch (err) {
      this.log.error(`[record] ${name} error:`, thrownMessage(err));
      throw err;
    }
  }

  /**
   * For operations whose caller carries on after a failure. It sees undefined, so an operation
   * that needs a clear answer must resolve something else on success, as updateFileName does with
   * true.
   */
  private async swallow<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
    try {
      return await run();
    } catch (err) {
      this.log.error(`[record] ${name} error:`, thrownMessage(err));
      return undefined;
    }
  }

  getRecordListByCategory(category: number): Promise<Row[]> {
    return this.rethrow('getRecordListByCategory', () => api.fetchRecordList({ category }));
  }

  getRecordCategoryCount(): Promise<Row | null> {
    return this.rethrow('getRecordCategoryCount', async () => {
      const counts = await api.fetchRecordCount();
      // Goes through the public method, so a failed list read is logged under both names and
      // rejects the whole count.
      const recycle = await this.getRecordListByCategory(5);
      // Replaces the API's recycle figure by the number of recordings with days left, changing the
      // answer object in place. Without a recycle key, or with null counts, the answer passes
      // through as it came.
      if (counts && 'recycle' in counts) counts.recycle = this.filterValidDeleteRecords(recycle);
      return counts;
    });
  }

  /** How many recently deleted recordings still have days left. */
  filterValidDeleteRecords(list: readonly Row[] | null | undefined): number {
    // One clock reading serves the whole list, so two rows of the same date cannot fall on
    // different sides of the limit.
    const now = this.now();
    // A null list counts as 0, and a null row or one without a date gives 0 days and is left out.
    // Deleted 29.5 days ago still counts (0.5 rounds up to 1); exactly 30 days ago does not.
    return (list ?? []).filter((r) => Math.min(remainThirtyDate(r?.mDateModified, now), RECYCLE_DAYS) > 0).length;
  }

  getRecordById(id: unknown): Promise<Row | null> {
    return this.rethrow('getRecordById', async () => {
      // The API answers a list even for one id; an empty or non-list answer becomes null, so
      // callers test for null alone.
      const list = await api.fetchRecordById(id);
      return Array.isArray(list) && list.length ? list[0] : null;
    });
  }

  createRecord(row: Row): Promise<number> {
    return this.rethrow('createRecord', () => api.createRecordEntity(row));
  }

  createFileInfo(row: Row): Promise<number> {
    return this.rethrow('createFileInfo', () => api.createFileInfoEntity(row));
  }

  updateRecord(fields: Row) {
    return this.rethrow('updateRecord', () => api.updateRecord(fields));
  }

  updateRecordByLocalId(fields: Row) {
    return this.rethrow('updateRecordByLocalId', () => api.updateRecordByLocalId(fields));
  }

  /**
   * Moves the ids into (1) or out of (0) recently deleted, each with the date
   * of `dates` or now. The groups of equal dates, in the order their date first
   * appears, go in one transaction; one result per group, nothing on failure.
   */
  deleteRecordBatchByIds(ids: readonly unknown[], inRecycle: number, dates?: ReadonlyMap<string, number> | Record<string, number> | null): Promise<unknown[] | undefined> {
    return this.swallow('deleteRecordBatchByIds', async () => {
      // Whole seconds, the unit remainThirtyDate expects. Read once, so the ids without a date of
      // their own share one group.
      const now = Math.ceil(this.now() / 1000);
      const dateOf = (id: unknown) => {
        // Keys are looked up as strings, so a Map passed in must have string keys; a numeric key
        // would not be found and the id would get the current time.
        const v = dates instanceof Map ? dates.get(String(id)) : (dates as Record<string, number> | null | undefined)?.[String(id)];
        // Only undefined and null fall back to now; a stored date of 0 is kept.
        return v === undefined || v === null ? now : v;
      };
      // A Map keeps insertion order, which fixes the order of the results. With ids 1, 2, 3, dates
      // {2: 100} and now 500, the groups are 500 → [1, 3] and then 100 → [2].
      const groups = new Map<number, unknown[]>();
      for (const id of ids) {
        const date = dateOf(id);
        const group = groups.get(date);
        if (group) group.push(id);
        else groups.set(date, [id]);
      }
      // No ids means no API call and an empty list, distinct from the undefined of a failure.
      if (!groups.size) return [];
      return api.updateRecordBatchGroups([...groups].map(([mDateModified, group]) => ({ ids: group, partialParam: { inRecycle, mDateModified } })));
    });
  }

  permanentDeleteRecordBatchByIds(ids: readonly unknown[], inRecycle = 0) {
    // Goes through the batch update with status 3 and makes no removal call; failures are logged
    // and resolve undefined.
    return this.swallow('permanentDeleteRecordBatchByIds', () => api.updateRecordBatchByIds([...ids], { status: 3, inRecycle }));
  }

  /** Whether another live recording has the name; a failed check answers taken, so a rename never overwrites. */
  async checkISRecordNameExist(localId: unknown, currentPath: string, newName: string): Promise<boolean> {
    try {
      // The check needs the full file name, so the extension comes from the current path: "memo"
      // with "/rec/a.mp3" is looked up as "memo.mp3". localId goes along to keep the recording
      // itself from counting as a clash.
      return Boolean(await api.checkISRecordNameExist(newName + extensionOf(String(currentPath ?? '')), localId));
    } catch (err) {
      this.log.error('[record] checkISRecordNameExist error:', thrownMessage(err));
      return true;
    }
  }

  /** Renames a file, trying again after "EBUSY" only; any other failure is raised at once. */
  async renameWithRetry(from: string, to: string, tries = 5, waitMs = 300): Promise<void> {
    for (let i = 0; i < tries; i++) {
      try {
        await this.renameFile(from, to);
        return;
      } catch (err) {
        if ((err as { code?: unknown })?.code !== 'EBUSY') throw err;
        // The pause follows each busy attempt, the last one included: with the defaults, five busy
        // tries take 5 × 300 = 1500 ms before the error below is raised.
        await this.wait(waitMs);
      }
    }
    throw new Error('文件被长期占用，重命名失败');
  }

  /** Stores a new name of a recording (the file on disk keeps its name). Resolves true when written. */
  updateFileName(currentPath: string, newName: string, record: Row): Promise<boolean> {
    // The throws in here never reach the caller: swallow logs them, and the final then turns its
    // undefined into false.
    return this.swallow('updateFileName', async () => {
      if (!currentPath) throw new Error('localPath 不能为空');
      if (!newName) throw new Error('newName 不能为空');
      // Cleaning can leave nothing, as with "???", and such a name is refused below; otherwise the
      // file name would be an extension alone.
      const cleaned = newName.replace(ILLEGAL_NAME_CHARS, '').trim();
      if (!cleaned) throw new Error('newName 含有非法字符');
      // The title keeps the name as typed while file_name takes the cleaned one: "a/b:c" for
      // "x.mp3" stores title "a/b:c" and file_name "abc.mp3". Without a localFile the fileId sent
      // is 0.
      await api.updateRecordName({ localId: record?.localId, title: newName, fileId: record?.localFile?.id ?? 0, file_name: cleaned + extensionOf(currentPath) });
      this.log.info('[record] 数据库记录更新成功: localId=' + String(record?.localId));
      return true;
    }).then((done) => done === true);
  }

  async searchRecord(keyword: string, isInCludeBackground?: unknown): Promise<{ normalList: Row[]; recycleList: Row[] }> {
    const trimmed = String(keyword ?? '').trim();
    try {
      // The background option applies to the normal search only. The searches run one after the
      // other, and a failure of either empties both lists.
      const normalList = await api.getSearchRecordNormal({ keyword: trimmed, isInCludeBackground });
      const recycleList = await api.getSearchRecordRecycle({ keyword: trimmed });
      return { normalList: normalList ?? [], recycleList: recycleList ?? [] };
    } catch (err) {
      this.log.error('[record] searchRecord error:', thrownMessage(err));
      return { normalList: [], recycleList: [] };
    }
  }

  getPhotoByLocalId(localId: unknown) {
    return this.rethrow('getPhotoByLocalId', () => api.fetchPhotoByLocalId(localId));
  }

  deletePhotoMark(arg: { mFileId: unknown; id: unknown }) {
    return this.rethrow('deletePhotoMark', () => api.fetchDeletePhotoMark(arg));
  }

  batchInsertRecognize(sentences: unknown, localId?: unknown) {
    // Called without a wrapper, as are the other transcript and summary calls below: a failure
    // reaches the caller without a log entry from here.
    return api.batchInsertRecognize(sentences, localId);
  }

  async batchUpdateRecognize(sentences: unknown, localId?: unknown): Promise<{ code: number }> {
    await api.batchUpdateRecognize(sentences, localId);
    // Code 0 is a fixed answer given once the write has resolved; a failed write rejects and never
    // yields another code.
    return { code: 0 };
  }

  batchDeleteRecognize(arg: unknown) {
    return api.batchDeleteRecognize(arg);
  }

  insertSummary(arg: unknown) {
    return api.insertSummary(arg);
  }

  updateSummary(arg: unknown) {
    return api.updateSummary(arg);
  }

  deleteSummary(arg: unknown) {
    return api.deleteSummary(arg);
  }

  getLocalFileById(id: unknown) {
    return this.rethrow('getLocalFileById', () => api.fetchLocalFileById(id));
  }

  createMarkInfo(row: unknown) {
    return this.rethrow('createMarkInfo', () => api.fetchCreateMarkInfo(row));
  }

  updateMarkInfo(row: unknown) {
    return this.rethrow('updateMarkInfo', () => api.fetchUpdateMarkInfo(row));
  }

  getInsightByFileId(localId: unknown) {
    return this.rethrow('getInsightByFileId', () => api.fetchInsightByFileId({ fileId: localId }));
  }

  insertInsight(row: unknown) {
    return this.rethrow('insertInsight', () => api.fetchInsertInsight(row));
  }

  async batchInsertInsight(rows: unknown): Promise<void> {
    // Awaited without a return, so the API's answer is dropped and callers learn only success or
    // failure; the other Promise<void> methods below do the same.
    await this.rethrow('batchInsertInsight', () => api.fetchBatchInsertInsight(rows));
  }

  async updateInsight(row: unknown): Promise<void> {
    await this.rethrow('updateInsight', () => api.fetchUpdateInsight(row));
  }

  async deleteInsight(id: unknown): Promise<void> {
    await this.rethrow('deleteInsight', () => api.fetchDeleteInsight({ id }));
  }

  /** The recording's insights replaced by `rows` in one write. */
  async replaceInsightsByFileId(localId: unknown, rows: unknown[]): Promise<void> {
    await this.rethrow('replaceInsightsByFileId', () => api.fetchReplaceInsightsByFileId({ fileId: localId, items: rows }));
  }

  async deleteInsightByFileId(localId: unknown): Promise<void> {
    await this.rethrow('deleteInsightByFileId', () => api.fetchDeleteInsightByFileId({ fileId: localId }));
  }

  getOutlineByFileId(localId: unknown) {
    return this.rethrow('getOutlineByFileId', () => api.fetchOutlineByFileId({ fileId: localId }));
  }

  insertOutline(row: unknown) {
    return this.rethrow('insertOutline', () => api.fetchInsertOutline(row));
  }

  async batchInsertOutline(rows: unknown): Promise<void> {
    await this.rethrow('batchInsertOutline', () => api.fetchBatchInsertOutline(rows));
  }

  async updateOutline(row: unknown): Promise<void> {
    await this.rethrow('updateOutline', () => api.fetchUpdateOutline(row));
  }

  async deleteOutline(id: unknown): Promise<void> {
    await this.rethrow('deleteOutline', () => api.fetchDeleteOutline({ id }));
  }

  async deleteOutlineByFileId(localId: unknown): Promise<void> {
    await this.rethrow('deleteOutlineByFileId', () => api.fetchDeleteOutlineByFileId({ fileId: localId }));
  }
}

/** The page's one data facade; each page that loads the recordings module has its own. */
export const localData = new LocalDataPC();
