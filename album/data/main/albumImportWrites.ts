import type { Row } from '../../../main/framework/database/SqliteDataBase';
import { getNoRepeatName } from '../common/albumUtils';
import { itemRecord, type AlbumDao } from './AlbumDao';

/** Where an import goes: a user album, or the imports folder when no folder id is given. */
export interface ImportTarget {
  folderId?: unknown;
  clientPath?: unknown;
  clientBucketId?: unknown;
  clientPathAlias?: unknown;
  clientBucketDisplayName?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const num = (value: unknown, fallback = 0): number => (Number.isFinite(Number(value)) && value !== '' && value !== null ? Number(value) : fallback);

/** A plain file name: no folders, NUL or control characters. */
const plainName = (raw: unknown) =>
  text(raw)
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .split(/[\\/]/)
    .pop()!
    .trim();

const placeOf = (target: ImportTarget) => ({
  folderId: text(target?.folderId),
  clientPath: text(target?.clientPath).replace(/\/+$/, ''),
  clientBucketId: text(target?.clientBucketId),
  clientPathAlias: text(target?.clientPathAlias),
  clientBucketDisplayName: text(target?.clientBucketDisplayName),
});

/** The rows of items imported from the PC: the row with its upload record, the clash test and the keep-both name. */
export class AlbumImportWrites {
  constructor(private readonly dao: AlbumDao) {}

  /** The present item of the target that has the name, or null. */
  async findImportRepeat(arg: { target?: ImportTarget; fileName?: unknown }): Promise<Row | null> {
    const place = placeOf(arg?.target ?? {});
    const name = plainName(arg?.fileName);
    if (!name || !place.clientPath) return null;
    // both tests by index: the target's bucket and name, or the path a PC-made item keeps as its metaId
    const row = await this.dao.get(
      "SELECT * FROM AlbumFront WHERE _id IN (SELECT _id FROM AlbumFront WHERE clientBucketId = ? AND clientBucketId <> '' AND fileName = ? UNION SELECT _id FROM AlbumFront WHERE metaId = ?) AND user_status = 2 ORDER BY _id DESC",
      [place.clientBucketId, name, `${place.clientPath}/${name}`],
    );
    return row ? itemRecord(row) : null;
  }

  /** A name for a second copy beside the items of the target: name(1), name(2)… past every name the target used. */
  async importKeepBothName(arg: { target?: ImportTarget; fileName?: unknown }): Promise<string> {
    const place = placeOf(arg?.target ?? {});
    const name = plainName(arg?.fileName);
    const rows = await this.dao.allWithParams<{ fileName: string }>("SELECT fileName FROM AlbumFront WHERE original_data LIKE ? ESCAPE '\\' OR (clientBucketId = ? AND clientBucketId <> '')", [
      `${place.clientPath.replace(/[\\%_]/g, '\\$&')}/%`,
      place.clientBucketId,
    ]);
    return getNoRepeatName(name, rows.map((r) => text(r.fileName)));
  }

  /**
   * Writes the row of one imported file (its `metaId` is its phone path until the data-sync service gives the
   * cloud id) with the upload record in `original_media`; `replaceId` ends the item it replaces in the same write.
   */
  async addImportItem(arg: { record?: Record<string, unknown>; target?: ImportTarget; fileName?: unknown; saveDir?: unknown; replaceId?: unknown }): Promise<Row> {
    const place = placeOf(arg?.target ?? {});
    const name = plainName(arg?.fileName);
    if (!name || name === '.' || name === '..' || !place.clientPath) throw new Error('addImportItem: no name or target');
    const record = { ...(arg?.record ?? {}) } as Record<string, unknown>;
    const now = Date.now();
    const path = `${place.clientPath}/${name}`;
    Object.assign(record, { fileName: name, clientSource: 2, clientPathMode: 3, ...place, createTime: now });
    delete record.path;
    const row: Row = {
      metaId: path,
      original_data: path,
      fileName: name,
      mediaType: num(record.mediaType, 1),
      mediaFormat: text(record.mediaFormat),
      groupId: '0',
      groupType: num(record.groupType),
      indexInGroup: 0,
      user_status: 2,
      folderId: place.folderId,
      clientBucketId: place.clientBucketId,
      clientPathMode: 3,
      clientPathAlias: place.clientPathAlias,
      clientSource: 2,
      clientCreateTime: num(record.clientCreateTime, now),
      createTime: now,
      modifiedTime: now,
      save_dir: text(arg?.saveDir),
      original_media: JSON.stringify(record),
      md5: text(record.md5 ?? record.checkSum),
      duration: num(record.duration),
      width: num(record.width),
      height: num(record.height),
      dimension: text(record.dimension),
      orientation: num(record.orientation),
      totalSize: num(record.fileSize),
      longitude: num(record.longitude),
      latitude: num(record.latitude),
      extAttrMap: JSON.stringify(record.extAttrMap ?? {}),
    };
    const columns = Object.keys(row);
    const steps = [];
    if (arg?.replaceId !== undefined && arg.replaceId !== null) steps.push({ sql: 'UPDATE AlbumFront SET user_status = 5, modifiedTime = ? WHERE _id = ? AND user_status = 2', params: [now, Number(arg.replaceId)] });
    steps.push(
      { sql: `INSERT INTO AlbumFront (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, params: columns.map((c) => row[c]) },
      { sql: "UPDATE AlbumFront SET thumb_data = '/thumb/' || printf('%05d', _id) || '.jpg' WHERE _id = last_insert_rowid()" },
    );
    await this.dao.db.transaction(steps);
    const made = await this.dao.get('SELECT * FROM AlbumFront WHERE metaId = ? AND user_status = 2 ORDER BY _id DESC', [path]);
    if (!made) throw new Error('addImportItem: the row was not written');
    this.dao.albumLogger.info(`[Album][album-dao] addImportItem id: [${String(made._id)}], replaced: [${text(arg?.replaceId)}]`);
    return itemRecord(made);
  }

  /** Takes back the row of an import whose file could not be written. */
  async removeImportItem(arg: { _id?: unknown }): Promise<void> {
    await this.dao.run('DELETE FROM AlbumFront WHERE _id = ? AND clientSource = 2', [Number(arg?._id)]);
  }
}
