/*
 * Answers the album pages' questions about photos, videos and folders from one SQLite database,
 * and hands copies, moves and PC imports to two helper objects that get this access object. A list
 * method turns its request into a ListQuery of conditions, bound values, grouping and order;
 * listedSql turns that into SQL, and list() runs it twice, for the page and for the total. Text
 * placed in the SQL comes from constants, and request values travel as bound parameters, so the
 * order of `params` must match the order of the placeholders. Folder and item methods below the
 * lists run their own statements and use a transaction where several must succeed together.
 */
import { isAbsolute, join } from 'node:path';
import { ALBUM_DB } from '../../../framework/main/database/databaseList';
import type { Statement } from '../../../framework/main/database/SqliteConnection';
import { SqliteDataBase, type Row } from '../../../framework/main/database/SqliteDataBase';
import { ModuleLogger, type ExpandLog } from '../../../framework/main/logging/ModuleLogger';
import { albumSyncSchema } from './AlbumSync.db/schema';
import { AlbumImportWrites } from './albumImportWrites';
import { AlbumWrites, type AlbumTarget } from './albumWrites';
import { itemRecord, text } from './albumRows';

/** The album's folder kinds. */
const NAV_TYPE = Object.freeze({ ALL: 1, CAMERA: 2, VIDEO: 3, CUSTOM: 4, IMPORT: 5, DELETE: 6, SCREENSHOT: 7, SCREEN_RECORDING: 8 } as const);

/**
 * It is also the unescaped prefix of the LIKE pattern in getNoRepeatFolderNameIndex, so it must
 * hold no "%", "_" or backslash.
 */
const DEFAULT_FOLDER_NAME = '新建相册';
/** The default name of a new folder for an index: "新建相册", then "新建相册(1)", … */
const defaultFolderName = (index: number): string => (index === 0 ? DEFAULT_FOLDER_NAME : `${DEFAULT_FOLDER_NAME}(${index})`);

export interface AlbumListRequest {
  /**
   * Counts from 1; a missing, non-numeric or smaller value is read as 1.
   */
  pageNum?: number;
  /**
   * 50 when missing or below 1, and cut to MAX_PAGE_SIZE when larger.
   */
  pageSize?: number;
  /**
   * Asks for pages 1 to `pageNum` again in one answer instead of page `pageNum` alone.
   */
  isRefresh?: boolean;
  /**
   * Read only by getImportAlbumList, where it has the effect of `isRefresh`.
   */
  isReFreshImportData?: boolean;
  /**
   * Drops paging altogether; `pageNum` and `pageSize` then have no influence and `hasMore` is
   * false.
   */
  getAll?: boolean;
  /** Only these row ids (all items). */
  _ids?: unknown[];
  /** Only names containing one of the words (all items), ordered by the first word contained. */
  searchAlbum?: unknown[];
  /** 1 images or 3 videos only. */
  mediaType?: number;
  /** The custom folder (navType 4): its `folderId`, else its `clientBucketId`. */
  folderId?: string;
  /**
   * Also picks the aggregation rule, even when `folderId` chooses the items.
   */
  clientBucketId?: string;
  /** Aggregation rules: several phone folders show as the folder of `keyBucketId`. */
  ruleConfig?: AggregationRule[];
}

export interface AggregationRule {
  /**
   * Appended directly to PHONE_ROOT, so it has to begin with "/"; a missing trailing slash is
   * added.
   */
  keyPath: string;
  /**
   * Each entry is used just like `keyPath`, as a whole path below PHONE_ROOT and not as an ending
   * added to `keyPath`.
   */
  clientPathSuffixList?: string[];
  keyBucketId: string;
}

export interface AlbumListAnswer {
  status: 0;
  hasMore: boolean;
  fileList: Row[];
  serverTime: number;
}

const PHONE_ROOT = '/storage/emulated/0';
/**
 * The closing slash keeps sibling folders whose names merely begin with "Screenshots" from
 * matching.
 */
const SCREEN_PATHS = [`${PHONE_ROOT}/DCIM/Screenshots/`, `${PHONE_ROOT}/Pictures/Screenshots/`];
/**
 * Lies below the second screen path, so the prefix match would take it in; screens() excludes it
 * with a separate NOT LIKE.
 */
const GAME_SCREEN_PATH = `${PHONE_ROOT}/Pictures/Screenshots/Games/`;
const MAX_PAGE_SIZE = 10_000;

