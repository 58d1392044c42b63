/*
 * Plans and runs the album's database writes for copies, moves, replacements, burst saves and
 * folders. The copy, move and burst methods first read what they need and collect statements in a
 * `Plan`, and `commit` then runs these as one transaction and reads the inserted rows back.
 * Because planning finishes before anything is written, names handed out along the way are kept in
 * a list beside those read from the database. The answers carry rows with both their new and their
 * source addresses, for the file work that follows. The module also holds the last group id given,
 * shared by all callers in the process.
 */
import type { Statement } from '../../../framework/main/database/SqliteConnection';
import type { Row } from '../../../framework/main/database/SqliteDataBase';
import { getNoRepeatName } from '../common/albumUtils';
import { ALBUM_FRONT_COLUMNS } from './AlbumSync.db/columns';
import type { AlbumDao } from './AlbumDao';
import { itemRecord, text } from './albumRows';

/** The target of a copy or a move, as the pages pass it. */
export interface AlbumTarget {
  destFolderId?: string;
  clientBucketId?: string;
  /**
   * Wins over `clientBucketId` when both are set; see `common`.
   */
  destClientBucketId?: string;
  clientBucketDisplayName?: string;
  clientPath?: string;
  clientPathAlias?: string;
  clientPathMode?: number;
  /**
   * The rows to copy or move, as a list showed them; an absent list counts as empty.
   */
  sourceMetaIdList?: Row[];
}

/** What a copy and a move write of the target into every row. */
interface Common {
  destFolderId: string;
  clientPath: string;
  clientPathAlias: string;
  clientBucketId: string;
  clientBucketDisplayName: string;
  clientPathMode: 3;
}

/**
 * Null and undefined become '' and the number 0 becomes '0' through `text`, so each of them means
 * "not in a group".
 */
const isGroup = (row: Row) => !['', '0'].includes(text(row.groupId));
/**
 * Relies on `last_insert_rowid()`, so it has to run directly after its own INSERT, before another
 * insert changes that value. Row 42 gets '/thumb/00042.jpg'; an id above 99999 just has more
 * digits.
 */
const THUMB_OF_LAST = "UPDATE AlbumFront SET thumb_data = '/thumb/' || printf('%05d', _id) || '.jpg' WHERE _id = last_insert_rowid()";
/**
 * `_id` is left out so the database assigns a new one. The list is also a filter: fields of a
 * record that are not columns, such as list helpers, never reach the SQL.
 */
const INSERT_COLUMNS = Object.keys(ALBUM_FRONT_COLUMNS).filter((c) => c !== '_id');
/** Columns a copy takes from its source unchanged. */
const COPIED = [
  'mediaFormat', 'mediaType', 'groupType', 'duration', 'width', 'height', 'indexInGroup', 'md5', 'dimension', 'clientCreateTime', 'totalSize', 'orientation', 'version',
  'longitude', 'latitude', 'geoHash', 'status', 'label_type', 'label_name', 'user_action', 'user_sync', 'extData1', 'extData2', 'extData3', 'extData4', 'extData5', 'address',
] as const;
/**
 * Only decides whether a short pre-upload record is logged; the copy goes on either way.
 */
const PRE_UPLOAD_FIELDS = 35;

/**
 * Undefined fields are left out, so those columns take their table default, while null is written
 * as null. The column names come from the fixed list and the values are bound as parameters.
 */
