import type { Row } from '../../../framework/main/database/SqliteDataBase';
import { getNoRepeatName } from '../common/albumUtils';
import type { AlbumDao } from './AlbumDao';
import { itemRecord, text } from './albumRows';

/** Where an import goes: a user album, or the imports folder when no folder id is given. */
export interface ImportTarget {
  folderId?: unknown;
  clientPath?: unknown;
  clientBucketId?: unknown;
  clientPathAlias?: unknown;
  clientBucketDisplayName?: unknown;
}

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

/** At most this many rows are written by one `addImportItems`. */
const IMPORT_ROWS_AT_ONCE = 200;

/** What the importer needs of a row it wrote. */
export interface ImportRowIds {
  _id: number;
  metaId: string;
  thumb_data: string;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The `AlbumFront` row of an imported file named `name` in `place`. */
function importRow(place: ReturnType<typeof placeOf>, name: string, saveDir: string, given: Record<string, unknown>, now: number): Row {
  const path = `${place.clientPath}/${name}`;
  const record = { ...given, fileName: name, clientSource: 2, clientPathMode: 3, ...place, createTime: now } as Record<string, unknown>;
  delete record.path;
  return {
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
    save_dir: saveDir,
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
}

/** The rows of items imported from the PC: the row with its upload record, the clash test and the keep-both name. */
export class AlbumImportWrites {
  constructor(private readonly dao: AlbumDao) {}

  /** The present item of the target that has the name, or null. */
  async findImportRepeat(arg: { target?: ImportTarget; fileName?: unknown }): Promise<Row | null> {
    const [row] = await this.findImportRepeats({ target: arg?.target, fileNames: [arg?.fileName] });
    return row ?? null;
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

  /** For each name, as `findImportRepeat`: the present item of the target with that name, or null; one read for all. */
  async findImportRepeats(arg: { target?: ImportTarget; fileNames?: unknown }): Promise<(Row | null)[]> {
    const place = placeOf(arg?.target ?? {});
    const names = listOf(arg?.fileNames).map(plainName);
    if (names.length > IMPORT_ROWS_AT_ONCE) throw new Error(`findImportRepeats: more than ${IMPORT_ROWS_AT_ONCE} names`);
    if (!place.clientPath || !names.some(Boolean)) return names.map(() => null);
    const wanted = [...new Set(names.filter(Boolean))];
    const marks = wanted.map(() => '?').join(', ');
    // both tests by index: the target's bucket and name, or the path a PC-made item keeps as its metaId
    const rows = await this.dao.allWithParams<Row>(
      `SELECT * FROM AlbumFront WHERE _id IN (SELECT _id FROM AlbumFront WHERE clientBucketId = ? AND clientBucketId <> '' AND fileName IN (${marks}) UNION SELECT _id FROM AlbumFront WHERE metaId IN (${marks})) AND +user_status = 2 ORDER BY _id DESC`,
      [place.clientBucketId, ...wanted, ...wanted.map((n) => `${place.clientPath}/${n}`)],
    );
    // rows come newest first: the first that matches a name is its item
    const matches = (row: Row, name: string) => (place.clientBucketId !== '' && text(row.clientBucketId) === place.clientBucketId && text(row.fileName) === name) || text(row.metaId) === `${place.clientPath}/${name}`;
    return names.map((n) => {
      const row = n ? rows.find((r) => matches(r, n)) : undefined;
      return row ? itemRecord(row) : null;
    });
  }

  /**
   * Writes the row of one imported file (its `metaId` is its phone path until the data-sync service gives the
   * cloud id) with the upload record in `original_media`; `replaceId` ends the item it replaces in the same write.
   */
  async addImportItem(arg: { record?: Record<string, unknown>; target?: ImportTarget; fileName?: unknown; saveDir?: unknown; replaceId?: unknown }): Promise<Row> {
    const [{ _id }] = await this.writeImportRows(arg?.target ?? {}, text(arg?.saveDir), [{ record: arg?.record, fileName: arg?.fileName }], arg?.replaceId);
    const made = await this.dao.get('SELECT * FROM AlbumFront WHERE _id = ?', [_id]);
    if (!made) throw new Error('addImportItem: the row was not written');
    this.dao.albumLogger.info(`[Album][album-dao] addImportItem id: [${String(_id)}], replaced: [${text(arg?.replaceId)}]`);
    return itemRecord(made);
  }

  /** The rows of several imported files of one target in one write, in the order given; the names must differ. Answers the new ids and thumbnail paths. */
  async addImportItems(arg: { items?: unknown; target?: ImportTarget; saveDir?: unknown }): Promise<ImportRowIds[]> {
    const items = listOf(arg?.items) as { record?: Record<string, unknown>; fileName?: unknown }[];
    if (!items.length) return [];
    if (items.length > IMPORT_ROWS_AT_ONCE) throw new Error(`addImportItems: more than ${IMPORT_ROWS_AT_ONCE} items`);
    const made = await this.writeImportRows(arg?.target ?? {}, text(arg?.saveDir), items);
    this.dao.albumLogger.info(`[Album][album-dao] addImportItems ids: [${made.map((r) => String(r._id)).join(',')}]`);
    return made;
  }

  private async writeImportRows(target: ImportTarget, saveDir: string, items: readonly { record?: unknown; fileName?: unknown }[], replaceId?: unknown): Promise<ImportRowIds[]> {
    const place = placeOf(target);
    if (!place.clientPath) throw new Error('addImportItem: no name or target');
    const now = Date.now();
    const rows = items.map((item) => {
      const name = plainName(item?.fileName);
      if (!name || name === '.' || name === '..') throw new Error('addImportItem: no name or target');
      return importRow(place, name, saveDir, typeof item?.record === 'object' && item.record !== null ? (item.record as Record<string, unknown>) : {}, now);
    });
    const paths = rows.map((r) => text(r.metaId));
    if (new Set(paths).size !== paths.length) throw new Error('addImportItems: a name is given twice');
    const columns = Object.keys(rows[0]);
    const marks = paths.map(() => '?').join(', ');
    const steps: { sql: string; params?: unknown[] }[] = [];
    if (replaceId !== undefined && replaceId !== null) steps.push({ sql: 'UPDATE AlbumFront SET user_status = 5, modifiedTime = ? WHERE _id = ? AND user_status = 2', params: [now, Number(replaceId)] });
    // one statement for all the rows, then their thumbnail paths by their new ids; the reads here go by name or
    // path ("+user_status": the state index would walk every present item)
    steps.push(
      { sql: `INSERT INTO AlbumFront (${columns.join(', ')}) VALUES ${rows.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')}`, params: rows.flatMap((row) => columns.map((c) => row[c])) },
      {
        sql: `UPDATE AlbumFront SET thumb_data = '/thumb/' || printf('%05d', _id) || '.jpg' WHERE metaId IN (${marks}) AND +user_status = 2 AND (thumb_data IS NULL OR thumb_data = '')`,
        params: paths,
      },
    );
    await this.dao.db.transaction(steps);
    const written = await this.dao.allWithParams<ImportRowIds>(`SELECT _id, metaId, thumb_data FROM AlbumFront WHERE metaId IN (${marks}) AND +user_status = 2 ORDER BY _id DESC`, paths);
    const byPath = new Map<string, ImportRowIds>();
    for (const row of written) if (!byPath.has(text(row.metaId))) byPath.set(text(row.metaId), row);
    return paths.map((p) => {
      const made = byPath.get(p);
      if (!made) throw new Error('addImportItem: the row was not written');
      return made;
    });
  }

  /** Takes back the row of an import whose file could not be written. */
  async removeImportItem(arg: { _id?: unknown }): Promise<void> {
    await this.dao.run('DELETE FROM AlbumFront WHERE _id = ? AND clientSource = 2', [Number(arg?._id)]);
  }
}