/**
 * True for rows outside a group, whether groupId is NULL, empty, the number 0 or the text '0'.
 * COALESCE keeps the test from yielding NULL, so SINGLE and NOT SINGLE split the rows without
 * losing one.
 */
const SINGLE = "COALESCE(CAST(groupId AS TEXT), '0') IN ('0', '')";
/**
 * The closing `_id` settles equal times; without it, rows with the same time could change places
 * between two page queries and be repeated or skipped.
 */
const BY_TAKEN = 'clientCreateTime DESC, createTime DESC, _id DESC';
const BY_CREATED = 'createTime DESC, _id DESC';
const BY_DELETED = 'modifiedTime DESC, _id DESC';

/** A LIKE pattern matching text that contains `word` literally. */
const containing = (word: string) => '%' + word.replace(/[\\%_]/g, '\\$&') + '%';
const startingWith = (prefix: string) => prefix.replace(/[\\%_]/g, '\\$&') + '%';
/**
 * SQLite has no default escape character for LIKE, so the backslashes put in by the two pattern
 * builders work only together with this ESCAPE clause.
 */
const LIKE = "LIKE ? ESCAPE '\\'";

/** How a folder kind lists: its conditions, its grouping and its order. */
interface ListQuery {
  /**
   * Joined with AND, so a condition that contains OR must bring its own parentheses.
   */
  where: string[];
  /**
   * Values for the placeholders in `where`, in the same order; those of `rank` are kept apart
   * because they stand earlier in the SELECT.
   */
  params: unknown[];
  /** Groups collapse to their first member: keyed with the alias (images only) or by mode alone (any media). */
  group: 'alias' | 'mode' | null;
  order: string;
  /** Rank of a row among search words (1 first); rows sort by it first. */
  rank?: { sql: string; params: unknown[] };
}

/**
 * Cuts decimals first, then checks the range: "2.9" gives 2, while 0, -3, NaN and Infinity give
 * the fallback. `max` limits only a given value, not the fallback.
 */
const intOr = (value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER) => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback;
};

/**
 * Numeric text is converted, so ["12", 1.5, "a"] gives [12]; a value that is not an array gives an
 * empty list.
 */
const ids = (list: unknown): number[] => (Array.isArray(list) ? list.map(Number).filter((n) => Number.isSafeInteger(n)) : []);
/**
 * Empty words are dropped because their pattern "%%" would match every file name.
 */
const words = (list: unknown): string[] => (Array.isArray(list) ? list.filter((w): w is string => typeof w === 'string' && w !== '') : []);

/**
 * The main process's one access object of "AlbumSync.db": the lists, searches
 * and folder look-ups the album pages ask by name. Every value is bound.
 */
export class AlbumDao extends SqliteDataBase {
  private readonly albumLog: ExpandLog;
  private readonly writes: AlbumWrites;
  private readonly imports: AlbumImportWrites;

  /**
   * The logger is set before the helpers are built, since they receive this object and could
   * otherwise meet it without one.
   */
  constructor(options: { log?: ExpandLog } = {}) {
    super(ALBUM_DB, { schema: albumSyncSchema });
    this.albumLog = options.log ?? new ModuleLogger(['Album', 'album-dao']).getExpandLog();
    this.writes = new AlbumWrites(this);
    this.imports = new AlbumImportWrites(this);
  }

  get albumLogger(): ExpandLog {
    return this.albumLog;
  }

  private mirrorBase = '';

  /** The account's storage folder, told before a move or copy: new rows' `save_dir` is its "Album" folder. */
  setSaveDir(storageDir: unknown): void {
    const dir = typeof storageDir === 'string' ? storageDir : '';
    // A relative path or one with a NUL clears the base told earlier instead of keeping it. For
    // example, "/data/u1" becomes "/data/u1/Album" on a POSIX system.
    this.mirrorBase = dir && !dir.includes('\0') && isAbsolute(dir) ? join(dir, 'Album') : '';
  }

  /** The mirror base folder told last, or the empty text. */
  get saveDir(): string {
    return this.mirrorBase;
  }

  // ---------------------------------------------------------------- copies, moves, bursts, folder writes