function insertStatement(record: Row): Statement {
  const columns = INSERT_COLUMNS.filter((c) => record[c] !== undefined);
  return { sql: `INSERT INTO AlbumFront (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, params: columns.map((c) => record[c]) };
}

/**
 * Lives as long as the process and is shared by every `AlbumWrites` instance.
 */
let lastGroupId = 0;
/** A new group id: the time in seconds as text, moved on past the last one given so two groups never share one. */
function newGroupId(now = Date.now()): string {
  // Two calls within second 1700000000 give 1700000000 and then 1700000001. If the clock steps
  // back, the counter still moves forward by one.
  lastGroupId = Math.max(Math.floor(now / 1000), lastGroupId + 1);
  return String(lastGroupId);
}

/**
 * Gives null for empty text, broken JSON, arrays and plain values, so callers can fall back with
 * `??` and need no try of their own.
 */
function json(textValue: unknown): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text(textValue));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Undefined when the row has no readable pre-upload record or the record has no size.
 */
const recordedSize = (row: Row) => json(row.original_media)?.fileSize;
/**
 * An unknown size on either side counts as different. The explicit checks matter because
 * Number(null) and Number('') are 0 and would equal a recorded size of 0. Text and number compare
 * alike: '2048' equals 2048.
 */
const sameSize = (row: Row, size: unknown) => {
  const recorded = recordedSize(row);
  return recorded !== undefined && recorded !== null && size !== undefined && size !== null && size !== '' && Number(recorded) === Number(size);
};

/** The source addresses the bridge's file work needs, beside the list record's. */
function withSource(row: Row, source: Row): Row {
  const saveDir = text(source.save_dir);
  // A source with no `thumb_data` may still carry a finished `thumbUrl`, which is then used
  // without `save_dir` in front.
  const sourceThumb = text(source.thumb_data) ? saveDir + text(source.thumb_data) : text(source.thumbUrl);
  return { ...itemRecord(row), oldFilePath: saveDir + text(source.original_data), old_thumb_data: sourceThumb };
}

/** A write of several rows planned before it runs: its statements, then the rows it made, read back by `metaId`. */
interface Plan {
  /**
   * Run in this order, so an insert and its thumbnail update must stay neighbours.
   */
  steps: Statement[];
  /**
   * `metaId` finds the new row after the commit, `source` supplies the old addresses, and `oldId`
   * is set by burst saves only.
   */
  inserted: { metaId: string; source: Row; oldId?: unknown }[];
  /**
   * Rows built in memory for the answer; they are not read back from the database.
   */
  moved: Row[];
  /**
   * Present rows found to be the same file as an incoming item; nothing is written for that item.
   */
  repeatFileList: Row[];
}

/**
 * Builds new arrays on each call, since planning pushes into them.
 */
const emptyPlan = (): Plan => ({ steps: [], inserted: [], moved: [], repeatFileList: [] });

/** The album's writes of copies, moves, burst saves and folders; every write of one call is one transaction. */
/** What a write logs when a copy it inserted is not read back as exactly one row. */
const READ_BACK_FAILED = {
  handleCopyFile: '[Album][album-dao] handleCopyFile error.',
  handleMoveFile: '[Album][album-dao] handleMoveFile error.',
  saveGroups: '[Album][album-dao] saveGroups insert data error. metaId: [',
} as const;

export class AlbumWrites {
  constructor(private readonly dao: AlbumDao) {}

  private get log() {
    return this.dao.albumLogger;
  }

  // ---------------------------------------------------------------- reads the writes use

  /** Every file name of a bucket, in any state. */
  async getAllFileName(arg: { clientBucketId?: unknown }): Promise<string[]> {
    // Deleted and removed rows count too, so a free name chosen against this list also avoids
    // theirs.
    return (await this.dao.allWithParams<{ fileName: string }>('SELECT fileName FROM AlbumFront WHERE clientBucketId = ?', [text(arg?.clientBucketId)])).map((r) => text(r.fileName));
  }

  /** The present rows of a group in a bucket, first member first. */
  getGroupFileListByBucketId(groupId: unknown, bucketId: unknown): Promise<Row[]> {
    return this.dao.allWithParams('SELECT * FROM AlbumFront WHERE groupId = ? AND clientBucketId = ? AND user_status = 2 ORDER BY indexInGroup ASC, _id ASC', [text(groupId), text(bucketId)]);
  }

  /** The pre-upload record of a row (its `original_media`), or an empty record. */
  async getPreUploadInfo(arg: { front_id?: unknown }): Promise<Record<string, unknown>> {
    const row = await this.dao.get('SELECT original_media FROM AlbumFront WHERE _id = ?', [Number(arg?.front_id)]);
    return json(row?.original_media) ?? {};
  }

  /** The names of a bucket like stem%extension, in the given states. */
  private async similarNames(bucket: string, name: string, states: readonly number[]): Promise<string[]> {
    const dot = name.lastIndexOf('.');
    // The last dot splits the name: 'a_b.jpg' gives the stem 'a_b' and the extension '.jpg', and
    // so the pattern 'a\_b%.jpg'.
    const [stem, ext] = dot < 0 ? ['', name] : [name.slice(0, dot), name.slice(dot)];
    // Without the escape the underscore in 'a_b' would match any character and a percent sign any
    // run of them.
    const escape = (s: string) => s.replace(/[\\%_]/g, '\\$&');
    // LIKE ignores the case of ASCII letters, so the answer can hold names that differ only in
    // case; callers test the exact name with `includes`. The states travel as one JSON parameter,
    // which keeps the SQL the same for any number of them.
    const rows = await this.dao.allWithParams<{ fileName: string }>(
      `SELECT fileName FROM AlbumFront WHERE clientBucketId = ? AND user_status IN (SELECT value FROM json_each(?)) AND fileName LIKE ? ESCAPE '\\'`,
      [bucket, JSON.stringify(states), `${escape(stem)}%${escape(ext)}`],
    );
    return rows.map((r) => text(r.fileName));
  }

  private presentNamed(bucket: string, name: string): Promise<Row[]> {
    return this.dao.allWithParams('SELECT * FROM AlbumFront WHERE clientBucketId = ? AND user_status = 2 AND fileName = ?', [bucket, name]);
  }

  /** The name an incoming file takes in a bucket, past the names of its recently deleted and removed rows; or the present row that is the same file. */
  async renameRepeatFileInDel(arg: { fileName?: unknown; clientBucketId?: unknown; newFileSize?: unknown }): Promise<{ newFileName: string; repeatFileObj: Row | null }> {
    const name = text(arg?.fileName);
    const bucket = text(arg?.clientBucketId);
    const size = arg?.newFileSize;
    let answer: { newFileName: string; repeatFileObj: Row | null };
    // A present row of the same name is looked at first, since it may be the very file that comes
    // in. Only the first such row is compared.
    const present = await this.presentNamed(bucket, name);
    if (present.length) {
      if (sameSize(present[0], size)) answer = { newFileName: name, repeatFileObj: { ...present[0], sourceFileName: name } };
      else {
        // Same name but another or unknown size: the incoming file is a different one and needs a
        // name past present and gone rows alike. With photo.jpg recorded at 1000 bytes and 2000
        // coming in, no repeat is reported and photo.jpg is not reused.
        const similar = await this.similarNames(bucket, name, [2, 3, 4, 5]);
        answer = { newFileName: similar.includes(name) ? getNoRepeatName(name, similar) : name, repeatFileObj: null };
      }
    } else {
      // No present row has the name, so only rows in states 3, 4 and 5 can still hold it. If none
      // does, the name is taken as it is.
      const gone = await this.similarNames(bucket, name, [3, 4, 5]);
      if (!gone.includes(name)) answer = { newFileName: name, repeatFileObj: null };
      else {
        let next = getNoRepeatName(name, gone);
        // The name picked past the gone rows may itself belong to a present row. With an equal
        // size that row is this file, already brought in under the new name, and it is handed back
        // as the repeat.
        const same = await this.presentNamed(bucket, next);
        if (same.length && sameSize(same[0], size)) answer = { newFileName: next, repeatFileObj: { ...same[0], sourceFileName: name } };
        else {
          const similar = await this.similarNames(bucket, name, [2, 3, 4, 5]);
          // Otherwise a second round starts from the new name, this time against the present rows
          // as well. A name nobody holds stays as the first round made it.
          if (similar.includes(next)) next = getNoRepeatName(next, similar);
          answer = { newFileName: next, repeatFileObj: null };
        }
      }
    }
    this.log.info(`[Album][album-dao] renameRepeatFileInDel name: [${name}], newFileName: [${answer.newFileName}], repeat: [${answer.repeatFileObj ? String(answer.repeatFileObj._id) : ''}]`);
    return answer;
  }

  // ---------------------------------------------------------------- copies and moves

  private common(target: AlbumTarget): Common {
    // Absent fields become empty text. The bucket falls back with `||`, so an empty
    // `destClientBucketId` also gives way to `clientBucketId`.
    return {
      destFolderId: text(target.destFolderId),
      clientPath: text(target.clientPath),
      clientPathAlias: text(target.clientPathAlias),
      clientBucketId: text(target.destClientBucketId) || text(target.clientBucketId),
      clientBucketDisplayName: text(target.clientBucketDisplayName),
      clientPathMode: 3,
    };
  }

  /** The row of one copy: the target's place, the source's attributes, a fresh pre-upload record. */
  private async copyRecord(source: Row, common: Common, name: string, groupId: string): Promise<Row> {
    // One moment is used for the row and its pre-upload record, so their times agree.
    const now = Date.now();
    // A listed row may lack a readable `original_media`; the record is then fetched by `_id`, and
    // an empty one is used if that finds nothing either.
    const pre = json(source.original_media) ?? (await this.getPreUploadInfo({ front_id: source._id }));
    if (Object.keys(pre).length < PRE_UPLOAD_FIELDS) this.log.info(`[Album][album-dao] handleCopyFile original_media length error: id [${String(source._id)}], metaId [${text(source.metaId)}], fields [${Object.keys(pre).length}]`);
    // Fields of the source's record that are not named here stay as they were; these are the ones
    // that describe the place, the name and the group.
    Object.assign(pre, {
      groupId,
      fileName: name,
      clientSource: 2,
      clientBucketId: common.clientBucketId,
      clientPath: common.clientPath,
      clientPathAlias: common.clientPathAlias,
      clientPathMode: common.clientPathMode,
      clientBucketDisplayName: common.clientBucketDisplayName,
      folderId: common.destFolderId,
      createTime: now,
    });
    // The path serves as both `metaId` and `original_data`. That equality marks a row made on this
    // PC, and `handleMoveFile` and `planMoves` test for it, so the two must be set together.
    const path = `${common.clientPath}/${name}`;
    // `thumb_data` starts empty because the thumbnail's name needs the row's `_id`, which exists
    // only after the insert.
    const record: Row = {
      metaId: path,
      original_data: path,
      fileName: name,
      folderId: common.destFolderId,
      clientPathAlias: common.clientPathAlias,
      clientBucketId: common.clientBucketId,
      clientPathMode: 3,
      groupId,
      modifiedTime: now,
      createTime: String(now),
      clientSource: 2,
      user_status: 2,
      thumb_data: '',
      save_dir: this.dao.saveDir || text(source.save_dir),
      original_media: JSON.stringify(pre),
      extAttrMap: typeof source.extAttrMap === 'string' ? source.extAttrMap : JSON.stringify(source.extAttrMap ?? {}),
    };
    // Undefined attributes are skipped and so fall to the column default; null is copied as null.
    for (const column of COPIED) if (source[column] !== undefined) record[column] = source[column];
    return record;
  }

  /** Plans one inserted copy (`handleCopyFile`'s write). */
  private async handleCopyFile(plan: Plan, source: Row, common: Common, name: string, groupId: string): Promise<void> {
    const record = await this.copyRecord(source, common, name, groupId);
    // The pair is pushed together so that no other insert comes between them.
    plan.steps.push(insertStatement(record), { sql: THUMB_OF_LAST });
    plan.inserted.push({ metaId: text(record.metaId), source });
  }

  /** Plans one moved row; a row made on this PC also leaves an entry announcing its old row's removal. */
  private handleMoveFile(plan: Plan, common: Common, name: string, row: Row): void {
    const path = `${common.clientPath}/${name}`;
    // For such a row the `metaId` is its path and has to change with it. Other rows keep the
    // `metaId` they have.
    const madeHere = text(row.metaId) === text(row.original_data);
    const now = Date.now();
    const moved: Row = {
      ...row,
      fileName: name,
      original_data: path,
      metaId: madeHere ? path : row.metaId,
      folderId: common.destFolderId,
      clientBucketId: common.clientBucketId,
      clientPathAlias: common.clientPathAlias,
      clientPathMode: 3,
      modifiedTime: now,
    };
    // The row is updated in place, so its `_id` and group id stay. Members of a burst moved one
    // after another therefore remain one burst.
    plan.steps.push({
      sql: 'UPDATE AlbumFront SET fileName = ?, original_data = ?, metaId = ?, folderId = ?, clientBucketId = ?, clientPathAlias = ?, clientPathMode = 3, modifiedTime = ? WHERE _id = ?',
      params: [name, path, moved.metaId, common.destFolderId, common.clientBucketId, common.clientPathAlias, now, row._id],
    });
    plan.moved.push(withSource(moved, row));
    // This entry exists only in the answer: the database row was updated, not marked 5. It carries
    // the old `metaId` and path but the same `_id` as the entry before it, so the two cannot be
    // told apart by `_id`.
    if (madeHere) plan.moved.push({ ...itemRecord(row), user_status: 5, isOnceData: true });
  }

  /** The name of one incoming item: a free name at once with `autoName`, else the recently-deleted rule (a same file is handed back). */
  private async nameFor(plan: Plan, item: Row, bucket: string, names: string[], autoName: boolean): Promise<string | null> {
    // With `autoName` sizes are not compared, so no item is handed back as a repeat.
    if (autoName) return getNoRepeatName(text(item.fileName), names);
    const { newFileName, repeatFileObj } = await this.renameRepeatFileInDel({ fileName: item.fileName, clientBucketId: bucket, newFileSize: recordedSize(item) });
    if (repeatFileObj) {
      // The null tells the planner to skip the item, and with it the other members of its burst.
      plan.repeatFileList.push(repeatFileObj);
      return null;
    }
    return newFileName;
  }

  private async planCopies(plan: Plan, target: AlbumTarget, autoName: boolean): Promise<void> {
    const common = this.common(target);
    // names given out in this call count as taken, so two items never get one name
    const names = await this.getAllFileName({ clientBucketId: common.clientBucketId });
    for (const item of target.sourceMetaIdList ?? []) {
      // A copied burst needs an id of its own; with the source's id, copies made in the same
      // bucket would join the original group.
      const groupId = isGroup(item) ? newGroupId() : '0';
      const name = await this.nameFor(plan, item, common.clientBucketId, names, autoName);
      if (name === null) continue;
      names.push(name);
      await this.handleCopyFile(plan, item, common, name, groupId);
      if (groupId === '0') continue;
      // The picked item stands for its whole burst, so the other present members are fetched from
      // the source's bucket and follow it.
      for (const member of await this.getGroupFileListByBucketId(item.groupId, item.clientBucketId)) {
        // The picked item is already planned. It is recognised by its index: from a burst 0, 1, 2
        // picked at 0, this loop adds 1 and 2.
        if (Number(member.indexInGroup) === Number(item.indexInGroup)) continue;
        // Members take a free name directly, without the repeat check the picked item went
        // through.
        const memberName = getNoRepeatName(text(member.fileName), names);
        names.push(memberName);
        await this.handleCopyFile(plan, member, common, memberName, groupId);
      }
    }
  }

  private async planMoves(plan: Plan, target: AlbumTarget, autoName: boolean): Promise<void> {
    const common = this.common(target);
    const names = await this.getAllFileName({ clientBucketId: common.clientBucketId });
    for (const listed of target.sourceMetaIdList ?? []) {
      let item = listed;
      // A row made here changes its `metaId` and path when it moves, so the listed copy may be out
      // of date. It is read again by `_id`; if it is no longer there, the listed one is used.
      if (text(item.metaId) === text(item.original_data)) {
        const fresh = await this.dao.get('SELECT * FROM AlbumFront WHERE _id = ?', [Number(item._id)]);
        if (fresh) {
          this.log.info('[Album][album-dao] updateDataForMove change item data. metaId = ' + text(item.metaId));
          item = fresh;
        }
      }
      const name = await this.nameFor(plan, item, common.clientBucketId, names, autoName);
      if (name === null) continue;
      names.push(name);
      this.handleMoveFile(plan, common, name, item);
      if (!isGroup(item)) continue;
      // Nothing has been written yet, so the members are still found in the old bucket although
      // the picked item's update is already planned.
      for (const member of await this.getGroupFileListByBucketId(item.groupId, item.clientBucketId)) {
        if (Number(member.indexInGroup) === Number(item.indexInGroup)) continue;
        const memberName = getNoRepeatName(text(member.fileName), names);
        names.push(memberName);
        this.handleMoveFile(plan, common, memberName, member);
      }
    }
  }

  /** Runs a plan as one transaction, then reads its inserted rows back; a copy not read back as exactly one row is taken out again. */
  private async commit(plan: Plan, what: keyof typeof READ_BACK_FAILED): Promise<{ inserted: Row[]; moved: Row[] }> {
    // A plan without steps, for example when every item was a repeat, opens no transaction.
    if (plan.steps.length) await this.dao.db.transaction(plan.steps);
    const inserted: Row[] = [];
    for (const { metaId, source, oldId } of plan.inserted) {
      // Newest first, so that `rows[0]` below is the row just inserted when an older one has the
      // same `metaId`.
      const rows = await this.dao.allWithParams('SELECT * FROM AlbumFront WHERE metaId = ? ORDER BY _id DESC', [metaId]);
      // With two rows for one `metaId` the newer is deleted and the older stays; with none there
      // is nothing to delete. In both cases the item is missing from the answer and the other
      // copies are still handled.
      if (rows.length !== 1) {
        this.log.error(what === 'saveGroups' ? `${READ_BACK_FAILED[what]}${metaId}], rows: [${rows.length}]` : `${READ_BACK_FAILED[what]} metaId: [${metaId}], rows: [${rows.length}]`);
        if (rows.length) await this.dao.run('DELETE FROM AlbumFront WHERE _id = ?', [rows[0]._id]);
        continue;
      }
      // `oldId` is added only when given, so plain copies do not carry an undefined field.
      inserted.push({ ...withSource(rows[0], source), ...(oldId !== undefined ? { oldId } : {}) });
    }
    return { inserted, moved: plan.moved };
  }

  /**
   * The statements in `before` run first and in the same transaction as the inserts. They have not
   * run while names are being chosen, so the names of rows they remove still count as taken.
   */
  async updateDataForCopy(target: AlbumTarget, autoName = false, before: Statement[] = []): Promise<{ insertData: Row[]; repeatFileList: Row[] }> {
    const plan = emptyPlan();
    plan.steps.push(...before);
    await this.planCopies(plan, target, autoName);
    const { inserted } = await this.commit(plan, 'handleCopyFile');
    this.log.info(`[Album][album-dao] updateDataForCopy inserted: [${inserted.map((r) => r._id).join(',')}], repeat: [${plan.repeatFileList.map((r) => r._id).join(',')}]`);
    return { insertData: inserted, repeatFileList: plan.repeatFileList };
  }

  /**
   * Works like `updateDataForCopy`, except that moves insert nothing and the answer is the planned
   * rows, including the removal entries of rows made on this PC.
   */
  async updateDataForMove(target: AlbumTarget, autoName = false, before: Statement[] = []): Promise<{ moveData: Row[]; repeatFileList: Row[] }> {
    const plan = emptyPlan();
    plan.steps.push(...before);
    await this.planMoves(plan, target, autoName);
    const { moved } = await this.commit(plan, 'handleMoveFile');
    this.log.info(`[Album][album-dao] updateDataForMove moved: [${moved.map((r) => r._id).join(',')}], repeat: [${plan.repeatFileList.map((r) => r._id).join(',')}]`);
    return { moveData: moved, repeatFileList: plan.repeatFileList };
  }

  /** The present rows of the target bucket named as the incoming items, each marked with the incoming name. */
  private async sameNamed(target: AlbumTarget): Promise<Row[]> {
    const bucket = this.common(target).clientBucketId;
    const has: Row[] = [];
    // One item can match several rows. `sourceFileName` lets a later replace or keep-both call
    // find the incoming item again, even if the row has another name.
    for (const item of target.sourceMetaIdList ?? []) for (const row of await this.presentNamed(bucket, text(item.fileName))) has.push({ ...row, sourceFileName: text(item.fileName) });
    return has;
  }

  private async copyOrMove(target: AlbumTarget, kind: 'copy' | 'move'): Promise<{ updateData: Row[] | undefined; status: 0; success: true; has: Row[] | null }> {
    this.log.info(`[Album][album-dao] ${kind}Metas begin. target: ${this.common(target).clientBucketId}`);
    // Items whose name is present in the bucket are not written; they are handed back in `has`.
    // With a.jpg and b.jpg coming in and a.jpg present, only b.jpg is written.
    const has = await this.sameNamed(target);
    this.log.info(`[Album][album-dao] ${kind}Metas same names: [${has.map((r) => r._id).join(',')}]`);
    const taken = new Set(has.map((r) => text(r.fileName)));
    // A new target object is built, so the caller's list stays whole.
    const rest = { ...target, sourceMetaIdList: (target.sourceMetaIdList ?? []).filter((s) => !taken.has(text(s.fileName))) };
    const written = kind === 'copy' ? await this.updateDataForCopy(rest, false) : await this.updateDataForMove(rest, false);
    const rows = 'insertData' in written ? written.insertData : written.moveData;
    // Repeats found while naming join the same list: their own name was free, but the same file is
    // present under the name they would have been given.
    has.push(...written.repeatFileList);
    // Empty results are answered as undefined and null, not as empty lists.
    return { updateData: rows.length ? rows : undefined, status: 0, success: true, has: has.length ? has : null };
  }

  copyMetas(target: AlbumTarget) {
    return this.copyOrMove(target, 'copy');
  }

  moveMetas(target: AlbumTarget) {
    return this.copyOrMove(target, 'move');
  }

  /** The incoming items named as one of `names`, each name taken once. */
  private pick(sources: Row[], names: Set<string>): Row[] {
    // Of two sources with the same name the first wins and the second is dropped.
    const used = new Set<string>();
    return sources.filter((s) => {
      const name = text(s.fileName);
      if (!names.has(name) || used.has(name)) return false;
      used.add(name);
      return true;
    });
  }

  /** "Replace": the same-name items leave (`user_status` 5) and the incoming items take their place, in one transaction. */
  async moveMetasReplaceAll(arg: { params?: AlbumTarget; data?: Row[]; type?: string }): Promise<{ status: 0; success: true; newDataList: Row[]; deleteData: Row[]; updateData: Row[] }> {
    const target = arg?.params ?? {};
    const sources = target.sourceMetaIdList ?? [];
    const data = Array.isArray(arg?.data) ? arg.data : [];
    const sourceIds = new Set(sources.map((s) => String(s._id)));
    // A row that is both incoming and to be replaced would be replacing itself. It is dropped from
    // both sides, so it is neither removed nor written again: sources 1, 2 against data 2, 7 leave
    // 7 to remove and 1 to bring in. Ids are compared as text, so 2 and '2' agree.
    const both = new Set(data.map((d) => String(d._id)).filter((id) => sourceIds.has(id)));
    const replaced = data.filter((d) => !both.has(String(d._id)));
    const incoming = sources.filter((s) => !both.has(String(s._id)));
    const deleteData: Row[] = replaced.map((r) => ({ ...r, user_status: 5 }));
    const removal: Statement[] = replaced.length ? [{ sql: 'UPDATE AlbumFront SET user_status = 5, modifiedTime = ? WHERE _id IN (SELECT value FROM json_each(?))', params: [Date.now(), JSON.stringify(replaced.map((r) => Number(r._id)))] }] : [];
    let newDataList: Row[] = [];
    if (replaced.length) {
      // The present row may have another name than the incoming one, so the name recorded in
      // `sourceFileName` comes first.
      const names = new Set(replaced.map((r) => text(r.sourceFileName) || text(r.fileName)));
      const picked = { ...target, sourceMetaIdList: this.pick(incoming, names) };
      // `autoName` is on, so the same-file check cannot hand the item back while the old row
      // leaves. The removal travels as `before` and runs even if no source matches a name.
      newDataList = arg?.type === 'move' ? (await this.updateDataForMove(picked, true, removal)).moveData : (await this.updateDataForCopy(picked, true, removal)).insertData;
    }
    this.log.info(`[Album][album-dao] moveMetasReplaceAll new: [${newDataList.map((r) => r._id).join(',')}], deleted: [${deleteData.map((r) => r._id).join(',')}]`);
    return { status: 0, success: true, newDataList, deleteData, updateData: [...deleteData, ...newDataList] };
  }

  /** "Keep both": the incoming items get free names; a move onto its own item copies instead. */
  async moveMetasSaveAll(arg: { params?: AlbumTarget; data?: Row[]; type?: string }): Promise<{ status: 0; success: true; insertData: Row[]; updateData: Row[] }> {
    this.log.info('[Album][album-dao] moveMetasSaveAll begin.');
    const target = arg?.params ?? {};
    const sources = target.sourceMetaIdList ?? [];
    const data = Array.isArray(arg?.data) ? arg.data : [];
    if (!data.length) return { status: 0, success: true, insertData: [], updateData: [] };
    const dataIds = new Set(data.map((d) => String(d._id)));
    const names = new Set(data.map((d) => text(d.sourceFileName) || text(d.fileName)));
    // Any type other than 'move' is a copy, and the new rows are then answered in `updateData`.
    if (arg?.type !== 'move') {
      const updateData = (await this.updateDataForCopy({ ...target, sourceMetaIdList: this.pick(sources, names) }, true)).insertData;
      return { status: 0, success: true, insertData: [], updateData };
    }
    // An item that is itself among the same-name rows would only be renamed by a move, so it stays
    // and a copy is made beside it.
    const onSelf = sources.filter((s) => dataIds.has(String(s._id)));
    const toMove = sources.filter((s) => !dataIds.has(String(s._id)));
    // The moves are committed before the copies are planned, so the copies' name list already
    // holds the names the moved rows took. Keep this order.
    const updateData = (await this.updateDataForMove({ ...target, sourceMetaIdList: this.pick(toMove, names) }, true)).moveData;
    const insertData = (await this.updateDataForCopy({ ...target, sourceMetaIdList: this.pick(onSelf, names) }, true)).insertData;
    return { status: 0, success: true, insertData, updateData };
  }

  // ---------------------------------------------------------------- bursts

  /** Saves burst members as single pictures; every present member of the group leaves (`user_status` 5), in one transaction. */
  async saveGroups(arg: { isSaveAll?: boolean; list?: unknown[]; firstItem?: Row }): Promise<{ insertData: Row[]; deleteData: Row[] }> {
    const first = arg?.firstItem ?? {};
    const groupId = text(first.groupId);
    const bucket = text(first.clientBucketId);
    const path = text(first.original_data);
    // Keeps the closing slash: '/DCIM/a.jpg' gives '/DCIM/'. A path without a slash gives an empty
    // folder.
    const folder = path.slice(0, path.lastIndexOf('/') + 1);
    this.log.info(`[Album][album-dao] saveGroups begin. groupId: [${groupId}], bucket: [${bucket}], folder: [${folder}]`);
    // An empty or '0' id is shared by all single pictures, so going on would treat those of the
    // bucket as one burst.
    if (!groupId || groupId === '0') return { insertData: [], deleteData: [] };
    const members = await this.getGroupFileListByBucketId(groupId, bucket);
    // Chosen ids are also tied to the group, so an id from elsewhere in the list is ignored.
    const toSave = arg?.isSaveAll
      ? members
      : await this.dao.allWithParams('SELECT * FROM AlbumFront WHERE _id IN (SELECT value FROM json_each(?)) AND groupId = ? ORDER BY indexInGroup ASC, _id ASC', [
          JSON.stringify((Array.isArray(arg?.list) ? arg.list : []).map(Number)),
          groupId,
        ]);
    // The members' own names are in this list, so a saved picture gets a name different from its
    // source.
    const names = await this.getAllFileName({ clientBucketId: bucket });
    const plan = emptyPlan();
    for (const member of toSave) {
      const name = getNoRepeatName(text(member.fileName), names);
      names.push(name);
      const { _id, ...copy } = member;
      // The other columns come along unchanged, including `md5` and `original_media`;
      // `updateSaveGroupInfo` can bring those two up to date later.
      const record = { ...copy, metaId: folder + name, original_data: folder + name, fileName: name, groupId: '0', groupType: 0, indexInGroup: 0 };
      plan.steps.push(insertStatement(record), { sql: THUMB_OF_LAST });
      // The member's `_id` goes along as `oldId`, which `updateSaveGroupInfo` needs to find the
      // pre-upload record.
      plan.inserted.push({ metaId: folder + name, source: member, oldId: _id });
    }
    // Covers all present members, not just the saved ones: saving 2 of a burst of 5 adds two
    // single pictures and marks all five.
    plan.steps.push({ sql: 'UPDATE AlbumFront SET user_status = 5 WHERE _id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(members.map((m) => Number(m._id)))] });
    const { inserted } = await this.commit(plan, 'saveGroups');
    const deleteData: Row[] = members.map((m) => ({ ...itemRecord(m), user_status: 5 }));
    this.log.info(`[Album][album-dao] saveGroups inserted: [${inserted.map((r) => r._id).join(',')}], removed: [${deleteData.map((r) => r._id).join(',')}]`);
    return { insertData: inserted, deleteData };
  }

  /** Records the new MD5 of each saved burst member in its row and pre-upload record. */
  async updateSaveGroupInfo(arg: { updateDataList?: Row[] }): Promise<void> {
    const steps: Statement[] = [];
    for (const row of Array.isArray(arg?.updateDataList) ? arg.updateDataList : []) {
      // The record is read from the old member's row and written, with the changed fields, to the
      // new row's `_id`. The two ids must not be swapped.
      const pre = await this.getPreUploadInfo({ front_id: row.oldId });
      Object.assign(pre, { fileName: row.fileName, groupId: row.groupId, groupType: row.groupType, indexInGroup: row.indexInGroup, checkSum: row.md5, clientPathMode: row.clientPathMode, clientSource: row.clientSource });
      this.log.info(`[Album][album-dao] updateSaveGroupInfo id: [${String(row._id)}], md5: [${text(row.md5)}]`);
      steps.push({ sql: 'UPDATE AlbumFront SET md5 = ?, original_media = ? WHERE _id = ?', params: [text(row.md5), JSON.stringify(pre), Number(row._id)] });
    }
    // The updates of all rows succeed or fail together; an empty list runs nothing.
    if (steps.length) await this.dao.db.transaction(steps);
  }

  // ---------------------------------------------------------------- folders

  async createFolder(folder: Row): Promise<void> {
    // Absent text fields are stored as '' and an absent `clientPathMode` as 3.
    await this.dao.run(
      'INSERT INTO AlbumFolder (folderId, folderName, clientPath, clientPathMode, clientBucketId, clientBucketDisplayName, status, createTime, userStatus) VALUES (?, ?, ?, ?, ?, ?, 0, ?, -1)',
      [text(folder?.folderId), text(folder?.folderName), text(folder?.clientPath), Number(folder?.clientPathMode ?? 3), text(folder?.clientBucketId), text(folder?.clientBucketDisplayName), Date.now()],
    );
  }

  async resumeFolderByBucketId(arg: { bucketIdList?: unknown[] }): Promise<void> {
    const list = Array.isArray(arg?.bucketIdList) ? arg.bucketIdList.map(text) : [];
    this.log.info(`[Album][album-dao] resumeFolderByBucketId: [${list.join(',')}]`);
    // Only the first entry is tested, so an empty list and a list that starts with an empty id
    // both end here.
    if (!list[0]) return;
    // Folders of these buckets that meet neither condition keep the `userStatus` they have.
    await this.dao.run('UPDATE AlbumFolder SET userStatus = 3 WHERE clientBucketId IN (SELECT value FROM json_each(?)) AND (status = 1 OR userStatus = 2)', [JSON.stringify(list)]);
  }
}