  copyMetas(target: AlbumTarget) {
    return this.writes.copyMetas(target);
  }
  moveMetas(target: AlbumTarget) {
    return this.writes.moveMetas(target);
  }
  moveMetasReplaceAll(arg: Parameters<AlbumWrites['moveMetasReplaceAll']>[0]) {
    return this.writes.moveMetasReplaceAll(arg);
  }
  moveMetasSaveAll(arg: Parameters<AlbumWrites['moveMetasSaveAll']>[0]) {
    return this.writes.moveMetasSaveAll(arg);
  }
  updateDataForCopy(target: AlbumTarget, autoName = false) {
    return this.writes.updateDataForCopy(target, autoName);
  }
  updateDataForMove(target: AlbumTarget, autoName = false) {
    return this.writes.updateDataForMove(target, autoName);
  }
  renameRepeatFileInDel(arg: Parameters<AlbumWrites['renameRepeatFileInDel']>[0]) {
    return this.writes.renameRepeatFileInDel(arg);
  }
  saveGroups(arg: Parameters<AlbumWrites['saveGroups']>[0]) {
    return this.writes.saveGroups(arg);
  }
  updateSaveGroupInfo(arg: Parameters<AlbumWrites['updateSaveGroupInfo']>[0]) {
    return this.writes.updateSaveGroupInfo(arg);
  }
  createFolder(folder: Row) {
    return this.writes.createFolder(folder);
  }
  resumeFolderByBucketId(arg: Parameters<AlbumWrites['resumeFolderByBucketId']>[0]) {
    return this.writes.resumeFolderByBucketId(arg);
  }
  getAllFileName(arg: { clientBucketId?: unknown }) {
    return this.writes.getAllFileName(arg);
  }
  getGroupFileListByBucketId(groupId: unknown, bucketId: unknown) {
    return this.writes.getGroupFileListByBucketId(groupId, bucketId);
  }
  getPreUploadInfo(arg: { front_id?: unknown }) {
    return this.writes.getPreUploadInfo(arg);
  }

  // ---------------------------------------------------------------- items imported from the PC

  findImportRepeat(arg: Parameters<AlbumImportWrites['findImportRepeat']>[0]) {
    return this.imports.findImportRepeat(arg);
  }
  findImportRepeats(arg: Parameters<AlbumImportWrites['findImportRepeats']>[0]) {
    return this.imports.findImportRepeats(arg);
  }
  importKeepBothName(arg: Parameters<AlbumImportWrites['importKeepBothName']>[0]) {
    return this.imports.importKeepBothName(arg);
  }
  addImportItem(arg: Parameters<AlbumImportWrites['addImportItem']>[0]) {
    return this.imports.addImportItem(arg);
  }
  addImportItems(arg: Parameters<AlbumImportWrites['addImportItems']>[0]) {
    return this.imports.addImportItems(arg);
  }
  removeImportItem(arg: Parameters<AlbumImportWrites['removeImportItem']>[0]) {
    return this.imports.removeImportItem(arg);
  }

  // ---------------------------------------------------------------- lists

  getAlbumListAll(request: AlbumListRequest = {}): Promise<AlbumListAnswer> {
    const query = this.listQuery(['user_status = 2'], [], 'alias', BY_TAKEN, request);
    const only = ids(request._ids);
    // An empty `_ids` array still adds the condition and so lists nothing; only a missing one
    // leaves the list unrestricted.
    if (Array.isArray(request._ids)) {
      // The ids travel as one JSON parameter, so the SQL text stays the same for a list of any
      // length and SQLite's limit on bound variables is not touched.
      query.where.push('_id IN (SELECT value FROM json_each(?))');
      query.params.push(JSON.stringify(only));
    }
    const searched = words(request.searchAlbum);
    if (searched.length) {
      query.where.push(`(${searched.map(() => `fileName ${LIKE}`).join(' OR ')})`);
      query.params.push(...searched.map(containing));
      // CASE stops at its first match: for the words "cat" and "dog", "catdog.jpg" ranks 1 and
      // "dog.jpg" ranks 2. The patterns are bound a second time here, besides those of the WHERE
      // condition.
      query.rank = { sql: `CASE ${searched.map((_, i) => `WHEN fileName ${LIKE} THEN ${i + 1}`).join(' ')} END`, params: searched.map(containing) };
    }
    return this.list(query, request);
  }

  getCameraList(request: AlbumListRequest = {}): Promise<AlbumListAnswer> {
    // COALESCE lets both NULL and the empty text count as lying in no custom folder.
    const where = ['user_status = 2', "COALESCE(folderId, '') = ''", 'clientPathMode = 1', "clientPathAlias IN ('相机', '视频')"];
    return this.list(this.listQuery(where, [], 'alias', BY_TAKEN, request), request);
  }

  getVideoList(request: AlbumListRequest = {}): Promise<AlbumListAnswer> {
    // No grouping is asked, so listedSql leaves out the SINGLE test and rows are listed one by
    // one.
    return this.list(this.listQuery(['user_status = 2', 'mediaType = 3', 'groupType = 0'], [], null, BY_TAKEN, request), request);
  }

  getScreenHot(request: AlbumListRequest = {}): Promise<AlbumListAnswer> {
    return this.list(this.screens(1, request), request);
  }

  getScreenRecording(request: AlbumListRequest = {}): Promise<AlbumListAnswer> {
    return this.list(this.screens(3, request), request);
  }

  getImportAlbumList(request: AlbumListRequest = {}): Promise<AlbumListAnswer> {
    // Works on a copy, so the caller's request stays unchanged.
    const refresh = { ...request, isRefresh: !!(request.isRefresh || request.isReFreshImportData) };
    return this.list(this.listQuery(['user_status = 2', 'clientSource IN (1, 2)'], [], 'alias', BY_CREATED, refresh), refresh);
  }

  getDeleteList(request: AlbumListRequest = {}): Promise<AlbumListAnswer> {
    // Groups by mode alone because deleted groups are shown whatever their media type; the 'alias'
    // grouping would leave out group members that are not images.
    return this.list(this.listQuery(['user_status IN (3, 4)'], [], 'mode', BY_DELETED, request), request);
  }

  /** A custom folder (navType 4): its items by `folderId`, else by `clientBucketId`, with the phone folders its aggregation rule adds. */
  getCustomAlbumList(request: AlbumListRequest = {}): Promise<AlbumListAnswer> {
    const folderId = text(request.folderId);
    const bucket = text(request.clientBucketId);
    const owner: string[] = [];
    const params: unknown[] = [];
    if (folderId) {
      owner.push('folderId = ?');
      params.push(folderId);
    } else {
      owner.push('clientBucketId = ?');
      params.push(bucket);
    }
    // The rule is looked up by bucket even when `folderId` is used; an empty bucket matches no
    // rule.
    const rule = Array.isArray(request.ruleConfig) ? request.ruleConfig.find((r) => r && bucket !== '' && r.keyBucketId === bucket) : undefined;
    for (const path of rule ? [rule.keyPath, ...(Array.isArray(rule.clientPathSuffixList) ? rule.clientPathSuffixList : [])] : []) {
      // The rules come from a request and their paths may be malformed; an empty path would
      // otherwise widen the folder to everything below PHONE_ROOT.
      if (typeof path !== 'string' || path === '') continue;
      owner.push(`original_data ${LIKE}`);
      // "/DCIM/Foo" becomes the pattern "/storage/emulated/0/DCIM/Foo/%", so files below
      // "/DCIM/Foo2" stay out.
      params.push(startingWith(`${PHONE_ROOT}${path.endsWith('/') ? path : `${path}/`}`));
    }
    return this.list(this.listQuery(['user_status = 2', `(${owner.join(' OR ')})`], params, 'alias', BY_TAKEN, request), request);
  }

  /** The list method of a folder kind. */
  listOf(navType: number): ((request: AlbumListRequest) => Promise<AlbumListAnswer>) | undefined {
    // Arrow functions keep `this` bound when getAlbumList calls the returned function on its own.
    const table: Record<number, (request: AlbumListRequest) => Promise<AlbumListAnswer>> = {
      [NAV_TYPE.ALL]: (r) => this.getAlbumListAll(r),
      [NAV_TYPE.CAMERA]: (r) => this.getCameraList(r),
      [NAV_TYPE.VIDEO]: (r) => this.getVideoList(r),
      [NAV_TYPE.CUSTOM]: (r) => this.getCustomAlbumList(r),
      [NAV_TYPE.IMPORT]: (r) => this.getImportAlbumList(r),
      [NAV_TYPE.DELETE]: (r) => this.getDeleteList(r),
      [NAV_TYPE.SCREENSHOT]: (r) => this.getScreenHot(r),
      [NAV_TYPE.SCREEN_RECORDING]: (r) => this.getScreenRecording(r),
    };
    return table[navType];
  }

  /** The list of the request's `navType`. */
  getAlbumList(request: AlbumListRequest & { navType?: number } = {}): Promise<AlbumListAnswer> {
    const list = this.listOf(Number(request.navType ?? NAV_TYPE.ALL));
    // Rejects instead of throwing, so callers meet an unknown kind in the same way as a failed
    // query.
    if (!list) return Promise.reject(new Error(`unknown navType ${String(request.navType)}`));
    return list(request);
  }

  /** Images and videos of a folder kind, counted as its list shows them. */
  async getFolderFileCount(request: AlbumListRequest & { navType?: number } = {}): Promise<{ IMG: number; VIDEO: number }> {
    // Asks for a one-row page per media type just to get at `total`, which list() returns beyond
    // its public answer type. `getAll` is forced off so that the rows themselves are not all
    // loaded.
    const counts = await Promise.all(
      [1, 3].map(async (mediaType) => (await this.getAlbumList({ ...request, mediaType, getAll: false, pageNum: 1, pageSize: 1 }).then((a) => a as AlbumListAnswer & { total?: number })).total ?? 0),
    );
    return { IMG: counts[0], VIDEO: counts[1] };
  }

  /**
   * The list answer: `hasMore` while the count divided by `pageSize` is greater
   * than `pageNum` (never when everything was asked).
   */
  setData(results: Row[], request: AlbumListRequest & { total: number }): AlbumListAnswer {
    const pageNum = intOr(request.pageNum, 1);
    const pageSize = intOr(request.pageSize, 50, MAX_PAGE_SIZE);
    // With 101 items and pages of 50, page 2 has more since 2.02 > 2, and page 3 has not; with 100
    // items, page 2 is the last since 2 > 2 is false.
    return { status: 0, hasMore: !request.getAll && request.total / pageSize > pageNum, fileList: results.map(itemRecord), serverTime: Date.now() };
  }

  private listQuery(where: string[], params: unknown[], group: ListQuery['group'], order: string, request: AlbumListRequest): ListQuery {
    // Copies both arrays, so the callers' later pushes touch only this query.
    const query: ListQuery = { where: [...where], params: [...params], group, order };
    // Other values set no filter. The condition and its value are both added last, which keeps
    // placeholders and values aligned.
    if (request.mediaType === 1 || request.mediaType === 3) {
      query.where.push('mediaType = ?');
      query.params.push(request.mediaType);
    }
    return query;
  }

  private screens(mediaType: 1 | 3, request: AlbumListRequest): ListQuery {
    // The values follow the placeholders: media type, two screen paths, then the game path. A
    // request for the other media type adds a contradicting condition and gives an empty list,
    // which is how getFolderFileCount gets 0 for it.
    return this.listQuery(
      ['user_status = 2', 'mediaType = ?', 'groupType = 0', `(original_data ${LIKE} OR original_data ${LIKE})`, `original_data NOT ${LIKE}`],
      [mediaType, ...SCREEN_PATHS.map(startingWith), startingWith(GAME_SCREEN_PATH)],
      null,
      BY_TAKEN,
      request,
    );
  }

  /** The page of a list and the count of the whole listed set, asked together. */
  private async list(query: ListQuery, request: AlbumListRequest): Promise<AlbumListAnswer & { total: number }> {
    // The same SQL serves both queries below, so the total counts collapsed groups exactly as the
    // page shows them.
    const { sql, params } = listedSql(query);
    const pageNum = intOr(request.pageNum, 1);
    const pageSize = intOr(request.pageSize, 50, MAX_PAGE_SIZE);
    let paging = '';
    const pageParams: unknown[] = [];
    if (!request.getAll) {
      paging = ' LIMIT ? OFFSET ?';
      // For page 3 of 50 rows a refresh binds LIMIT 150 OFFSET 0, and a plain request binds LIMIT
      // 50 OFFSET 100.
      if (request.isRefresh) pageParams.push(pageNum * pageSize, 0);
      else pageParams.push(pageSize, (pageNum - 1) * pageSize);
    }
    // `_rank` is a column listedSql gives to single rows and group members alike, so one sort
    // covers both.
    const order = query.rank ? `_rank ASC, ${query.order}` : query.order;
    const [rows, count] = await Promise.all([
      this.allWithParams(`${sql} ORDER BY ${order}${paging}`, [...params, ...pageParams]),
      this.get<{ total: number }>(`SELECT COUNT(*) AS total FROM (${sql})`, params),
    ]);
    const total = Number(count?.total ?? 0);
    return { ...this.setData(rows, { ...request, total }), total };
  }

  // ---------------------------------------------------------------- searches

  /** The items of the virtual folders the words name, for the local agent's album search. */
  async getSearchVirtualImgList(list: unknown): Promise<{ success: boolean; data: Row[]; total: number; message?: string }> {
    const asked = words(list);
    try {
      // Tested first and answered alone, so the other folders, whose items would be repeated, are
      // not added to the full list.
      if (['全部项目', '全', '部', '项目'].some((w) => asked.includes(w))) {
        const data = (await this.getAlbumListAll({ getAll: true })).fileList;
        return { success: true, data, total: data.length };
      }
      const joined: [string[], (r: AlbumListRequest) => Promise<AlbumListAnswer>][] = [
        [['相机'], (r) => this.getCameraList(r)],
        [['视频'], (r) => this.getVideoList(r)],
        [['截屏'], (r) => this.getScreenHot(r)],
        [['录屏'], (r) => this.getScreenRecording(r)],
        [['导入'], (r) => this.getImportAlbumList(r)],
        [['最近删除', '最近', '删除'], (r) => this.getDeleteList(r)],
      ];
      const data: Row[] = [];
      // Folders are read one after another in the order of the table above, not of the words; a
      // folder named by two words, such as "最近" and "删除", is still listed once.
      for (const [names, list] of joined) if (names.some((w) => asked.includes(w))) data.push(...(await list({ getAll: true })).fileList);
      return { success: true, data, total: data.length };
    } catch (err) {
      this.albumLog.error('搜索图片列表失败:', err instanceof Error ? err.message : String(err));
      // A failure becomes an answer with `success` false, so this search does not reject, unlike
      // fileNameFindItem, which logs and throws again.
      return { success: false, data: [], total: 0, message: '搜索失败' };
    }
  }

  /** The present items named exactly as one of the names. */
  async fileNameFindItem(list: unknown): Promise<Row[]> {
    // Blank names are dropped but the others are not trimmed, since the comparison is exact; with
    // no name left the database is not asked.
    const names = [...new Set(Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string' && n.trim() !== '') : [])];
    if (!names.length) return [];
    try {
      return await this.allWithParams('SELECT * FROM AlbumFront WHERE user_status = 2 AND fileName IN (SELECT value FROM json_each(?))', [JSON.stringify(names)]);
    } catch (err) {
      this.albumLog.error('文件名获取数据错误:', err instanceof Error ? err.message : String(err));
      throw err;
    }
  }

  // ---------------------------------------------------------------- folders

  /** The index of the next default folder name: the stored one plus one, past names already taken. */
  async getNewFolderIndex(): Promise<number> {
    const row = await this.get<{ extData1: unknown }>('SELECT extData1 FROM AlbumConfig ORDER BY _id LIMIT 1');
    // A missing or unreadable value counts as -1, so the first index tried is 0, the name without
    // a number; a stored 2 starts the search at 3. The stored value is only read here.
    const stored = Number.parseInt(text(row?.extData1) || '-1', 10);
    const index = await this.getNoRepeatFolderNameIndex((Number.isFinite(stored) ? stored : -1) + 1);
    this.albumLog.info('[Album][album-dao] getNewFolderIndex: [' + index + ']');
    return index;
  }

  getNewFolderIndexFromLocal(): Promise<number> {
    return this.getNewFolderIndex();
  }

  /** `index` or the first index after it whose default name no present folder has. */
  async getNoRepeatFolderNameIndex(index: number): Promise<number> {
    // LIKE only narrows the candidates; the Set decides by exact name. Folders with status 1 are
    // left out, so a deleted folder's name is free again.
    const taken = new Set(
      (await this.allWithParams<{ folderName: string }>("SELECT folderName FROM AlbumFolder WHERE COALESCE(status, 0) != 1 AND folderName LIKE ? ESCAPE '\\'", [`${DEFAULT_FOLDER_NAME}%`])).map((r) => r.folderName),
    );
    let next = Math.max(0, index);
    // With "新建相册" and "新建相册(1)" taken, index 0 moves on to 2. The loop ends because the set is
    // finite and each index gives a different name.
    while (taken.has(defaultFolderName(next))) next++;
    return next;
  }

  async getFolderList(): Promise<{ folderList: Row[] }> {
    // Has no status condition, so folders marked by removeFolder are included and callers must
    // look at the status themselves.
    return { folderList: await this.allWithParams('SELECT * FROM AlbumFolder ORDER BY createTime ASC, _id ASC') };
  }

  getFolderItem(arg: { _id?: unknown }): Promise<Row[]> {
    return this.allWithParams('SELECT * FROM AlbumFolder WHERE _id = ?', [Number(arg?._id)]);
  }

  getNewFolderInfo(arg: { clientPath?: unknown }): Promise<Row[]> {
    return this.allWithParams('SELECT * FROM AlbumFolder WHERE clientPath = ? ORDER BY _id DESC', [text(arg?.clientPath)]);
  }

  /** Folders of that name, deleted ones included. */
  getFolderItemByName(arg: { folderName?: unknown }): Promise<Row[]> {
    return this.allWithParams('SELECT * FROM AlbumFolder WHERE folderName = ? ORDER BY _id DESC', [text(arg?.folderName)]);
  }

  async getFolderIdByClientBucketId(arg: { clientBucketId?: unknown }): Promise<number | null> {
    // When several folders share a bucket the one with the highest `_id` is used; none gives null.
    const row = await this.get<{ _id: number }>('SELECT _id FROM AlbumFolder WHERE clientBucketId = ? ORDER BY _id DESC LIMIT 1', [text(arg?.clientBucketId)]);
    return row?._id ?? null;
  }

  async resumeFolder(arg: { _id?: unknown; createTime?: unknown }): Promise<void> {
    // Reverses the mark set by removeFolder. The new createTime also moves the folder in
    // getFolderList, which sorts by it; a missing or zero time means now.
    await this.run('UPDATE AlbumFolder SET status = 0, userStatus = 3, createTime = ? WHERE _id = ?', [Number(arg?.createTime) || Date.now(), Number(arg?._id)]);
  }

  /** Marks the folders deleted (userStatus 2), all or none. */
  async removeFolder(arg: { folderIds?: unknown }): Promise<void> {
    const folders = Array.isArray(arg?.folderIds) ? (arg.folderIds as Row[]) : [];
    // One statement per folder, matched by `folderId` if it has one, else by bucket. A folder
    // without a version binds NULL, and COALESCE then keeps the stored version.
    const steps: Statement[] = folders.map((f) => ({
      sql: `UPDATE AlbumFolder SET status = 1, userStatus = 2, opTime = ?, version = COALESCE(?, version) WHERE ${text(f.folderId) ? 'folderId = ?' : 'clientBucketId = ?'}`,
      params: [Number(f.opTime) || Date.now(), f.version === undefined ? null : text(f.version), text(f.folderId) || text(f.clientBucketId)],
    }));
    if (steps.length) await this.db.transaction(steps);
  }

  async renameFolder(arg: { folderId?: unknown; folderName?: unknown; clientPath?: unknown; clientBucketId?: unknown; opTime?: unknown }): Promise<void> {
    const name = text(arg?.folderName);
    // Checked before the update, so an empty name never overwrites the stored one.
    if (!name) throw new Error('folderName missing');
    const byId = text(arg?.folderId);
    // NULLIF turns an empty path into NULL and COALESCE then keeps the stored path, so a rename
    // without `clientPath` changes only the name and its marks.
    await this.run(`UPDATE AlbumFolder SET folderName = ?, clientPath = COALESCE(NULLIF(?, ''), clientPath), userStatus = 1, opTime = ? WHERE ${byId ? 'folderId = ?' : 'clientBucketId = ?'}`, [
      name,
      text(arg?.clientPath),
      Number(arg?.opTime) || Date.now(),
      byId || text(arg?.clientBucketId),
    ]);
  }

  /** The aggregation rules, kept as a JSON list in the settings row; an empty list when none. */
  async getAggRuleConfig(): Promise<AggregationRule[]> {
    const row = await this.get<{ extData2: unknown }>('SELECT extData2 FROM AlbumConfig ORDER BY _id LIMIT 1');
    try {
      const rules = JSON.parse(text(row?.extData2) || '[]') as unknown;
      // Checks just `keyBucketId`; the paths of a rule may still have the wrong type, which
      // getCustomAlbumList tests when it uses them.
      return Array.isArray(rules) ? rules.filter((r): r is AggregationRule => !!r && typeof r === 'object' && typeof (r as AggregationRule).keyBucketId === 'string') : [];
    } catch {
      return [];
    }
  }

  // ---------------------------------------------------------------- items

  /** The item's rows: every member of its burst or live photo, else the item alone. */
  async getDetail(arg: { metaId?: unknown; id?: unknown }): Promise<Row[]> {
    // `id` goes before `metaId`; 0 still counts as a given id, while null, undefined and the empty
    // text fall through to `metaId`.
    const row = arg?.id !== undefined && arg?.id !== null && arg.id !== '' ? await this.get('SELECT * FROM AlbumFront WHERE _id = ?', [Number(arg.id)]) : await this.get('SELECT * FROM AlbumFront WHERE metaId = ?', [text(arg?.metaId)]);
    if (!row) return [];
    const group = text(row.groupId);
    // The same rule as SINGLE, applied to the text form of groupId.
    if (group === '' || group === '0') return [itemRecord(row)];
    // IS also matches when clientPathMode is NULL on both sides, where "=" would find no row. The
    // user_status condition keeps deleted members out of a present item's group, and the reverse.
    const members = await this.allWithParams('SELECT * FROM AlbumFront WHERE groupId = ? AND clientPathMode IS ? AND user_status = ? ORDER BY indexInGroup ASC, _id ASC', [group, row.clientPathMode, row.user_status]);
    return members.map(itemRecord);
  }

  /** Sets the desktop state of the rows (one statement: all or none). */
  async updateListStatus(arg: { idList?: unknown; user_status?: unknown }): Promise<void> {
    const status = Number(arg?.user_status);
    // Runs before the write; a missing state becomes NaN and is refused too.
    if (![2, 3, 4, 5].includes(status)) throw new Error(`user_status ${String(arg?.user_status)} is not an album state`);
    // The new modifiedTime puts freshly deleted rows first in getDeleteList, which sorts by it. An
    // empty id list changes nothing.
    await this.run('UPDATE AlbumFront SET user_status = ?, modifiedTime = ? WHERE _id IN (SELECT value FROM json_each(?))', [status, Date.now(), JSON.stringify(ids(arg?.idList))]);
  }

  /**
   * Takes back the rows of a copy or move whose files could not be written on the PC: copies (`copyIds`) are
   * removed, moved rows get their values before the move back (`moved`: the source items), in one transaction.
   */
  async undoFileRows(arg: { copyIds?: unknown; moved?: unknown }): Promise<void> {
    const steps: { sql: string; params: unknown[] }[] = [];
    const copies = ids(arg?.copyIds);
    if (copies.length) steps.push({ sql: 'DELETE FROM AlbumFront WHERE _id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(copies)] });
    for (const row of Array.isArray(arg?.moved) ? (arg.moved as Record<string, unknown>[]) : []) {
      const id = Number(row?._id);
      // Rows without a usable id are skipped and do not stop the others from being restored.
      if (!Number.isSafeInteger(id)) continue;
      steps.push({
        sql: 'UPDATE AlbumFront SET fileName = ?, original_data = ?, metaId = ?, folderId = ?, clientBucketId = ?, clientPathAlias = ?, clientPathMode = ?, modifiedTime = ? WHERE _id = ?',
        params: [text(row.fileName), text(row.original_data), text(row.metaId), text(row.folderId), text(row.clientBucketId), text(row.clientPathAlias), Number(row.clientPathMode) || 0, Date.now(), id],
      });
    }
    if (steps.length) await this.db.transaction(steps);
  }
}

/** The SELECT of a list: single items, and groups collapsed to their first member. */
function listedSql(query: ListQuery): { sql: string; params: unknown[] } {
  const where = query.where.join(' AND ');
  const rank = query.rank ?? { sql: '0', params: [] };
  // The constant `_rn` gives this half the same columns as the group half, which UNION ALL
  // requires.
  const singles = `SELECT *, ${rank.sql} AS _rank, 1 AS _rn FROM AlbumFront WHERE ${where}${query.group ? ` AND ${SINGLE}` : ''}`;
  // The rank stands in the SELECT list, ahead of WHERE, so its values must come first.
  if (!query.group) return { sql: singles, params: [...rank.params, ...query.params] };
  // With the alias in the key, a group stored under two aliases is shown once under each.
  const key = query.group === 'alias' ? 'groupId, clientPathMode, clientPathAlias' : 'groupId, clientPathMode';
  // Conditions are applied before the rows are numbered, so "first" means the lowest indexInGroup
  // among matching rows: if a search matches only the third picture of a burst, that one stands
  // for it. The media type test likewise keeps a video member from taking the place of the image.
  const members = `SELECT * FROM (SELECT *, ${rank.sql} AS _rank, ROW_NUMBER() OVER (PARTITION BY ${key} ORDER BY indexInGroup ASC, _id ASC) AS _rn FROM AlbumFront WHERE ${where} AND NOT ${SINGLE}${query.group === 'alias' ? ' AND mediaType = 1' : ''}) WHERE _rn = 1`;
  // Both halves repeat the rank and the conditions, so the values are bound twice: a search for
  // two words alone has two rank and two name patterns per half, eight in all.
  return { sql: `SELECT * FROM (${singles} UNION ALL ${members})`, params: [...rank.params, ...query.params, ...rank.params, ...query.params] };
}
